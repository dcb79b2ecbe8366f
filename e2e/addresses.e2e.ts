/*
 * Checks which address the app talks to when a site has more than one. The first group runs once
 * per dialect: it signs in to a server with two ports, cuts off the first, and follows requests,
 * images, video and the settings card to the second. The other group adds a different server's
 * address by hand and checks that it is asked for its identity and nothing else. Each group starts
 * its own servers and never makes the cut port reachable again, so a further test in a group would
 * inherit a server that is partly down.
 */
import { type RunningServer, startReferenceServer } from '../server/testing';
import { addFirstSite, libraryTile, menu, requestsTo, type ServerType } from './app';
import { expect, kJellyfinVersion, test, type Page } from './fixtures';
import { openItem, playButton, playsPast, reportsUntil, videoState } from './playback';

/**
 * Spread into the options of the Jellyfin servers below. For a version outside 10.x it adds
 * nothing, which leaves the server's defaults in place.
 */
const legacy = kJellyfinVersion.startsWith('10.')
  ? { legacy: true, serverVersion: kJellyfinVersion }
  : {};

/** Requests that arrived at one port, as the Host header tells. */
async function requestsAt(server: RunningServer, port: number, path: RegExp) {
  // Both ports of a server feed one request log, so the Host header has to tell them apart. The
  // colon matters: without it, port 4001 would also match a host that ends in 14001.
  return (await requestsTo(server, path)).filter((request) =>
    request.headers.some(
      ([name, value]) => name.toLowerCase() === 'host' && value.endsWith(`:${port}`),
    ),
  );
}

/** Images of the page that loaded from an address. */
function imagesFrom(page: Page, base: string) {
  // The callback runs inside the page and can't see this function's variables, so base is handed
  // over as an argument.
  return page.locator('img').evaluateAll(
    (images, prefix) =>
      images.filter((image) => {
        const img = image as HTMLImageElement;
        // complete is also true of an image that failed to load; a natural width above 0 rules
        // that out.
        return img.src.startsWith(prefix) && img.complete && img.naturalWidth > 0;
      }).length,
    base,
  );
}

async function openSiteSettings(page: Page) {
  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
}

/**
 * The server's type, the kind given to its second address, and the label its card shows once the
 * site has moved there.
 */
const DIALECTS: [ServerType, 'local' | 'remote', string][] = [
  // Emby announces the second port as remote, Jellyfin's LocalAddress as local.
  ['Emby', 'remote', '远程'],
  ['Jellyfin', 'local', '局域网'],
];

for (const [type, second, label] of DIALECTS) {
  test.describe(type, () => {
    let server: RunningServer;
    test.beforeAll(async () => {
      server = await startReferenceServer({
        flavor: type === 'Emby' ? 'emby' : 'jellyfin',
        basePath: type === 'Emby' ? undefined : '/jellyfin/',
        secondAddress: second,
        ...(type === 'Jellyfin' ? legacy : {}),
      });
    });
    // The server is undefined if beforeAll failed, hence the optional call.
    test.afterAll(() => server?.stop());

    test('the first address stops answering mid-session: requests, images and the stream move to the second', async ({
      page,
      pageErrors,
    }) => {
      // Set because the server was started with secondAddress.
      const other = server.second!;
      await addFirstSite(page, server, type);
      await openSiteSettings(page);
      const card = page.getByLabel(`站点 Tevlo Demo ${type}`);
      await expect(card.getByText('局域网')).toBeVisible();
      await expect(card.getByText(`127.0.0.1:${server.port}/`)).toBeVisible();
      // The settings list both addresses, the first in use.
      await expect(page.getByLabel(`地址 ${server.url}`).getByText('使用中')).toBeVisible();
      // Nobody typed this address in: the app learned it from the server, and must have done so
      // before the first port is cut.
      await expect(page.getByLabel(`地址 ${other.url}`).getByText('服务器公布')).toBeVisible();

      await server.setReachable(server.port, false);
      await menu(page, 'Home').click();
      await openItem(page, '电影', 'Big Buck Tevlo');
      await expect(page.getByText('An animated journey through forests')).toBeVisible();
      await expect
        .poll(() => imagesFrom(page, `http://127.0.0.1:${other.port}/`))
        .toBeGreaterThan(0);
      await playButton(page).click();
      await playsPast(page, 1);
      // The stream's own address is checked too, since the requests could move while the video
      // element kept the old port.
      expect((await videoState(page))?.src).toContain(`127.0.0.1:${other.port}`);
      await reportsUntil(server, (all) => all.some((report) => report.event === 'start'));
      expect(await requestsAt(server, other.port, /PlaybackInfo$/)).not.toEqual([]);

      // Nothing failed on screen, and the card tells where the site is now (the settings tab
      // still shows its sites).
      await menu(page, 'Settings').click();
      // For Jellyfin this label is the same before and after the move, so the port on the next
      // line is what proves it.
      await expect(card.getByText(label)).toBeVisible();
      await expect(card.getByText(`127.0.0.1:${other.port}/`)).toBeVisible();
      await expect(page.getByLabel(`地址 ${other.url}`).getByText('使用中')).toBeVisible();
      // The dead port makes the browser log failed loads, which are expected here; any other page
      // error fails the test.
      expect(pageErrors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
    });
  });
}

test.describe('another server at an added address', () => {
  let server: RunningServer;
  let stranger: RunningServer;
  test.beforeAll(async () => {
    // The two servers share flavor and base path, so the server id is what shows the app that the
    // stranger is not its site.
    [server, stranger] = await Promise.all([
      startReferenceServer({ flavor: 'jellyfin', basePath: '/jellyfin/', ...legacy }),
      startReferenceServer({
        flavor: 'jellyfin',
        basePath: '/jellyfin/',
        serverId: 'e'.repeat(32),
        ...legacy,
      }),
    ]);
  });
  test.afterAll(() => Promise.all([server?.stop(), stranger?.stop()]));

  test('is never used, even when the site answers nowhere else', async ({ page }) => {
    await addFirstSite(page, server, 'Jellyfin');
    await openSiteSettings(page);
    await page.getByLabel('添加地址').fill(stranger.url);
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const added = page.getByLabel(`地址 ${stranger.url}`);
    await expect(added.getByText('手动添加')).toBeVisible();
    await page.getByRole('button', { name: '重新检测地址' }).click();
    await expect(added.getByText('另一台服务器在此应答，不会使用')).toBeVisible();

    // This server was started without a second address, so the stranger's is now the one that
    // still answers.
    await server.setReachable(server.port, false);
    await menu(page, 'Home').click();
    // Opening a library gives the app something to ask for while its own server is silent; a
    // fallback to the stranger would show in the stranger's log.
    await libraryTile(page, '电影').click();
    await menu(page, 'Settings').click();
    await page.getByRole('button', { name: '重新检测地址' }).click();
    await expect(page.getByLabel(`地址 ${server.url}`).getByText('无响应')).toBeVisible();
    // The silent address stays in use: the app doesn't move to one it has ruled out.
    await expect(page.getByLabel(`地址 ${server.url}`).getByText('使用中')).toBeVisible();
    // The other server was only ever asked who it is.
    const asked = (await stranger.requests()).filter((request) => request.method !== 'OPTIONS');
    // every() is true of an empty list, so this line makes sure the stranger was asked at all.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((request) => /System\/Info\/Public$/i.test(request.path))).toBe(true);
  });
});
