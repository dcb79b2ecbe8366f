// The web app keeps its records through a worker; where no worker can be made, or its script
// is refused, the same records are still written and read back on the page's own thread.
import { addFirstSite, libraryTile } from './app';
import { expect, test } from './fixtures';
import { readRecords } from './records';

const browsers: [string, string][] = [
  ['no workers', 'delete window.Worker;'],
  [
    'a worker script that is refused',
    `window.Worker = class extends Worker {
      constructor() {
        super(URL.createObjectURL(new Blob(['throw new Error("refused")'])));
      }
    };`,
  ],
];

for (const [name, script] of browsers) {
  test(`with ${name}, the sign-in and the library are kept across a reload`, async ({
    page,
    servers,
  }) => {
    await servers.emby.reset();
    await page.addInitScript({ content: script });
    await addFirstSite(page, servers.emby);
    await expect(libraryTile(page, '电影')).toBeVisible();
    await expect
      .poll(async () => {
        const emby = (await readRecords(page))['dev/emby'];
        return emby ? (JSON.parse(emby) as { sites: unknown[] }).sites.length : 0;
      })
      .toBe(1);

    // Restored from the records alone: the server is not asked to sign in again.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '主页' })).toBeVisible();
    await expect(libraryTile(page, '电影')).toBeVisible();
    const signIns = (await servers.emby.requests()).filter((request) =>
      /AuthenticateByName/i.test(request.path),
    );
    expect(signIns).toHaveLength(1);
  });
}
