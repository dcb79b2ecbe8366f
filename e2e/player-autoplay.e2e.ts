// The web player where the browser refuses to start with sound before a gesture.
import { expect, test } from './fixtures';
import { openTestPage, videoState, waitForPlayback } from './player';

test('the play control stays up; a tap plays the clip through hls.js', async ({
  page,
  pageErrors,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const workerAnswers: number[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path === '/player/hls/hls.worker.js') workerAnswers.push(response.status());
  });
  // The policy of browsers that refuse to start with sound before the viewer's first tap or
  // click on the page (the journeys' Chromium counts Playwright's own actions as one).
  await page.addInitScript(() => {
    const workers: string[] = [];
    Object.assign(window, { workersMade: workers });
    const Made = window.Worker;
    window.Worker = class extends Made {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        workers.push(String(url));
      }
    };
    let tapped = false;
    addEventListener('pointerdown', (event) => (tapped ||= event.isTrusted), true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (tapped || this.muted) return play.call(this);
      return Promise.reject(new DOMException('autoplay refused', 'NotAllowedError'));
    };
  });
  await openTestPage(page);
  await expect.poll(async () => (await videoState(page)).ready).toBeGreaterThanOrEqual(2);
  const play = page.getByRole('button', { name: '播放' }).first();
  await expect(play).toBeVisible();
  expect((await videoState(page)).paused).toBe(true);

  await play.click();
  await waitForPlayback(page);
  expect((await videoState(page)).stream).toBe('hls.js');
  const start = (await videoState(page)).time;
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(start + 1);
  // hls.js came as its own chunk; the renderer for ASS did not load at all.
  expect(scripts.some((path) => /\/_expo\/static\/js\/web\/hls-[^/]+\.js$/.test(path))).toBe(true);
  expect(scripts.some((path) => path.includes('/player/jassub/'))).toBe(false);
  // hls.js transmuxes in its worker, off the main thread: its script came once, whole.
  expect(workerAnswers).toEqual([200]);
  const workers = await page.evaluate(
    () => (window as unknown as { workersMade: string[] }).workersMade,
  );
  expect(workers.some((url) => url.startsWith('blob:'))).toBe(true);
  expect(pageErrors).toEqual([]);
});
