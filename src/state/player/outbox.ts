import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type ReportEvent = 'start' | 'progress' | 'stopped';

/** The signed-in account a playback belongs to; its reports go with its credentials only. */
export interface ReportOwner {
  siteId: string;
  userId: string;
}

/** A report that has not reached its server yet, kept until it does or is outdated. */
export interface OutboxEntry extends ReportOwner {
  id: string;
  event: ReportEvent;
  itemId: string;
  body: Record<string, unknown>;
  /** Failed tries so far. */
  attempts: number;
  /** Milliseconds since the epoch: not tried again before then. */
  due: number;
  /** When the report was made. */
  at: number;
}

/** The playback whose start was reported and whose stop was not: what a restart must end. */
export interface OpenPlayback {
  playback: string;
}

export interface ReportsState {
  open?: OpenPlayback;
  outbox: OutboxEntry[];
}

export const initialReportsState: ReportsState = { outbox: [] };

const FIRST_RETRY_MS = 2_000;
const LONGEST_WAIT_MS = 5 * 60_000;
/** A report this old says nothing the server should still take. */
export const kOutboxMaxAgeMs = 3 * 24 * 3600_000;
/** The record stays small: beyond this the oldest reports go. */
export const kOutboxMaxEntries = 30;

/** 2 s, 4 s, 8 s … at most five minutes. */
export function retryDelayMs(attempts: number): number {
  return Math.min(LONGEST_WAIT_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

export function sameItem(a: ReportOwner & { itemId: string }, b: ReportOwner & { itemId: string }) {
  return a.siteId === b.siteId && a.userId === b.userId && a.itemId === b.itemId;
}

/**
 * Queues a report behind those already held. A progress or stop carries the item's whole
 * state, so it outdates every progress and stop held for the same item and account; a start
 * (the play count) stays, and goes first.
 */
export function enqueue(outbox: readonly OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  const kept =
    entry.event === 'start'
      ? [...outbox]
      : outbox.filter((held) => held.event === 'start' || !sameItem(held, entry));
  kept.push(entry);
  return kept.slice(-kOutboxMaxEntries);
}

/** A report of this item and account was just delivered: what is held of it before is older. */
export function supersede(outbox: readonly OutboxEntry[], delivered: OutboxEntry): OutboxEntry[] {
  if (delivered.event === 'start') return outbox.filter((held) => held.id !== delivered.id);
  return outbox.filter(
    (held) => held.id !== delivered.id && (held.event === 'start' || !sameItem(held, delivered)),
  );
}

/** The next try of a report that failed again. */
export function failed(entry: OutboxEntry, now: number): OutboxEntry {
  const attempts = entry.attempts + 1;
  return { ...entry, attempts, due: now + retryDelayMs(attempts) };
}

/** Reports whose time has come, in order; after one of an item waits, the item's others wait. */
export function dueEntries(outbox: readonly OutboxEntry[], now: number): OutboxEntry[] {
  const waiting: OutboxEntry[] = [];
  const due: OutboxEntry[] = [];
  for (const entry of outbox) {
    if (waiting.some((held) => sameItem(held, entry))) continue;
    if (entry.due > now) waiting.push(entry);
    else due.push(entry);
  }
  return due;
}

export function isStale(entry: OutboxEntry, now: number): boolean {
  return now - entry.at > kOutboxMaxAgeMs;
}

/** When the next held report can be tried: the first of each item goes first. */
export function nextDue(outbox: readonly OutboxEntry[]): number | undefined {
  const firsts = outbox.filter(
    (entry, index) => !outbox.slice(0, index).some((held) => sameItem(held, entry)),
  );
  return firsts.length ? Math.min(...firsts.map((entry) => entry.due)) : undefined;
}

export const reportsSlice = createSlice({
  name: 'reports',
  initialState: initialReportsState,
  reducers: {
    playbackOpened(state, action: PayloadAction<OpenPlayback>) {
      state.open = action.payload;
    },
    playbackClosed(state, action: PayloadAction<string>) {
      if (state.open?.playback === action.payload) state.open = undefined;
    },
    reportQueued(state, action: PayloadAction<OutboxEntry>) {
      state.outbox = enqueue(state.outbox, action.payload);
    },
    reportDelivered(state, action: PayloadAction<OutboxEntry>) {
      state.outbox = supersede(state.outbox, action.payload);
    },
    reportFailed(state, action: PayloadAction<{ id: string; now: number }>) {
      const { id, now } = action.payload;
      state.outbox = state.outbox.map((entry) => (entry.id === id ? failed(entry, now) : entry));
    },
    reportDropped(state, action: PayloadAction<string>) {
      state.outbox = state.outbox.filter((entry) => entry.id !== action.payload);
    },
  },
});

export const {
  playbackOpened,
  playbackClosed,
  reportQueued,
  reportDelivered,
  reportFailed,
  reportDropped,
} = reportsSlice.actions;
