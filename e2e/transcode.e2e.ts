/*
 * Plays demo items against each server dialect and judges the outcome mostly by what the server
 * recorded: playback-information requests, playlists, segments, playback reports and the DELETE
 * requests that end encodings. A test signs in, opens an item, taps play and waits for the video
 * to pass a given time before it reads those records. The counts hold because the server is reset
 * before each test. The session id ties a playlist, its reports and the end of its encoding
 * together, which is how the tests follow a switch from one stream to the next.
 */
import type { RecordedRequest, RunningServer } from '../server/testing';
import { addFirstSite, menu, requestsTo } from './app';
import { expect, test, type Page } from './fixtures';
import { chooseSubtitle } from './player';
import {
  DIALECTS,
  holdRequests,
  of,
  openItem,
  openMovie,
  pauseVideo,
  playButton,
  playsPast,
  reportsUntil,
  serverOf,
  unexpected,
  videoState,
} from './playback';

// Demo items (server/library.ts): an HEVC/AC-3 MKV with a PGS track, an H.264/AAC MKV with an
// embedded SubRip track, a VP9/Opus WebM and an H.264/AAC MP4 of 28,924 bit/s.
const HEVC = 'Café 東京';
const EMBEDDED = 'Percent %20 Encoded';
const WEBM = 'Big Buck Tevlo';
const MP4 = '流浪地球';

/**
 * The parts of the posted profile that the tests read; the request may hold more.
 */
interface Profile {
  DirectPlayProfiles: { Type: string; VideoCodec?: string }[];
  TranscodingProfiles: {
    Type: string;
    Protocol?: string;
    Container: string;
    VideoCodec?: string;
  }[];
}

/** The device profile of the last playback-information request. */
async function postedProfile(server: RunningServer): Promise<Profile> {
  // The last match is taken, since opening another item or switching streams asks again. At least
  // one request must have been made, or reading its body throws.
  const [request] = (await requestsTo(server, /PlaybackInfo$/)).slice(-1);
  return JSON.parse(request.body).DeviceProfile;
}

/**
 * One master playlist is fetched for each transcoded stream, so the length of this list tells how
 * many streams were opened, and an empty list means that nothing was transcoded.
 */
const playlistFetches = (server: RunningServer) => requestsTo(server, /\/master\.m3u8$/);

/** The time from the viewer's tap to the first frame the video element shows, in ms. */
function timeToFirstFrame(page: Page) {
  // Reads the two marks that the init script below leaves on the window. Both must be set, so call
  // it after the video has played; with either one missing the result is NaN.
  return page.evaluate(() => {
    const marks = window as unknown as { tevloTap?: number; tevloFrame?: number };
    return marks.tevloFrame! - marks.tevloTap!;
  });
}

test.beforeEach(async ({ page }) => {
  // Runs in each new document before the app's own scripts, so the listeners are there in time and
  // a full page load starts with fresh marks.
  await page.addInitScript(() => {
    const marks = window as unknown as { tevloTap?: number; tevloFrame?: number };
    // Overwritten by each press, so it holds the latest one. Listening in the capture phase sees
    // the press before handlers on the elements below can stop it.
    document.addEventListener('pointerdown', () => (marks.tevloTap = performance.now()), true);
    // Media events do not bubble. In the capture phase the document still sees them, also for a
    // video element that is created later.
    document.addEventListener(
      'playing',
      (event) => {
        const video = event.target as HTMLVideoElement;
        // The "playing" event can come before a picture is shown, so the mark waits for a frame to
        // be presented. The first mark is kept: a later resume does not move it, and the measure
        // is meant for the first start in a document.
        video.requestVideoFrameCallback(() => (marks.tevloFrame ??= performance.now()));
      },
      true,
    );
  });
});

/** On the video settings page, types the maximum streaming bitrate in Mbit/s, then back home. */
async function setBitrate(page: Page, bitrate: string) {
  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '视频配置' }).click();
  await page.getByLabel('视频流比特率').fill(bitrate);
  // Makes sure the field holds the typed text before the page is left.
  await expect(page.getByLabel('视频流比特率')).toHaveValue(bitrate);
  await menu(page, 'Home').click();
}

/** The maximum streaming bitrate the last playback-information request asked for. */
async function askedBitrate(server: RunningServer) {
  const [request] = (await requestsTo(server, /PlaybackInfo$/)).slice(-1);
  // Looked up with this exact spelling, unlike the keys from queriesTo, which are in lower case.
  // The value is text, in bits per second.
  return new Map(request.query).get('MaxStreamingBitrate');
}

/** The query of each request to `path`, its keys in lower case as servers read them. */
async function queriesTo(server: RunningServer, path: RegExp) {
  // Lower-case keys let one lookup serve both dialects, whatever case the request used. Of keys
  // that differ in case alone, the last value stays. The order of requests is kept, so index 1 is
  // the second stream asked for.
  return (await requestsTo(server, path)).map(
    (request) => new Map(request.query.map(([key, value]) => [key.toLowerCase(), value])),
  );
}

/** Where the video stands once it has stopped moving, in seconds. */
async function pausedAt(page: Page) {
  await pauseVideo(page);
  // The time is read after the pause has taken effect; before that it would still be moving, and
  // comparing a later position with it would be unsteady.
  await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
  return (await videoState(page))!.time;
}

/**
 * Takes each recorded DELETE as the end of an encoding, without looking at its path, and gives
 * their queries in the order they arrived.
 */
function encodingsEnded(requests: RecordedRequest[]) {
  return requests
    .filter((request) => request.method === 'DELETE')
    .map((request) => new Map(request.query.map(([key, value]) => [key.toLowerCase(), value])));
}

for (const type of DIALECTS) {
  test.describe(type, () => {
    test.beforeEach(async ({ servers }) => {
      await serverOf(servers, type).reset();
    });

    test('an HEVC/AC-3 MKV plays through the HLS transcode, whose encoding its stop ends', async ({
      page,
      servers,
      pageErrors,
    }, testInfo) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', HEVC);
      await playButton(page).click();
      await playsPast(page, 1);
      // The time goes into the test report as a note; no limit is set on it, so a slow machine
      // does not fail the test.
      testInfo.annotations.push({
        type: 'HLS tap to first frame, ms',
        description: String(await timeToFirstFrame(page)),
      });

      const profile = await postedProfile(server);
      // The profile must not claim HEVC for direct play, since the server chooses by it whether to
      // transcode; the HLS entry then says what to make instead.
      expect(JSON.stringify(profile.DirectPlayProfiles)).not.toMatch(/hevc|h265/i);
      expect(profile.TranscodingProfiles.find((p) => p.Type === 'Video')).toMatchObject({
        Protocol: 'hls',
        Container: 'ts',
        VideoCodec: 'h264',
      });
      expect(await playlistFetches(server)).toHaveLength(1);
      // The first segment was asked for, so the picture came from the transcode and not from some
      // other source.
      expect(await requestsTo(server, /\/hls1\/main\/0\.ts$/)).not.toHaveLength(0);

      const start = (await reportsUntil(server, (all) => all.some(of('start')))).find(of('start'))!;
      expect(start.body.PlayMethod).toBe('Transcode');
      await page.goBack();
      const left = await reportsUntil(server, (all) => all.some(of('stopped')));
      const stop = left.find(of('stopped'))!;
      expect(stop.body).toMatchObject({ PlayMethod: 'Transcode', ItemId: start.body.ItemId });
      // Polled, because the request that ends the encoding is separate from the stop report and
      // may arrive after it.
      await expect.poll(async () => encodingsEnded(await server.requests()).length).toBe(1);
      const [ended] = encodingsEnded(await server.requests());
      // Ending the encoding of another session would leave this one running, so the id must be the
      // one that the stop report named.
      expect(ended.get('playsessionid')).toBe(stop.body.PlaySessionId);
      expect(ended.get('deviceid')).toBeTruthy();
      expect(unexpected(pageErrors)).toEqual([]);
    });

    test('the detail page has the playlists in hand but asks for no segment before the tap; the tap plays them', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', HEVC);
      // Waiting for the variant playlist first gives the check for segments its meaning: right
      // after opening, there would be none in any case.
      await expect
        .poll(async () => (await requestsTo(server, /\/main\.m3u8$/)).length, { timeout: 10_000 })
        .toBe(1);
      // Segments are what make a server encode: none while the viewer only looks at the page.
      expect(await requestsTo(server, /\/hls1\//)).toEqual([]);
      expect(await playlistFetches(server)).toHaveLength(1);

      await playButton(page).click();
      await playsPast(page, 1);
      // The tap used the playlists it had: none asked for again.
      expect(await playlistFetches(server)).toHaveLength(1);
      expect(await requestsTo(server, /\/main\.m3u8$/)).toHaveLength(1);
      expect(await requestsTo(server, /\/hls1\/main\/0\.ts$/)).not.toHaveLength(0);
      expect(unexpected(pageErrors)).toEqual([]);
    });

    // One request of the stream is held until the tap; the tap still plays it, from one request
    // of each playlist. `opening` starts before the movie's page opens and gives the wait for
    // the moment of the tap.
    const heldAtTap: [
      string,
      RegExp,
      (page: Page, server: RunningServer) => () => Promise<unknown>,
    ][] = [
      [
        'a tap before the stream made ready has its master playlist plays it',
        /\/master\.m3u8/,
        (_, server) => () =>
          expect.poll(async () => (await requestsTo(server, /\/main\.m3u8$/)).length).toBe(0),
      ],
      [
        'the playlists are fetched before hls.js is in, and a tap before it plays them',
        /\/hls-[0-9a-f]+\.js$/,
        (_, server) => async () => {
          // The script of hls.js is still held at this moment, so the playlist can have been
          // fetched only without it.
          await expect.poll(async () => (await requestsTo(server, /\/main\.m3u8$/)).length).toBe(1);
          expect(await playlistFetches(server)).toHaveLength(1);
        },
      ],
      [
        'a tap while the variant playlist is on its way asks for it no second time',
        /\/main\.m3u8/,
        (page) => {
          // The wait is set up before the page opens and merely awaited at the tap. Begun at the
          // tap, it could miss a request that had already gone out.
          const asked = page.waitForRequest(/\/main\.m3u8/);
          return () => asked;
        },
      ],
    ];
    for (const [name, held, opening] of heldAtTap) {
      test(name, async ({ page, servers, pageErrors }) => {
        const server = serverOf(servers, type);
        await addFirstSite(page, server, type);
        // Has to be in place before the item opens, because opening it is what starts the
        // requests. The function it gives lets the held ones go.
        const answer = await holdRequests(page, held);
        const tapMoment = opening(page, server);
        await openItem(page, '电影', HEVC);
        await tapMoment();
        await playButton(page).click();
        // Released after the tap, so the tap really meets a stream that is not ready yet.
        answer();
        await playsPast(page, 1);
        // A second request for either playlist would mean that the tap started over instead of
        // joining the load under way.
        expect(await playlistFetches(server)).toHaveLength(1);
        expect(await requestsTo(server, /\/main\.m3u8$/)).toHaveLength(1);
        expect(unexpected(pageErrors)).toEqual([]);
      });
    }

    test('a file the browser plays goes to it as it is, with nothing transcoded', async ({
      page,
      servers,
    }, testInfo) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', WEBM);
      await playButton(page).click();
      await playsPast(page, 1);
      testInfo.annotations.push({
        type: 'direct tap to first frame, ms',
        description: String(await timeToFirstFrame(page)),
      });
      const src = await page.evaluate(() => document.querySelector('video')!.currentSrc);
      // The servers name the untouched file in different ways: "/original.webm?" or
      // "/stream.webm?" with the container in the path, or "/stream?Static=true" without it.
      expect(src).toMatch(/\/(original|stream)\.webm\?|\/stream\?Static=true/);
      expect(await playlistFetches(server)).toEqual([]);
      const start = (await reportsUntil(server, (all) => all.some(of('start')))).find(of('start'))!;
      expect(start.body.PlayMethod).toBe('DirectStream');
      await page.goBack();
      // The stop is awaited first; an empty list of ended encodings would prove little while the
      // player is still closing.
      await reportsUntil(server, (all) => all.some(of('stopped')));
      expect(encodingsEnded(await server.requests())).toEqual([]);
    });

    test("a bitrate below the file's plays it through the transcode; the default plays it as it is", async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openMovie(page, MP4);
      await playButton(page).click();
      await playsPast(page, 0.5);
      // The default of 60,000,000 bit/s is far above the file's 28,924, so the file fits and no
      // playlist is needed.
      expect(await askedBitrate(server)).toBe('60000000');
      expect(await playlistFetches(server)).toEqual([]);

      await page.goBack();
      await page.goBack();
      // The first viewing must be fully reported before the reset below, or its late stop would
      // land among the records of the second.
      await reportsUntil(server, (all) => all.some(of('stopped')));
      // 0.02 Mbit/s is 20,000 bit/s, below the file's 28,924, so the same file no longer fits and
      // has to be transcoded.
      await setBitrate(page, '0.02');
      await server.reset();
      await openMovie(page, MP4);
      await playButton(page).click();
      await playsPast(page, 0.5);
      expect(await askedBitrate(server)).toBe('20000');
      expect(await playlistFetches(server)).toHaveLength(1);
      const start = (await reportsUntil(server, (all) => all.some(of('start')))).find(of('start'))!;
      expect(start.body.PlayMethod).toBe('Transcode');
    });

    test('the embedded text subtitle of an MKV can be chosen and shows', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openMovie(page, EMBEDDED);
      await playButton(page).click();
      await playsPast(page, 0.3);
      const video = page.locator('video');
      // Paused while the cue is on, so that it stays active however long the menu takes.
      await video.evaluate((element: HTMLVideoElement) => element.pause());
      await page.getByRole('region', { name: `播放器：${EMBEDDED}` }).hover();
      await page.getByRole('button', { name: '字幕', exact: true }).click();
      await page.getByRole('menuitemradio', { name: '中文 (内嵌)' }).click();
      // Reads the cues of tracks in "showing" mode alone, so a track that is loaded but hidden
      // does not count. It is polled because the subtitle is fetched after the choice.
      await expect
        .poll(() =>
          video.evaluate((element: HTMLVideoElement) =>
            Array.from(element.textTracks)
              .filter((track) => track.mode === 'showing')
              .flatMap((track) => Array.from(track.activeCues ?? []))
              .map((cue) => (cue as VTTCue).text),
          ),
        )
        .toEqual(['内嵌字幕：服务器转换']);
      // The text comes as a WebVTT file of its own, fetched once, which is why the video needs no
      // transcode: the playlist count below stays empty.
      const fetched = await requestsTo(server, /\/Subtitles\/2\/0\/Stream\.vtt$/);
      expect(fetched).toHaveLength(1);
      expect(await playlistFetches(server)).toEqual([]);
      expect(unexpected(pageErrors)).toEqual([]);
    });

    test('the picture subtitle is burnt into a new transcode at the same place, and taken out again', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', HEVC);
      await playButton(page).click();
      await playsPast(page, 0.8);
      const region = page.getByRole('region', { name: `播放器：${HEVC}` });
      // The pause fixes the position, which the new stream's start time is compared with further
      // down.
      const before = await pausedAt(page);
      const [first] = await queriesTo(server, /\/master\.m3u8$/);
      const firstSession = first.get('playsessionid');

      await chooseSubtitle(page, '中文 (图形)', region);
      await expect.poll(async () => (await queriesTo(server, /\/master\.m3u8$/)).length).toBe(2);
      // The first request belongs to the opening of the item, so it is skipped; the second is the
      // one made by the choice of subtitle.
      const [, asked] = await queriesTo(server, /PlaybackInfo$/);
      expect(asked.get('subtitlestreamindex')).toBe('2');
      // Ticks are units of 100 nanoseconds, ten million to a second: 8,500,000 ticks are 0.85 s.
      // One decimal of precision allows a difference of less than 0.05 s.
      expect(Number(asked.get('starttimeticks')) / 1e7).toBeCloseTo(before, 1);
      const burnt = (await queriesTo(server, /\/master\.m3u8$/))[1];
      expect([burnt.get('subtitlestreamindex'), burnt.get('subtitlemethod')]).toEqual([
        '2',
        'Encode',
      ]);
      // The new stream needs a session of its own, so that ending the old encoding does not end
      // this one.
      expect(burnt.get('playsessionid')).not.toBe(firstSession);
      // The new stream goes on from where the old one was, not from the start.
      await playsPast(page, before + 0.3);
      const again = await pausedAt(page);
      // Exactly one encoding has ended by now, the one without the subtitle; the burnt stream is
      // still in use.
      await expect.poll(async () => encodingsEnded(await server.requests()).length).toBe(1);
      expect(encodingsEnded(await server.requests())[0].get('playsessionid')).toBe(firstSession);
      await page.getByRole('button', { name: '字幕', exact: true }).click();
      await expect(page.getByRole('menuitemradio', { name: '中文 (图形)' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await page.getByRole('menuitemradio', { name: '关闭' }).click();
      await expect.poll(async () => (await queriesTo(server, /\/master\.m3u8$/)).length).toBe(3);
      // The third request, made by turning the subtitle off, sends -1, which asks for no subtitle
      // instead of leaving the choice to the server.
      expect((await queriesTo(server, /PlaybackInfo$/))[2].get('subtitlestreamindex')).toBe('-1');
      const plain = (await queriesTo(server, /\/master\.m3u8$/))[2];
      expect(plain.get('subtitlemethod')).toBeUndefined();
      await playsPast(page, again + 0.2);

      await page.goBack();
      const reports = await reportsUntil(server, (all) => all.some(of('stopped')));
      // One viewing: one start and one stop, the stop under the last stream's session.
      expect(reports.filter(of('start'))).toHaveLength(1);
      expect(reports.filter(of('stopped'))).toHaveLength(1);
      const stop = reports.find(of('stopped'))!;
      expect(stop.body).toMatchObject({
        PlayMethod: 'Transcode',
        PlaySessionId: plain.get('playsessionid'),
      });
      const progress = reports.filter(of('progress')).map((report) => report.body.PlaySessionId);
      // Progress reports must have moved on from the first stream's session, as the stop has.
      expect(progress.at(-1)).not.toBe(firstSession);
      // Three streams were opened (plain, burnt, plain again) and each encoding is ended: two by
      // the switches and the last by leaving the player. Three different ids rule out one being
      // ended twice in place of another.
      await expect.poll(async () => encodingsEnded(await server.requests()).length).toBe(3);
      const ended = encodingsEnded(await server.requests()).map((query) =>
        query.get('playsessionid'),
      );
      expect(new Set(ended).size).toBe(3);
      expect(ended[2]).toBe(plain.get('playsessionid'));
      expect(unexpected(pageErrors)).toEqual([]);
    });

    test('a stream the server will not give keeps the current one playing, with a toast', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', HEVC);
      await playButton(page).click();
      await playsPast(page, 0.5);
      const before = await pausedAt(page);
      // Set after playback has begun and for a single request, so the failure hits the switch and
      // not the opening.
      await server.fault({ route: 'PlaybackInfo', kind: 'error500-text', times: 1 });
      const region = page.getByRole('region', { name: `播放器：${HEVC}` });
      await chooseSubtitle(page, '中文 (图形)', region);
      await expect(page.getByText('无法切换字幕')).toBeInViewport();
      // The refused request is recorded too, so two show that the switch was tried, while the one
      // playlist shows that no new stream was opened.
      expect(await queriesTo(server, /PlaybackInfo$/)).toHaveLength(2);
      expect(await playlistFetches(server)).toHaveLength(1);
      // The old encoding must not be ended before a new stream is granted, because the viewer is
      // still watching it.
      expect(encodingsEnded(await server.requests())).toEqual([]);
      expect((await videoState(page))!.time).toBeCloseTo(before, 1);
      // The menu must show what is really playing: the choice that failed is not marked, and "关闭"
      // still is.
      await page.getByRole('button', { name: '字幕', exact: true }).click();
      await expect(page.getByRole('menuitemradio', { name: '关闭' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
    });
  });
}
