/*
 * Checks how the reference server decides between direct play and HLS transcoding, and what it
 * then serves. Each test in the main group posts a device profile to the playback-information
 * route, reads the first media source of the answer, and often follows its relative addresses to
 * playlists, segments or subtitles. The group runs once per flavor against one shared server;
 * before each test the server is reset and the demo user signs in afresh, so helpers that use the
 * session work only inside a test. A last test starts its own legacy server.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MEDIA_DIR } from './library';
import { type SignedIn, api, mediaBrowser, send, signIn } from './test-http';
import { type Flavor, type RunningServer, demoItemIds, startReferenceServer } from './testing';

// The hooks need this too: beforeAll waits for a child process to start, which can outlast Jest's
// default of five seconds.
jest.setTimeout(30_000);

/** What a browser without HEVC or AC-3 posts: MP4, MKV and WebM files, H.264/AAC over HLS. */
const BROWSER = {
  DeviceProfile: {
    MaxStaticBitrate: 140000000,
    MaxStreamingBitrate: 140000000,
    DirectPlayProfiles: [
      { Container: 'mp4,m4v', Type: 'Video', VideoCodec: 'h264,vp9,av1', AudioCodec: 'aac,opus' },
      { Container: 'mkv', Type: 'Video', VideoCodec: 'h264,vp9,av1', AudioCodec: 'aac,opus' },
      { Container: 'webm', Type: 'Video', VideoCodec: 'VP8,VP9,av1', AudioCodec: 'vorbis,opus' },
    ],
    TranscodingProfiles: [
      {
        Container: 'ts',
        Type: 'Video',
        AudioCodec: 'aac',
        VideoCodec: 'h264',
        Context: 'Streaming',
        Protocol: 'hls',
        MaxAudioChannels: '2',
        MinSegments: '2',
        BreakOnNonKeyFrames: true,
      },
    ],
    SubtitleProfiles: [
      { Format: 'vtt', Method: 'External' },
      { Format: 'ass', Method: 'External' },
      { Format: 'pgssub', Method: 'Encode' },
    ],
  },
};

/**
 * Keeps the direct-play list, so only the means to transcode is taken away.
 */
const WITHOUT_HLS = {
  DeviceProfile: { ...BROWSER.DeviceProfile, TranscodingProfiles: [] },
};

/**
 * Just the fields these tests read; others are reached through casts where needed.
 */
interface Source {
  Id: string;
  SupportsDirectPlay: boolean;
  SupportsDirectStream: boolean;
  TranscodingUrl?: string;
  DirectStreamUrl?: string;
  MediaStreams: {
    Type: string;
    Index: number;
    Codec: string;
    IsExternal: boolean;
    DeliveryMethod?: string;
    DeliveryUrl?: string;
  }[];
}

// The second value is the query parameter that carries the token in the addresses each flavor
// hands out.
describe.each<[Flavor, 'api_key' | 'ApiKey']>([
  ['emby', 'api_key'],
  ['jellyfin', 'ApiKey'],
])('%s transcoding', (flavor, tokenKey) => {
  let server: RunningServer;
  let demo: SignedIn;
  // Computed in this process without asking the server, which works because the library is built
  // the same way on every start. It must be ready before the tests are defined.
  const ids = demoItemIds(flavor);
  const emby = flavor === 'emby';

  beforeAll(async () => {
    server = await startReferenceServer({ flavor });
  });
  // The optional call keeps a failed start from causing a second error here, as server is then
  // still undefined.
  afterAll(() => server?.stop());
  beforeEach(async () => {
    await server.reset();
    demo = await signIn(server);
  });

  /** A relative server address joined as clients join it: under /emby on Emby, the root else. */
  const joined = (address: string) =>
    emby ? `${server.url}emby${address}` : `${server.url.slice(0, -1)}${address}`;

  // Asks how an item would be played and returns its first source with the play session. The
  // bitrate limit defaults to a very high value, so it plays no part unless a test lowers it;
  // entries in query come last and override the defaults. Emby is sent the same JSON labelled as
  // text/plain.
  async function playback(
    item: string,
    profile: object = BROWSER,
    query: Record<string, string> = {},
  ) {
    const search = new URLSearchParams({
      MaxStreamingBitrate: '600000000',
      UserId: demo.userId,
      ...query,
    });
    const answer = await send(`${api(server, `Items/${item}/PlaybackInfo`)}?${search}`, {
      method: 'POST',
      headers: emby
        ? [
            ['X-Emby-Token', demo.token],
            ['content-type', 'text/plain'],
          ]
        : [
            ['Authorization', mediaBrowser(demo.token)],
            ['content-type', 'application/json'],
          ],
      body: JSON.stringify(profile),
    });
    const info = answer.json();
    return { source: info.MediaSources[0] as Source, session: info.PlaySessionId as string };
  }

  // Cuts at the "?" because these addresses are relative and new URL would reject them without a
  // base.
  const entries = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1));

  // The second row uses a file the browser profile can play, as the direct-play test below shows,
  // so the low bitrate is the sole reason expected. The reasons are compared as one string, which
  // fixes their order.
  it.each([
    ['an HEVC/AC-3 file', 'hevc', {}, 'VideoCodecNotSupported,AudioCodecNotSupported'],
    [
      'a file above the bitrate asked for',
      'voyage1',
      { MaxStreamingBitrate: '20000' },
      'ContainerBitrateExceedsLimit',
    ],
  ])('transcodes %s to HLS', async (_, key, query, reasons) => {
    const { source, session } = await playback(ids[key], BROWSER, query);
    expect(source).toMatchObject({ SupportsDirectPlay: false, SupportsDirectStream: false });
    expect(source.DirectStreamUrl).toBeUndefined();
    const url = source.TranscodingUrl!;
    expect(url.startsWith(`/videos/${ids[key]}/master.m3u8?`)).toBe(true);
    const query2 = entries(url);
    // Picks out named parameters, so further ones in the address don't fail the test.
    expect({
      MediaSourceId: query2.get('MediaSourceId'),
      PlaySessionId: query2.get('PlaySessionId'),
      token: query2.get(tokenKey),
      VideoCodec: query2.get('VideoCodec'),
      AudioCodec: query2.get('AudioCodec'),
      SegmentContainer: query2.get('SegmentContainer'),
      TranscodeReasons: query2.get('TranscodeReasons'),
    }).toEqual({
      MediaSourceId: source.Id,
      PlaySessionId: session,
      token: demo.token,
      VideoCodec: 'h264',
      AudioCodec: 'aac',
      SegmentContainer: 'ts',
      TranscodeReasons: reasons,
    });
  });

  it.each([
    ['an H.264/AAC MP4', 'voyage1'],
    ['an H.264/AAC MKV', 'embedded'],
    ['a VP9/Opus WebM', 'subtitled'],
  ])('plays %s the browser takes as it is', async (_, key) => {
    const { source } = await playback(ids[key]);
    expect(source).toMatchObject({ SupportsDirectPlay: true, SupportsDirectStream: true });
    expect(source.TranscodingUrl).toBeUndefined();
    // Emby names a direct stream address for a playable file, Jellyfin leaves it out.
    expect(source.DirectStreamUrl !== undefined).toBe(emby);
  });

  it('offers no transcode to a device that names no HLS target', async () => {
    // The file's codecs rule out direct play and the profile rules out HLS, so the source comes
    // back with no way to play it.
    const { source } = await playback(ids.hevc, WITHOUT_HLS);
    expect(source).toMatchObject({ SupportsDirectPlay: false, SupportsDirectStream: false });
    expect(source.TranscodingUrl).toBeUndefined();
  });

  it('serves the master playlist, the variant and the segments under the one query', async () => {
    const { source } = await playback(ids.hevc);
    const master = await send(joined(source.TranscodingUrl!));
    expect(master.status).toBe(200);
    expect(master.headers['content-type']).toBe('application/x-mpegURL');
    // Kept as raw text, since the playlists must repeat it character for character and parsing
    // could change its encoding.
    const query = source.TranscodingUrl!.slice(source.TranscodingUrl!.indexOf('?'));
    const lines = master.text.trim().split('\n');
    expect(lines[1]).toContain('CODECS="avc1.4d400d,mp4a.40.2"');
    expect(lines[2]).toBe(`main.m3u8${query}`);
    // Playlist entries are relative to the playlist's own folder, so the same base serves the
    // variant and its segments.
    const base = joined(`/videos/${ids.hevc}/`);
    const variant = await send(base + lines[2]);
    // Lines starting with "#" are tags or comments in HLS; what remains are the segment addresses.
    const segments = variant.text.split('\n').filter((line) => line && !line.startsWith('#'));
    expect(segments).toEqual([`hls1/main/0.ts${query}`, `hls1/main/1.ts${query}`]);
    const first = await send(base + segments[0]);
    expect(first.headers['content-type']).toBe('video/mp2t');
    expect(first.body.equals(readFileSync(join(MEDIA_DIR, 'hls', '0.ts')))).toBe(true);
  });

  /** The variant playlist of a transcode, fetched as a player follows the master. */
  async function variantOf(source: Source) {
    const query = source.TranscodingUrl!.slice(source.TranscodingUrl!.indexOf('?'));
    // Cutting before "master" leaves the folder, "/videos/<id>/", against which the other
    // addresses resolve.
    const base = joined(source.TranscodingUrl!.slice(0, source.TranscodingUrl!.indexOf('master')));
    const variant = await send(`${base}main.m3u8${query}`);
    return { base, query, lines: variant.text.trim().split('\n') };
  }

  it("repeats the rendition, marked as discontinuous, until it covers the item's run time", async () => {
    // The low limit forces a transcode of a file that would otherwise play directly.
    const { source } = await playback(ids.voyage1, BROWSER, { MaxStreamingBitrate: '20000' });
    const item = (await demo.get(`Users/${demo.userId}/Items/${ids.voyage1}`)).json();
    const { base, query, lines } = await variantOf(source);
    expect(lines.slice(0, 2)).toEqual(['#EXTM3U', '#EXT-X-VERSION:3']);
    expect(lines.at(-1)).toBe('#EXT-X-ENDLIST');
    // "#EXTINF:" is 8 characters long, and parseFloat stops at the comma: "#EXTINF:2.0," adds 2.
    const seconds = lines
      .filter((line) => line.startsWith('#EXTINF:'))
      .reduce((sum, line) => sum + parseFloat(line.slice(8)), 0);
    const runtime = item.RunTimeTicks / 10_000_000;
    // Guards the checks below, which need an item long enough for the segments to repeat.
    expect(runtime).toBeGreaterThan(4);
    expect(seconds).toBeGreaterThanOrEqual(runtime);
    // The list may overshoot the end by less than two seconds, so it has to stop once the run time
    // is covered.
    expect(seconds).toBeLessThan(runtime + 2);
    const segments = lines.filter((line) => line && !line.startsWith('#'));
    // Numbers run on through the repeats instead of starting again at 0. Five segments, 0 to 4,
    // would repeat at 2 and at 4, which gives ceil(5 / 2) - 1 = 2 discontinuities.
    expect(segments).toEqual(segments.map((_, n) => `hls1/main/${n}.ts${query}`));
    // One discontinuity before every repeat of the two committed segments, none before the first.
    expect(lines.filter((line) => line === '#EXT-X-DISCONTINUITY')).toHaveLength(
      Math.ceil(segments.length / 2) - 1,
    );
    // Two lines after the tag, past the segment's duration line, stands the address of the first
    // repeated segment.
    expect(lines[lines.indexOf('#EXT-X-DISCONTINUITY') + 2]).toBe(`hls1/main/2.ts${query}`);
    const last = await send(base + segments.at(-1));
    // Even numbers serve the first committed file and odd ones the second: with five segments the
    // last is number 4, and 4 % 2 picks 0.ts.
    const committed = readFileSync(join(MEDIA_DIR, 'hls', `${(segments.length - 1) % 2}.ts`));
    expect(last.body.equals(committed)).toBe(true);
    // Numbering starts at 0, so the count itself is the first number past the end.
    const beyond = await send(`${base}hls1/main/${segments.length}.ts${query}`);
    expect(beyond.status).toBe(404);
  });

  it('answers every playback-information request with a play session of its own', async () => {
    const first = await playback(ids.hevc);
    const second = await playback(ids.hevc, BROWSER, { SubtitleStreamIndex: '2' });
    expect(second.session).not.toBe(first.session);
    // The address must carry the session of its own answer, not that of the earlier request.
    expect(entries(second.source.TranscodingUrl!).get('PlaySessionId')).toBe(second.session);
  });

  it.each([
    ['the master playlist', 'master.m3u8'],
    ['the variant', 'main.m3u8'],
    ['a segment', 'hls1/main/0.ts'],
  ])('refuses %s without the token', async (_, file) => {
    const { source } = await playback(ids.hevc);
    const query = entries(source.TranscodingUrl!);
    // Everything else in the query stays valid, so the 401 can come only from the missing token.
    // send adds no authorization header either.
    query.delete(tokenKey);
    const answer = await send(joined(`/videos/${ids.hevc}/${file}?${query}`));
    expect(answer.status).toBe(401);
  });

  // The token is valid here, so the answer is 404 for the unknown source and not 401.
  it('refuses a playlist for another source', async () => {
    const answer = await send(
      joined(`/videos/${ids.hevc}/master.m3u8?MediaSourceId=other&${tokenKey}=${demo.token}`),
    );
    expect(answer.status).toBe(404);
  });

  // Both parameters are required, and their names are accepted with either a capital or a small
  // first letter.
  it.each([
    ['both', 'DeviceId=d&PlaySessionId=p', 204],
    ['both, in camel case', 'deviceId=d&playSessionId=p', 204],
    ['no play session', 'DeviceId=d', 400],
    ['no device', 'PlaySessionId=p', 400],
  ])('ends an encoding given %s', async (_, query, status) => {
    const answer = await demo.delete(`Videos/ActiveEncodings?${query}`);
    expect(answer.status).toBe(status);
    // One DELETE is expected in each of the four cases, which relies on the reset before each test
    // emptying the request log.
    const logged = (await server.requests()).filter((r) => r.method === 'DELETE');
    expect(logged.map((r) => r.path)).toEqual([`/${emby ? 'emby/' : ''}Videos/ActiveEncodings`]);
  });

  it('converts an embedded text subtitle to WebVTT at the subtitle route', async () => {
    const { source } = await playback(ids.embedded);
    const [subtitle] = source.MediaStreams.filter((s) => s.Type === 'Subtitle');
    expect(subtitle).toMatchObject({
      Codec: 'subrip',
      IsExternal: false,
      DeliveryMethod: 'External',
    });
    // The 2 in the path is the stream's index, and the address has to include the token.
    expect(subtitle.DeliveryUrl).toMatch(new RegExp(`/Subtitles/2/0/Stream\\.vtt\\?${tokenKey}=`));
    // Fetched without any headers, as the token in the query must be enough.
    const file = await send(joined(subtitle.DeliveryUrl!));
    expect(file.headers['content-type']).toBe('text/vtt; charset=utf-8');
    expect(file.text).toBe('WEBVTT\n\n1\n00:00:00.200 --> 00:00:03.800\n内嵌字幕：服务器转换\n');
  });

  it('burns an image subtitle into the transcode when it is chosen', async () => {
    const plain = await playback(ids.hevc);
    const [pgs] = plain.source.MediaStreams.filter((s) => s.Type === 'Subtitle');
    expect(pgs).toMatchObject({ Codec: 'PGSSUB', IsExternal: false, DeliveryMethod: 'Encode' });
    expect(pgs.DeliveryUrl).toBeUndefined();
    // URLSearchParams gives null for an absent parameter: until the subtitle is chosen, the
    // transcode doesn't mention it.
    expect(entries(plain.source.TranscodingUrl!).get('SubtitleMethod')).toBeNull();
    // The profile lists pgssub with the method Encode, so choosing stream 2 has to put it into the
    // picture.
    const chosen = await playback(ids.hevc, BROWSER, { SubtitleStreamIndex: '2' });
    const query = entries(chosen.source.TranscodingUrl!);
    expect([query.get('SubtitleStreamIndex'), query.get('SubtitleMethod')]).toEqual([
      '2',
      'Encode',
    ]);
  });

  // The file is transcoded in both cases because of its codecs; only the subtitle parameters must
  // be absent.
  it.each([
    ['-1, as for subtitles off', '-1'],
    ['an index of no image subtitle', '3'],
  ])('burns nothing in given %s', async (_, index) => {
    const { source } = await playback(ids.hevc, BROWSER, { SubtitleStreamIndex: index });
    const query = entries(source.TranscodingUrl!);
    expect([query.get('SubtitleStreamIndex'), query.get('SubtitleMethod')]).toEqual([null, null]);
  });

  // Describes a device that plays just a file's primary audio track. Asking it for another track
  // therefore leads to a transcode.
  const NO_SECONDARY_AUDIO = {
    DeviceProfile: {
      ...BROWSER.DeviceProfile,
      CodecProfiles: [
        {
          Type: 'VideoAudio',
          Conditions: [
            {
              Condition: 'Equals',
              Property: 'IsSecondaryAudio',
              Value: 'false',
              IsRequired: 'false',
            },
          ],
        },
      ],
    },
  };

  it('lists the audio tracks of a film with two, the first the default', async () => {
    const { source } = await playback(ids.bilingual, NO_SECONDARY_AUDIO);
    // The cast opens up fields such as Language that Source doesn't declare.
    const audio = (source.MediaStreams as unknown as Record<string, unknown>[]).filter(
      (stream) => stream.Type === 'Audio',
    );
    expect(
      audio.map(({ Index, Language, IsDefault, DisplayTitle }) => ({
        Index,
        Language,
        IsDefault,
        DisplayTitle,
      })),
    ).toEqual([
      {
        Index: 1,
        Language: 'chi',
        IsDefault: true,
        DisplayTitle: '国语 - Chinese - AAC - Mono - Default',
      },
      { Index: 2, Language: 'eng', IsDefault: false, DisplayTitle: 'English - AAC - Mono' },
    ]);
  });

  // Each row holds the title, the profile, the track asked for and the track expected in the
  // transcode address, where null stands for direct play.
  it.each<[string, object, string | undefined, string | null]>([
    ['the default track plays as it is', NO_SECONDARY_AUDIO, '1', null],
    ['no track asked for plays as it is', NO_SECONDARY_AUDIO, undefined, null],
    [
      'the second track, to a device that cannot switch, is transcoded with it',
      NO_SECONDARY_AUDIO,
      '2',
      '2',
    ],
    ['the second track, to a device that can switch, plays as it is', BROWSER, '2', null],
  ])('%s', async (_, profile, index, transcodedWith) => {
    const query: Record<string, string> = index === undefined ? {} : { AudioStreamIndex: index };
    const { source } = await playback(ids.bilingual, profile, query);
    const url = source.TranscodingUrl;
    expect(url ? entries(url).get('AudioStreamIndex') : null).toBe(transcodedWith);
    if (url) expect(entries(url).get('TranscodeReasons')).toBe('SecondaryAudioNotSupported');
    // The source reports the track asked for as its default, or track 1 when none was named.
    expect((source as unknown as { DefaultAudioStreamIndex: number }).DefaultAudioStreamIndex).toBe(
      Number(index ?? 1),
    );
  });

  // The replacement profile accepts any codec in an MKV, which removes the codec reasons. Only the
  // chosen image subtitle is left to force the transcode.
  it('transcodes a file it could play when its image subtitle is to be burnt in', async () => {
    const { source } = await playback(
      ids.hevc,
      {
        DeviceProfile: {
          ...BROWSER.DeviceProfile,
          DirectPlayProfiles: [{ Container: 'mkv', Type: 'Video' }],
        },
      },
      { SubtitleStreamIndex: '2' },
    );
    expect(entries(source.TranscodingUrl!).get('TranscodeReasons')).toBe(
      'SubtitleCodecNotSupported',
    );
  });
});

// Stands outside the group because it needs a server started with other options. Here Jellyfin
// uses the parameter name that the group expects from Emby.
it('gives a Jellyfin 10.10 transcode the token as api_key', async () => {
  const legacy = await startReferenceServer({
    flavor: 'jellyfin',
    legacy: true,
    serverVersion: '10.10.7',
  });
  try {
    const demo = await signIn(legacy);
    const ids = demoItemIds('jellyfin');
    const answer = await send(`${legacy.url}Items/${ids.hevc}/PlaybackInfo?UserId=${demo.userId}`, {
      method: 'POST',
      headers: [
        ['Authorization', mediaBrowser(demo.token)],
        ['content-type', 'application/json'],
      ],
      body: JSON.stringify(BROWSER),
    });
    const url: string = answer.json().MediaSources[0].TranscodingUrl;
    expect(new URLSearchParams(url.split('?')[1]).get('api_key')).toBe(demo.token);
    // The leading "/" is dropped because legacy.url already ends in one.
    expect((await send(`${legacy.url}${url.slice(1)}`)).status).toBe(200);
  } finally {
    // Runs after a failed assertion too, so the child process doesn't live on through the rest of
    // the run.
    await legacy.stop();
  }
});
