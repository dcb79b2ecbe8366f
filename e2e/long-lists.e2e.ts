// A season of a thousand episodes: the page draws the few cards near the screen and reuses them
// as it scrolls, instead of one card per episode.
import { startReferenceServer, type RunningServer } from '../server/testing';
import { addFirstSite } from './app';
import { expect, test, type Page } from './fixtures';
import { openItem } from './playback';

const EPISODES = 1_000;

let server: RunningServer;
test.beforeAll(async () => {
  server = await startReferenceServer({ flavor: 'emby', longSeason: EPISODES });
});
test.afterAll(async () => {
  await server?.stop();
});

const episode = (page: Page, n: number) =>
  page.getByRole('button', { name: `第 ${n} 话`, exact: true });

/** The episode cards in the page, on screen or not. */
function cardsInPage(page: Page) {
  return page.evaluate(
    () => document.querySelectorAll('[role="button"][aria-label$=" 话"]').length,
  );
}

/** The numbers of the episodes whose cards are wholly on screen, top to bottom. */
function onScreen(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"][aria-label$=" 话"]'))
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.top >= 0 && box.bottom <= innerHeight)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ card }) => Number(/第 (\d+) 话/.exec(card.getAttribute('aria-label') ?? '')?.[1])),
  );
}

test('a season of a thousand episodes holds a few dozen cards, scrolled far down too', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  await addFirstSite(page, server);
  await openItem(page, '电视剧', '长篇连载');
  const opened = Date.now();
  await page.getByRole('button', { name: '第 1 季', exact: true }).click();
  await expect(episode(page, 1)).toBeVisible();
  const firstCard = Date.now() - opened;
  const cards = await cardsInPage(page);
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  console.log(`season of ${EPISODES}: first card ${firstCard} ms, ${cards} cards, ${nodes} nodes`);
  expect(cards).toBeLessThan(EPISODES / 10);

  // Far down, each cell taking one episode after another.
  await page.mouse.move(195, 600);
  await expect(async () => {
    await page.mouse.wheel(0, 5_000);
    expect(Math.min(...(await onScreen(page)))).toBeGreaterThan(300);
  }).toPass({ timeout: 60_000 });
  await expect(episode(page, 1)).toHaveCount(0);
  expect(await cardsInPage(page)).toBeLessThan(EPISODES / 10);
  const shown = await onScreen(page);
  // The cards on screen are the episodes one after another, each once.
  expect(shown).toEqual(shown.map((_, i) => shown[0] + i));

  // Its cards still open the player with the episode tapped.
  const tapped = shown[1];
  await episode(page, tapped).click();
  await expect(page.getByRole('heading', { name: `第 ${tapped} 话` })).toBeVisible();
  // The demo's episodes have no backdrop: each card asks for one, then shows the primary image.
  expect(pageErrors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
});
