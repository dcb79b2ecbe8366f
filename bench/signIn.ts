import type { Page } from 'playwright-core';

import type { RunningServer } from '../server/testing';

/** Adds the demo account of `server` in the app at `webUrl`, as a person would, to its home page. */
export async function signIn(page: Page, webUrl: string, server: RunningServer) {
  await page.goto(webUrl);
  await page.getByRole('button', { name: '添加站点' }).click();
  await page.getByLabel('服务器').fill(server.url);
  await page.getByLabel('用户名').fill('demo');
  await page.getByLabel('密码').fill('demo');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('heading', { name: '主页' }).waitFor();
  await page.getByRole('button', { name: '电影', exact: true }).first().waitFor();
}
