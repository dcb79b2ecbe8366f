// How busy each thread of a Chromium trace was, and on what: per thread, the time its top-level
// events held it and the event names that held it longest (self time). For the page's main
// thread beside its workers, say. `node --import tsx bench/trace-threads.ts <trace.json> [rows]`.
import { readTrace, type TraceEvent } from './traceFile';

function main() {
  const [file, rows = '8'] = process.argv.slice(2);
  const { events } = readTrace(file);
  const names = new Map<string, string>();
  for (const event of events)
    if (event.ph === 'M' && event.name === 'thread_name')
      names.set(`${event.pid}:${event.tid}`, event.args?.name ?? '?');
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    if (event.ph !== 'X' || !event.dur) continue;
    const key = `${event.pid}:${event.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(event);
    byThread.set(key, list);
  }
  const spans = events.filter((event) => event.ph === 'X' && event.dur);
  const first = Math.min(...spans.map((event) => event.ts));
  const last = Math.max(...spans.map((event) => event.ts + event.dur!));
  console.log(`${file}: ${Math.round((last - first) / 1000)} ms traced`);
  const table = [];
  for (const [key, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    // Self time: an event's length less its children's, nested by start and end.
    const self = new Map<string, number>();
    const stack: { event: TraceEvent; children: number }[] = [];
    let busy = 0;
    const close = (until: number) => {
      while (
        stack.length &&
        stack[stack.length - 1].event.ts + stack[stack.length - 1].event.dur! <= until
      ) {
        const { event, children } = stack.pop()!;
        self.set(event.name, (self.get(event.name) ?? 0) + event.dur! - children);
        if (stack.length) stack[stack.length - 1].children += event.dur!;
        else busy += event.dur!;
      }
    };
    for (const event of list) {
      close(event.ts);
      stack.push({ event, children: 0 });
    }
    close(Infinity);
    if (busy < 20_000) continue;
    const top = [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(rows))
      .map(([name, us]) => `${name} ${Math.round(us / 1000)}`)
      .join(', ');
    table.push({ thread: names.get(key) ?? key, 'busy ms': Math.round(busy / 1000), top });
  }
  table.sort((a, b) => b['busy ms'] - a['busy ms']);
  console.table(table);
}

main();
