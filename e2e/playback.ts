// Steps of the playback journeys: opening items, watching the video, reading the report log.
import type { RecordedReport, RunningServer } from '../server/testing';
import { libraryTile, type ServerType } from './app';
import { expect, type Page } from './fixtures';

export const DIALECTS: ServerType[] = ['Emby', 'Jellyfin'];

export function serverOf(
  servers: { emby: RunningServer; jellyfin: RunningServer },
  type: ServerType,
) {
  return type === 'Emby' ? servers.emby : servers.jellyfin;
}

/** From the home page: a library, then the poster of the item with that name. */
export async function openItem(page: Page, library: string, name: string) {
  await libraryTile(page, library).click();
  await page.getByRole('button', { name, exact: true }).first().click();
}

/** From the home page: the movies, scrolled like a person until the poster shows, then opened. */
export async function openMovie(page: Page, name: string) {
  await libraryTile(page, '电影').click();
  const poster = page.getByRole('button', { name, exact: true }).first();
  await expect(page.getByRole('button', { name: 'Big Buck Tevlo', exact: true })).toBeVisible();
  await page.mouse.move(195, 500);
  await expect(async () => {
    if (!(await poster.isVisible())) await page.mouse.wheel(0, 600);
    await expect(poster).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 20_000, intervals: [100] });
  await poster.click();
}

/**
 * Holds the page's requests matching `url` until the returned release is called: a fixed
 * server delay could run out before the step it waits for on a slow machine.
 */
export async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

export function playButton(page: Page) {
  return page.getByRole('button', { name: '播放', exact: true });
}

/** The video element's state, or nothing while there is none. */
export function videoState(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) return undefined;
    return { time: video.currentTime, paused: video.paused, src: video.currentSrc };
  });
}

/** Waits until the video has played past `seconds`. */
export async function playsPast(page: Page, seconds: number, timeout = 15_000) {
  await expect
    .poll(async () => (await videoState(page))?.time ?? -1, { timeout })
    .toBeGreaterThan(seconds);
}

export function pauseVideo(page: Page) {
  return page.evaluate(() => document.querySelector('video')?.pause());
}

/** The reports the server holds, once it holds at least one that passes `until`. */
export async function reportsUntil(
  server: RunningServer,
  until: (reports: RecordedReport[]) => boolean,
  timeout = 20_000,
) {
  await expect.poll(async () => until(await server.reports()), { timeout }).toBe(true);
  return server.reports();
}

export const of = (event: RecordedReport['event']) => (report: RecordedReport) =>
  report.event === event;

/** Console output that is not the app's own logging of a failure we caused on purpose. */
export function unexpected(errors: string[]) {
  return errors.filter(
    (error) => !error.startsWith('[tevlo]') && !error.startsWith('Failed to load resource'),
  );
}
