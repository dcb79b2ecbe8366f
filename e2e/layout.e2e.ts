// The pages follow the window as it is now: a turned or resized window changes the number of
// album columns and how far the home rows reach.
import { libraryItems } from '../server/testing';
import { addFirstSite, libraryTile, spinner } from './app';
import { expect, test, type Page } from './fixtures';

/** How many of the named buttons the top row shows, and where the last one ends. */
function topRow(page: Page, names: string[]) {
  return page.evaluate((known) => {
    const wanted = new Set(known);
    // Shown means really on screen: not clipped away by a list narrower than the window.
    const shown = (element: Element, box: DOMRect) => {
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
      return element.contains(document.elementFromPoint(x, y));
    };
    const boxes = Array.from(document.querySelectorAll('[role="button"][aria-label]'))
      .filter((element) => wanted.has(element.getAttribute('aria-label') ?? ''))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ element, box }) => box.width > 0 && shown(element, box))
      .map(({ box }) => box);
    const top = Math.min(...boxes.map((box) => Math.round(box.top)));
    const row = boxes.filter((box) => Math.round(box.top) === top);
    return { columns: row.length, right: Math.max(...row.map((box) => box.right)) };
  }, names);
}

test('album columns and home rows follow a window resized from 390 to 1024 and back', async ({
  page,
  servers,
  pageErrors,
}) => {
  await servers.emby.reset();
  const names = (await libraryItems(servers.emby, '1')).map((item) => item.Name);
  await addFirstSite(page, servers.emby);

  // The latest movies row ends within a cell of the window's edge, then reaches the wider one.
  const row = () => topRow(page, names);
  await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
  await expect.poll(async () => (await row()).right).toBeLessThan(390 + 110);
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect.poll(async () => (await row()).right).toBeGreaterThan(900);

  await libraryTile(page, '电影').click();
  await expect(spinner(page)).toBeHidden();
  // A tablet: larger posters, in as many columns of at least 150 as fit in the width less the
  // margins; on a phone, columns of at least 120.
  await expect.poll(async () => (await row()).columns).toBe(Math.floor((1024 - 20) / 150));
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await row()).columns).toBe(Math.floor((390 - 20) / 120));
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await row()).columns).toBe(Math.floor((844 - 20) / 120));
  expect(pageErrors).toEqual([]);
});
