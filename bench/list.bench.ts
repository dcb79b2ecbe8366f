// The album page's recycling list in Chromium with 100 and with 10,000 posters: the time from
// the tap to the first poster on screen (the list comes from storage), how many cells are
// mounted, and the long tasks while scrolling a screen at a time.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib.cjs';
import { serveWeb } from '../scripts/web-server.cjs';
import { libraryItems, startReferenceServer, type RunningServer } from '../server/testing';

const VIEWPORT = { width: 390, height: 844 };

/**
 * Names come in the order the server lists them; `measure` takes the first as the poster to wait
 * for, so the page must show the library in that same order.
 */
async function libraryNames(server: RunningServer) {
  return (await libraryItems(server, '1')).map((item) => item.Name);
}

/**
 * Counts elements in the document, on screen or not, whose aria-label is exactly one of the names.
 * The callback runs in the page and cannot see this scope, so the names are passed as an argument;
 * the Set keeps each lookup cheap with 10,000 of them.
 */
function mountedCells(page: Page, names: string[]) {
  return page.evaluate((known) => {
    const wanted = new Set(known);
    return Array.from(document.querySelectorAll('[aria-label]')).filter((element) =>
      wanted.has(element.getAttribute('aria-label') ?? ''),
    ).length;
  }, names);
}

async function measure(webUrl: string, server: RunningServer, count: number) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const names = await libraryNames(server);
    await page.goto(webUrl);
    await page.getByRole('button', { name: '添加站点' }).click();
    await page.getByLabel('服务器').fill(server.url);
    await page.getByLabel('用户名').fill('demo');
    await page.getByLabel('密码').fill('demo');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('heading', { name: '主页' }).waitFor();
    const tile = page.getByRole('button', { name: '电影', exact: true }).first();
    await tile.click();
    // This first visit is not timed: it waits for the poster and then for the progress bar to go,
    // so that the timed tap below finds the list already stored. The longer limit leaves room for
    // the large library to load.
    await page.getByRole('button', { name: names[0], exact: true }).waitFor({ timeout: 120_000 });
    await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 120_000 });
    await page.goBack();
    await page.getByRole('heading', { name: '主页' }).waitFor();

    const start = Date.now();
    await tile.click();
    await page.getByRole('button', { name: names[0], exact: true }).waitFor();
    const firstPaintMs = Date.now() - start;
    const cells = await mountedCells(page, names);

    // Observing starts after the first paint and without buffered entries, so long tasks from
    // loading are left out. The array hangs on `window` because a later `evaluate` call has to
    // read it.
    await page.evaluate(() => {
      const tasks: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    // Wheel events go to whatever lies under the pointer, so it is put over the list first.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    // 30 turns of 844 px ask for 25,320 px of scrolling, with at least 3 s of pauses in total.
    for (let screen = 0; screen < 30; screen++) {
      await page.mouse.wheel(0, VIEWPORT.height);
      await page.waitForTimeout(100);
    }
    const longTasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    const cellsAfterScroll = await mountedCells(page, names);
    return {
      items: count,
      firstPaintMs,
      cells,
      cellsAfterScroll,
      longTasks: longTasks.length,
      longestTaskMs: Math.round(Math.max(0, ...longTasks)),
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const web = await serveWeb({ dir: join(__dirname, '..', 'dist'), port: 0 });
  const rows = [];
  // Each count gets its own server and, in `measure`, its own browser, so nothing stored for 100
  // items is there for the 10,000 run.
  for (const count of [100, 10_000]) {
    const server = await startReferenceServer({ flavor: 'emby', items: count });
    try {
      rows.push(await measure(web.url, server, count));
    } finally {
      await server.stop();
    }
  }
  await web.close();
  console.table(rows);
  mkdirSync(join(__dirname, 'results'), { recursive: true });
  writeFileSync(join(__dirname, 'results', 'list.json'), JSON.stringify(rows, null, 2));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
