// Draws the external players' icons: our own plain drawings (a rounded tile, a play mark
// and a short label), rendered by Chromium at 1x, 2x and 3x of 42 × 42.
// Run: node scripts/make-player-icons.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * An ES module has no require of its own, and lib.cjs is CommonJS.
 */
const require = createRequire(import.meta.url);
const { findChromium } = require('./lib.cjs');

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src/view/player/external/icons');
const SIZE = 42;

/**
 * The file value becomes the name of the written PNG, so changing it leaves the old icon in place
 * and adds a new one.
 */
const ICONS = [
  { file: 'iina', from: '#5b6cf0', to: '#2a2f8f', label: 'iina' },
  { file: 'nplayer', from: '#3ccf7a', to: '#138a4a', label: 'nP' },
  { file: 'vlc', from: '#ff9a2e', to: '#e0560b', label: 'VLC' },
  { file: 'infuse', from: '#ff7a59', to: '#c2185b', label: 'inf' },
  { file: 'potplayer', from: '#ffd23f', to: '#d49a00', label: 'Pot' },
  { file: 'kmplayer', from: '#7b61ff', to: '#3d1fa8', label: 'KM' },
  { file: 'mxplayer', from: '#2fa8ff', to: '#0b5cc2', label: 'MX' },
  { file: 'mpv', from: '#8e4fc7', to: '#4a1d75', label: 'mpv' },
];

/**
 * The viewBox stays 42 units wide whatever SIZE is, so the coordinates inside hold at another
 * size. A label over three characters gets the smaller type: iina is set at 9.5, VLC at 11.
 */
function svg({ from, to, label }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 42 42">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect x="1" y="1" width="40" height="40" rx="10" fill="url(#g)"/>
  <path d="M17 8.5 L27 14 L17 19.5 Z" fill="#fff" fill-opacity="0.92"/>
  <text x="21" y="33" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
    font-weight="700" font-size="${label.length > 3 ? 9.5 : 11}" fill="#fff">${label}</text>
</svg>`;
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const scale of [1, 2, 3]) {
    // The viewport stays 42 × 42 CSS pixels and the device scale multiplies the output: 42, 84 and
    // 126 pixels a side. The scale is fixed when a page is created, hence a page for each.
    const page = await browser.newPage({
      viewport: { width: SIZE, height: SIZE },
      deviceScaleFactor: scale,
    });
    for (const icon of ICONS) {
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg(icon)}</body></html>`,
      );
      // Without omitBackground the screenshot would fill the tile's rounded corners with white.
      const png = await page.screenshot({ omitBackground: true });
      const suffix = scale === 1 ? '' : `@${scale}x`;
      writeFileSync(join(OUT, `${icon.file}${suffix}.png`), png);
    }
    await page.close();
  }
} finally {
  await browser.close();
}
