// The exported web build's size: every JavaScript bundle, raw and gzipped, and the main bundle
// beside a blank Expo web app's (bench/blank, exported to dist-blank by `npm run bench`).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = join(__dirname, '..');

function bundles(dist: string) {
  const dir = join(ROOT, dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(join(dir, name));
      return {
        bundle: name.replace(/-[0-9a-f]{16,}\.js$/, '.js'),
        rawKB: Math.round(bytes.length / 1024),
        gzipKB: Math.round(gzipSync(bytes, { level: 9 }).length / 1024),
      };
    });
}

function main() {
  const app = bundles('dist');
  console.table(app);
  const main = app.find((each) => each.bundle.startsWith('index'));
  const blank = bundles('dist-blank').find((each) => each.bundle.startsWith('index'));
  if (main && blank) {
    console.table([
      {
        what: 'main bundle gzip (floor: blank Expo app)',
        'floor KB': blank.gzipKB,
        KB: main.gzipKB,
        ratio: Number((main.gzipKB / blank.gzipKB).toFixed(2)),
      },
    ]);
  }
}

main();
