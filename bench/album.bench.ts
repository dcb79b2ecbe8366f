// The album page and start-up in Chromium, each figure beside its floor from the same run:
// - first poster on a first visit (from the network) and after a reload (from storage), against
//   the same figure for a 100-item library, and from storage against one second;
// - main-thread tasks over 50 ms while the album streams in and is stored, and while scrolling;
// - cold start to the cached home page, with and without the album stored, against a blank
//   Expo web app on the same runtime (bench/blank, exported to dist-blank);
// - the storage writes of a start where nothing changed (none is the goal), how long after an
//   album is complete its record is stored, and whether a reload the moment the album is
//   complete finds it stored (it does once the record is).
// `npm run bench` makes both exports (dist and dist-blank) first. BENCH_WEB_DIR measures another export,
// BENCH_ITEMS other library sizes ("100,10000"), BENCH_CPU other slow-downs ("1,4,6");
// BENCH_PROFILE a folder for CPU profiles of the 10,000-item fetch and of reopening each size at
// the last rate, and of a cold start at each rate. The whole-album fetch against its floor: albumFetch.bench.ts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib.cjs';
import { serveWeb } from '../scripts/web-server.cjs';
import { libraryItems, startReferenceServer } from '../server/testing';
import { median, report, type Figure } from './figures';
import { signIn } from './signIn';

const VIEWPORT = { width: 390, height: 844 };
const COUNTS = (process.env.BENCH_ITEMS ?? '100,10000,50000').split(',').map(Number);
/** Processor slow-downs (CDP Emulation.setCPUThrottlingRate); the floors run slowed alike. */
const RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
/** A folder for CPU profiles of the 10,000-item fetch and reopening each size at the last rate. */
const PROFILES = process.env.BENCH_PROFILE;
const ROUNDS = 3;
const LONG_TASK_MS = 50;

interface Watch {
  firstPoster?: number;
  home?: number;
  blank?: number;
  tapAt?: number;
  longTasks: { start: number; duration: number }[];
  /** The key of every storage write, on this thread or handed to the storage worker. */
  writes: string[];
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
  const watch: Watch = { longTasks: [], writes: [] };
  window.watch = watch;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const { op, key } = (message ?? {}) as { op?: string; key?: string };
    if (op === 'set' || op === 'put' || op === 'del') watch.writes.push(String(key));
    return post.call(this, message, ...rest);
  };
  for (const name of ['put', 'add', 'delete', 'clear'] as const) {
    const write = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
    IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      watch.writes.push(String(name === 'put' || name === 'add' ? args[1] : args[0]));
      return write.apply(this, args);
    } as never;
  }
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

async function newPage(context: BrowserContext, poster: string, rate: number) {
  const page = await context.newPage();
  // Slows this page's main thread; a worker's is not slowed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // tsx names functions through a helper of its own, which the page lacks.
  await page.addInitScript({
    content: `globalThis.__name = (f) => f; (${watcher.toString()})(${JSON.stringify(poster)});`,
  });
  return page;
}

/**
 * Loads the page afresh `ROUNDS` times and takes the median of when `key` was reached; with
 * `profileAs` and BENCH_PROFILE, the last round's CPU profile goes to that file.
 */
async function coldStart(page: Page, url: string, key: 'home' | 'blank', profileAs?: string) {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const cdp =
      PROFILES && profileAs && round === ROUNDS - 1
        ? await page.context().newCDPSession(page)
        : undefined;
    await cdp?.send('Profiler.enable');
    await cdp?.send('Profiler.start');
    await page.goto(url);
    times.push(await waitFor(page, key));
    if (cdp && PROFILES) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(PROFILES, { recursive: true });
      writeFileSync(join(PROFILES, `${profileAs}.cpuprofile`), JSON.stringify(profile));
      await cdp.detach();
    }
  }
  return median(times);
}

/**
 * True once the album has a complete record of its own: its head, which is written last, after
 * the pieces stored as the pages came (or the whole list, in the earlier format).
 */
function albumRecordStored(page: Page) {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('tevlo');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const keys = open.result.transaction('state').objectStore('state').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(
              keys.result.some(
                (key) => String(key).startsWith('dev/emby/album/') && !String(key).includes('#'),
              ),
            );
          };
        };
      }),
  );
}

/** Waits until the album's own record is complete and holds the album, to its last item. */
async function albumStored(page: Page, lastName: string) {
  await page.waitForFunction(
    (name) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('tevlo');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('state').objectStore('state');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const album = keys.result
              .map(String)
              .filter((key) => key.startsWith('dev/emby/album/'));
            if (!album.some((key) => !key.includes('#'))) return resolve(false);
            const texts = store.getAll(IDBKeyRange.bound('dev/emby/album/', 'dev/emby/album0'));
            texts.onsuccess = () => {
              db.close();
              resolve(texts.result.some((text) => String(text).includes(JSON.stringify(name))));
            };
          };
        };
      }),
    lastName,
    { timeout: 300_000, polling: 500 },
  );
}

/** The storage writes of a start to the cached home, once its requests are answered. */
async function startWrites(page: Page, url: string) {
  await page.goto(url);
  await waitFor(page, 'home');
  await page.waitForLoadState('networkidle');
  // Room for a write-back of what the answers changed, had they changed anything.
  await page.waitForTimeout(1_500);
  return (await read(page)).writes;
}

/**
 * Opens the album on a fresh device and reloads the moment its list is complete: true when
 * the reload shows it from storage, the server holding back its answers.
 */
async function keptOverReload(browser: Browser, webUrl: string, count: number, rate: number) {
  const server = await startReferenceServer({ flavor: 'emby', items: count });
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const names = (await libraryItems(server, '1')).map((item) => item.Name);
    const page = await newPage(context, names[0], rate);
    await signIn(page, webUrl, server);
    await page.getByRole('button', { name: '电影', exact: true }).first().click();
    await waitFor(page, 'firstPoster');
    await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 300_000 });
    await page.getByText(/^已加载/).waitFor({ state: 'detached', timeout: 300_000 });
    await server.fault({ route: 'Users/[^/]+/Items', kind: 'delay', delayMs: 30_000 });
    await page.reload();
    return await waitFor(page, 'firstPoster', 20_000).then(
      () => true,
      () => false,
    );
  } finally {
    await context.close();
    await server.stop();
  }
}

interface Measured {
  items: number;
  rate: number;
  homeEmptyMs: number;
  firstPosterNetworkMs: number;
  streamLongTasks: number;
  streamLongestMs: number;
  firstPosterStorageMs: number;
  homeStoredMs: number;
  scrollLongTasks: number;
  scrollLongestMs: number;
  /** From the album complete on screen to its record stored. */
  storedAfterMs: number;
  /** Storage writes at a start where nothing changed, by key. */
  startWrites: string;
  /** Whether a reload the moment the album arrived found it stored. */
  keptOverReload: boolean;
}

async function measure(
  browser: Browser,
  webUrl: string,
  count: number,
  rate: number,
): Promise<Measured> {
  const server = await startReferenceServer({ flavor: 'emby', items: count });
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const names = (await libraryItems(server, '1')).map((item) => item.Name);
    const page = await newPage(context, names[0], rate);
    await signIn(page, webUrl, server);
    const homeEmptyMs = await coldStart(page, webUrl, 'home', `start-${count}-${rate}x`);

    // First visit: the album streams in and is stored.
    await server.reset();
    // The fetch is profiled at 10,000 items, the reopening at every size.
    const profile = PROFILES && rate === RATES[RATES.length - 1];
    const cdp = profile ? await context.newCDPSession(page) : undefined;
    const fetchProfiled = cdp && count === 10_000;
    await cdp?.send('Profiler.enable');
    if (fetchProfiled) await cdp.send('Profiler.start');
    await page.getByRole('button', { name: '电影', exact: true }).first().click();
    const poster = await waitFor(page, 'firstPoster');
    const firstPosterNetworkMs = poster - ((await read(page)).tapAt ?? poster);
    // Complete when neither the spinner nor the progress line is left.
    await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 300_000 });
    await page.getByText(/^已加载/).waitFor({ state: 'detached', timeout: 300_000 });
    const completeAt = Date.now();
    while (!(await albumRecordStored(page))) await page.waitForTimeout(20);
    const storedAfterMs = Date.now() - completeAt;
    if (fetchProfiled && PROFILES) {
      mkdirSync(PROFILES, { recursive: true });
      const { profile: data } = await cdp.send('Profiler.stop');
      writeFileSync(
        join(PROFILES, `album-fetch-${count}-${rate}x.cpuprofile`),
        JSON.stringify(data),
      );
    }
    // Storing ends some time after the list is complete; give it room, then count.
    await page.waitForTimeout(2_000 + count / 10);
    const tapAt = (await read(page)).tapAt ?? 0;
    const streamTasks = (await read(page)).longTasks.filter(
      (task) => task.start >= tapAt && task.duration > LONG_TASK_MS,
    );
    // A reload before both copies hold the album would find the one stored before it.
    await albumStored(page, names[names.length - 1]);

    // After a reload the album page comes back from storage, the server taking its time.
    await server.fault({ route: 'Users/[^/]+/Items', kind: 'delay', delayMs: 30_000 });
    const fromStorage: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const traced = cdp && round === ROUNDS - 1;
      if (traced) await cdp.send('Profiler.start');
      await page.reload();
      fromStorage.push(await waitFor(page, 'firstPoster'));
      if (traced && PROFILES) {
        mkdirSync(PROFILES, { recursive: true });
        const { profile: data } = await cdp.send('Profiler.stop');
        writeFileSync(
          join(PROFILES, `album-reopen-${count}-${rate}x.cpuprofile`),
          JSON.stringify(data),
        );
      }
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
    const writes = await startWrites(page, webUrl);
    const kept = await keptOverReload(browser, webUrl, count, rate);
    return {
      items: count,
      rate,
      homeEmptyMs,
      firstPosterNetworkMs,
      streamLongTasks: streamTasks.length,
      streamLongestMs: Math.max(0, ...streamTasks.map((task) => task.duration)),
      firstPosterStorageMs: median(fromStorage),
      homeStoredMs,
      scrollLongTasks: scrollTasks.length,
      scrollLongestMs: Math.max(0, ...scrollTasks.map((task) => task.duration)),
      storedAfterMs,
      startWrites: writes.length ? writes.join(' ') : 'none',
      keptOverReload: kept,
    };
  } finally {
    await context.close();
    await server.stop();
  }
}

async function blankStart(browser: Browser, rate: number) {
  const blank = await serveWeb({ dir: join(__dirname, '..', 'dist-blank'), port: 0 });
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await newPage(context, '', rate);
    return await coldStart(page, blank.url, 'blank', `start-blank-${rate}x`);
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
    const blankMs = new Map<number, number>();
    for (const rate of RATES) blankMs.set(rate, await blankStart(browser, rate));
    const runs: Measured[] = [];
    for (const rate of RATES)
      for (const count of COUNTS) runs.push(await measure(browser, web.url, count, rate));
    console.table(runs.map((run) => ({ ...run })));
    const figures: Figure[] = [];
    for (const run of runs) {
      const { items, rate } = run;
      const base = runs.find((each) => each.rate === rate && each.items === 100) ?? run;
      const blank = blankMs.get(rate) ?? 0;
      const at = `${rate}× CPU`;
      figures.push(
        {
          what: `album first poster, network (floor: 100 items), ${at}`,
          items,
          floorMs: base.firstPosterNetworkMs,
          ms: run.firstPosterNetworkMs,
          goal: 1.5,
        },
        {
          what: `album first poster, storage (floor: 100 items), ${at}`,
          items,
          floorMs: base.firstPosterStorageMs,
          ms: run.firstPosterStorageMs,
          goal: 1.5,
        },
        {
          what: `album first poster, storage (floor: one second), ${at}`,
          items,
          floorMs: 1000,
          ms: run.firstPosterStorageMs,
          // A phone-class processor is the case that matters; at full speed it only informs.
          goal: rate === 1 ? undefined : 1,
        },
        {
          what: `longest task while it streams and is stored (${run.streamLongTasks} over 50 ms), ${at}`,
          items,
          floorMs: LONG_TASK_MS,
          ms: run.streamLongestMs,
          goal: 1,
        },
        {
          what: `longest task while scrolling (${run.scrollLongTasks} over 50 ms), ${at}`,
          items,
          floorMs: LONG_TASK_MS,
          ms: run.scrollLongestMs,
        },
        {
          what: `cold start to cached home, no album (floor: blank Expo app), ${at}`,
          items,
          floorMs: blank,
          ms: run.homeEmptyMs,
          goal: rate === 1 ? undefined : 2.5,
        },
        {
          what: `cold start to cached home, album stored (floor: blank Expo app), ${at}`,
          items,
          floorMs: blank,
          ms: run.homeStoredMs,
          goal: rate === 1 ? undefined : 2.5,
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
