// The exported web build's size: every JavaScript bundle, raw and gzipped (run the export first).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');

function main() {
  const rows = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(join(dir, name));
      return {
        bundle: name.replace(/-[0-9a-f]{16,}\.js$/, '.js'),
        rawKB: Math.round(statSync(join(dir, name)).size / 1024),
        gzipKB: Math.round(gzipSync(bytes, { level: 9 }).length / 1024),
      };
    });
  console.table(rows);
}

main();
