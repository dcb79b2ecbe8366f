// Each figure printed beside its floor, measured in the same run, and their ratio.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

export interface Figure {
  what: string;
  items: number;
  floorMs: number;
  ms: number;
  /** The most the ratio may be; absent when the figure only informs. */
  goal?: number;
}

/**
 * What each export is called in the figures: its folder's name, or with its parent's where two
 * folders share a name (".tmp/dist" beside "dist"), so that their runs are never pooled.
 */
export function exportNames(dirs: readonly string[]): string[] {
  const names = dirs.map((dir) => basename(resolve(dir)));
  return dirs.map((dir, index) =>
    names.indexOf(names[index]) === names.lastIndexOf(names[index])
      ? names[index]
      : `${basename(resolve(dir, '..'))}/${names[index]}`,
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function medianOf(rounds: number, measure: () => Promise<number> | number) {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) times.push(await measure());
  return median(times);
}

const ms = (value: number) => Number(value.toFixed(1));

/** Prints the figures as a table and keeps them in bench/results/<name>.json. */
export function report(name: string, figures: Figure[]) {
  const rows = figures.map((figure) => {
    const ratio = figure.floorMs > 0 ? figure.ms / figure.floorMs : NaN;
    return {
      what: figure.what,
      items: figure.items,
      'floor ms': ms(figure.floorMs),
      ms: ms(figure.ms),
      ratio: Number(ratio.toFixed(2)),
      goal: figure.goal === undefined ? '' : `≤ ${figure.goal}×`,
      met: figure.goal === undefined ? '' : ratio <= figure.goal ? 'yes' : 'NO',
    };
  });
  console.table(rows);
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(rows, null, 2));
  return rows;
}

/**
 * The longest stretch the event loop was held while `work` ran: a timer that re-arms itself
 * sees every task that ran in between as the gap since its last turn.
 */
export async function longestTasks<T>(work: () => Promise<T>, thresholdMs = 50) {
  const gaps: number[] = [];
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const result = await work();
  running = false;
  await new Promise((resolve) => setTimeout(resolve, 5));
  const over = gaps.filter((gap) => gap > thresholdMs);
  return { result, longestMs: Math.max(0, ...gaps), over: over.length };
}
