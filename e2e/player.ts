// What a viewer does with the web player on the development page, which the journeys' build
// gives an HLS clip of 12 s with WebVTT, ASS and SRT subtitles (e2e/media, under /__dev/media/).
import type { Locator } from '@playwright/test';

import { expect, type Page } from './fixtures';

export const SUBTITLES = ['字幕 1', '字幕 2', '字幕 3'];

export function video(page: Page) {
  return page.locator('video');
}

export function videoState(page: Page) {
  return video(page).evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    paused: element.paused,
    muted: element.muted,
    volume: element.volume,
    stream: element.dataset.stream,
    ready: element.readyState,
  }));
}

export function player(page: Page) {
  return page.getByRole('region', { name: '播放器：Breaking Bad' });
}

/** The text of the cues the browser shows now, over every showing track. */
export function shownCues(page: Page) {
  return video(page).evaluate((element: HTMLVideoElement) =>
    Array.from(element.textTracks)
      .filter((track) => track.mode === 'showing')
      .flatMap((track) => Array.from(track.activeCues ?? []))
      .map((cue) => (cue as VTTCue).text),
  );
}

/** Pixels the subtitle renderer's canvas has drawn (not fully transparent). */
export function drawnPixels(page: Page) {
  return page.locator('canvas.JASSUB').evaluate((canvas: HTMLCanvasElement) => {
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d')!;
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    let drawn = 0;
    for (let index = 3; index < data.length; index += 4) if (data[index] > 0) drawn += 1;
    return drawn;
  });
}

export async function openTestPage(page: Page) {
  await page.goto('/message/test');
  await expect(page.getByRole('heading', { name: '测试' })).toBeVisible();
  await expect(player(page)).toBeVisible();
}

/** Autoplay (allowed in the journeys' Chromium) has the clip running. */
export async function waitForPlayback(page: Page) {
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0.3);
}

/** Pauses and puts the playhead at `seconds` with the seek bar. */
export async function pauseAt(page: Page, seconds: number, region: Locator = player(page)) {
  await region.hover();
  const pause = page.getByRole('button', { name: '暂停' });
  if (await pause.isVisible()) await pause.click();
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await page.getByRole('slider', { name: '进度' }).fill(String(seconds));
  await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(seconds, 1);
}

export async function chooseSubtitle(page: Page, name: string, region: Locator = player(page)) {
  await region.hover();
  await page.getByRole('button', { name: '字幕', exact: true }).click();
  await page.getByRole('menuitemradio', { name, exact: true }).click();
}
