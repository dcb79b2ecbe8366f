// The album page and start-up in Chromium, each figure beside its floor from the same run:
// - first poster on a first visit (from the network) and after a reload (from storage), against
//   the same figure for a 100-item library;
// - the whole-album fetch, against a plain in-page loop of the same page requests one after
//   another, in a fresh browser context;
// - main-thread tasks over 50 ms while the album streams in and is stored, and while scrolling;
// - cold start to the cached home page, with and without the album stored, against a blank
//   Expo web app on the same runtime (bench/blank, exported to dist-blank).
// Run both exports first: `npx expo export -p web --output-dir dist`, and in bench/blank
// `npx expo export -p web --output-dir ../../dist-blank`. BENCH_WEB_DIR measures another export,
// BENCH_ITEMS other library sizes ("100,10000").
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib.cjs';
import { serveWeb } from '../scripts/web-server.cjs';
import {
  libraryItems,
  startReferenceServer,
  type RecordedRequest,
  type RunningServer,
} from '../server/testing';
import { median, report, type Figure } from './figures';

const VIEWPORT = { width: 390, height: 844 };
const COUNTS = (process.env.BENCH_ITEMS ?? '100,10000,50000').split(',').map(Number);
const ROUNDS = 3;
const LONG_TASK_MS = 50;

interface Watch {
  firstPoster?: number;
  home?: number;
  blank?: number;
  tapAt?: number;
  longTasks: { start: number; duration: number }[];
}
declare global {
  interface Window {
    watch: Watch;
  }
}

/**
 * Installed in every document before its scripts: notes when the named poster, the home page
 * or the blank app's line is first on screen, and every long task.
 */
function watcher(poster: string) {
  const watch: Watch = { longTasks: [] };
  window.watch = watch;
  // Room for every page request of a large album, not the default 250 entries.
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      watch.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => (watch.tapAt = performance.now()), true);
  const visible = (element: Element | null | undefined) =>
    !!element &&
    element.checkVisibility() &&
    element.getBoundingClientRect().bottom > 0 &&
    element.getBoundingClientRect().top < window.innerHeight;
  const look = () => {
    const now = performance.now();
    if (watch.firstPoster === undefined) {
      const cards = document.querySelectorAll(`[aria-label="${CSS.escape(poster)}"]`);
      for (const card of Array.from(cards)) {
        const image = card.querySelector('img');
        if (visible(card) && image?.complete && image.naturalWidth > 0) watch.firstPoster = now;
      }
    }
    if (watch.home === undefined) {
      const heading = Array.from(document.querySelectorAll('[role="heading"]')).find(
        (element) => element.textContent === '主页' && visible(element),
      );
      const tile = Array.from(document.querySelectorAll('[role="button"]')).find(
        (element) => element.textContent?.trim() === '电影' && visible(element),
      );
      if (heading && tile) watch.home = now;
    }
    if (watch.blank === undefined) {
      const line = document.querySelector('[role="heading"]');
      if (line?.textContent === 'blank') watch.blank = now;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const read = (page: Page) => page.evaluate(() => window.watch);

async function waitFor(page: Page, key: 'firstPoster' | 'home' | 'blank', timeout = 180_000) {
  await page.waitForFunction((name) => window.watch?.[name] !== undefined, key, {
    timeout,
    polling: 50,
  });
  return (await read(page))[key] as number;
}

async function newPage(context: BrowserContext, poster: string) {
  const page = await context.newPage();
  // tsx names functions through a helper of its own, which the page lacks.
  await page.addInitScript({
    content: `var __name = (f) => f; (${watcher.toString()})(${JSON.stringify(poster)});`,
  });
  return page;
}

async function signIn(page: Page, webUrl: string, server: RunningServer) {
  await page.goto(webUrl);
  await page.getByRole('button', { name: '添加站点' }).click();
  await page.getByLabel('服务器').fill(server.url);
  await page.getByLabel('用户名').fill('demo');
  await page.getByLabel('密码').fill('demo');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('heading', { name: '主页' }).waitFor();
  await page.getByRole('button', { name: '电影', exact: true }).first().waitFor();
}

/** Loads the page afresh `ROUNDS` times and takes the median of when `key` was reached. */
async function coldStart(page: Page, url: string, key: 'home' | 'blank') {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.goto(url);
    times.push(await waitFor(page, key));
  }
  return median(times);
}

/** Album page requests of the app, in the order sent. */
async function pageRequests(server: RunningServer) {
  return (await server.requests()).filter(
    (request) => request.method === 'GET' && /\/Users\/[^/]+\/Items$/.test(request.path),
  );
}

/** The same requests, one after another, from a plain loop in a page of a fresh context. */
async function sequentialFloor(
  browser: Browser,
  webUrl: string,
  server: RunningServer,
  requests: RecordedRequest[],
) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(`${webUrl}/__blank`);
    const plan = requests.map((request) => ({
      url: server.origin + request.url,
      headers: Object.fromEntries(
        request.headers.filter(([name]) => /^x-emby|^authorization$/i.test(name)),
      ),
    }));
    return await page.evaluate(async (steps) => {
      const start = performance.now();
      for (const step of steps) await (await fetch(step.url, { headers: step.headers })).json();
      return performance.now() - start;
    }, plan);
  } finally {
    await context.close();
  }
}

/** Waits until "dev/emby" and "dev/root" both hold the album, to its last item. */
async function albumStored(page: Page, lastName: string) {
  await page.waitForFunction(
    (name) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('tevlo');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('state').objectStore('state');
          const texts = ['dev/emby', 'dev/root'].map((key) => store.get(key));
          texts[1].onsuccess = () => {
            db.close();
            const needle = JSON.stringify(name);
            resolve(texts.every((text) => String(text.result ?? '').includes(needle)));
          };
        };
      }),
    lastName,
    { timeout: 300_000, polling: 500 },
  );
}

/** The time from the first page request of the app to its last answer. */
function fetchSpan(page: Page) {
  return page.evaluate(() => {
    const pages = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/Users\/[^/]+\/Items\?/.test(entry.name))
      .map((entry) => entry as PerformanceResourceTiming);
    const start = Math.min(...pages.map((entry) => entry.startTime));
    const end = Math.max(...pages.map((entry) => entry.responseEnd));
    return end - start;
  });
}

interface Measured {
  items: number;
  homeEmptyMs: number;
  firstPosterNetworkMs: number;
  fetchMs: number;
  sequentialMs: number;
  streamLongTasks: number;
  streamLongestMs: number;
  firstPosterStorageMs: number;
  homeStoredMs: number;
  scrollLongTasks: number;
  scrollLongestMs: number;
}

async function measure(browser: Browser, webUrl: string, count: number): Promise<Measured> {
  const server = await startReferenceServer({ flavor: 'emby', items: count });
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const names = (await libraryItems(server, '1')).map((item) => item.Name);
    const page = await newPage(context, names[0]);
    await signIn(page, webUrl, server);
    const homeEmptyMs = await coldStart(page, webUrl, 'home');

    // First visit: the album streams in and is stored.
    await server.reset();
    await page.getByRole('button', { name: '电影', exact: true }).first().click();
    const poster = await waitFor(page, 'firstPoster');
    const firstPosterNetworkMs = poster - ((await read(page)).tapAt ?? poster);
    // Complete when neither the spinner nor the progress line is left.
    await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 300_000 });
    await page.getByText(/^已加载/).waitFor({ state: 'detached', timeout: 300_000 });
    const fetchMs = await fetchSpan(page);
    // Storing ends some time after the list is complete; give it room, then count.
    await page.waitForTimeout(2_000 + count / 10);
    const tapAt = (await read(page)).tapAt ?? 0;
    const streamTasks = (await read(page)).longTasks.filter(
      (task) => task.start >= tapAt && task.duration > LONG_TASK_MS,
    );
    // A reload before both copies hold the album would find the one stored before it.
    await albumStored(page, names[names.length - 1]);
    const sequentialMs = await sequentialFloor(browser, webUrl, server, await pageRequests(server));

    // After a reload the album page comes back from storage, the server taking its time.
    await server.fault({ route: 'Users/[^/]+/Items', kind: 'delay', delayMs: 30_000 });
    const fromStorage: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.reload();
      fromStorage.push(await waitFor(page, 'firstPoster'));
    }
    const scrollStart = await page.evaluate(() => performance.now());
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    for (let screen = 0; screen < 30; screen++) {
      await page.mouse.wheel(0, VIEWPORT.height);
      await page.waitForTimeout(100);
    }
    const scrollTasks = (await read(page)).longTasks.filter(
      (task) => task.start >= scrollStart && task.duration > LONG_TASK_MS,
    );
    const homeStoredMs = await coldStart(page, webUrl, 'home');
    await server.clearFaults();
    return {
      items: count,
      homeEmptyMs,
      firstPosterNetworkMs,
      fetchMs,
      sequentialMs,
      streamLongTasks: streamTasks.length,
      streamLongestMs: Math.max(0, ...streamTasks.map((task) => task.duration)),
      firstPosterStorageMs: median(fromStorage),
      homeStoredMs,
      scrollLongTasks: scrollTasks.length,
      scrollLongestMs: Math.max(0, ...scrollTasks.map((task) => task.duration)),
    };
  } finally {
    await context.close();
    await server.stop();
  }
}

async function blankStart(browser: Browser) {
  const blank = await serveWeb({ dir: join(__dirname, '..', 'dist-blank'), port: 0 });
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await newPage(context, '');
    return await coldStart(page, blank.url, 'blank');
  } finally {
    await context.close();
    await blank.close();
  }
}

async function main() {
  const dir = process.env.BENCH_WEB_DIR ?? join(__dirname, '..', 'dist');
  const web = await serveWeb({ dir, port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking'],
  });
  try {
    const blankMs = await blankStart(browser);
    const runs: Measured[] = [];
    for (const count of COUNTS) runs.push(await measure(browser, web.url, count));
    console.table(runs.map((run) => ({ ...run })));
    const base = runs.find((run) => run.items === 100) ?? runs[0];
    const figures: Figure[] = [];
    for (const run of runs) {
      const { items } = run;
      figures.push(
        {
          what: 'album first poster, network (floor: 100 items)',
          items,
          floorMs: base.firstPosterNetworkMs,
          ms: run.firstPosterNetworkMs,
          goal: 1.5,
        },
        {
          what: 'album first poster, storage (floor: 100 items)',
          items,
          floorMs: base.firstPosterStorageMs,
          ms: run.firstPosterStorageMs,
          goal: 1.5,
        },
        {
          what: 'whole-album fetch (floor: sequential in-page loop)',
          items,
          floorMs: run.sequentialMs,
          ms: run.fetchMs,
          goal: 1.1,
        },
        {
          what: `longest task while it streams and is stored (${run.streamLongTasks} over 50 ms)`,
          items,
          floorMs: LONG_TASK_MS,
          ms: run.streamLongestMs,
          goal: 1,
        },
        {
          what: `longest task while scrolling (${run.scrollLongTasks} over 50 ms)`,
          items,
          floorMs: LONG_TASK_MS,
          ms: run.scrollLongestMs,
        },
        {
          what: 'cold start to cached home, no album (floor: blank Expo app)',
          items,
          floorMs: blankMs,
          ms: run.homeEmptyMs,
          goal: 1.5,
        },
        {
          what: 'cold start to cached home, album stored (floor: blank Expo app)',
          items,
          floorMs: blankMs,
          ms: run.homeStoredMs,
          goal: 1.5,
        },
      );
    }
    report('album', figures);
  } finally {
    await browser.close();
    await web.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
