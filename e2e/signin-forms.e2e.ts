// Sign-in as people type it: addresses with spaces, capitals, no scheme, an open base path or
// an IPv6 host; a password with spaces; and a failure toast that says why.
import { freePort } from '../scripts/lib.cjs';
import { startReferenceServer, type RunningServer } from '../server/testing';
import { fillSignIn, libraryTile, menu, requestsTo, type ServerType } from './app';
import { expect, test, type Page } from './fixtures';
import { forwardFromIpv6, type Forwarder } from './forward';

/**
 * Needs a start without a stored site, when the app offers the button for adding one.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '添加站点' }).click();
}

/**
 * The library tile is the strongest of the three signs: it takes a further answer from the server
 * at the address the app kept, not just an accepted password.
 */
async function signedIn(page: Page) {
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '主页' })).toBeVisible();
  await expect(libraryTile(page, '电影')).toBeVisible();
}

/** The address as the settings' sign-in page fills it in from the current site. */
async function storedAddress(page: Page) {
  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
  return page.getByLabel('服务器');
}

test.describe('address forms', () => {
  // Filled in by `beforeAll`, after the table of cases below has been built. That is why the cases
  // hold functions: the ports are looked up only when a test runs.
  let ipv6: Forwarder;
  test.beforeAll(async ({ servers }) => {
    ipv6 = await forwardFromIpv6(servers.emby.port);
  });
  test.afterAll(async () => {
    await ipv6?.close();
  });
  // Each test compares the full list of sign-in requests, so the servers must start without those
  // of the test before.
  test.beforeEach(async ({ servers }) => {
    await servers.emby.reset();
    await servers.jellyfin.reset();
  });

  const port = (server: RunningServer) => server.port;
  const cases: [
    string,
    ServerType,
    (s: { emby: RunningServer; jellyfin: RunningServer }) => string,
    (s: { emby: RunningServer; jellyfin: RunningServer }) => string,
  ][] = [
    ['with spaces around it', 'Emby', (s) => `   ${s.emby.url}  `, (s) => s.emby.url],
    [
      'with its scheme in capitals',
      'Emby',
      (s) => s.emby.url.replace('http://', 'HTTP://'),
      (s) => s.emby.url,
    ],
    ['without a scheme', 'Emby', (s) => `127.0.0.1:${port(s.emby)}`, (s) => s.emby.url],
    [
      'with a base path without its closing slash',
      'Jellyfin',
      (s) => s.jellyfin.url.replace(/\/$/, ''),
      (s) => s.jellyfin.url,
    ],
    [
      'in capitals, with spaces, base path open',
      'Jellyfin',
      (s) => ` HTTP://127.0.0.1:${port(s.jellyfin)}/jellyfin `,
      (s) => s.jellyfin.url,
    ],
    [
      'as a bracketed IPv6 host',
      'Emby',
      () => `http://[::1]:${ipv6.port}/`,
      () => `http://[::1]:${ipv6.port}/`,
    ],
  ];

  for (const [form, type, typed, stored] of cases) {
    test(`an address ${form} signs in`, async ({ page, servers, pageErrors }) => {
      await openSignIn(page);
      await fillSignIn(page, servers.emby, { type, address: typed(servers) });
      await signedIn(page);
      // The IPv6 case is read here too, since its forwarder passes the requests on to the Emby
      // server.
      const server = type === 'Emby' ? servers.emby : servers.jellyfin;
      const signIns = await requestsTo(server, /authenticatebyname$/i);
      // Comparing the whole list demands exactly one request, under the right base path; a second
      // attempt at another address would fail the test.
      expect(signIns.map((request) => request.path)).toEqual([
        type === 'Emby' ? '/emby/Users/authenticatebyname' : '/jellyfin/Users/authenticatebyname',
      ]);
      // The inner `await` yields a locator, not a text, so `toHaveValue` can still retry while the
      // form is being filled in.
      await expect(await storedAddress(page)).toHaveValue(stored(servers));
      expect(pageErrors).toEqual([]);
    });
  }
});

test('a site signed in after a reload on the settings tab shows its version and address', async ({
  page,
  servers,
}) => {
  await servers.jellyfin.reset();
  // The home tab never opens in this run.
  await page.goto('/settings/login');
  await fillSignIn(page, servers.jellyfin, { type: 'Jellyfin' });
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  // Name, version and address on the card must have been learned without the home page ever having
  // been open.
  await page.getByRole('button', { name: '站点配置' }).click();
  const card = page.getByLabel('站点 Tevlo Demo Jellyfin');
  await expect(card.getByText('12.0.1')).toBeVisible();
  await expect(card.getByText(`127.0.0.1:${servers.jellyfin.port}/jellyfin/`)).toBeVisible();
  await expect(card.getByText(servers.jellyfin.demo.username, { exact: true })).toBeVisible();
});

test.describe('a password with spaces', () => {
  // Two spaces in front, one inside and one behind. `trim()` leaves `open sesame`, so the refused
  // attempt differs only in the outer spaces.
  const password = '  open sesame ';
  let emby: RunningServer;
  let jellyfin: RunningServer;
  test.beforeAll(async () => {
    // The variable belongs to the whole process, so it is set just for the start of these two
    // servers and put back in `finally`, even if a start fails. A variable that was unset has to
    // be deleted, because assigning undefined would store the text `'undefined'`.
    const previous = process.env.TEVLO_DEMO_PASSWORD;
    process.env.TEVLO_DEMO_PASSWORD = password;
    try {
      [emby, jellyfin] = await Promise.all([
        startReferenceServer({ flavor: 'emby' }),
        startReferenceServer({ flavor: 'jellyfin', basePath: '/jellyfin/' }),
      ]);
    } finally {
      if (previous === undefined) delete process.env.TEVLO_DEMO_PASSWORD;
      else process.env.TEVLO_DEMO_PASSWORD = previous;
    }
  });
  test.afterAll(async () => {
    await Promise.all([emby?.stop(), jellyfin?.stop()]);
  });

  for (const type of ['Emby', 'Jellyfin'] as const) {
    test(`is sent as typed to ${type}; without its spaces it is refused`, async ({ page }) => {
      const server = type === 'Emby' ? emby : jellyfin;
      // Confirms that the server took the password with its spaces; otherwise the attempts below
      // would test something else.
      expect(server.demo.password).toBe(password);
      await openSignIn(page);
      await fillSignIn(page, server, { type, password: password.trim() });
      await expect(page.getByText('登录失败')).toBeVisible();
      await expect(page.getByText('用户名或密码错误')).toBeVisible();
      // A refused sign-in leaves the form open, so it is filled in again without going back to the
      // start.
      await fillSignIn(page, server, { type, password });
      await signedIn(page);
    });
  }
});

test.describe('the failure toast says why', () => {
  test.beforeEach(async ({ servers }) => {
    await servers.emby.reset();
    await servers.jellyfin.reset();
  });

  for (const type of ['Emby', 'Jellyfin'] as const) {
    test(`${type}: a wrong password, then no server at the address`, async ({ page, servers }) => {
      // Failed requests are logged on the console by design; nothing may go uncaught.
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(error.message));
      const server = type === 'Emby' ? servers.emby : servers.jellyfin;
      await openSignIn(page);
      await fillSignIn(page, server, { type, password: 'wrong & 错' });
      await expect(page.getByText('登录失败')).toBeVisible();
      await expect(page.getByText('用户名或密码错误')).toBeVisible();
      // The form keeps what was typed.
      await expect(page.getByLabel('服务器')).toHaveValue(server.url);
      await expect(page.getByLabel('密码')).toHaveValue('wrong & 错');

      // Nothing listens on a port that was just found free, so the connection itself fails. That
      // must give a different message from the refused password above, and the form must stay
      // open.
      const nobody = `http://127.0.0.1:${await freePort()}/`;
      await fillSignIn(page, server, { type, address: nobody });
      await expect(page.getByText('无法连接到服务器')).toBeVisible();
      await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
      expect(uncaught).toEqual([]);
    });
  }
});
