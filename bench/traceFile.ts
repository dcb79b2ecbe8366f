// Reading a Chromium trace for the trace tools: its events, and the page's main thread.
import { readFileSync } from 'node:fs';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * A trace's events, and which of them ran on the page's main thread: the renderer thread that
 * ran the most script.
 */
export function readTrace(file: string) {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as
    TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const thread = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const scripted = new Map<string, number>();
  for (const event of events) {
    if (event.name !== 'FunctionCall' || !event.dur) continue;
    scripted.set(thread(event), (scripted.get(thread(event)) ?? 0) + event.dur);
  }
  const main = events
    .filter(
      (event) =>
        event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
    )
    .map(thread)
    .sort((a, b) => (scripted.get(b) ?? 0) - (scripted.get(a) ?? 0))[0];
  const onMain = (event: TraceEvent) => thread(event) === main;
  /** The main thread's complete events, the ones with a length. */
  const spans = events.filter((event) => event.ph === 'X' && event.dur && onMain(event));
  return { events, onMain, spans };
}
