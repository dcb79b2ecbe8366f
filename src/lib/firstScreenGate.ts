/**
 * Work the first screen does not show (refreshes of what storage already shows, the server's
 * facts, the site's reachability) waits until that screen is drawn, then runs in one task so
 * that its dispatches cause one redraw. Later calls, once the first screen is up, run at once.
 */
type Job = () => void;

/** Never later than this after the first call, however slowly the first screen settles. */
export const kFirstScreenCapMs = 2000;
const kIdleTimeoutMs = 300;

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => unknown;

/** Resolves once the first screen is on screen; the platform files say what that means. */
export type Settled = (done: () => void) => void;

/** After the frame the first screen is drawn in, and a task, so that drawing is not held. */
export const afterFirstFrame: Settled = (done) => {
  requestAnimationFrame(() => setTimeout(done, 0));
};

export function createFirstScreenGate(settled: Settled, capMs = kFirstScreenCapMs) {
  let open = false;
  let armed = false;
  const queue = new Set<Job>();

  const run = () => {
    if (open) return;
    open = true;
    const jobs = [...queue];
    queue.clear();
    for (const job of jobs) {
      try {
        job();
      } catch (error) {
        // One job's fault must not keep the others from running.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  };

  const arm = () => {
    armed = true;
    const cap = setTimeout(run, capMs);
    settled(() => {
      const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
      const go = () => {
        clearTimeout(cap);
        run();
      };
      if (idle) idle(go, { timeout: kIdleTimeoutMs });
      else setTimeout(go, 0);
    });
  };

  /** Runs `job` once the first screen is up (at once if it is); returns its cancellation. */
  return function afterFirstScreen(job: Job): () => void {
    if (open) {
      job();
      return () => {};
    }
    // Each call is its own entry, so the same function asked twice runs twice.
    const entry: Job = () => job();
    queue.add(entry);
    if (!armed) arm();
    return () => queue.delete(entry);
  };
}
