// Builds what the web player serves as static files under public/player/: the ASS subtitle
// renderer (a script that sets `TevloJassub`, since Metro cannot bundle its worker), its worker
// (one module, since workers cannot resolve package names) and its wasm; and hls.js's
// transmuxing worker (the module build Metro bundles has none inside, and would transmux on
// the main thread). Run again after upgrading jassub or hls.js; a unit test checks both.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const root = join(import.meta.dirname, '..');
const source = join(root, 'node_modules', 'jassub');
const out = join(root, 'public', 'player', 'jassub');
const { version } = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8'));

mkdirSync(out, { recursive: true });
await build({
  entryPoints: [join(source, 'dist', 'worker', 'worker.js')],
  outfile: join(out, 'jassub-worker.js'),
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  legalComments: 'inline',
});
await build({
  entryPoints: [join(source, 'dist', 'jassub.js')],
  outfile: join(out, 'jassub.js'),
  bundle: true,
  format: 'iife',
  globalName: 'TevloJassub',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  legalComments: 'inline',
  // The player passes every address, so the package's own import.meta lookups never run.
  logOverride: { 'empty-import-meta': 'silent' },
});
for (const file of ['jassub-worker.wasm', 'jassub-worker-modern.wasm']) {
  copyFileSync(join(source, 'dist', 'wasm', file), join(out, file));
}
copyFileSync(join(source, 'LICENSE'), join(out, 'LICENSE'));
writeFileSync(join(out, 'VERSION'), `${version}\n`);
console.log(`jassub ${version} → ${out}`);

const hlsSource = join(root, 'node_modules', 'hls.js');
const hlsOut = join(root, 'public', 'player', 'hls');
mkdirSync(hlsOut, { recursive: true });
copyFileSync(join(hlsSource, 'dist', 'hls.worker.js'), join(hlsOut, 'hls.worker.js'));
copyFileSync(join(hlsSource, 'LICENSE'), join(hlsOut, 'LICENSE'));
console.log(`hls.js worker → ${hlsOut}`);
