// What a person does in the app, in the words of the journeys.
import type { RunningServer } from '../server/testing';
import { expect, type Page } from './fixtures';

export type ServerType = 'Emby' | 'Jellyfin';

export interface SignIn {
  type?: ServerType;
  address?: string;
  username?: string;
  password?: string;
}

/** Fills the sign-in page and presses the button; the page must be open. */
export async function fillSignIn(page: Page, server: RunningServer, input: SignIn = {}) {
  await page.getByRole('button', { name: input.type ?? 'Emby', exact: true }).click();
  await page.getByLabel('服务器').fill(input.address ?? server.url);
  await page.getByLabel('用户名').fill(input.username ?? server.demo.username);
  await page.getByLabel('密码').fill(input.password ?? server.demo.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** From a first start: "添加站点", sign in, and back on the home page with the libraries. */
export async function addFirstSite(page: Page, server: RunningServer, type: ServerType = 'Emby') {
  await page.goto('/');
  await page.getByRole('button', { name: '添加站点' }).click();
  await fillSignIn(page, server, { type });
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '主页' })).toBeVisible();
  await expect(libraryTile(page, '电影')).toBeVisible();
}

export function libraryTile(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).first();
}

const MENU_LABELS = {
  Search: '搜索',
  Star: '收藏',
  Home: '主页',
  Message: '消息',
  Settings: '设置',
} as const;

export function menu(page: Page, name: keyof typeof MENU_LABELS) {
  return page.getByRole('tab', { name: MENU_LABELS[name], exact: true });
}

export async function longPress(page: Page, name: 'Home') {
  const box = await menu(page, name).boundingBox();
  if (!box) throw new Error(`${name} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

export function spinner(page: Page) {
  return page.getByRole('progressbar');
}

/** The album page's line while a first visit streams in: "已加载 1,200 / 10,000". */
export function albumProgress(page: Page) {
  return page.getByText(/^已加载 [\d,]+ \/ [\d,]+$/);
}

/** Images of the page that really loaded from the given server. */
export function loadedImages(page: Page, server: RunningServer) {
  return page.locator('img').evaluateAll(
    (images, origin) =>
      images.filter((image) => {
        const img = image as HTMLImageElement;
        return img.src.startsWith(origin) && img.complete && img.naturalWidth > 0;
      }).length,
    server.origin,
  );
}

/** Requests the server received for a path, in order, without the browser's preflights. */
export async function requestsTo(server: RunningServer, path: RegExp) {
  return (await server.requests()).filter(
    (request) => request.method !== 'OPTIONS' && path.test(request.path),
  );
}

/** The name of the card at the top left of what the page shows, among the given names. */
export function topLeftCard(page: Page, names: string[]) {
  return page.evaluate((known) => {
    const wanted = new Set(known);
    const cards = Array.from(document.querySelectorAll('[aria-label]'))
      .filter((element) => wanted.has(element.getAttribute('aria-label') ?? ''))
      .map((element) => ({
        name: element.getAttribute('aria-label'),
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && box.bottom > 0 && box.top < window.innerHeight);
    cards.sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
    return cards[0]?.name;
  }, names);
}
