// Asking the server again for a stream with a given subtitle, and the subtitles a player offers,
// against the reference server of each dialect over real HTTP.
import { demoItemIds, startReferenceServer, type RunningServer } from '../../server/testing';

import { Emby } from './emby';
import { EmbyServerType, type Site } from './endpoint';
import { getPublicInfo, login } from './login';
import { playStream, subtitleTracks, type PlaybackOptions } from './playback';
import { endpointOf, setDevice, withNodeFetch } from './testkit';

withNodeFetch();

const WEB = { embeddedAsFiles: true, burnIn: true };
const PHONE = { embeddedAsFiles: false, burnIn: false };

describe.each([
  ['Emby', 'emby', EmbyServerType.Emby],
  ['Jellyfin', 'jellyfin', EmbyServerType.Jellyfin],
] as const)('%s', (_, flavor, type) => {
  let server: RunningServer;
  let site: Site;
  let emby: Emby;
  const ids = demoItemIds(flavor);

  beforeAll(async () => {
    setDevice('Pixel', 'device-1');
    server = await startReferenceServer({ flavor });
    const endpoint = endpointOf(server.url, type);
    const user = await login(server.demo.username, server.demo.password, endpoint);
    site = { type, remark: '', id: user.ServerId ?? '', user, server: endpoint, status: 'idle' };
    if (type === EmbyServerType.Jellyfin) site.version = (await getPublicInfo(site)).Version ?? '';
    emby = new Emby(site);
  }, 60_000);
  afterAll(() => server?.stop());
  beforeEach(() => server.reset());

  /** The query of the last playback-information request, and what the stream address says. */
  async function ask(options: PlaybackOptions) {
    const info = await emby.getPlaybackInfo(ids.hevc, options);
    const [request] = (await server.requests()).filter((r) => /PlaybackInfo$/.test(r.path));
    const asked = new Map(request.query);
    const stream = playStream(site, info)!;
    const played = new URL(stream.url).searchParams;
    return { info, asked, stream, played };
  }

  it.each([
    ['no subtitle named', {}, [undefined, '0'], [null, null]],
    [
      'the picture subtitle, from 12.5 s',
      { SubtitleStreamIndex: 2, StartTimeTicks: 125_000_000 },
      ['2', '125000000'],
      ['2', 'Encode'],
    ],
    ['-1, for none', { SubtitleStreamIndex: -1 }, ['-1', '0'], [null, null]],
  ])('asks with %s and plays the transcode the server answers', async (_, options, query, url) => {
    const { asked, stream, played } = await ask(options);
    expect([asked.get('SubtitleStreamIndex'), asked.get('StartTimeTicks')]).toEqual(query);
    expect(stream.playMethod).toBe('Transcode');
    expect([played.get('SubtitleStreamIndex'), played.get('SubtitleMethod')]).toEqual(url);
    expect(stream.burntInSubtitle).toBe(url[1] ? Number(url[0]) : undefined);
  });

  it('gets a play session of its own for every request', async () => {
    const first = await ask({});
    const second = await ask({ SubtitleStreamIndex: 2 });
    expect(second.info.PlaySessionId).not.toBe(first.info.PlaySessionId);
    expect(second.played.get('PlaySessionId')).toBe(second.info.PlaySessionId);
  });

  it.each([
    ['a browser', WEB, [{ index: 2, title: '中文 (图形)', url: undefined }]],
    ['a phone', PHONE, []],
  ])(
    'offers %s the picture subtitle only where it must be burnt in',
    async (_, abilities, want) => {
      const { info } = await ask({});
      expect(subtitleTracks(site, info, abilities)).toEqual(want);
    },
  );

  it('offers the embedded text subtitle as a file that answers, named by its title', async () => {
    const info = await emby.getPlaybackInfo(ids.embedded);
    const tracks = subtitleTracks(site, info, WEB);
    expect(tracks).toMatchObject([{ index: 2, title: '中文 (内嵌)' }]);
    const answer = await fetch(tracks[0].url!);
    expect(await answer.text()).toMatch(/^WEBVTT/);
    expect(subtitleTracks(site, info, PHONE)).toEqual([]);
  });

  it('gives phones the external files of subtitleUrl, unchanged', async () => {
    const info = await emby.getPlaybackInfo(ids.subtitled);
    const tracks = subtitleTracks(site, info, PHONE);
    expect(tracks.map((track) => track.url)).toEqual(emby.subtitleUrl(info));
    expect(tracks.length).toBeGreaterThan(0);
  });
});
