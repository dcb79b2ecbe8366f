// The whole-album fetch in Chromium, at full speed and with the processor slowed 4× (CDP
// Emulation.setCPUThrottlingRate), beside its floor from the same run: a plain loop in a page of
// the app's origin that sends the same page requests with the same headers, as many in flight as
// the app keeps, and reads, parses and keeps each answer. Both spans run from the first page request
// to the moment the last page is in hand: for the floor its last answer parsed, for the app the
// page showing the whole count. The app asks its pages from a worker, which a CPU throttle does
// not slow: under one, every worker of the app's page and of the floors' is slowed alike by a
// prelude of this bench (`slowWorkers`; BENCH_WORKER_SLOW=0 leaves them at full speed), and a
// second floor asks from a worker too, the page parsing each answer's text. Each round takes
// every export's span (signed in on a fresh device at full speed, then opening the library) and
// the floors', beginning each round with the next of them; the figures are the rounds' medians.
// Run the export first (`npx expo export -p web --output-dir dist`). BENCH_WEB_DIRS measures
// several exports in turn ("dist,old-dist"), each beside the same floor; BENCH_FETCH_ITEMS other
// library sizes ("10000,50000"), BENCH_CPU other slow-downs ("1,4"), BENCH_ROUNDS the rounds
// counted (after one that warms up);
// BENCH_SERVER_CPUS the processors the reference server runs on, apart from the browser's;
// BENCH_PROFILE a folder for a CPU profile and a trace of each export's fetch of the first size
// at the last rate.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib.cjs';
import { serveWeb } from '../scripts/web-server.cjs';
import { startReferenceServer, type RecordedRequest, type RunningServer } from '../server/testing';
import { exportNames, median, report, type Figure } from './figures';
import { signIn } from './signIn';

const VIEWPORT = { width: 390, height: 844 };
const COUNTS = (process.env.BENCH_FETCH_ITEMS ?? '10000,50000').split(',').map(Number);
const RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PROFILES = process.env.BENCH_PROFILE;
/** The library size profiled: the first asked. */
const PROFILE_COUNT = COUNTS[0];
const SLOW_WORKERS = process.env.BENCH_WORKER_SLOW !== '0';
/**
 * Processors for the reference server alone ("14"), so that it does not share the browser's:
 * run the bench itself on the others (`taskset -c 12,13`). Unset, all share them.
 */
const SERVER_CPUS = process.env.BENCH_SERVER_CPUS || undefined;
/** Pages the app keeps in flight during a whole-album fetch (`kAlbumPagesInFlight`). */
const APP_PAGES_IN_FLIGHT = 4;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
const PAGE_REQUEST = /\/Users\/[^/]+\/Items\?/;
// tsx names functions through a helper of its own, which the page lacks.
const NAME_HELPER = 'globalThis.__name = (f) => f;';

declare global {
  interface Window {
    fetchWatch?: { doneAt?: number };
  }
}

/**
 * Installed before the app's scripts: notes when the count line of the whole album ("共 N 项")
 * is added. A mutation observer, not a poll, so that it costs the slowed page next to nothing.
 */
function countWatcher(line: string) {
  const watch: { doneAt?: number } = {};
  window.fetchWatch = watch;
  performance.setResourceTimingBufferSize(100_000);
  const holds = (node: Node) => node.textContent === line;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const found =
        (record.type === 'characterData' && holds(record.target)) ||
        Array.from(record.addedNodes).some(
          (node) => holds(node) || (node instanceof Element && node.textContent?.includes(line)),
        );
      if (!found) continue;
      watch.doneAt = performance.now();
      observer.disconnect();
      return;
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

/**
 * A CPU throttle slows the page, not its workers. Installed before a page's scripts, this has
 * every classic worker it makes run a prelude first that spins, after each parse, each
 * serialisation, each request made, each message posted and each message handled (the
 * outermost, where one runs inside another), `rate - 1` times as long as that took: the
 * worker's main costs slowed as the page is. Its other code (the app's item check, say) is not.
 */
function slowWorkers(rate: number) {
  function prelude(factor: number) {
    const spin = (ms: number) => {
      const end = performance.now() + ms * factor;
      while (performance.now() < end);
    };
    // Only the outermost call spins, for all it held the thread: a call inside is counted once.
    let depth = 0;
    const slowed = <F extends (...args: never[]) => unknown>(run: F): F =>
      function (this: unknown, ...args: Parameters<F>) {
        const began = performance.now();
        depth += 1;
        try {
          return run.apply(this, args);
        } finally {
          depth -= 1;
          if (depth === 0) spin(performance.now() - began);
        }
      } as F;
    JSON.parse = slowed(JSON.parse);
    JSON.stringify = slowed(JSON.stringify);
    self.fetch = slowed(self.fetch);
    self.postMessage = slowed(self.postMessage);
    let handler: ((event: MessageEvent) => void) | null = null;
    Object.defineProperty(self, 'onmessage', {
      get: () => handler,
      set: (value: ((event: MessageEvent) => void) | null) => {
        if (handler) self.removeEventListener('message', handler);
        handler = value && slowed(value);
        if (handler) self.addEventListener('message', handler);
      },
    });
  }
  if (rate <= 1) return;
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      if (options?.type === 'module') {
        super(url, options);
        return;
      }
      const address = new URL(String(url), location.href).href;
      const script = `self.__name = (f) => f; (${prelude.toString()})(${rate - 1}); importScripts(${JSON.stringify(address)});`;
      super(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })), options);
    }
  };
}

/** Slows the context's workers alike when BENCH_WORKER_SLOW is not 0. */
async function withSlowWorkers(context: BrowserContext, rate: number) {
  if (!SLOW_WORKERS) return;
  await context.addInitScript({ content: `${NAME_HELPER} (${slowWorkers.toString()})(${rate});` });
}

/** The page requests' starts and answers on the page's clock, from its own and its workers'. */
function requestTimes(source: string) {
  const pattern = new RegExp(source);
  return (
    performance
      .getEntriesByType('resource')
      .filter((entry) => pattern.test(entry.name)) as PerformanceResourceTiming[]
  ).map((entry) => ({
    start: performance.timeOrigin + entry.startTime,
    end: performance.timeOrigin + entry.responseEnd,
  }));
}

/**
 * The page requests' first start and last answer, on the page's clock: the app may ask them
 * from a worker, whose timeline is its own.
 */
async function pageSpan(page: Page) {
  const own = await page.evaluate(requestTimes, PAGE_REQUEST.source);
  const theirs = await Promise.all(
    page.workers().map((worker) => worker.evaluate(requestTimes, PAGE_REQUEST.source)),
  );
  const times = [...own, ...theirs.flat()];
  const origin = await page.evaluate(() => performance.timeOrigin);
  return {
    start: Math.min(...times.map((each) => each.start)) - origin,
    lastAnswer: Math.max(...times.map((each) => each.end)) - origin,
    count: times.length,
  };
}

/** The processor time the server's process has used so far, in ms (10 ms steps). */
function serverCpuMs(server: RunningServer) {
  if (!server.pid) return NaN;
  // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
  const stat = readFileSync(`/proc/${server.pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

interface AppRun {
  ms: number;
  /** From the first page request to the last answer, without the work after it. */
  networkMs: number;
  requests: RecordedRequest[];
  /** The server's processor time over the run. */
  serverMs: number;
}

/** Signs in on a fresh device, then opens the library slowed and waits for the whole count. */
async function appFetch(
  browser: Browser,
  webUrl: string,
  server: RunningServer,
  count: number,
  rate: number,
  profileTo?: string,
): Promise<AppRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await withSlowWorkers(context, rate);
    const page = await context.newPage();
    await page.addInitScript({
      content: `${NAME_HELPER} (${countWatcher.toString()})(${JSON.stringify(`共 ${count} 项`)});`,
    });
    // A worker's timeline keeps 250 requests unless told otherwise.
    page.on('worker', (worker) => {
      worker
        .evaluate(`${NAME_HELPER} performance.setResourceTimingBufferSize(100000)`)
        .catch(() => {});
    });
    await signIn(page, webUrl, server);
    await server.reset();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    }
    const serverBefore = serverCpuMs(server);
    await page.getByRole('button', { name: '电影', exact: true }).first().click();
    await page.waitForFunction(() => window.fetchWatch?.doneAt !== undefined, undefined, {
      polling: 250,
      timeout: 600_000,
    });
    if (profileTo) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileTo, JSON.stringify(profile));
      writeFileSync(profileTo.replace(/\.cpuprofile$/, '.trace.json'), await browser.stopTracing());
    }
    const serverMs = serverCpuMs(server) - serverBefore;
    const doneAt = await page.evaluate(() => window.fetchWatch!.doneAt!);
    const span = await pageSpan(page);
    const all = await server.requests();
    const requests = all.filter(
      (request) => request.method === 'GET' && /\/Users\/[^/]+\/Items$/.test(request.path),
    );
    if (span.count !== requests.length) throw new Error('page requests missing from the timing');
    return {
      ms: doneAt - span.start,
      networkMs: span.lastAnswer - span.start,
      requests,
      serverMs,
    };
  } finally {
    await context.close();
  }
}

/**
 * Runs a floor in a page of the app's origin without the app (the export's metadata), slowed as
 * the app's, its workers too where asked, with the app's page requests and their sign-in headers.
 */
async function onFloorPage<T>(
  browser: Browser,
  webUrl: string,
  server: RunningServer,
  requests: RecordedRequest[],
  rate: number,
  slowWorkers: boolean,
  measure: (page: Page, plan: { url: string; headers: Record<string, string> }[]) => Promise<T>,
) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: NAME_HELPER });
    if (slowWorkers) await withSlowWorkers(context, rate);
    const page = await context.newPage();
    await page.goto(`${webUrl}/metadata.json`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const plan = requests.map((request) => ({
      url: server.origin + request.url,
      headers: Object.fromEntries(
        request.headers.filter(([name]) => /^x-emby|^authorization$/i.test(name)),
      ),
    }));
    const serverBefore = serverCpuMs(server);
    const ms = await measure(page, plan);
    return { ms, serverMs: serverCpuMs(server) - serverBefore };
  } finally {
    await context.close();
  }
}

/**
 * The same requests with the same headers from a plain loop in a page of the app's origin
 * without the app (the export's metadata), slowed alike, as many in flight as the app keeps,
 * each answer read, parsed and kept. The connections are opened before the span, as the app's are.
 */
async function rawLoopFloor(
  browser: Browser,
  webUrl: string,
  server: RunningServer,
  requests: RecordedRequest[],
  rate: number,
) {
  return onFloorPage(browser, webUrl, server, requests, rate, false, (page, plan) =>
    page.evaluate(
      async ({ steps, inFlight, source }) => {
        const warm = steps.slice(0, inFlight);
        await Promise.all(warm.map(async (step) => (await fetch(step.url, step)).text()));
        performance.clearResourceTimings();
        let doneAt = 0;
        let next = 0;
        // The album is kept, as the app must keep it: a heap that grows costs the collector.
        const pages: unknown[][] = [];
        const worker = async () => {
          while (next < steps.length) {
            const index = next++;
            const step = steps[index];
            const answer = (await (await fetch(step.url, { headers: step.headers })).json()) as {
              Items: unknown[];
            };
            pages[index] = answer.Items;
            doneAt = performance.now();
          }
        };
        await Promise.all(Array.from({ length: inFlight }, worker));
        if (pages.flat().length === 0) throw new Error('the floor got no items');
        const pattern = new RegExp(source);
        const starts = performance
          .getEntriesByType('resource')
          .filter((entry) => pattern.test(entry.name))
          .map((entry) => entry.startTime);
        return doneAt - Math.min(...starts);
      },
      { steps: plan, inFlight: APP_PAGES_IN_FLIGHT, source: PAGE_REQUEST.source },
    ),
  );
}

/**
 * The floor of a page that asks its pages from a worker, as the app does on the web: a plain loop
 * in a worker, as many in flight, hands each answer's text to the page, which parses and keeps
 * it. A CPU throttle slows the page, not a worker, so this floor shares the app's worker's
 * advantage.
 */
async function workerLoopFloor(
  browser: Browser,
  webUrl: string,
  server: RunningServer,
  requests: RecordedRequest[],
  rate: number,
) {
  return onFloorPage(browser, webUrl, server, requests, rate, true, (page, plan) =>
    page.evaluate(
      async ({ steps, inFlight, source }) => {
        const script = `
          onmessage = async ({ data: { steps, inFlight, source } }) => {
            await Promise.all(steps.slice(0, inFlight).map(async (step) => (await fetch(step.url, step)).text()));
            performance.clearResourceTimings();
            let next = 0;
            const worker = async () => {
              while (next < steps.length) {
                const index = next++;
                const step = steps[index];
                postMessage({ index, text: await (await fetch(step.url, { headers: step.headers })).text() });
              }
            };
            await Promise.all(Array.from({ length: inFlight }, worker));
            const pattern = new RegExp(source);
            const starts = performance.getEntriesByType('resource').filter((entry) => pattern.test(entry.name)).map((entry) => entry.startTime);
            postMessage({ startedAt: performance.timeOrigin + Math.min(...starts) });
          };`;
        const worker = new Worker(
          URL.createObjectURL(new Blob([script], { type: 'text/javascript' })),
        );
        const pages: unknown[][] = [];
        let doneAt = 0;
        const startedAt = await new Promise<number>((resolve) => {
          worker.onmessage = ({ data }) => {
            if (data.startedAt !== undefined) return resolve(data.startedAt as number);
            pages[data.index] = (JSON.parse(data.text) as { Items: unknown[] }).Items;
            doneAt = performance.now();
          };
          worker.postMessage({ steps, inFlight, source });
        });
        worker.terminate();
        if (pages.flat().length === 0) throw new Error('the floor got no items');
        return performance.timeOrigin + doneAt - startedAt;
      },
      { steps: plan, inFlight: APP_PAGES_IN_FLIGHT, source: PAGE_REQUEST.source },
    ),
  );
}

async function main() {
  const dirs: string[] = (process.env.BENCH_WEB_DIRS ?? join(__dirname, '..', 'dist')).split(',');
  if (PROFILES) mkdirSync(PROFILES, { recursive: true });
  const webs = await Promise.all(dirs.map((dir) => serveWeb({ dir, port: 0 })));
  const names = exportNames(dirs);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking'],
  });
  const figures: Figure[] = [];
  const rows: Record<string, unknown>[] = [];
  try {
    for (const count of COUNTS) {
      const server = await startReferenceServer({
        flavor: 'emby',
        items: count,
        cpus: SERVER_CPUS,
      });
      try {
        for (const rate of RATES) {
          const apps: AppRun[][] = dirs.map(() => []);
          const floors: { ms: number; serverMs: number }[] = [];
          const workerFloors: { ms: number; serverMs: number }[] = [];
          // A first round of each, not counted: the server and the browser warm up. Its page
          // requests, with their sign-in headers, are the floors' in every round.
          const requests = (await appFetch(browser, webs[0].url, server, count, rate)).requests;
          await rawLoopFloor(browser, webs[0].url, server, requests, rate);
          await workerLoopFloor(browser, webs[0].url, server, requests, rate);
          const subjects: (number | 'floor' | 'worker floor')[] = [
            ...webs.map((_, at) => at),
            'floor',
            'worker floor',
          ];
          for (let round = 0; round < ROUNDS; round++) {
            // Each round begins with the next subject: whichever ran first read slower.
            const order = subjects.map((_, at) => subjects[(at + round) % subjects.length]);
            for (const subject of order) {
              if (subject === 'floor') {
                floors.push(await rawLoopFloor(browser, webs[0].url, server, requests, rate));
                continue;
              }
              if (subject === 'worker floor') {
                workerFloors.push(
                  await workerLoopFloor(browser, webs[0].url, server, requests, rate),
                );
                continue;
              }
              const web = webs[subject];
              const profile =
                PROFILES &&
                count === PROFILE_COUNT &&
                rate === RATES[RATES.length - 1] &&
                round === 0
                  ? join(
                      PROFILES,
                      `album-fetch-${names[subject].replace(/\//g, '-')}-${count}-${rate}x.cpuprofile`,
                    )
                  : undefined;
              // The profiled round is an extra one: the profiler's cost stays out of the figures.
              if (profile) await appFetch(browser, web.url, server, count, rate, profile);
              apps[subject].push(await appFetch(browser, web.url, server, count, rate));
            }
          }
          for (const [index, runs] of apps.entries()) {
            const ms = median(runs.map((run) => run.ms));
            rows.push({
              export: names[index],
              items: count,
              rate,
              pages: runs[0].requests.length,
              'app ms': runs.map((run) => Math.round(run.ms)).join(' '),
              'app network ms': runs.map((run) => Math.round(run.networkMs)).join(' '),
              'floor ms': floors.map((run) => Math.round(run.ms)).join(' '),
              'worker floor ms': workerFloors.map((run) => Math.round(run.ms)).join(' '),
              'server cpu ms (app, floor)': `${median(runs.map((run) => run.serverMs))}, ${median(floors.map((run) => run.serverMs))}`,
            });
            figures.push({
              what: `whole-album fetch, ${names[index]} (floor: in-page loop, as many in flight), ${rate}× CPU`,
              items: count,
              floorMs: median(floors.map((run) => run.ms)),
              ms,
              goal: 1.2,
            });
            figures.push({
              what: `whole-album fetch, ${names[index]} (floor: loop in a worker, page parses), ${rate}× CPU${rate === 1 ? '' : SLOW_WORKERS ? ', workers slowed alike' : ', workers not slowed'}`,
              items: count,
              floorMs: median(workerFloors.map((run) => run.ms)),
              ms,
              goal: 1.2,
            });
          }
        }
      } finally {
        await server.stop();
      }
    }
    console.table(rows);
    report('albumFetch', figures);
  } finally {
    await browser.close();
    await Promise.all(webs.map((web) => web.close()));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
