// The tap on a film's play button where the browser lets sound start only inside the tap's own
// click, as iPhone Safari does: the stream starts within it, and the player keeps that element.
import { addFirstSite } from './app';
import { expect, test } from './fixtures';
import { openMovie, playButton, playsPast, serverOf, unexpected } from './playback';

const MOVIES: [kind: string, name: string, stream: string][] = [
  ['a direct stream', 'Big Buck Tevlo', 'file'],
  ['an HLS transcode', 'Café 東京', 'hls.js'],
];

for (const [kind, name, stream] of MOVIES) {
  test(`${kind} starts with sound inside the tap, and the player keeps its element`, async ({
    page,
    servers,
    pageErrors,
  }) => {
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      const calls: { inTap: boolean }[] = [];
      Object.assign(window, { playCalls: calls });
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const inTap = window.event?.isTrusted === true && window.event.type === 'click';
        calls.push({ inTap });
        if (inTap || this.muted || !this.paused) return play.call(this);
        return Promise.reject(new DOMException('needs a tap', 'NotAllowedError'));
      };
    });
    const server = serverOf(servers, 'Emby');
    await server.reset();
    await addFirstSite(page, server, 'Emby');
    await openMovie(page, name);
    await playButton(page).click();
    await playsPast(page, 1);
    await expect(page.getByRole('region', { name: `播放器：${name}` })).toBeVisible();
    const state = await page.evaluate(() => ({
      videos: document.querySelectorAll('video').length,
      muted: document.querySelector('video')?.muted,
      stream: document.querySelector('video')?.dataset.stream,
      firstCall: (window as unknown as { playCalls: { inTap: boolean }[] }).playCalls[0],
    }));
    expect(state).toEqual({ videos: 1, muted: false, stream, firstCall: { inTap: true } });
    // The transcoded item has no primary image: the player's poster answers 404.
    expect(unexpected(pageErrors)).toEqual([]);
  });
}
