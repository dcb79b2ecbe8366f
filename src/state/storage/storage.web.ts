import { createStore, del, get, set } from 'idb-keyval';

import { log } from '@/app/log';

import type { StateStorage } from './types';

// IndexedDB, not localStorage: a large server's cached library passes localStorage's
// few megabytes, and a refused write would silently drop newly added sites.
const DATABASE = 'tevlo';
const STORE = 'state';

type Request =
  | { op: 'get'; key: string }
  | { op: 'set'; key: string; value: string | readonly string[] }
  | { op: 'del'; key: string };

interface Reply {
  id: number;
  value?: unknown;
  error?: string;
}

interface Backend {
  run(request: Request): Promise<unknown>;
}

/** IndexedDB on this thread, through idb-keyval's store of the same database. */
function direct(): Backend {
  const database = createStore(DATABASE, STORE);
  return {
    run(request) {
      if (request.op === 'get') return get(request.key, database);
      if (request.op === 'set') {
        const { key, value } = request;
        return set(key, typeof value === 'string' ? value : value.join(''), database);
      }
      return del(request.key, database);
    },
  };
}

// Copying a library cache of ten megabytes into IndexedDB holds the thread it runs on for
// tens of milliseconds; a worker does it, and the page only hands the text over. The
// worker opens the database as idb-keyval does, so either reads what the other wrote.
// Requests are taken in order and each gets its transaction in that order, so a read after
// a write sees it. A text given in pieces comes in several messages and is joined here.
const WORKER_SOURCE = `
const held = new Map();
let opened;
function open() {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(${JSON.stringify(DATABASE)});
    request.onupgradeneeded = () => request.result.createObjectStore(${JSON.stringify(STORE)});
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return opened;
}
onmessage = async ({ data: { id, op, key, value, more } }) => {
  if (op === 'set' && typeof value !== 'string') {
    const pieces = held.get(id) ?? [];
    for (const piece of value) pieces.push(piece);
    if (more) return void held.set(id, pieces);
    held.delete(id);
    value = pieces.join('');
  }
  try {
    const database = await open();
    const result = await new Promise((resolve, reject) => {
      const transaction = database.transaction(${JSON.stringify(STORE)}, op === 'get' ? 'readonly' : 'readwrite');
      const store = transaction.objectStore(${JSON.stringify(STORE)});
      const request = op === 'get' ? store.get(key) : op === 'set' ? store.put(value, key) : store.delete(key);
      transaction.oncomplete = () => resolve(op === 'get' ? request.result : undefined);
      transaction.onerror = transaction.onabort = () => reject(transaction.error);
    });
    postMessage({ id, value: result });
  } catch (error) {
    postMessage({ id, error: String(error) });
  }
};
`;

// Each message carries about this many characters of a text given in pieces, in a task of
// its own, so that handing over a long text never holds the thread for long.
const MESSAGE_CHARS = 1 << 20;

function batches(pieces: readonly string[]): string[][] {
  const out: string[][] = [[]];
  let size = 0;
  for (const piece of pieces) {
    if (size > 0 && size + piece.length > MESSAGE_CHARS) {
      out.push([]);
      size = 0;
    }
    out[out.length - 1].push(piece);
    size += piece.length;
  }
  return out;
}

// A message to itself: the next task, which a hidden page does not hold back as it does timers.
function taskYielder() {
  const channel = new MessageChannel();
  return () =>
    new Promise<void>((resolve) => {
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
}

/**
 * IndexedDB in a worker, or undefined where workers cannot be made. Should the worker fail
 * to start, what it was asked and everything after goes to `fallback` instead.
 */
function inWorker(fallback: () => Backend): Backend | undefined {
  if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') return undefined;
  let worker: Worker;
  try {
    const script = new Blob([WORKER_SOURCE], { type: 'text/javascript' });
    worker = new Worker(URL.createObjectURL(script));
  } catch (error) {
    log.error('storage worker unavailable', error);
    return undefined;
  }
  const pending = new Map<
    number,
    { request: Request; resolve(value: unknown): void; reject(error: Error): void }
  >();
  let nextId = 0;
  let instead: Backend | undefined;
  // Every message of one request goes out before any of the next.
  let sending = Promise.resolve();
  const nextTask = taskYielder();

  async function send(id: number, request: Request) {
    if (instead) return;
    if (request.op !== 'set' || typeof request.value === 'string') {
      worker.postMessage({ id, ...request });
      return;
    }
    const parts = batches(request.value);
    for (let index = 0; index < parts.length; index++) {
      if (index > 0) await nextTask();
      // Gone over to the page's own thread meanwhile: the request is run there whole.
      if (instead) return;
      const more = index < parts.length - 1;
      worker.postMessage({ id, op: 'set', key: request.key, value: parts[index], more });
    }
  }

  worker.onmessage = ({ data }: MessageEvent<Reply>) => {
    const call = pending.get(data.id);
    if (!call) return;
    pending.delete(data.id);
    if (data.error === undefined) call.resolve(data.value);
    else call.reject(new Error(data.error));
  };
  // The script itself did not run (a content policy, say): nothing it was asked happened.
  worker.onerror = (event) => {
    event.preventDefault();
    if (instead) return;
    log.error('storage worker failed', { message: event.message });
    worker.terminate();
    instead = fallback();
    const calls = [...pending.values()];
    pending.clear();
    for (const call of calls) instead.run(call.request).then(call.resolve, call.reject);
  };

  return {
    run(request) {
      if (instead) return instead.run(request);
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { request, resolve, reject });
        sending = sending
          .then(() => send(id, request))
          .catch((error: Error) => {
            pending.delete(id);
            reject(error);
          });
      });
    },
  };
}

// Reads are few and come at start, when the worker would not be up yet: they run here,
// unless a write is still on its way through the worker, which they must then wait for.
let here: Backend | undefined;
let offThread: Backend | undefined;
let writing = 0;
const onThisThread = () => (here ??= direct());
const throughWorker = () => (offThread ??= inWorker(onThisThread) ?? onThisThread());

async function change(request: Request) {
  writing += 1;
  try {
    return await throughWorker().run(request);
  } finally {
    writing -= 1;
  }
}

async function write(key: string, value: string | readonly string[]): Promise<true> {
  try {
    await change({ op: 'set', key, value });
  } catch (error) {
    log.error('storage write failed', { key, error });
  }
  return true;
}

export const stateStorage: StateStorage = {
  setItem: (key, value) => write(key, value),
  setPieces: (key, pieces) => write(key, pieces),
  async getItem(key) {
    const from = writing > 0 ? throughWorker() : onThisThread();
    const value = await from.run({ op: 'get', key });
    return typeof value === 'string' ? value : undefined;
  },
  async removeItem(key) {
    await change({ op: 'del', key });
  },
};
