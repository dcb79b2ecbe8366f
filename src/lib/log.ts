// The one logger. Every line is a short English phrase plus an optional context;
// secrets are masked before anything reaches the sink, whatever the caller passed.

import { kFirstScreenCapMs } from './firstScreenGate';

export type LogLevel = 'info' | 'error';
export type LogSink = (level: LogLevel, message: string, context?: unknown) => void;

const SECRET_KEY = /pass(word)?|^pw$|token|api_?key|authorization|secret/i;
const SECRET_QUERY = /([?&](?:X-Emby-Token|api_key|ApiKey|Pw|password)=)[^&#\s]*/gi;
const SECRET_PARAM = /(Token=")[^"]*(")/gi;
const MASK = '***';

const print: LogSink = (level, message, context) => {
  const write = level === 'error' ? console.error : console.info;
  if (context === undefined) write(`[tevlo] ${message}`);
  else write(`[tevlo] ${message}`, context);
};

// The console's info lines wait for the first screen (`printHeldLines`): printing costs the
// start, most of all with developer tools attached. An error is printed at once, after the
// lines held before it, so the order stays. They wait no longer than the first screen's gate
// would: a copy of this module with no first screen (a worker's) prints them too.
let held: Parameters<LogSink>[] | undefined = [];

/** Prints the info lines held since the start, and every later line at once. */
export function printHeldLines(): void {
  const lines = held ?? [];
  held = undefined;
  for (const line of lines) print(...line);
}

const consoleSink: LogSink = (level, message, context) => {
  if (held && level === 'info') {
    if (held.length === 0) {
      const timer: unknown = setTimeout(printHeldLines, kFirstScreenCapMs);
      // In Node (tests, tools) the wait keeps nothing running.
      (timer as { unref?: () => void }).unref?.();
    }
    held.push([level, message, context]);
    return;
  }
  printHeldLines();
  print(level, message, context);
};

let sink: LogSink = consoleSink;

/** Replaces the sink (tests capture lines with it); returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function redactText(text: string): string {
  return text.replace(SECRET_QUERY, `$1${MASK}`).replace(SECRET_PARAM, `$1${MASK}$2`);
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message) };
  }
  if (value === null || typeof value !== 'object' || depth > 6) return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? MASK : redact(item, depth + 1);
  }
  return out;
}

function write(level: LogLevel, message: string, context?: unknown) {
  try {
    sink(level, redactText(message), context === undefined ? undefined : redact(context));
  } catch {
    // A broken sink must never break the caller.
  }
}

export const log = {
  info: (message: string, context?: unknown) => write('info', message, context),
  error: (message: string, context?: unknown) => write('error', message, context),
};
