/*
 * Checks that accounts match by server and user, not by stored id, and that two tabs' lists merge
 * against their common base. The merge cases reuse one object per site, because an entry counts as
 * changed when its object is not the base's.
 */
import { EmbyServerType, type Site } from '@/api';

import { isSameAccount, mergeSites, siteIdOf } from './site';

/**
 * Without a server argument, the part before the colon is used: 'x' and 'x:u' both give server
 * 'x'.
 */
const site = (id: string, server = id.split(':')[0], user = 'u', token = 't'): Site => ({
  type: EmbyServerType.Emby,
  id,
  user: { AccessToken: token, ServerId: server, User: { Id: user, Name: user } },
  server: { host: `${server}.local`, port: 8096, protocol: 'http', path: '/' },
  status: 'idle',
});

describe('a site', () => {
  it('is one user on one server, whether stored under the server alone or with its user', () => {
    expect(siteIdOf(site('x').user)).toBe('x:u');
    expect(isSameAccount(site('x'), site('x:u'))).toBe(true);
    expect(isSameAccount(site('x:u'), site('x:v', 'x', 'v'))).toBe(false);
    expect(isSameAccount(site('x:u'), site('y:u'))).toBe(false);
  });
});

describe('mergeSites', () => {
  const a = site('a:u');
  const b = site('b:u');
  const c = site('c:u');
  const renewed = site('a:u', 'a', 'u', 'renewed');

  // Columns are mine, base, theirs and the expected ids in order: their sites lead, so b, added
  // here, follows c.
  it.each([
    ['nothing changed here: theirs', [a, b], [a, b], [a, b, c], ['a:u', 'b:u', 'c:u']],
    ['added here and there: both', [a, b], [a], [a, c], ['a:u', 'c:u', 'b:u']],
    ['removed here: stays removed', [a], [a, b], [a, b], ['a:u']],
    ['removed there: stays removed', [a, b], [a, b], [a], ['a:u']],
    ['changed here: this tab', [renewed], [a], [a, c], ['a:u', 'c:u']],
    ['added on both: once', [a, c], [a], [a, c], ['a:u', 'c:u']],
  ])('%s', (_, mine, base, theirs, ids) => {
    const merged = mergeSites(mine, base, theirs);
    expect(merged.map((each) => each.id)).toEqual(ids);
  });

  it('keeps an entry this tab changed, and is their very list when it comes to that', () => {
    expect(mergeSites([renewed], [a], [a])[0].user.AccessToken).toBe('renewed');
    const theirs = [a, c];
    // Compares by reference: an equal copy would fail.
    expect(mergeSites([a], [a], theirs)).toBe(theirs);
  });
});
