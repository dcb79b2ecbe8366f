// Sums a Chromium trace's main-thread events by name: the browser's own style, layout, paint and
// decoding work that a CPU profile shows only as "(program)".
// `node --import tsx bench/trace-top.ts <trace.json> [rows]`; the scroll bench writes such traces.
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

function main() {
  const [file, rows = '15'] = process.argv.slice(2);
  const raw = JSON.parse(readFileSync(file, 'utf8')) as
    TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  // The page's main thread: the renderer thread that ran the most script.
  const mains = events.filter(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const scripted = new Map<string, number>();
  for (const event of events) {
    if (event.name !== 'FunctionCall' || !event.dur) continue;
    const key = `${event.pid}:${event.tid}`;
    scripted.set(key, (scripted.get(key) ?? 0) + event.dur);
  }
  const main = mains
    .map((event) => `${event.pid}:${event.tid}`)
    .sort((a, b) => (scripted.get(b) ?? 0) - (scripted.get(a) ?? 0))[0];
  const byName = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || !event.dur || `${event.pid}:${event.tid}` !== main) continue;
    byName.set(event.name, (byName.get(event.name) ?? 0) + event.dur / 1000);
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, Number(rows));
  console.log(`${file}: main thread events, total ms by name (nested events count in each)`);
  console.table(top.map(([what, ms]) => ({ what, ms: Math.round(ms) })));
}

main();
