// Sums a Chromium trace's main-thread events by name: the browser's own style, layout, paint and
// decoding work that a CPU profile shows only as "(program)".
// `node --import tsx bench/trace-top.ts <trace.json> [rows]`; the scroll bench writes such traces.
import { readTrace } from './traceFile';

function main() {
  const [file, rows = '15'] = process.argv.slice(2);
  const byName = new Map<string, number>();
  for (const event of readTrace(file).spans)
    byName.set(event.name, (byName.get(event.name) ?? 0) + event.dur! / 1000);
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, Number(rows));
  console.log(`${file}: main thread events, total ms by name (nested events count in each)`);
  console.table(top.map(([what, ms]) => ({ what, ms: Math.round(ms) })));
}

main();
