// Which user-scoped routes each Jellyfin release serves: the user in the path on every 10.x
// and later, the user as the `userId` query entry only from 10.9 on.
import { type SignedIn, api, send, signIn } from './test-http';
import { type RunningServer, demoItemIds, startReferenceServer } from './testing';

jest.setTimeout(30_000);

const releases: [string, { legacy?: boolean; serverVersion?: string }, string, boolean][] = [
  ['Jellyfin 12', {}, '12.0.1', true],
  ['Jellyfin 12.1', { serverVersion: '12.1.0' }, '12.1.0', true],
  ['Jellyfin 10.11', { legacy: true }, '10.11.11', true],
  ['Jellyfin 10.10', { legacy: true, serverVersion: '10.10.7' }, '10.10.7', true],
  ['Jellyfin 10.9', { legacy: true, serverVersion: '10.9.0' }, '10.9.0', true],
  ['Jellyfin 10.8', { legacy: true, serverVersion: '10.8.13' }, '10.8.13', false],
];

describe.each(releases)('%s', (_, options, version, current) => {
  let server: RunningServer;
  let demo: SignedIn;
  const ids = demoItemIds('jellyfin');

  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'jellyfin', ...options });
  });
  afterAll(() => server?.stop());
  beforeEach(async () => {
    await server.reset();
    demo = await signIn(server);
  });

  it('reports its version in the public information', async () => {
    expect((await send(api(server, 'System/Info/Public'))).json().Version).toBe(version);
  });

  const reads: [string, (user: string) => string][] = [
    ['the libraries', (user) => `UserViews?userId=${user}`],
    ['the latest items', (user) => `Items/Latest?userId=${user}&ParentId=${ids.moviesView}`],
    ['the resume list', (user) => `UserItems/Resume?userId=${user}&MediaTypes=Video`],
    ['one item', (user) => `Items/${ids.subtitled}?userId=${user}`],
  ];

  it.each(reads)(`${current ? 'answers' : 'has no route for'} %s by query`, async (_, path) => {
    const answer = await demo.get(path(demo.userId));
    expect(answer.status).toBe(current ? 200 : 404);
  });

  it('answers the same reads with the user in the path', async () => {
    const paths = [
      `Users/${demo.userId}/Views`,
      `Users/${demo.userId}/Items/Latest?ParentId=${ids.moviesView}`,
      `Users/${demo.userId}/Items/Resume?MediaTypes=Video`,
      `Users/${demo.userId}/Items/${ids.subtitled}`,
    ];
    for (const path of paths) expect([path, (await demo.get(path)).status]).toEqual([path, 200]);
  });

  it('gives the same libraries and item on both forms where both exist', async () => {
    if (!current) return;
    const byPath = (await demo.get(`Users/${demo.userId}/Views`)).json();
    const byQuery = (await demo.get(`UserViews?userId=${demo.userId}`)).json();
    expect(byQuery).toEqual(byPath);
    const item = (await demo.get(`Items/${ids.subtitled}?userId=${demo.userId}`)).json();
    expect(item.Id).toBe(ids.subtitled);
    expect(item.UserData).toBeDefined();
  });

  it(`${current ? 'marks' : 'cannot mark'} a favourite by query`, async () => {
    const path = `UserFavoriteItems/${ids.long}?userId=${demo.userId}`;
    const marked = await demo.post(path);
    expect(marked.status).toBe(current ? 200 : 404);
    if (!current) return;
    expect(marked.json()).toMatchObject({ IsFavorite: true });
    const unmarked = await demo.delete(path);
    expect(unmarked.json()).toMatchObject({ IsFavorite: false });
  });

  it(`${current ? 'draws' : 'has no route for'} the avatar by query`, async () => {
    const byQuery = await send(api(server, `UserImage?userId=${demo.userId}&height=152`));
    expect(byQuery.status).toBe(current ? 200 : 404);
    const byPath = await send(api(server, `Users/${demo.userId}/Images/Primary?height=152`));
    expect(byPath.status).toBe(200);
  });
});
