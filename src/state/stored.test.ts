import { readStoredSite } from './stored';

const site = {
  id: 's1',
  user: { AccessToken: 't', User: { Id: 'u1', Name: 'demo' }, ServerId: 's1' },
  server: { type: 'Jellyfin', host: '192.168.1.10', port: 8096, protocol: 'http', path: '/' },
  status: 'idle',
};

it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  ['a site stored before it had more addresses', {}, {}],
  [
    'a site with announced and added addresses',
    {
      announced: [{ url: 'https://media.example.com:443/', local: false }],
      added: ['http://nas:8096/'],
    },
    {
      announced: [{ url: 'https://media.example.com:443/', local: false }],
      added: ['http://nas:8096/'],
    },
  ],
  [
    'address lists of the wrong shape, dropped alone',
    { announced: [{ url: 1 }], added: 'http://nas:8096/' },
    { announced: undefined, added: undefined },
  ],
])('reads %s, its first address still `server`', (_, extra, expected) => {
  const read = readStoredSite(JSON.stringify({ ...site, ...extra }));
  expect(read?.server).toEqual(site.server);
  expect(read).toMatchObject(expected);
});
