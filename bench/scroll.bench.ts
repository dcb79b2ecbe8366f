// Scrolling a large album in Chromium, at full speed and with the processor slowed 4× (CDP
// Emulation.setCPUThrottlingRate), beside a floor from the same run: a static grid of the same
// images, in the same place and the same cell sizes, scrolled the same way. Each run clears the
// browser's cache, reloads the album from storage and scrolls it at a fixed speed; the floor and
// the app take turns. Figures: frames drawn per second, long animation frames (over 50 ms) and
// the longest, the share of poster spots on screen without a loaded image (weighted by how long
// each frame stayed), and the page's memory before, at the end of and after the scroll.
// `npm run bench` makes the export (dist) first. BENCH_WEB_DIRS measures
// several exports in turn ("dist,old-dist"), BENCH_SCROLL_ITEMS another library size,
// BENCH_SCROLL_ROUNDS the rounds, BENCH_SCROLL_RATES the throttles ("1,4"), BENCH_PROFILE a folder
// where each export's CPU profile and trace of one slowed scroll are written.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib.cjs';
import { serveWeb } from '../scripts/web-server.cjs';
import { startReferenceServer, type RunningServer } from '../server/testing';
import { exportNames, median, report, type Figure } from './figures';
import { signIn } from './signIn';

const VIEWPORT = { width: 390, height: 844 };
const ITEMS = Number(process.env.BENCH_SCROLL_ITEMS ?? 10_000);
const THROTTLES = (process.env.BENCH_SCROLL_RATES ?? '1,4').split(',').map(Number);
// Three rounds at least: single scrolls of the same build vary by a factor of several.
const ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS ?? 3);
const SCROLL_MS = 5_000;
const SPEED_PX_PER_S = 6_000;
const SETTLE_MS = 2_000;
// The browser's own work beside the script's: style, layout, paint, image decoding.
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
// The album grid's geometry at this width: three cells of (390 − 20) / 3 by 200, each with a
// 90-wide portrait poster centred 10 below its top.
const CELL = { width: (VIEWPORT.width - 20) / 3, height: 200 };
const POSTER = { width: 90, height: 90 / 0.666, top: 10 };
const COLUMNS = 3;
// The floor's rows: those the scroll passes, and two screens more.
const FLOOR_ROWS = Math.ceil(
  ((SPEED_PX_PER_S * SCROLL_MS) / 1000 + 2 * VIEWPORT.height) / CELL.height,
);

interface Scrolled {
  frames: number;
  seconds: number;
  longFrames: number;
  longestFrameMs: number;
  blankShare: number;
  scrolledPx: number;
}

interface Memory {
  heapMB: number;
  nodes: number;
  images: number;
}

interface Run extends Scrolled {
  before: Memory;
  end: Memory;
  after: Memory;
}

declare global {
  interface Window {
    scrollWatch?: { stop: () => Scrolled };
  }
}

/**
 * Runs in the page: counts frames and long animation frames, and at every frame samples each
 * poster spot inside the scroller for a loaded image, weighted by the time since the last frame.
 */
function startWatch(args: {
  ids: string[];
  columns: number;
  cell: { width: number; height: number };
  poster: { width: number; height: number; top: number };
}) {
  const scroller = Array.from(document.querySelectorAll<HTMLElement>('*')).reduce<HTMLElement>(
    (best, element) => (element.scrollHeight > best.scrollHeight ? element : best),
    document.documentElement,
  );
  const box = scroller.getBoundingClientRect();
  let frames = 0;
  let longFrames = 0;
  let longestFrameMs = 0;
  let blankTime = 0;
  let spotTime = 0;
  const start = performance.now();
  let last = start;
  let running = true;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > 50) longFrames += 1;
      longestFrameMs = Math.max(longestFrameMs, entry.duration);
    }
  });
  observer.observe({ type: 'long-animation-frame' });
  // A spot counts as shown when a loaded image of the item that belongs there covers it. The
  // images are indexed by item as they come and go, so each spot reads the boxes of its own
  // item's images only: hit-testing each spot (elementsFromPoint) cost 30-70 ms a frame at 4x, most
  // in the static grid, whose scroller holds 10,000 cells, and reading every image's box each
  // frame cost that page as much.
  const byItem = new Map<string, Set<HTMLImageElement>>();
  const itemOf = new Map<HTMLImageElement, string>();
  const index = (image: HTMLImageElement) => {
    const was = itemOf.get(image);
    const now = /\/Items\/([^/]+)\/Images\//.exec(image.getAttribute('src') ?? '')?.[1];
    if (was === now) return;
    if (was !== undefined) byItem.get(was)?.delete(image);
    if (now === undefined) {
      itemOf.delete(image);
      return;
    }
    itemOf.set(image, now);
    let images = byItem.get(now);
    if (!images) byItem.set(now, (images = new Set()));
    images.add(image);
  };
  const imagesIn = (node: Node, each: (image: HTMLImageElement) => void) => {
    if (node instanceof HTMLImageElement) each(node);
    else if (node instanceof Element) node.querySelectorAll('img').forEach(each);
  };
  const forget = (image: HTMLImageElement) => {
    byItem.get(itemOf.get(image) ?? '')?.delete(image);
    itemOf.delete(image);
  };
  Array.from(document.images).forEach(index);
  const mutations = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target instanceof HTMLImageElement) index(record.target);
        continue;
      }
      record.removedNodes.forEach((node) => imagesIn(node, forget));
      record.addedNodes.forEach((node) => imagesIn(node, index));
    }
  });
  mutations.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
  });
  const shows = (x: number, y: number, id: string) => {
    for (const image of byItem.get(id) ?? []) {
      if (!image.isConnected || !image.complete || image.naturalWidth === 0) continue;
      const { left, right, top, bottom } = image.getBoundingClientRect();
      if (x >= left && x < right && y >= top && y < bottom) return true;
    }
    return false;
  };
  const sample = () => {
    const now = performance.now();
    const dt = now - last;
    last = now;
    frames += 1;
    const top = scroller.scrollTop;
    const firstRow = Math.floor(top / args.cell.height);
    for (let row = firstRow; ; row++) {
      const y = box.top + row * args.cell.height - top + args.poster.top + args.poster.height / 2;
      if (y > box.bottom) break;
      if (y < box.top) continue;
      for (let column = 0; column < args.columns; column++) {
        const id = args.ids[row * args.columns + column];
        if (id === undefined) continue;
        const x = box.left + column * args.cell.width + args.cell.width / 2;
        spotTime += dt;
        if (!shows(x, y, id)) blankTime += dt;
      }
    }
    if (running) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  window.scrollWatch = {
    stop: () => {
      running = false;
      observer.disconnect();
      mutations.disconnect();
      return {
        frames,
        seconds: (performance.now() - start) / 1000,
        longFrames,
        longestFrameMs,
        blankShare: spotTime > 0 ? blankTime / spotTime : 0,
        scrolledPx: scroller.scrollTop,
      };
    },
  };
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/** A plain page of every cell at once, its images loaded lazily, in the scroller's place. */
function staticGrid(args: {
  urls: string[];
  box: { left: number; top: number; width: number; height: number };
  cell: { width: number; height: number };
  poster: { width: number; height: number; top: number };
}) {
  const { box, cell, poster } = args;
  const scroller = document.createElement('div');
  scroller.style.cssText = `position:absolute;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;overflow-y:auto`;
  const columns = Math.round(box.width / cell.width);
  const content = document.createElement('div');
  content.style.cssText = `position:relative;height:${Math.ceil(args.urls.length / columns) * cell.height}px`;
  args.urls.forEach((url, index) => {
    const element = document.createElement('div');
    const left = (index % columns) * cell.width;
    const top = Math.floor(index / columns) * cell.height;
    element.style.cssText = `position:absolute;left:${left}px;top:${top}px;width:${cell.width}px;height:${cell.height}px;display:flex;flex-direction:column;align-items:center;overflow:hidden`;
    const image = document.createElement('img');
    image.loading = 'lazy';
    image.decoding = 'async';
    image.src = url;
    image.style.cssText = `margin-top:${poster.top}px;width:${poster.width}px;height:${poster.height}px;border-radius:5px;object-fit:cover`;
    const name = document.createElement('div');
    name.textContent = `Item ${index}`;
    name.style.cssText = 'margin-top:5px;font-size:13px;font-weight:bold';
    element.append(image, name);
    content.append(element);
  });
  scroller.append(content);
  document.body.append(scroller);
}

// tsx names functions through a helper of its own, which the page lacks.
const NAME_HELPER = { content: 'globalThis.__name = (f) => f;' };

async function memory(cdp: CDPSession, page: Page): Promise<Memory> {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    heapMB: Number((value('JSHeapUsedSize') / 2 ** 20).toFixed(1)),
    nodes: value('Nodes'),
    images: await page.evaluate(() => document.images.length),
  };
}

/** Scrolls down at a fixed speed by wheel steps, whatever the page's own pace. */
async function fling(page: Page) {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  const start = Date.now();
  let scrolled = 0;
  while (Date.now() - start < SCROLL_MS) {
    const due = ((Date.now() - start) / 1000) * SPEED_PX_PER_S;
    if (due > scrolled) {
      await page.mouse.wheel(0, due - scrolled);
      scrolled = due;
    }
    await page.waitForTimeout(16);
  }
}

async function scrollRun(
  ids: string[],
  page: Page,
  cdp: CDPSession,
  rate: number,
  box: { left: number; top: number; width: number; height: number } | undefined,
  profile?: string,
): Promise<Run> {
  const before = await memory(cdp, page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    await page.context().browser()!.startTracing(page, { categories: TRACE_CATEGORIES });
  }
  const shown = await page.evaluate(startWatch, {
    ids,
    columns: COLUMNS,
    cell: CELL,
    poster: POSTER,
  });
  if (box && Math.abs(shown.top - box.top) > 1)
    throw new Error('the floor is not where the list is');
  await fling(page);
  const scrolled = await page.evaluate(() => window.scrollWatch!.stop());
  if (profile) {
    const { profile: data } = await cdp.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(data));
    const trace = await page.context().browser()!.stopTracing();
    writeFileSync(profile.replace(/\.cpuprofile$/, '.trace.json'), trace);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const end = await memory(cdp, page);
  await page.waitForTimeout(SETTLE_MS);
  return { ...scrolled, before, end, after: await memory(cdp, page) };
}

interface Subject {
  name: string;
  page: Page;
  cdp: CDPSession;
  prepare: () => Promise<void>;
}

async function appSubject(
  browser: Browser,
  dir: string,
  name: string,
  server: RunningServer,
): Promise<Subject> {
  const web = await serveWeb({ dir, port: 0 });
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signIn(page, web.url, server);
  await page.getByRole('button', { name: '电影', exact: true }).first().click();
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 300_000 });
  await page.getByText(/^已加载/).waitFor({ state: 'detached', timeout: 300_000 });
  // Room for the album to reach storage before the first reload.
  await page.waitForTimeout(3_000 + ITEMS / 5);
  page.once('close', () => void web.close());
  return {
    name,
    page,
    cdp,
    prepare: async () => {
      await cdp.send('Network.clearBrowserCache');
      await page.reload();
      await page
        .locator('img[src*="/Items/"]:not([src*="/Items/1/"]) >> visible=true')
        .first()
        .waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1_000);
    },
  };
}

async function main() {
  const dirs = (process.env.BENCH_WEB_DIRS ?? join(__dirname, '..', 'dist')).split(',');
  const profiles = process.env.BENCH_PROFILE;
  if (profiles) mkdirSync(profiles, { recursive: true });
  const server = await startReferenceServer({ flavor: 'emby', items: ITEMS });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--enable-precise-memory-info'],
  });
  try {
    const apps: Subject[] = [];
    const names = exportNames(dirs);
    for (const [index, dir] of dirs.entries())
      apps.push(await appSubject(browser, dir, names[index], server));

    // The floor takes the scroller's place and the images' addresses from the first app.
    const first = apps[0];
    await first.prepare();
    const ids = await albumOrder(server);
    // Each reload fetches the album again behind the stored list; held back for longer than the
    // whole run, so only the scroll is measured: a page whose fetch landed while another one
    // scrolled would spend the same cores on 10,000 items.
    await server.fault({ route: 'Users/[^/]+/Items', kind: 'delay', delayMs: 3_600_000 });
    const box = await first.page.evaluate(startWatch, {
      ids,
      columns: COLUMNS,
      cell: CELL,
      poster: POSTER,
    });
    await first.page.evaluate(() => window.scrollWatch!.stop());
    const sample = await first.page
      .locator('img[src*="/Items/"]:not([src*="/Items/1/"]) >> visible=true')
      .first()
      .getAttribute('src');
    const urls = ids
      .slice(0, FLOOR_ROWS * COLUMNS)
      .map((id) => sample!.replace(/Items\/[^/]+\/Images/, `Items/${id}/Images`));
    const floorContext = await browser.newContext({ viewport: VIEWPORT });
    await floorContext.addInitScript(NAME_HELPER);
    const floorPage = await floorContext.newPage();
    const floorCdp = await floorContext.newCDPSession(floorPage);
    const gridUrl = `${server.origin}/__grid`;
    await floorPage.route(gridUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><body style="margin:0">' }),
    );
    const floor: Subject = {
      name: 'static grid',
      page: floorPage,
      cdp: floorCdp,
      prepare: async () => {
        await floorCdp.send('Network.clearBrowserCache');
        await floorPage.goto(gridUrl);
        await floorPage.evaluate(staticGrid, { urls, box, cell: CELL, poster: POSTER });
        await floorPage.waitForTimeout(1_000);
      },
    };

    // One scroll first, unmeasured: the server scales each poster once and keeps it, as real
    // servers keep their resized images, so no measured run waits on the first drawing.
    await floor.prepare();
    await fling(floor.page);

    const runs = new Map<string, Run[]>();
    for (const rate of THROTTLES) {
      for (let round = 0; round < ROUNDS; round++) {
        // Each round begins with the next subject, so that none always runs in the same place.
        const subjects = [floor, ...apps];
        const order = subjects.map((_, index) => subjects[(index + round) % subjects.length]);
        for (const subject of order) {
          await subject.prepare();
          const profile =
            profiles && rate === 4 && round === 0
              ? join(profiles, `${subject.name}-${rate}x.cpuprofile`)
              : undefined;
          const run = await scrollRun(ids, subject.page, subject.cdp, rate, box, profile);
          const key = `${subject.name} ${rate}×`;
          runs.set(key, [...(runs.get(key) ?? []), run]);
        }
      }
    }

    const summary = [...runs].map(([key, each]) => {
      const pick = (f: (run: Run) => number) => median(each.map(f));
      return {
        run: key,
        fps: Number(pick((run) => run.frames / run.seconds).toFixed(1)),
        'long frames': pick((run) => run.longFrames),
        'longest ms': Math.round(pick((run) => run.longestFrameMs)),
        'blank %': Number((pick((run) => run.blankShare) * 100).toFixed(1)),
        scrolled: Math.round(pick((run) => run.scrolledPx)),
        'heap MB before/end/after': each
          .map((run) => `${run.before.heapMB}/${run.end.heapMB}/${run.after.heapMB}`)
          .join(' '),
        'blank % each': each.map((run) => (run.blankShare * 100).toFixed(1)).join(' '),
        'imgs end/after': each.map((run) => `${run.end.images}/${run.after.images}`).join(' '),
      };
    });
    console.table(summary);

    const figures: Figure[] = [];
    for (const rate of THROTTLES) {
      const base = runs.get(`${floor.name} ${rate}×`)!;
      for (const app of apps) {
        const mine = runs.get(`${app.name} ${rate}×`)!;
        const pick = (list: Run[], f: (run: Run) => number) => median(list.map(f));
        const label = `${apps.length > 1 ? `${app.name}, ` : ''}${rate}× CPU (floor: static grid)`;
        figures.push(
          {
            what: `blank poster spots ‰ while scrolling, ${label}`,
            items: ITEMS,
            floorMs: Math.max(
              1,
              pick(base, (run) => run.blankShare * 1000),
            ),
            ms: pick(mine, (run) => run.blankShare * 1000),
            goal: 2,
          },
          {
            what: `long animation frames while scrolling, ${label}`,
            items: ITEMS,
            floorMs: Math.max(
              1,
              pick(base, (run) => run.longFrames),
            ),
            ms: pick(mine, (run) => run.longFrames),
            goal: 2,
          },
          {
            what: `longest frame ms while scrolling, ${label}`,
            items: ITEMS,
            floorMs: 100,
            ms: pick(mine, (run) => run.longestFrameMs),
            goal: 1,
          },
          {
            what: `frames per second while scrolling, ${label} (ratio: floor/app)`,
            items: ITEMS,
            floorMs: pick(mine, (run) => run.frames / run.seconds),
            ms: pick(base, (run) => run.frames / run.seconds),
          },
          {
            what: `JS heap MB after the scroll settled, ${label}`,
            items: ITEMS,
            floorMs: pick(mine, (run) => run.before.heapMB),
            ms: pick(mine, (run) => run.after.heapMB),
            goal: 1.25,
          },
        );
      }
    }
    report('scroll', figures);
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** The album's item ids in the order the app shows them: its own page requests, replayed. */
async function albumOrder(server: RunningServer): Promise<string[]> {
  const pages = (await server.requests()).filter(
    (request) => request.method === 'GET' && /\/Users\/[^/]+\/Items$/.test(request.path),
  );
  const byStart = new Map<number, string[]>();
  for (const request of pages) {
    const start = Number(request.query.find(([name]) => name === 'StartIndex')?.[1] ?? 0);
    if (byStart.has(start)) continue;
    const headers = Object.fromEntries(
      request.headers.filter(([name]) => /^x-emby|^authorization$/i.test(name)),
    );
    const answer = (await (await fetch(server.origin + request.url, { headers })).json()) as {
      Items: { Id: string }[];
    };
    byStart.set(
      start,
      answer.Items.map((item) => item.Id),
    );
  }
  return [...byStart].sort((a, b) => a[0] - b[0]).flatMap(([, ids]) => ids);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
