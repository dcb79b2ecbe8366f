// npm run bench: runs every bench/*.bench.ts in its own process, one after another, then the
// benchmarks that need the app's modules (bench/*.bench.jest.ts) under jest. Figures go to the
// output and, where a bench writes them, to bench/results/. The Chromium and size benches measure
// the app's web export and a blank Expo app's, so both are exported first, from the code as it is
// now; BENCH_NO_EXPORT=1 measures the exports already there.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb, run } from '../scripts/lib.cjs';

const only = process.argv.slice(2);
const matches = (name: string) => only.length === 0 || only.some((filter) => name.includes(filter));
const files = readdirSync(__dirname).sort();
const benches = files.filter((name) => name.endsWith('.bench.ts') && matches(name));
const jestBenches = files.filter((name) => /\.bench\.jest\.tsx?$/.test(name) && matches(name));

const WEB_BENCHES = ['album', 'playback', 'reopen', 'scroll', 'start', 'web'];
const exportsWanted = benches.some((name) => WEB_BENCHES.some((web) => name.startsWith(web)));
if (exportsWanted && !process.env.BENCH_NO_EXPORT) {
  const offline = { env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } };
  const blank = ['expo', 'export', '-p', 'web', '--output-dir', join('..', '..', 'dist-blank')];
  if (
    !exportWeb({ devMedia: true }) ||
    !run('npx', blank, { ...offline, cwd: join(__dirname, 'blank') })
  ) {
    console.error('The web exports failed.');
    process.exit(1);
  }
}

let failed = 0;
for (const name of benches) {
  console.log(`\n━━ ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, name)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed += 1;
}
if (jestBenches.length) {
  console.log(`\n━━ ${jestBenches.join(', ')}`);
  const config = join(__dirname, 'jest.config.js');
  const result = spawnSync('npx', ['jest', '-c', config, '--silent=false', ...jestBenches], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
