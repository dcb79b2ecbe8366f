// Tap to first frame in Chromium: from the press on a movie's play button to the first video
// frame drawn, against the floor of a bare <video> element made on a press in a page of the
// same origin, playing the same address. A direct stream (a WebM file) and an HLS transcode
// (an HEVC item the browser cannot decode). Both run slowed alike (BENCH_CPU, "1,4" by
// default), each app round followed by a floor round; the video decoder's own threads are not
// slowed, nor hls.js's transmuxing worker. It measures dist, which `npm run bench` exports
// first, or BENCH_WEB_DIR. BENCH_PROFILE names a folder for a CPU profile of the app's last
// round of each item and rate. BENCH_BASE_DIR adds another export of the app (an earlier build)
// to the same rounds (BENCH_PROFILE_OPEN=1 starts the profile before the movie page opens). For HLS a second floor is taken too: a bare page where hls.js, loaded before
// the press, plays the same address (the bare element plays HLS with the browser's own player).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib.cjs';
import { serveWeb } from '../scripts/web-server.cjs';
import { startReferenceServer } from '../server/testing';
import { median, report, type Figure } from './figures';
import { signIn } from './signIn';

const VIEWPORT = { width: 390, height: 844 };
const RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const MOVIES = (process.env.BENCH_MOVIES ?? 'Big Buck Tevlo,Café 東京').split(',');
const PROFILES = process.env.BENCH_PROFILE;
/** BENCH_PROFILE_OPEN=1: the profile starts before the press on the poster, not on play. */
const PROFILE_OPEN = Boolean(process.env.BENCH_PROFILE_OPEN);
/** BENCH_PROFILE_EVERY=1: a profile of every round, not only the last. */
const PROFILE_EVERY = Boolean(process.env.BENCH_PROFILE_EVERY);

const TIMELINE = Boolean(process.env.BENCH_TIMELINE);

interface PlayWatch {
  tapAt?: number;
  firstFrame?: number;
  src?: string;
  /** The press before the one on play: the poster's. */
  openAt?: number;
  /** The frame that first drew the play button. */
  buttonAt?: number;
}
declare global {
  interface Window {
    playWatch: PlayWatch;
    playShown: Promise<void>;
  }
}

/** Installed before the page's scripts: the press, and the first frame of any video element. */
function watcher() {
  const watch: PlayWatch = {};
  window.playWatch = watch;
  let shown = () => {};
  window.playShown = new Promise((resolve) => (shown = resolve));
  document.addEventListener(
    'pointerdown',
    () => {
      watch.openAt = watch.tapAt;
      watch.tapAt = performance.now();
    },
    true,
  );
  const seen = new WeakSet<HTMLVideoElement>();
  const follow = (video: HTMLVideoElement) => {
    if (seen.has(video)) return;
    seen.add(video);
    video.requestVideoFrameCallback(() => {
      if (watch.firstFrame !== undefined) return;
      watch.firstFrame = performance.now();
      // Through hls.js the element plays a media source: its address is the playlist's.
      const playlist = performance
        .getEntriesByType('resource')
        .find((entry) => /\.m3u8(\?|$)/i.test(new URL(entry.name).pathname));
      watch.src = video.currentSrc.startsWith('blob:') ? playlist?.name : video.currentSrc;
      shown();
    });
  };
  let button = false;
  new MutationObserver(() => {
    document.querySelectorAll('video').forEach(follow);
    if (button || !document.querySelector('[aria-label="播放"]')) return;
    button = true;
    requestAnimationFrame(() => (watch.buttonAt = performance.now()));
  }).observe(document, { childList: true, subtree: true });
}

async function newPage(context: BrowserContext, rate: number) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({
    content: `globalThis.__name = (f) => f; (${watcher.toString()})();`,
  });
  return page;
}

/** The movie's page as a person reaches it: the library, scrolled until the poster shows. */
async function openMovie(page: Page, movie: string) {
  await page.getByRole('button', { name: '电影', exact: true }).first().click();
  const poster = page.getByRole('button', { name: movie, exact: true }).first();
  await page.mouse.move(VIEWPORT.width / 2, 500);
  for (let turn = 0; !(await poster.isVisible()); turn++) {
    if (turn > 100) throw new Error(`${movie} not found`);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  await poster.click();
  await page.getByRole('button', { name: '播放', exact: true }).waitFor();
}

// Told by the page rather than polled: polling runs script in the page, slowed like the rest.
const firstFrame = (page: Page) =>
  page.evaluate(async () => {
    const late = new Promise((_, reject) =>
      setTimeout(() => reject(new Error('no frame')), 60_000),
    );
    await Promise.race([window.playShown, late]);
    return window.playWatch;
  });

/** Tap to first frame in the app, the movie's page reopened; a profile if `profile` names a file. */
async function appRound(page: Page, webUrl: string, movie: string, profile?: string) {
  await page.goto(webUrl);
  await page.getByRole('button', { name: '电影', exact: true }).first().waitFor();
  const start = async () => {
    const session = profile ? await page.context().newCDPSession(page) : undefined;
    await session?.send('Profiler.enable');
    await session?.send('Profiler.start');
    return session;
  };
  let cdp = PROFILE_OPEN ? await start() : undefined;
  await openMovie(page, movie);
  if (!PROFILE_OPEN) cdp = await start();
  await page.getByRole('button', { name: '播放', exact: true }).click();
  const watch = await firstFrame(page);
  if (cdp && profile) {
    const { profile: taken } = await cdp.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(taken));
    await cdp.detach();
  }
  if (TIMELINE) console.log(await timeline(page, watch.tapAt!, watch.firstFrame!));
  return {
    ms: watch.firstFrame! - watch.tapAt!,
    openMs: watch.buttonAt! - watch.openAt!,
    src: watch.src ?? '',
  };
}

/** The round's requests from the playback information on, as start–end in ms from the press on play. */
async function timeline(page: Page, tapAt: number, frameAt: number) {
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      name: entry.name,
      start: entry.startTime,
      end: entry.responseEnd,
    })),
  );
  const at = (time: number) => Math.round(time - tapAt);
  // From the movie page's playback information on, without the posters.
  const from = entries.findLastIndex((entry) => entry.name.includes('/PlaybackInfo'));
  const lines = entries
    .slice(Math.max(from, 0))
    .filter((entry) => !entry.name.includes('/Images/'))
    .map((entry) => {
      const url = new URL(entry.name);
      const path = url.pathname.replace(/\/[0-9a-f]{32}\//gi, '/…/').slice(-60);
      return `  ${at(entry.start)}–${at(entry.end)} ${path}`;
    });
  return [`timeline (ms from the press; first frame ${at(frameAt)}):`, ...lines].join('\n');
}

const HLS_SCRIPT = readFileSync(require.resolve('hls.js/dist/hls.min.js'), 'utf8');

/**
 * The floors: a press that puts a bare video element with the same address in the page, given
 * to the element itself or, for the floor of hls.js itself, through hls.js.
 */
async function bareRound(page: Page, webUrl: string, src: string, through: 'element' | 'hls.js') {
  // A document of the app's origin without the app (the export's metadata).
  await page.goto(`${webUrl}/metadata.json`);
  if (through === 'hls.js') await page.addScriptTag({ content: HLS_SCRIPT });
  await page.evaluate(
    ({ address, withHls }) => {
      const button = document.createElement('button');
      button.textContent = 'play';
      button.style.cssText = 'position:fixed;top:0;left:0;width:200px;height:60px';
      button.addEventListener('click', () => {
        const video = document.createElement('video');
        video.style.cssText = 'position:fixed;top:80px;left:0;width:390px';
        video.autoplay = true;
        if (!withHls) video.src = address;
        document.body.append(video);
        if (!withHls) return;
        const Hls = (window as unknown as { Hls: typeof import('hls.js').default }).Hls;
        const hls = new Hls();
        hls.loadSource(address);
        hls.attachMedia(video);
      });
      document.body.append(button);
    },
    { address: src, withHls: through === 'hls.js' },
  );
  await page.getByRole('button', { name: 'play' }).click();
  const watch = await firstFrame(page);
  return watch.firstFrame! - watch.tapAt!;
}

const isHls = (src: string) => /\.m3u8(\?|$)/i.test(new URL(src).pathname);

interface Rounds {
  app: number[];
  base: number[];
  open: number[];
  baseOpen: number[];
  floor: number[];
  hlsFloor: number[];
  src: string;
}

/** App and floor rounds taken in turn, so that a slow spell of the machine falls on all. */
async function pairedRounds(
  page: Page,
  webUrl: string,
  baseUrl: string | undefined,
  movie: string,
  rate: number,
) {
  const rounds: Rounds = {
    app: [],
    base: [],
    open: [],
    baseOpen: [],
    floor: [],
    hlsFloor: [],
    src: '',
  };
  for (let round = 0; round < ROUNDS; round++) {
    const last = round === ROUNDS - 1;
    const suffix = last ? '' : `-round${round}`;
    const profile = (name: string) =>
      PROFILES && (last || PROFILE_EVERY)
        ? join(
            PROFILES,
            `tap-to-frame-${name}-item${MOVIES.indexOf(movie)}-${rate}x${suffix}.cpuprofile`,
          )
        : undefined;
    if (PROFILES) mkdirSync(PROFILES, { recursive: true });
    const taken = await appRound(page, webUrl, movie, profile('app'));
    rounds.app.push(taken.ms);
    rounds.open.push(taken.openMs);
    rounds.src = taken.src;
    if (baseUrl) {
      const based = await appRound(page, baseUrl, movie, profile('base'));
      rounds.base.push(based.ms);
      rounds.baseOpen.push(based.openMs);
    }
    rounds.floor.push(await bareRound(page, webUrl, taken.src, 'element'));
    if (isHls(taken.src)) rounds.hlsFloor.push(await bareRound(page, webUrl, taken.src, 'hls.js'));
  }
  return rounds;
}

async function main() {
  const dir = process.env.BENCH_WEB_DIR ?? join(__dirname, '..', 'dist');
  const web = await serveWeb({ dir, port: 0 });
  const base = process.env.BENCH_BASE_DIR
    ? await serveWeb({ dir: process.env.BENCH_BASE_DIR, port: 0 })
    : undefined;
  const server = await startReferenceServer({ flavor: 'emby' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const figures: Figure[] = [];
    for (const rate of RATES) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      try {
        const page = await newPage(context, rate);
        await signIn(page, web.url, server);
        if (base) await signIn(page, base.url, server);
        for (const movie of MOVIES) {
          const rounds = await pairedRounds(page, web.url, base?.url, movie, rate);
          // Each round's figure, to see the spread behind the medians.
          console.log(
            `${movie} ${rate}×`,
            JSON.stringify(rounds, (_key, value: unknown) =>
              typeof value === 'number' ? Math.round(value) : value,
            ),
          );
          const kind = isHls(rounds.src) ? 'HLS' : 'direct stream';
          const floorMs = median(rounds.floor);
          const what = (who: string, floor: string) =>
            `tap play to first frame, ${kind}, ${who} (floor: ${floor}), ${rate}× CPU`;
          figures.push({
            what: what('app', 'bare video element'),
            items: 1,
            floorMs,
            ms: median(rounds.app),
            goal: 1.5,
          });
          if (base)
            figures.push({
              what: what('base', 'bare video element'),
              items: 1,
              floorMs,
              ms: median(rounds.base),
            });
          if (rounds.hlsFloor.length)
            figures.push({
              what: what('app', 'bare page with hls.js'),
              items: 1,
              floorMs: median(rounds.hlsFloor),
              ms: median(rounds.app),
            });
          // The movie page's open, to the frame with the play button, against the earlier build's.
          if (base)
            figures.push({
              what: `movie page open, ${kind} item, app (floor: base), ${rate}× CPU`,
              items: 1,
              floorMs: median(rounds.baseOpen),
              ms: median(rounds.open),
            });
        }
      } finally {
        await context.close();
      }
    }
    report('playback', figures);
  } finally {
    await browser.close();
    await server.stop();
    await Promise.all([web.close(), base?.close()]);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
