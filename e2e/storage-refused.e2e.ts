// When the browser's storage refuses every write (full, or closed), the user is told why, and a
// sign-in whose site could not be kept is not called a success.
import { fillSignIn, menu } from './app';
import { expect, test } from './fixtures';

// Every put into IndexedDB fails, on the page and in the app's storage worker (whose script is
// made from a Blob); every text that ever says "登录成功" is noted.
const REFUSING = `
  const refuse = 'IDBObjectStore.prototype.put = function () {' +
    ' throw new DOMException("The quota has been exceeded.", "QuotaExceededError"); };';
  (0, eval)(refuse);
  const PageBlob = Blob;
  window.Blob = class extends PageBlob {
    constructor(parts, options) {
      super(options && options.type === 'text/javascript' ? [refuse, ...parts] : parts, options);
    }
  };
  window.__signedIn = false;
  new MutationObserver(() => {
    if (document.body && document.body.innerText.includes('登录成功')) window.__signedIn = true;
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

test('a storage that refuses writes is told with its cause, and the sign-in is not a success', async ({
  page,
  servers,
}) => {
  await servers.emby.reset();
  await page.addInitScript({ content: REFUSING });
  await page.goto('/');
  const line = page.getByText('无法保存到本机存储');
  const cause = page.getByText('QuotaExceededError: The quota has been exceeded.');
  // The first start writes its records, and is refused: told once.
  await expect(line).toBeInViewport();
  await expect(cause).toBeInViewport();
  // A toast that has gone slides above the page.
  await expect(line).not.toBeInViewport({ timeout: 15_000 });

  await page.getByRole('button', { name: '添加站点' }).click();
  await fillSignIn(page, servers.emby);
  // The sign-in itself tells it again: its site is not kept.
  await expect(line).toBeInViewport();
  await expect(cause).toBeInViewport();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByLabel(/^站点 /)).toHaveCount(1);
  expect(await page.evaluate(() => (window as { __signedIn?: boolean }).__signedIn)).toBe(false);

  // Nothing was kept: the next start is without a site.
  await page.goto('/');
  await expect(page.getByRole('button', { name: '添加站点' })).toBeVisible();
  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
  await expect(page.getByLabel(/^站点 /)).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __signedIn?: boolean }).__signedIn)).toBe(false);
});
