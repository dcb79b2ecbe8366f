// Cold start to the cached home page in Chromium, against a blank Expo web app (bench/blank,
// exported to dist-blank), the loads interleaved round by round so both see the same machine.
// BENCH_BASE_DIR adds other exports of the app (earlier builds, comma-separated) to the same
// rounds, for a before-and-after in one run. BENCH_CPU the slow-downs ("1,4"), BENCH_ROUNDS the
// rounds, BENCH_PROFILE a folder for a CPU profile of each export's last start at each rate.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib.cjs';
import { serveWeb } from '../scripts/web-server.cjs';
import { startReferenceServer, type RunningServer } from '../server/testing';
import { median, report, type Figure } from './figures';
import { signIn } from './signIn';

const VIEWPORT = { width: 390, height: 844 };
const RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const PROFILES = process.env.BENCH_PROFILE;

declare global {
  interface Window {
    startedAt?: number;
  }
}

/** Installed before the page's scripts: notes when the home page (or the blank line) is shown. */
function watcher(marked: boolean) {
  // Named spans a CPU profile can be cut to (bench/profile-top.ts): the document's start and
  // the moment the page is seen, each held for 3 ms so a sample lands in it on a busy machine too.
  function benchDocumentStart(at: number) {
    while (performance.now() - at < 3);
  }
  function benchPageShown(at: number) {
    while (performance.now() - at < 3);
  }
  if (marked) benchDocumentStart(performance.now());
  const visible = (element: Element | undefined) =>
    !!element && element.checkVisibility() && element.getBoundingClientRect().top < innerHeight;
  const look = () => {
    const heading = Array.from(document.querySelectorAll('[role="heading"]')).find(
      (element) => element.textContent === '主页' || element.textContent === 'blank',
    );
    const blank = heading?.textContent === 'blank';
    const tile = Array.from(document.querySelectorAll('[role="button"]')).find(
      (element) => element.textContent?.trim() === '电影',
    );
    if (visible(heading) && (blank || visible(tile))) {
      window.startedAt = performance.now();
      if (marked) benchPageShown(window.startedAt);
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface Subject {
  name: string;
  url: string;
  page: Page;
  times: Map<number, number[]>;
}

async function open(browser: Browser, name: string, url: string, server?: RunningServer) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // tsx names functions through a helper of its own, which the page lacks.
  await page.addInitScript({
    content: `globalThis.__name = (f) => f; (${watcher.toString()})(${!!PROFILES});`,
  });
  if (server) {
    await signIn(page, url, server);
  }
  return { name, url, page, times: new Map() } satisfies Subject;
}

async function start(subject: Subject, rate: number, profileAs?: string) {
  const cdp = await subject.page.context().newCDPSession(subject.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (profileAs) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await subject.page.goto(subject.url);
  // Waited for over CDP in the page's own world: Playwright's waitForFunction would first
  // evaluate its injected script in the new page (about 50 ms at 4×), in the middle of a start
  // that runs past the load event and after the blank app's first screen.
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve, reject) => {
      const until = performance.now() + 60000;
      const look = () => window.startedAt !== undefined ? resolve(window.startedAt)
        : performance.now() > until ? reject(new Error('no first screen in 60 s'))
        : setTimeout(look, 50);
      look();
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? 'no start');
  const ms = result.value as number;
  if (profileAs && PROFILES) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(PROFILES, { recursive: true });
    writeFileSync(join(PROFILES, `${profileAs}.cpuprofile`), JSON.stringify(profile));
  }
  await cdp.detach();
  return ms;
}

async function main() {
  const root = join(__dirname, '..');
  const app = await serveWeb({ dir: process.env.BENCH_WEB_DIR ?? join(root, 'dist'), port: 0 });
  const bases = await Promise.all(
    (process.env.BENCH_BASE_DIR ?? '')
      .split(',')
      .filter(Boolean)
      .map((dir: string) => serveWeb({ dir, port: 0 })),
  );
  const blank = await serveWeb({ dir: join(root, 'dist-blank'), port: 0 });
  const server = await startReferenceServer({ flavor: 'emby', items: 100 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking'],
  });
  try {
    const subjects = [await open(browser, 'app', app.url, server)];
    for (const [index, base] of bases.entries())
      subjects.push(await open(browser, index ? `base${index + 1}` : 'base', base.url, server));
    subjects.push(await open(browser, 'blank', blank.url));
    for (const rate of RATES)
      for (let round = 0; round < ROUNDS; round++)
        for (const subject of subjects) {
          const last = round === ROUNDS - 1 ? `start-${subject.name}-${rate}x` : undefined;
          const ms = await start(subject, rate, last);
          subject.times.set(rate, [...(subject.times.get(rate) ?? []), ms]);
        }
    const figures: Figure[] = [];
    const floor = subjects[subjects.length - 1];
    for (const rate of RATES)
      for (const subject of subjects.slice(0, -1))
        figures.push({
          what: `cold start to cached home, ${subject.name} (floor: blank Expo app), ${rate}× CPU`,
          items: 100,
          floorMs: median(floor.times.get(rate) ?? []),
          ms: median(subject.times.get(rate) ?? []),
          goal: rate === 1 ? undefined : 2.5,
        });
    report('start', figures);
  } finally {
    await browser.close();
    await server.stop();
    await Promise.all([app.close(), ...bases.map((base) => base.close()), blank.close()]);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
