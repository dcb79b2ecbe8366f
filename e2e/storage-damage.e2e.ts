// Damaged storage never keeps the app from starting: each stored record, and each entry of the
// site list, is damaged in turn before a load, and the app starts with every good site.
import type { RunningServer } from '../server/testing';
import { addFirstSite, fillSignIn, menu } from './app';
import { expect, test, type Page } from './fixtures';
import { readRecords, writeRecords, type Records } from './records';

/**
 * A persisted slice record: the JSON of its fields. Records of earlier builds hold each field
 * as JSON text of its own beside a "_persist" marker.
 */
function fields(text: string): Record<string, unknown> {
  // Throws when the text is missing or not JSON, so the helpers below need a record that exists in
  // the set they are given.
  const outer = JSON.parse(text) as Record<string, unknown>;
  // The type of the marker decides the form. With a text marker, {"sites":"[1]","_persist":"{}"}
  // becomes { sites: [1] }; without one the parsed object is returned as it stands.
  if (typeof outer._persist !== 'string') return outer;
  // The marker is split off first, so it is neither decoded nor carried into a record built from
  // these fields.
  const { _persist: _marker, ...encoded } = outer;
  return Object.fromEntries(
    Object.entries(encoded).map(([key, value]) => [key, JSON.parse(value as string)]),
  );
}

/**
 * Writes the plain form, without a marker, even for a record that was read in the older one.
 * JSON.stringify drops keys whose value is undefined, and the "without server" and "without id"
 * cases below rely on that to make a key truly missing.
 */
function recordText(values: Record<string, unknown>): string {
  return JSON.stringify(values);
}

/**
 * Copies the set and rewrites one record in it. The set passed in stays unchanged, so many cases
 * can be built from the same good records without one damage leaking into another.
 */
function withField(records: Records, key: string, field: string, value: unknown): Records {
  return { ...records, [key]: recordText({ ...fields(records[key]), [field]: value }) };
}

/**
 * Unlike a field set to null, the key is gone from the stored text: { sites, site } without
 * "sites" is stored as { site } alone.
 */
function withoutField(records: Records, key: string, field: string): Records {
  const { [field]: _dropped, ...rest } = fields(records[key]);
  return { ...records, [key]: recordText(rest) };
}

/** Signs in to both reference servers and gives the records the app then keeps. */
async function twoSites(page: Page, servers: { emby: RunningServer; jellyfin: RunningServer }) {
  await addFirstSite(page, servers.emby);
  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
  await fillSignIn(page, servers.jellyfin, { type: 'Jellyfin' });
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await menu(page, 'Home').click();
  await expect(page.getByRole('button', { name: '电影', exact: true }).first()).toBeVisible();
  // Write-back is not awaited: wait until both sites and the library are stored.
  let records: Records = {};
  await expect
    .poll(async () => {
      // Assigned to the outer variable on each try, so what is returned is the very snapshot that
      // met the condition, not a later read.
      records = await readRecords(page);
      // Until the first write the record is absent. The empty object then makes the poll compare
      // [undefined, false] and try again, where parsing would have thrown.
      const emby = records['dev/emby'] ? fields(records['dev/emby']) : {};
      const source = emby.source as { albums?: unknown[] } | undefined;
      return [(emby.sites as unknown[] | undefined)?.length, Boolean(source?.albums?.length)];
    })
    .toEqual([2, true]);
  return records;
}

/** Loads the app over these records and checks that it starts with the given site cards. */
async function startsWith(page: Page, records: Records, sites: number, errors: string[]) {
  // The records must be in place before the load, because the app reads them as it starts.
  await writeRecords(page, records);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '主页' })).toBeVisible();
  await menu(page, 'Settings').click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.getByRole('button', { name: '站点配置' }).click();
  // Waits for the exact number of cards, so both a lost good site and a damaged one that still
  // shows fail the step.
  await expect(page.getByLabel(/^站点 /)).toHaveCount(sites);
  // Messages that tell of code tripping over a wrong shape count here; other messages, such as a
  // complaint about unreadable text, do not fail the step.
  expect(errors.filter((error) => /Cannot read|is not a function|TypeError/.test(error))).toEqual(
    [],
  );
}

/**
 * Pairs of step name and stored text. The first three are valid JSON of the wrong shape; the last
 * is cut off in the middle, so parsing itself throws.
 */
const damages: [string, string][] = [
  ['null', 'null'],
  ['a number in place of the record', '5'],
  ['a list in place of the record', '[]'],
  ['garbage text', '{"sites":[{"id"'],
];

test.beforeEach(async ({ servers }) => {
  await servers.emby.reset();
  await servers.jellyfin.reset();
});

test('each record damaged in turn: the app starts, and every good site stays', async ({
  page,
  servers,
  pageErrors,
}) => {
  // Six records with four damages each, and four more for the site list, make 28 full loads in
  // this one test.
  test.setTimeout(180_000);
  const good = await twoSites(page, servers);
  for (const key of ['dev/theme', 'dev/config', 'dev/menu', 'dev/player', '@site', 'dev/root']) {
    for (const [name, text] of damages) {
      await test.step(`${key}: ${name}`, () =>
        startsWith(page, { ...good, [key]: text }, 2, pageErrors));
    }
  }
  // The site list itself lives in "dev/emby": damaged whole, it is lost, and the app starts.
  for (const [name, text] of damages) {
    await test.step(`dev/emby: ${name}`, () =>
      startsWith(page, { ...good, 'dev/emby': text }, 0, pageErrors));
  }
});

test('each field and each list entry damaged in turn: the app starts, and every good site stays', async ({
  page,
  servers,
  pageErrors,
}) => {
  test.setTimeout(180_000);
  const good = await twoSites(page, servers);
  const emby = fields(good['dev/emby']);
  const sites = emby.sites as Record<string, unknown>[];
  const source = emby.source as Record<string, unknown>;

  // Each case is its name, the whole set of records to load, and the number of site cards
  // expected. Losing the list itself gives 0; damage to a field beside it must leave both sites.
  const cases: [string, Records, number][] = [
    ['sites: null', withField(good, 'dev/emby', 'sites', null), 0],
    ['sites: text', withField(good, 'dev/emby', 'sites', 'sites'), 0],
    ['sites: missing', withoutField(good, 'dev/emby', 'sites'), 0],
    ['site: null', withField(good, 'dev/emby', 'site', null), 2],
    [
      'site: without server',
      withField(good, 'dev/emby', 'site', { ...sites[0], server: undefined }),
      2,
    ],
    ['source: a list', withField(good, 'dev/emby', 'source', [1, 2]), 2],
    [
      'source.albums: not a list',
      withField(good, 'dev/emby', 'source', { ...source, albums: { a: 1 } }),
      2,
    ],
    [
      'source.albums: null entry',
      withField(good, 'dev/emby', 'source', { ...source, albums: [null] }),
      2,
    ],
    [
      'source.latestMedias: rows of text',
      withField(good, 'dev/emby', 'source', { ...source, latestMedias: ['x', 'y'] }),
      2,
    ],
    ['sortType: text', withField(good, 'dev/emby', 'sortType', 'name'), 2],
    ['theme.safeInsets: text', withField(good, 'dev/theme', 'safeInsets', 'wide'), 2],
    ['theme.colorScheme: out of range', withField(good, 'dev/theme', 'colorScheme', 42), 2],
    ['config.video: null', withField(good, 'dev/config', 'video', null), 2],
    [
      'config.video.Decode: text',
      withField(good, 'dev/config', 'video', { MaxStreamingBitrate: 1, Decode: 'hw' }),
      2,
    ],
    [
      'menu.showSwitchSiteDialog: text',
      withField(good, 'dev/menu', 'showSwitchSiteDialog', 'no'),
      2,
    ],
    ['player.position: text', withField(good, 'dev/player', 'position', 'end'), 2],
  ];
  // Both positions are tried, so neither the first nor the last entry is favoured: two positions
  // with five damages add ten cases, each expecting the one other site to stay.
  for (const index of [0, 1]) {
    const damaged: [string, unknown][] = [
      ['null', null],
      ['a number', 7],
      ['without server', { ...sites[index], server: undefined }],
      ['without id', { ...sites[index], id: undefined }],
      ['with a broken address', { ...sites[index], server: { host: 3 } }],
    ];
    for (const [name, entry] of damaged) {
      // The bad entry takes the place of the good one, so the list keeps its length of two and the
      // other site keeps its index.
      const list = sites.map((site, at) => (at === index ? entry : site));
      cases.push([`sites[${index}]: ${name}`, withField(good, 'dev/emby', 'sites', list), 1]);
    }
  }
  // Each set was built from the same good records, so a step overwrites what the step before it
  // stored and does not depend on it.
  for (const [name, records, count] of cases) {
    await test.step(name, () => startsWith(page, records, count, pageErrors));
  }
});
