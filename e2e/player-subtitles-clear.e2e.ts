// While the controls show, subtitles keep above the control bar, and the styled renderer's
// top-aligned lines stay in view (it gets the area above the bar rather than being shifted).
import { expect, test, type Page } from './fixtures';
import {
  chooseSubtitle,
  drawnPixels,
  openTestPage,
  pauseAt,
  player,
  video,
  waitForPlayback,
} from './player';

/** The page rows, in CSS pixels, of the highest and lowest pixel the renderer has drawn. */
function drawnRows(page: Page) {
  return page.locator('canvas.JASSUB').evaluate((canvas: HTMLCanvasElement) => {
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d')!;
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    let first = -1;
    let last = -1;
    for (let row = 0; row < copy.height; row++) {
      const start = row * copy.width * 4;
      for (let index = start + 3; index < start + copy.width * 4; index += 4) {
        if (data[index] === 0) continue;
        if (first < 0) first = row;
        last = row;
        break;
      }
    }
    const bounds = canvas.getBoundingClientRect();
    const scale = bounds.height / canvas.height;
    return {
      top: bounds.top + first * scale,
      bottom: bounds.top + (last + 1) * scale,
      canvasHeight: bounds.height,
    };
  });
}

async function box(page: Page, name: 'slider' | 'video') {
  const target = name === 'slider' ? page.getByRole('slider', { name: '进度' }) : video(page);
  return (await target.boundingBox())!;
}

test('a styled subtitle keeps above the control bar, and its top line stays in view', async ({
  page,
  pageErrors,
}) => {
  await openTestPage(page);
  await waitForPlayback(page);
  // At 1 s the script shows its title at the top and a line of dialogue at the bottom.
  await pauseAt(page, 1);
  await chooseSubtitle(page, '字幕 2');
  await expect(player(page)).toHaveAttribute('data-subtitles', 'ass');
  await expect.poll(() => drawnPixels(page), { timeout: 20_000 }).toBeGreaterThan(200);

  const frame = await box(page, 'video');
  const bar = await box(page, 'slider');
  await expect.poll(async () => (await drawnRows(page)).bottom).toBeLessThanOrEqual(bar.y);
  const shown = await drawnRows(page);
  // The title is drawn at the top of the picture, not pushed out of it.
  expect(shown.top).toBeGreaterThanOrEqual(frame.y);
  expect(shown.top).toBeLessThan(frame.y + frame.height * 0.25);
  expect(shown.canvasHeight).toBeLessThan(frame.height);

  // Playing on, the controls hide and the renderer has the whole picture again.
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height + 200);
  await page.keyboard.press('k');
  await expect(page.getByRole('slider', { name: '进度' })).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(async () => (await drawnRows(page)).canvasHeight).toBeCloseTo(frame.height, 0);
  expect(pageErrors).toEqual([]);
});
