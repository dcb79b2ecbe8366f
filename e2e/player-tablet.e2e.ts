// The player page on a tablet and a phone: beside the episode list in a landscape window, under
// it on a phone, and a control row that fits the player either way.
import { addFirstSite } from './app';
import { expect, test, type Page } from './fixtures';
import { openItem, playsPast } from './playback';

const FIRST = '第 1 季 第 1 案';
const SECOND = '第 1 季 第 2 案';

async function openEpisode(page: Page) {
  await openItem(page, '电视剧', 'Tevlo 探案集');
  await page.getByRole('button', { name: '第 1 季', exact: true }).click();
  await page.getByRole('button', { name: FIRST, exact: true }).click();
  await playsPast(page, 0.5);
}

const boxOf = async (page: Page, name: string) =>
  (await page.getByRole('button', { name, exact: true }).boundingBox())!;

/** Every control of the bar lies inside the player, none over another. */
async function controlsFit(page: Page) {
  const region = page.getByRole('region', { name: `播放器：${FIRST}` });
  await region.hover();
  const frame = (await region.boundingBox())!;
  const buttons = page.getByRole('region', { name: `播放器：${FIRST}` }).getByRole('button');
  const boxes = [];
  for (const button of await buttons.all()) {
    const box = await button.boundingBox();
    // The large play button in the middle is not part of the bar.
    if (box && box.y > frame.y + frame.height / 2) boxes.push(box);
  }
  expect(boxes.length).toBeGreaterThanOrEqual(7);
  boxes.sort((a, b) => a.x - b.x);
  for (const [index, box] of boxes.entries()) {
    expect(box.x).toBeGreaterThanOrEqual(frame.x);
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    if (index > 0)
      expect(box.x).toBeGreaterThanOrEqual(boxes[index - 1].x + boxes[index - 1].width - 0.5);
  }
}

test('on a 1024 × 768 tablet the episodes sit beside the player, on a phone under it, playing on', async ({
  page,
  servers,
  pageErrors,
}) => {
  await servers.jellyfin.reset();
  await page.setViewportSize({ width: 1024, height: 768 });
  await addFirstSite(page, servers.jellyfin, 'Jellyfin');
  await openEpisode(page);
  const player = (await page.locator('video').boundingBox())!;
  const card = await boxOf(page, SECOND);
  expect(card.x).toBeGreaterThanOrEqual(player.x + player.width - 1);
  expect(card.y).toBeLessThan(player.y + player.height);
  // The list keeps a card's width rather than stretching.
  expect(card.width).toBeLessThanOrEqual(440);
  await controlsFit(page);

  // Turned to a phone's shape, the same video plays on from where it was.
  const playedBefore = await page
    .locator('video')
    .evaluate((video: HTMLVideoElement & { turned?: boolean }) => {
      video.turned = true;
      return video.currentTime;
    });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect
    .poll(async () => {
      const video = await page.locator('video').boundingBox();
      return video && (await boxOf(page, SECOND)).y - video.y;
    })
    .toBeGreaterThan(200);
  await expect
    .poll(() =>
      page.locator('video').evaluate(
        (video: HTMLVideoElement & { turned?: boolean }, before) => ({
          same: video.turned === true,
          onward: video.currentTime > before,
        }),
        playedBefore,
      ),
    )
    .toEqual({ same: true, onward: true });
  const phoneCard = await boxOf(page, SECOND);
  expect(phoneCard.width).toBeGreaterThan(350);
  await controlsFit(page);
  expect(pageErrors).toEqual([]);
});
