// The main thread's long tasks in a Chromium trace, each split into script, style, layout,
// paint, image decoding and garbage collection by self time, so that a long frame shows which of
// them made it long. `node --import tsx bench/trace-long.ts <trace.json> [min ms] [rows]`; the
// scroll bench writes such traces.
import { readTrace, type TraceEvent } from './traceFile';

const GROUPS: [string, RegExp][] = [
  ['gc', /GC|Sweep|Scavenge|Mark/],
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet)$/,
  ],
  [
    'layout',
    /^(Layout|UpdateLayout|ComputeIntersections|IntersectionObserverController::computeIntersections)$/,
  ],
  ['paint', /^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|Commit|CompositeLayers|RasterTask)$/],
  ['decode', /Decode|ImageDecode/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|FireIdleCallback|ResizeObserver|ParseHTML|XHR)/,
  ],
];

function groupOf(name: string) {
  return GROUPS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
}

function main() {
  const [file, min = '50', rows = '12'] = process.argv.slice(2);
  const { events, onMain, spans: unsorted } = readTrace(file);
  const spans = unsorted.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Self time of each event: its length less its direct children's.
  const tasks: { ts: number; ms: number; by: Map<string, number>; names: Map<string, number> }[] =
    [];
  const stack: { event: TraceEvent; child: number }[] = [];
  let task: (typeof tasks)[number] | undefined;
  const close = (until: number) => {
    while (
      stack.length &&
      stack[stack.length - 1].event.ts + stack[stack.length - 1].event.dur! <= until
    ) {
      const { event, child } = stack.pop()!;
      const self = (event.dur! - child) / 1000;
      if (task && self > 0) {
        const group = stack.length === 0 ? 'task' : groupOf(event.name);
        task.by.set(group, (task.by.get(group) ?? 0) + self);
        task.names.set(event.name, (task.names.get(event.name) ?? 0) + self);
      }
      if (stack.length) stack[stack.length - 1].child += event.dur!;
    }
  };
  for (const event of spans) {
    close(event.ts);
    if (stack.length === 0) {
      task = { ts: event.ts, ms: event.dur! / 1000, by: new Map(), names: new Map() };
      tasks.push(task);
    }
    stack.push({ event, child: 0 });
  }
  close(Infinity);
  // Chromium marks each animation frame (what a long-animation-frame entry measures) from its
  // first task to its rendering; where it does, the tasks are summed by frame.
  const frameStarts = new Map<number, number>();
  const frames: typeof tasks = [];
  for (const event of events) {
    if (event.name !== 'AnimationFrame' || !onMain(event)) continue;
    const id = (event as { id?: number }).id ?? -1;
    if (event.ph === 's') frameStarts.set(id, event.ts);
    const from = frameStarts.get(id);
    if (event.ph !== 'f' || from === undefined) continue;
    const frame = { ts: from, ms: (event.ts - from) / 1000, by: new Map(), names: new Map() };
    for (const each of tasks) {
      if (each.ts < from || each.ts >= event.ts) continue;
      for (const [key, ms] of each.by) frame.by.set(key, (frame.by.get(key) ?? 0) + ms);
      for (const [key, ms] of each.names) frame.names.set(key, (frame.names.get(key) ?? 0) + ms);
    }
    frames.push(frame);
  }
  const unit = frames.length ? 'animation frames' : 'tasks';
  const start = tasks[0]?.ts ?? 0;
  const long = (frames.length ? frames : tasks).filter((each) => each.ms >= Number(min));
  console.log(`${file}: ${long.length} main-thread ${unit} of ${min} ms or more, self ms by kind`);
  console.table(
    long
      .sort((a, b) => b.ms - a.ms)
      .slice(0, Number(rows))
      .map((each) => ({
        at: Math.round((each.ts - start) / 1000),
        ms: Math.round(each.ms),
        ...Object.fromEntries([...each.by].map(([group, ms]) => [group, Math.round(ms)])),
        top: [...each.names]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3)
          .map(([name, ms]) => `${name} ${Math.round(ms)}`)
          .join(', '),
      })),
  );
}

main();
