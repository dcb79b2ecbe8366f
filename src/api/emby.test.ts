import { findAddress } from './addresses';
import { Api, Emby } from './emby';
import { EmbyServerType } from './endpoint';
import { locateServer, login } from './login';
import {
  checkQuickConnect,
  initiateQuickConnect,
  loginWithQuickConnect,
  quickConnectEnabled,
} from './quickConnect';
import {
  json,
  siteOf,
  startRecorder,
  TOKEN,
  USER_ID,
  withNodeFetch,
  type Recorder,
} from './testkit';

withNodeFetch();
let server: Recorder;

beforeAll(async () => {
  server = await startRecorder();
});
afterAll(() => server.close());

describe('Emby', () => {
  it.each([[undefined], [null]])('cannot be made without a site (%p)', (site) => {
    expect(() => new Emby(site)).toThrow("site can't be null");
  });

  it('exposes the operations under their client names', () => {
    const emby = new Emby(siteOf(server.endpoint(EmbyServerType.Emby)));
    // The site, where it is reached now, and the move listener are state, not operations.
    const state = ['home', 'current', 'onMove', 'finding'];
    const members = Object.keys(emby).filter((key) => !state.includes(key));
    expect(members.sort()).toEqual(
      [
        'getView',
        'getLatestMedia',
        'getResume',
        'getCollection',
        'streamCollection',
        'getItem',
        'getMedia',
        'getPeopleWithName',
        'getActor',
        'getSeasons',
        'getEpisodes',
        'getItemWithName',
        'searchRecommend',
        'markFavorite',
        'getNextUp',
        'getAdjacentEpisodes',
        'getAlbumFilters',
        'markPlayed',
        'getSegments',
        'getSeekThumbnails',
        'imageUrl',
        'getPublicInfo',
        'locate',
        'getPlaybackInfo',
        'videoUrl',
        'videoStream',
        'stopEncoding',
        'subtitleUrl',
        'subtitleTracks',
        'startPlay',
        'trackPlay',
        'stopPlay',
        'authorizeQuickConnect',
      ].sort(),
    );
  });

  it('binds its members to the site, also when passed around', async () => {
    const site = siteOf(server.endpoint(EmbyServerType.Emby));
    const { getActor, getItemWithName, imageUrl } = new Emby(site);
    server.answer(() => json({ Id: 'p1', Items: [] }));
    await getActor('p1');
    expect(server.last().path).toBe(`/emby/Users/${USER_ID}/Items/p1`);
    expect(new Map(server.last().query).get('X-Emby-Token')).toBe(TOKEN);
    await getItemWithName('abc');
    expect(new Map(server.last().query).get('SearchTerm')).toBe('abc');
    expect(imageUrl('7', 'tag1')).toBe(
      `http://127.0.0.1:${server.port}/emby/Items/7/Images/Primary?tag=tag1&quality=90`,
    );
  });
});

describe('Api', () => {
  it("hands the sign-ins, the server's location and the address probe to the store, and no client", () => {
    expect(Api).toEqual({
      login,
      locateServer,
      findAddress,
      quickConnectEnabled,
      initiateQuickConnect,
      checkQuickConnect,
      loginWithQuickConnect,
      emby: undefined,
    });
  });
});
