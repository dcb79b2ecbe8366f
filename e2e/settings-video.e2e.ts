import { addFirstSite, libraryTile, menu, requestsTo } from './app';
import { expect, test } from './fixtures';
import { unexpected } from './playback';

test('the bitrate typed on the video page is what the next detail page asks the server for', async ({
  page,
  servers,
  pageErrors,
}) => {
  const server = servers.emby;
  await server.reset();
  await addFirstSite(page, server);
  const asked = async () =>
    (await requestsTo(server, /\/PlaybackInfo$/i)).map(
      (request) => request.query.find(([key]) => key === 'MaxStreamingBitrate')?.[1],
    );

  // Typed in Mbit/s, sent in bit/s.
  for (const [typed, shown, sent] of [
    ['3', '3', '3000000'],
    ['', '0', '0'],
  ]) {
    // The settings tab keeps its stack: from the second round on it opens on the video page.
    await menu(page, 'Settings').click();
    const field = page.getByLabel('视频流比特率');
    const entry = page.getByRole('button', { name: '视频配置' });
    await expect(field.or(entry)).toBeVisible();
    if (await entry.isVisible()) await entry.click();
    await field.fill(typed);
    await expect(field).toHaveValue(shown);

    const before = (await asked()).length;
    await menu(page, 'Home').click();
    await libraryTile(page, '电影').click();
    await page.getByRole('button', { name: 'The Last Train', exact: true }).first().click();
    await expect.poll(async () => (await asked()).slice(before)).toEqual([sent]);
    await page.goBack();
    await page.goBack();
  }
  // The detail page's missing pictures fail to load; nothing else may.
  expect(unexpected(pageErrors)).toEqual([]);
});
