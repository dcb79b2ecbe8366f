import type { QuickConnectState } from '@/state';

/** How often the waiting device asks whether its code was approved. */
export const kQuickConnectPollMs = 3000;
/** Jellyfin forgets a request 10 minutes after it was made; the client stops asking then. */
export const kQuickConnectLifetimeMs = 10 * 60_000;

export interface QuickConnectPoll {
  check: () => Promise<QuickConnectState>;
  onApproved: () => void;
  onExpired: () => void;
  intervalMs?: number;
  lifetimeMs?: number;
}

/**
 * Asks every few seconds, one question at a time, until the code is approved, runs out of time
 * or the returned stop is called. A question without an answer is asked again at the next turn.
 */
export function pollQuickConnect({
  check,
  onApproved,
  onExpired,
  intervalMs = kQuickConnectPollMs,
  lifetimeMs = kQuickConnectLifetimeMs,
}: QuickConnectPoll): () => void {
  const deadline = Date.now() + lifetimeMs;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
  };
  const finish = (then: () => void) => {
    if (stopped) return;
    stop();
    then();
  };
  const next = () => {
    timer = setTimeout(tick, Math.max(0, Math.min(intervalMs, deadline - Date.now())));
  };
  const tick = async () => {
    if (stopped) return;
    if (Date.now() >= deadline) return finish(onExpired);
    let state: QuickConnectState = 'waiting';
    try {
      state = await check();
    } catch {
      // No answer this time (the network blinked): ask again at the next turn.
    }
    if (stopped) return;
    if (state === 'approved') return finish(onApproved);
    if (state === 'expired' || Date.now() >= deadline) return finish(onExpired);
    next();
  };
  next();
  return stop;
}
