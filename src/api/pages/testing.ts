// The page worker under jest: its script run in a context of its own, with Node's fetch, and
// messages copied between the two as a browser copies them.
import vm from 'node:vm';

import { PAGE_WORKER_SOURCE } from './worker';

class ScriptWorker {
  onmessage?: (event: { data: unknown }) => void;
  onerror?: (event: unknown) => void;
  private readonly scope: vm.Context;

  constructor() {
    this.scope = vm.createContext({
      fetch: vm.runInThisContext('fetch'),
      AbortController,
      setTimeout,
      clearTimeout,
      postMessage: (data: unknown) => {
        const copy = structuredClone(data);
        setImmediate(() => this.onmessage?.({ data: copy }));
      },
    });
    vm.runInContext(PAGE_WORKER_SOURCE, this.scope);
  }

  postMessage(data: unknown) {
    const copy = structuredClone(data);
    setImmediate(() =>
      (this.scope.onmessage as (event: { data: unknown }) => void)({ data: copy }),
    );
  }

  terminate() {}
}

/** Gives the tests of this file a `Worker` that runs the page worker's script. */
export function withPageWorker() {
  const { Worker: platformWorker } = globalThis as { Worker?: unknown };
  const platformUrl = URL.createObjectURL;
  beforeAll(() => {
    Object.assign(globalThis, { Worker: ScriptWorker });
    URL.createObjectURL = () => 'blob:page-worker';
  });
  afterAll(() => {
    Object.assign(globalThis, { Worker: platformWorker });
    URL.createObjectURL = platformUrl;
  });
}
