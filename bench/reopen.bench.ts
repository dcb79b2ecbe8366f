// An album reopened from storage: the page reloaded while the server holds back its answers, time
// from navigation to the first poster on screen, with the milestones on the way (scripts loaded,
// the first card in the page, its image asked for and answered). Several exports in the same
// rounds, taking turns: BENCH_WEB_DIRS (default dist) and BENCH_BASE_DIR (an earlier build).
// BENCH_ITEMS library sizes ("100,10000,50000"), BENCH_CPU slow-downs ("1,4"), BENCH_ROUNDS rounds;
// BENCH_TRACE a folder for a Chromium trace of each export's last reload at each size and rate,
// BENCH_PROFILE one for a CPU profile of its next to last. BENCH_POSTERS "cached,uncached": the
// posters kept by the browser as usual, or answered with "no-store" so that each reload asks the
// server again, as a real cold start reads them from disk or the network.
// `npm run bench -- album` measures the same figure among others; this one is quicker and paired.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib.cjs';
import { serveWeb } from '../scripts/web-server.cjs';
import { libraryItems, startReferenceServer } from '../server/testing';
import { exportNames, median, report, type Figure } from './figures';
import { signIn } from './signIn';

const VIEWPORT = { width: 390, height: 844 };
const COUNTS = (process.env.BENCH_ITEMS ?? '100,10000,50000').split(',').map(Number);
const RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TRACES = process.env.BENCH_TRACE;
const WARM_UPS = 3;
const PROFILES = process.env.BENCH_PROFILE;
const POSTERS = (process.env.BENCH_POSTERS ?? 'cached').split(',');

interface Milestones {
  /** The first card of the album in the page, its image asked for, and on screen. */
  card?: number;
  image?: number;
  firstPoster?: number;
  posterAsked?: number;
  posterAnswered?: number;
  scriptsLoaded?: number;
  domContentLoaded?: number;
}
declare global {
  interface Window {
    reopen: Milestones;
  }
}

/** Installed in every document before its scripts: notes each milestone once, frame by frame. */
function watcher(poster: string) {
  // Named spans a CPU profile can be cut to (bench/profile-top.ts): the document's start and
  // the first poster seen, each held for a millisecond so a sample lands in it.
  function benchDocumentStart(at: number) {
    while (performance.now() - at < 1);
  }
  function benchPageShown(at: number) {
    while (performance.now() - at < 1);
  }
  benchDocumentStart(performance.now());
  const seen: Milestones = {};
  window.reopen = seen;
  document.addEventListener('DOMContentLoaded', () => (seen.domContentLoaded = performance.now()));
  const look = () => {
    const now = performance.now();
    const card = document.querySelector(`[aria-label="${CSS.escape(poster)}"]`);
    if (card && seen.card === undefined) seen.card = now;
    const image = card?.querySelector('img');
    if (image?.src && seen.image === undefined) seen.image = now;
    if (
      image?.complete &&
      image.naturalWidth > 0 &&
      card!.getBoundingClientRect().top < window.innerHeight
    ) {
      seen.firstPoster = now;
      benchPageShown(now);
      const entry = performance.getEntriesByName(image.src)[0] as
        PerformanceResourceTiming | undefined;
      seen.posterAsked = entry?.startTime;
      seen.posterAnswered = entry?.responseEnd;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((each) => (each as PerformanceResourceTiming).initiatorType === 'script');
      seen.scriptsLoaded = Math.max(
        0,
        ...scripts.map((each) => (each as PerformanceResourceTiming).responseEnd),
      );
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface Subject {
  name: string;
  url: string;
  posters: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  rounds: Milestones[];
}

async function open(
  browserContext: () => Promise<BrowserContext>,
  name: string,
  url: string,
  server: Awaited<ReturnType<typeof startReferenceServer>>,
  poster: string,
  posters: string,
): Promise<Subject> {
  const context = await browserContext();
  if (posters === 'uncached')
    await context.route(/\/Items\/[^/]+\/Images\//, async (route) => {
      // A reload drops the requests of the page before it; those end here unanswered.
      try {
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'cache-control': 'no-store' },
        });
      } catch {
        await route.abort().catch(() => {});
      }
    });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript({
    content: `globalThis.__name = (f) => f; (${watcher.toString()})(${JSON.stringify(poster)});`,
  });
  await signIn(page, url, server);
  await page.getByRole('button', { name: '电影', exact: true }).first().click();
  await page.waitForFunction(() => window.reopen?.firstPoster !== undefined, null, {
    timeout: 300_000,
  });
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 300_000 });
  await page.getByText(/^已加载/).waitFor({ state: 'detached', timeout: 300_000 });
  // The record is complete once its head is stored, after every piece.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('tevlo');
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const keys = request.result.transaction('state').objectStore('state').getAllKeys();
          keys.onsuccess = () => {
            request.result.close();
            resolve(
              keys.result.some(
                (key) => String(key).startsWith('dev/emby/album/') && !String(key).includes('#'),
              ),
            );
          };
        };
      }),
    null,
    { timeout: 300_000, polling: 200 },
  );
  // Room for the rest of the writes behind the record.
  await page.waitForTimeout(1_000);
  return { name, url, posters, context, page, cdp, rounds: [] };
}

async function reload(subject: Subject, traceAs?: string, profileAs?: string) {
  const { page, cdp } = subject;
  if (profileAs) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  if (traceAs) {
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'disabled-by-default-devtools.timeline.frame',
      ].join(','),
      transferMode: 'ReturnAsStream',
    });
  }
  await page.reload();
  await page.waitForFunction(() => window.reopen?.firstPoster !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  subject.rounds.push(await page.evaluate(() => window.reopen));
  if (profileAs && PROFILES) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(PROFILES, { recursive: true });
    writeFileSync(join(PROFILES, `${profileAs}.cpuprofile`), JSON.stringify(profile));
  }
  if (traceAs && TRACES) {
    const done = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
    );
    await cdp.send('Tracing.end');
    const stream = await done;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.data;
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    mkdirSync(TRACES, { recursive: true });
    writeFileSync(join(TRACES, `${traceAs}.json`), text);
  }
}

const round1 = (value?: number) => (value === undefined ? undefined : Math.round(value));

async function main() {
  const dirs: string[] = (process.env.BENCH_WEB_DIRS ?? join(__dirname, '..', 'dist')).split(',');
  if (process.env.BENCH_BASE_DIR) dirs.push(process.env.BENCH_BASE_DIR);
  const names = exportNames(dirs);
  const webs = await Promise.all(dirs.map((dir) => serveWeb({ dir, port: 0 })));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking'],
  });
  const figures: Figure[] = [];
  const rows: Record<string, unknown>[] = [];
  try {
    for (const rate of RATES) {
      for (const count of COUNTS) {
        const server = await startReferenceServer({ flavor: 'emby', items: count });
        const subjects: Subject[] = [];
        try {
          const poster = (await libraryItems(server, '1'))[0].Name;
          for (const posters of POSTERS)
            for (const [index, web] of webs.entries())
              subjects.push(
                await open(
                  () => browser.newContext({ viewport: VIEWPORT }),
                  names[index],
                  web.url,
                  server,
                  poster,
                  posters,
                ),
              );
          await server.fault({ route: 'Users/[^/]+/Items', kind: 'delay', delayMs: 60_000 });
          for (const subject of subjects)
            await subject.cdp.send('Emulation.setCPUThrottlingRate', { rate });
          // Unmeasured reloads first: Chromium keeps compiled code for a script only once it has
          // run a few times, and a person's app has run many times before.
          for (const subject of subjects) {
            for (let warm = 0; warm < WARM_UPS; warm++) await reload(subject);
            subject.rounds = [];
          }
          for (let round = 0; round < ROUNDS; round++) {
            // Each round begins with the next subject, so no build always goes first.
            for (let turn = 0; turn < subjects.length; turn++) {
              const subject = subjects[(round + turn) % subjects.length];
              const as = `reopen-${subject.name.replace(/\W+/g, '-')}-${subject.posters}-${count}-${rate}x`;
              await reload(
                subject,
                TRACES && round === ROUNDS - 1 ? as : undefined,
                PROFILES && round === ROUNDS - 2 ? as : undefined,
              );
            }
          }
          for (const subject of subjects) {
            const of = (key: keyof Milestones) =>
              round1(
                median(subject.rounds.map((each) => each[key]).filter((v) => v !== undefined)),
              );
            rows.push({
              build: subject.name,
              posters: subject.posters,
              items: count,
              rate,
              'first poster': of('firstPoster'),
              rounds: subject.rounds.map((each) => round1(each.firstPoster)).join(' '),
              scripts: of('scriptsLoaded'),
              DOMContentLoaded: of('domContentLoaded'),
              card: of('card'),
              image: of('image'),
              'poster asked': of('posterAsked'),
              'poster answered': of('posterAnswered'),
            });
            figures.push({
              what: `album first poster, storage${subject.posters === 'uncached' ? ', posters not cached' : ''} (floor: one second), ${rate}× CPU, ${subject.name}`,
              items: count,
              floorMs: 1000,
              ms: median(subject.rounds.map((each) => each.firstPoster!)),
              goal: rate === 1 ? undefined : 1,
            });
          }
        } finally {
          for (const subject of subjects) await subject.context.close();
          await server.stop();
        }
      }
    }
    console.table(rows);
    report('reopen', figures);
  } finally {
    await browser.close();
    for (const web of webs) await web.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
