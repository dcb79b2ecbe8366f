/*
 * Opens the root page and requires visible 主页 text and an empty error list.
 */
import { expect, test } from './fixtures';

test('the exported app loads and shows its first screen without console errors', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/');
  await expect(page.getByText('主页').first()).toBeVisible();
  expect(pageErrors).toEqual([]);
});
