// Two users of one server are two sites: each card has its own user, library and reports.
import { addFirstSite, fillSignIn, menu, requestsTo } from './app';
import { expect, test, type Page } from './fixtures';
import { readRecords, writeRecords, type Records } from './records';

// The reference server's second user.
const GUEST = { username: 'guest', password: process.env.TEVLO_GUEST_PASSWORD ?? 'guest' };

// The first test takes views[0] as demo's request, which holds only while no request of an earlier
// test stands before it.
test.beforeEach(async ({ servers }) => {
  await servers.emby.reset();
});

/**
 * Returns a locator, not a list, so an assertion on it later counts the cards shown at that time.
 * The space that ends the pattern keeps 站点配置 itself from matching.
 */
async function openSiteCards(page: Page) {
  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
  return page.getByLabel(/^站点 /);
}

/**
 * first() caps the match at one button, so toBeVisible works where a name appears twice, and a
 * count of 0 still means there is none.
 */
function favourite(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).first();
}

test('demo and guest of one server are two cards, each with its own favourites and reports', async ({
  page,
  servers,
}) => {
  const server = servers.emby;
  await addFirstSite(page, server);
  const cards = await openSiteCards(page);
  await fillSignIn(page, server, GUEST);
  await expect(page.getByText('登录成功')).toBeVisible();
  // The menu is not needed here: the sign-in page returns to settings on its own.
  await page.getByRole('button', { name: '站点配置' }).click();
  await expect(cards).toHaveCount(2);
  const demo = page.getByLabel('站点 Tevlo Demo Emby demo');
  const guest = page.getByLabel('站点 Tevlo Demo Emby guest');
  await expect(demo).toBeVisible();
  // A disabled delete button marks the site in use: here the guest, who has just signed in, and
  // demo after the switch below.
  await expect(guest.getByRole('button', { name: '删除' })).toBeDisabled();

  // The guest's favourites are the guest's.
  await page.goBack();
  await menu(page, 'Star').click();
  // The guest's own favourite is awaited first. On a page still loading, the absence check that
  // follows would pass at once.
  await expect(favourite(page, 'Tom & Jerry: The Movie')).toBeVisible();
  await expect(favourite(page, '流浪地球')).toHaveCount(0);

  // A movie the guest plays is reported with the guest's sign-in.
  await menu(page, 'Home').click();
  await page.getByRole('button', { name: '电影', exact: true }).first().click();
  await page.getByRole('button', { name: 'Big Buck Tevlo', exact: true }).first().click();
  await page.getByRole('button', { name: '播放', exact: true }).click();
  const tokenOf = (request: { headers: [string, string][] }) =>
    request.headers.find(([name]) => name.toLowerCase() === 'x-emby-token')?.[1];
  // The report leaves some time after the press on play, so it is polled for before the single
  // read below.
  await expect
    .poll(async () => (await requestsTo(server, /Sessions\/Playing/i)).length)
    .toBeGreaterThan(0);
  const [report] = await requestsTo(server, /Sessions\/Playing/i);
  // Whose token is whose, from the library requests each user made (demo's came first).
  const views = await requestsTo(server, /Users\/[^/]+\/Views$/i);
  // Turns a token into the user id in the path of the Views request that carried it: a match on
  // /Users/abc/Views gives abc.
  const userOf = (token: string | undefined) => {
    const made = views.find((request) => tokenOf(request) === token);
    return made && /Users\/([^/]+)\/Views$/i.exec(made.path)?.[1];
  };
  const demoUser = userOf(tokenOf(views[0]));
  expect(demoUser).toBeTruthy();
  // A token that matches no Views request gives undefined, which also differs from demoUser, so
  // the next check alone would pass without proving anything.
  expect(userOf(tokenOf(report))).toBeTruthy();
  expect(userOf(tokenOf(report))).not.toBe(demoUser);
  await page.goBack();

  // Switching to demo's card shows demo's favourites.
  await (await openSiteCards(page)).first().waitFor();
  await demo.click();
  // Waits until the switch has taken effect before leaving settings.
  await expect(demo.getByRole('button', { name: '删除' })).toBeDisabled();
  await page.goBack();
  await menu(page, 'Star').click();
  await expect(favourite(page, '流浪地球')).toBeVisible();
  await expect(favourite(page, 'Tom & Jerry: The Movie')).toHaveCount(0);
});

test('a site stored under its server alone, as earlier builds kept it, still reads and is signed in to again in place', async ({
  page,
  servers,
}) => {
  const server = servers.emby;
  await addFirstSite(page, server);
  // Make the stored records those of an earlier build: the site's id is the server's.
  let records: Records = {};
  // Polls until the site's record holds an id with a colon, the form the rewrite below looks for.
  // The last read stays in records for the steps that follow.
  await expect
    .poll(async () => {
      records = await readRecords(page);
      return records['dev/emby']?.includes(':') ?? false;
    })
    .toBe(true);
  const serverId = (JSON.parse(records['@site']) as { user: { ServerId: string } }).user.ServerId;
  // In each text record an id such as "ab12:cd34" becomes the bare server id; values that are not
  // text pass through unchanged.
  const earlier = Object.fromEntries(
    Object.entries(records).map(([key, text]) => [
      key,
      typeof text === 'string'
        ? text.replace(/"id":"[0-9a-f]+:[0-9a-f]+"/g, `"id":"${serverId}"`)
        : text,
    ]),
  );
  // Had the pattern matched nothing, the test would go on with records in today's form and prove
  // nothing.
  expect(earlier['dev/emby']).toContain(`"id":"${serverId}"`);
  await writeRecords(page, earlier);
  await page.goto('/');
  const cards = await openSiteCards(page);
  await expect(cards).toHaveCount(1);
  await expect(page.getByLabel('站点 Tevlo Demo Emby demo')).toBeVisible();

  await fillSignIn(page, server, GUEST);
  await expect(page.getByText('登录成功')).toBeVisible();
  await page.getByRole('button', { name: '站点配置' }).click();
  await expect(cards).toHaveCount(2);
  // Demo signs in again: the count stays at 2 and demo's card stays first, so the old record was
  // taken over and not joined by a third.
  await fillSignIn(page, server);
  await expect(page.getByText('登录成功')).toBeVisible();
  await page.getByRole('button', { name: '站点配置' }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toHaveAccessibleName('站点 Tevlo Demo Emby demo');
});
