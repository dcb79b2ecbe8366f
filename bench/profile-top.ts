// Sums a CPU profile's self time by package (or by our own source file) through the bundle's
// source maps: `node --import tsx bench/profile-top.ts <profile> <export dir> [rows]`. The
// scroll bench writes such profiles with BENCH_PROFILE; export with `--source-maps` to map them.
// A fourth argument, "functions", splits each package's time by function.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

function owner(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const own = /(src\/.*)$/.exec(source);
  return own ? own[1] : source;
}

function mapsOf(dir: string) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapConsumer>();
  if (!existsSync(js)) return maps;
  for (const name of readdirSync(js).filter((each) => each.endsWith('.js.map'))) {
    const raw = JSON.parse(readFileSync(join(js, name), 'utf8')) as RawSourceMap;
    maps.set(name.replace(/\.map$/, ''), new SourceMapConsumer(raw));
  }
  return maps;
}

function main() {
  const [file, dir, rows = '15', by = 'package'] = process.argv.slice(2);
  // "functions" splits each package's time by its functions' own names.
  const byFunction = by === 'functions';
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const maps = mapsOf(dir);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMs = new Map<string, number>();
  let totalMs = 0;
  // A start profile of bench/start.bench.ts is cut to the span from the document's start to the
  // page on screen, which its marks name; other profiles are taken whole.
  const marked = (name: string) =>
    profile.samples.findIndex((id) => byId.get(id)!.callFrame.functionName === name);
  const from = Math.max(0, marked('benchDocumentStart'));
  const shown = marked('benchPageShown');
  const to = shown < 0 ? profile.samples.length : shown;
  profile.samples.forEach((id, index) => {
    if (index < from || index >= to) return;
    const ms = (profile.timeDeltas[index] ?? 0) / 1000;
    totalMs += ms;
    const frame = byId.get(id)!.callFrame;
    let key = frame.functionName || frame.url || '(anonymous)';
    if (frame.url) {
      const map = maps.get(frame.url.split('/').pop() ?? '');
      const place =
        frame.lineNumber < 0
          ? undefined
          : map?.originalPositionFor({
              line: frame.lineNumber + 1,
              column: frame.columnNumber,
            });
      key = place?.source ? owner(place.source) : frame.url.split('/').pop()!;
      if (byFunction && place?.source) key += ` ${place.name ?? frame.functionName}`;
    } else if (frame.functionName.startsWith('(')) {
      key = frame.functionName;
    } else {
      key = `(native) ${frame.functionName}`;
    }
    selfMs.set(key, (selfMs.get(key) ?? 0) + ms);
  });
  const top = [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, Number(rows));
  console.log(`${file}: ${Math.round(totalMs)} ms sampled`);
  console.table(top.map(([what, ms]) => ({ what, ms: Math.round(ms) })));
}

main();
