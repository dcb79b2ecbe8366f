import { createStore, del, get, promisifyRequest, set } from 'idb-keyval';

import { log } from '@/lib/log';

import type { RecordWrite, StateStorage } from './types';

// IndexedDB, not localStorage: a large server's cached library passes localStorage's
// few megabytes, and a refused write would silently drop newly added sites.
const DATABASE = 'tevlo';
const STORE = 'state';

type Request =
  | { op: 'get'; key: string }
  | { op: 'set'; key: string; value: string | readonly string[] }
  | { op: 'put'; key: string; value: string | readonly string[]; base: number }
  | { op: 'del'; key: string };

// A record's revision lives beside it, so that checking it never reads the record's text.
const REVISION = '#rev';
const revisionKey = (key: string) => `${key}${REVISION}`;

interface Reply {
  id: number;
  value?: unknown;
  error?: string;
}

interface Backend {
  run(request: Request): Promise<unknown>;
}

/** The conditional write, in one transaction: IndexedDB runs those of every tab one by one. */
function putIf(
  database: ReturnType<typeof createStore>,
  { key, value, base }: { key: string; value: string | readonly string[]; base: number },
) {
  return database('readwrite', async (store) => {
    const held = await promisifyRequest(store.get(revisionKey(key)));
    const revision = typeof held === 'number' ? held : 0;
    if (revision !== base) return { stored: false, revision };
    store.put(typeof value === 'string' ? value : value.join(''), key);
    store.put(revision + 1, revisionKey(key));
    await promisifyRequest(store.transaction);
    return { stored: true, revision: revision + 1 };
  });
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
      if (request.op === 'put') return putIf(database, request);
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
function run(store, op, key, value, base) {
  if (op === 'get') return store.get(key);
  if (op === 'set') return store.put(value, key);
  if (op === 'del') return store.delete(key);
  const check = store.get(key + ${JSON.stringify(REVISION)});
  const outcome = {};
  check.onsuccess = () => {
    const revision = typeof check.result === 'number' ? check.result : 0;
    outcome.result = { stored: revision === base, revision };
    if (revision !== base) return;
    try {
      store.put(value, key);
      store.put(revision + 1, key + ${JSON.stringify(REVISION)});
      outcome.result.revision = revision + 1;
    } catch (error) {
      // Refused at once (a closed or full store): the transaction goes, with this cause.
      outcome.error = error;
      store.transaction.abort();
    }
  };
  return outcome;
}
onmessage = async ({ data: { id, op, key, value, base, more } }) => {
  if ((op === 'set' || op === 'put') && typeof value !== 'string') {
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
      const request = run(store, op, key, value, base);
      transaction.oncomplete = () => resolve(op === 'get' || op === 'put' ? request.result : undefined);
      transaction.onerror = transaction.onabort = () => reject((op === 'put' && request.error) || transaction.error);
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
    if ((request.op !== 'set' && request.op !== 'put') || typeof request.value === 'string') {
      worker.postMessage({ id, ...request });
      return;
    }
    const parts = batches(request.value);
    for (let index = 0; index < parts.length; index++) {
      if (index > 0) await nextTask();
      // Gone over to the page's own thread meanwhile: the request is run there whole.
      if (instead) return;
      const more = index < parts.length - 1;
      worker.postMessage({ ...request, id, value: parts[index], more });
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
    throw error;
  }
  return true;
}

async function read(key: string): Promise<unknown> {
  const from = writing > 0 ? throughWorker() : onThisThread();
  return from.run({ op: 'get', key });
}

// Tabs of the app tell each other which record they wrote; each then reads it from storage.
const CHANNEL = 'tevlo-records';
let channel: BroadcastChannel | undefined | null = null;
const listeners = new Set<(key: string) => void>();

function openChannel(): BroadcastChannel | undefined {
  if (channel !== null) return channel;
  channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL);
  channel?.addEventListener('message', ({ data }: MessageEvent<unknown>) => {
    if (typeof data !== 'string') return;
    for (const listener of [...listeners]) listener(data);
  });
  return channel;
}

export const stateStorage: StateStorage = {
  setItem: (key, value) => write(key, value),
  setPieces: (key, pieces) => write(key, pieces),
  async getItem(key) {
    const value = await read(key);
    return typeof value === 'string' ? value : undefined;
  },
  async removeItem(key) {
    await change({ op: 'del', key });
  },
  async revision(key) {
    const value = await read(revisionKey(key));
    return typeof value === 'number' ? value : 0;
  },
  async putRecord(key, value, base) {
    let outcome: RecordWrite;
    try {
      outcome = (await change({ op: 'put', key, value, base })) as RecordWrite;
    } catch (error) {
      log.error('storage write failed', { key, error });
      throw error;
    }
    if (outcome.stored) openChannel()?.postMessage(key);
    return outcome;
  },
  watch(listener) {
    openChannel();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
