// Every client operation fails on an answer whose status is not 2xx or whose shape is not
// what its callers read, over real HTTP against a server that answers whatever it is told.
import { Emby } from './emby';
import { EmbyServerType } from './endpoint';
import type { RequestFailure } from './http';
import {
  json,
  siteOf,
  spyOnLog,
  startRecorder,
  withNodeFetch,
  type Answer,
  type Recorder,
} from './testkit';

withNodeFetch();
let server: Recorder;
let emby: Emby;

beforeAll(async () => {
  server = await startRecorder();
  emby = new Emby(siteOf(server.endpoint(EmbyServerType.Emby)));
});
afterAll(() => server.close());

const item = { Id: 'i1', Name: 'Movie', Type: 'Movie' };
const envelope = { Items: [item], TotalRecordCount: 1 };
const playback = { PlaySessionId: 'p1', MediaSources: [{ Id: 'm1', Path: '/v.mp4' }] };

const notRecords = [null, 7, 'text', [item]];
const badEnvelopes = [
  ...notRecords,
  { Items: { 0: item }, TotalRecordCount: 1 },
  { ...envelope, TotalRecordCount: '1' },
];

/** Entries a page cannot show or open: dropped from their list, which goes on without them. */
const unusableEntries = [{ Name: 'no id' }, { Id: '' }, null, { ...item, UserData: 'played' }];

/** Each operation, an answer of the shape it reads, and answers it must refuse. */
const operations: [string, () => Promise<unknown>, unknown, unknown[]][] = [
  ['getView', () => emby.getView(), envelope, badEnvelopes],
  ['getLatestMedia', () => emby.getLatestMedia('v1'), [item], [null, envelope]],
  ['getResume', () => emby.getResume(), envelope, badEnvelopes],
  ['getCollection', () => emby.getCollection('v1'), envelope, badEnvelopes],
  ['getItem', () => emby.getItem(), envelope, badEnvelopes],
  [
    'getMedia',
    () => emby.getMedia('i1'),
    item,
    [...notRecords, { Name: 'no id' }, { ...item, People: [null] }, { ...item, Name: 3 }],
  ],
  ['getSeasons', () => emby.getSeasons('s1'), envelope, badEnvelopes],
  ['getEpisodes', () => emby.getEpisodes('s1', 's1s1'), envelope, badEnvelopes],
  ['getItemWithName', () => emby.getItemWithName('a'), envelope, badEnvelopes],
  ['searchRecommend', () => emby.searchRecommend(), envelope, badEnvelopes],
  [
    'markFavorite',
    () => emby.markFavorite('i1', true),
    { IsFavorite: true },
    [...notRecords, { IsFavorite: 'true' }],
  ],
  [
    'getPublicInfo',
    () => emby.getPublicInfo(),
    { ServerName: 'Home', Version: '4.8' },
    [...notRecords, { ServerName: 'Home', Version: 4.8 }],
  ],
  [
    'getPlaybackInfo',
    () => emby.getPlaybackInfo('i1'),
    playback,
    [...notRecords, { MediaSources: {} }, { MediaSources: [{ MediaStreams: [7] }] }],
  ],
];

const statusFailures: [string, Answer, RequestFailure][] = [
  ['a 404 problem record', json({ title: 'Not Found', status: 404 }, 404), 'status'],
  ['a 500 in text', { status: 500, body: 'Error processing request.' }, 'status'],
  ['a 401', { status: 401, body: 'Access token is invalid or expired.' }, 'unauthorized'],
  ['a 302 to a web page', { status: 302, body: '' }, 'status'],
];

describe.each(operations)('%s', (_, call, good, bad) => {
  it('takes an answer of the right shape', async () => {
    server.answer(() => json(good));
    await expect(call()).resolves.toBeDefined();
  });

  it.each(statusFailures)('fails on %s', async (_case, answer, code) => {
    server.answer(() => answer);
    await expect(call()).rejects.toMatchObject({ code });
  });

  it.each(bad.map((body) => [JSON.stringify(body), body]))('fails on %s', async (_case, body) => {
    server.answer(() => json(body));
    await expect(call()).rejects.toMatchObject({ code: 'malformed' });
  });
});

const lists: [string, () => Promise<unknown>, (entries: unknown[]) => unknown, string][] = [
  ['getView', () => emby.getView(), (Items) => ({ Items }), 'Items'],
  ['getLatestMedia', () => emby.getLatestMedia('v1'), (entries) => entries, ''],
  ['getResume', () => emby.getResume(), (Items) => ({ Items }), ''],
  ['getCollection', () => emby.getCollection('v1'), (Items) => ({ Items }), 'Items'],
  ['getItem', () => emby.getItem(), (Items) => ({ Items }), 'Items'],
  ['getSeasons', () => emby.getSeasons('s1'), (Items) => ({ Items }), ''],
  ['getEpisodes', () => emby.getEpisodes('s1', 's1s1'), (Items) => ({ Items }), ''],
  ['getItemWithName', () => emby.getItemWithName('a'), (Items) => ({ Items }), 'Items'],
  ['searchRecommend', () => emby.searchRecommend(), (Items) => ({ Items }), 'Items'],
];

describe.each(lists)('%s drops what a page cannot use', (_, call, answer, key) => {
  it.each(unusableEntries.map((entry) => [JSON.stringify(entry), entry]))(
    'an entry %s, logging it',
    async (_case, entry) => {
      const logged = spyOnLog();
      server.answer(() => json(answer([entry, item, { ...item, People: {} }])));
      const result = (await call()) as Record<string, unknown> | unknown[];
      const items = key ? (result as Record<string, unknown>)[key] : result;
      expect((items as { Id: string }[]).map((kept) => kept.Id)).toEqual(['i1']);
      expect(logged.text()).toMatch(/"list entries dropped",\{"what":"[a-z ]+","count":2,/);
      logged.restore();
    },
  );
});

it('a missing item fails instead of giving the problem record', async () => {
  server.answer(() => json({ title: 'Not Found', status: 404 }, 404));
  await expect(emby.getMedia('missing')).rejects.toMatchObject({ code: 'status', status: 404 });
});
