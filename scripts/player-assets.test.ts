/*
 * Compares the files committed or built under public/player with the installed jassub and hls.js
 * packages, so an upgrade without a rebuild fails here. It reads from disk only and builds
 * nothing, so scripts/player-assets.mjs must have run before.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const served = join(root, 'public', 'player');

describe('the web player’s static files', () => {
  it('were built from the installed jassub (run scripts/player-assets.mjs after upgrading)', () => {
    const installed = JSON.parse(
      readFileSync(join(root, 'node_modules', 'jassub', 'package.json'), 'utf8'),
    ).version;
    // The VERSION file ends in a newline, which trim removes.
    expect(readFileSync(join(served, 'jassub', 'VERSION'), 'utf8').trim()).toBe(installed);
    for (const wasm of ['jassub-worker.wasm', 'jassub-worker-modern.wasm']) {
      expect(readFileSync(join(served, 'jassub', wasm))).toEqual(
        readFileSync(join(root, 'node_modules', 'jassub', 'dist', 'wasm', wasm)),
      );
    }
  });

  it('hold the installed hls.js’s worker, whose messages are of its own version', () => {
    expect(readFileSync(join(served, 'hls', 'hls.worker.js'))).toEqual(
      readFileSync(join(root, 'node_modules', 'hls.js', 'dist', 'hls.worker.js')),
    );
  });

  it.each([
    ['jassub/jassub.js', 'TevloJassub'],
    ['jassub/jassub-worker.js', 'libass'],
  ])('%s is a bundle without bare imports', (file, marker) => {
    const text = readFileSync(join(served, file), 'utf8');
    expect(text).toContain(marker);
    expect(text).not.toMatch(/\bfrom\s*["'][a-z@][^"']*["']/);
  });

  it('serve a CJK font of reasonable size for the ASS renderer', () => {
    const font = readFileSync(join(served, 'fonts', 'NotoSansCJKsc-subset.woff2'));
    // A WOFF2 file starts with these four bytes, so another format under the same name fails.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(statSync(join(served, 'fonts', 'NotoSansCJKsc-subset.woff2')).size).toBeLessThan(
      1_500_000,
    );
  });
});
