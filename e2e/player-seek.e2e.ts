// Seek thumbnails: pointing at the seek bar or dragging along it shows the time there and the
// picture from the server's trickplay sheets (Jellyfin) or thumbnail set (Emby).
import { addFirstSite } from './app';
import { expect, kJellyfinVersion, test, type Page } from './fixtures';
import { DIALECTS, openItem, playButton, playsPast, serverOf } from './playback';

const FILM = 'Big Buck Tevlo';
/** Its clip runs 420 s, with a picture every 10 s. */
const LENGTH = 420;

/** Jellyfin before 10.9 has no trickplay. */
const hasThumbnails = (type: string) => type === 'Emby' || !/^10\.[0-8]\./.test(kJellyfinVersion);

async function pointAt(page: Page, fraction: number) {
  const bar = page.getByRole('slider', { name: '进度' });
  const box = (await bar.boundingBox())!;
  const x = box.x + box.width * fraction;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  return { x, y };
}

/** What the preview shows: its time, and the picture with its place on the sheet. */
function preview(page: Page) {
  return page.getByTestId('seek-preview').evaluate((element) => {
    const image = element.querySelector('img');
    return {
      time: element.textContent,
      src: image?.src ?? '',
      loaded: Boolean(image?.complete && image.naturalWidth > 0),
      left: image?.style.left ?? '',
      top: image?.style.top ?? '',
    };
  });
}

for (const type of DIALECTS) {
  test.describe(type, () => {
    test.beforeEach(async ({ servers }) => {
      await serverOf(servers, type).reset();
    });

    test('pointing at and dragging along the seek bar shows the picture and time there', async ({
      page,
      servers,
    }) => {
      await addFirstSite(page, serverOf(servers, type), type);
      await openItem(page, '电影', FILM);
      await playButton(page).click();
      await playsPast(page, 0.5);
      const region = page.getByRole('region', { name: `播放器：${FILM}` });
      await region.hover();
      await expect(page.getByTestId('seek-preview')).toHaveCount(0);

      // 30 % in: 126 s, the 13th picture (index 12), on the first sheet's second row.
      await pointAt(page, 0.3);
      await expect.poll(async () => (await preview(page)).time).toBe('2:06');
      if (!hasThumbnails(type)) {
        expect((await preview(page)).src).toBe('');
        return;
      }
      await expect.poll(async () => (await preview(page)).loaded).toBe(true);
      const pointed = await preview(page);
      if (type === 'Emby') {
        expect(pointed.src).toMatch(/\/Items\/[^/]+\/Images\/Thumbnail\/12\?/);
        expect([pointed.left, pointed.top]).toEqual(['0px', '0px']);
      } else {
        expect(pointed.src).toMatch(/\/Videos\/[^/]+\/Trickplay\/160\/0\.jpg\?ApiKey=/);
        // Two pictures in and one row down, at the preview's own scale.
        expect(pointed.left).toMatch(/^-\d+(\.\d+)?px$/);
        const scale = Math.abs(parseFloat(pointed.left)) / (2 * 160);
        expect(Math.abs(parseFloat(pointed.top))).toBeCloseTo(90 * scale, 0);
      }

      // Dragging: the preview follows the finger; letting go seeks there.
      await page.mouse.down();
      const to = await pointAt(page, 0.6);
      await expect.poll(async () => (await preview(page)).time).toBe('4:12');
      const dragged = await preview(page);
      expect(dragged.src).not.toBe(type === 'Emby' ? pointed.src : '');
      await page.mouse.up();
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')!.currentTime))
        .toBeGreaterThan(LENGTH * 0.55);

      // Away from the bar, no preview.
      await page.mouse.move(to.x, to.y - 120);
      await expect(page.getByTestId('seek-preview')).toHaveCount(0);
    });
  });
}
