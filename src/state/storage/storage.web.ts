import { createStore, del, get, getMany, keys, promisifyRequest, set } from 'idb-keyval';

import { earlyReads } from '@/lib/earlyReads';
import { log } from '@/lib/log';

import type { RecordWrite, StateStorage } from './types';

// IndexedDB, not localStorage: a large server's cached library passes localStorage's
// few megabytes, and a refused write would silently drop newly added sites.
const DATABASE = 'tevlo';
const STORE = 'state';

type Request =
  | { op: 'get'; key: string }
  | { op: 'getMany'; keys: readonly string[] }
  | { op: 'set'; key: string; value: string | readonly string[] }
  | { op: 'put'; key: string; value: string; base: number }
  | { op: 'del'; key: string }
  | { op: 'keys' };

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
  { key, value, base }: { key: string; value: string; base: number },
) {
  return database('readwrite', async (store) => {
    const held = await promisifyRequest(store.get(revisionKey(key)));
    const revision = typeof held === 'number' ? held : 0;
    if (revision !== base) return { stored: false, revision };
    store.put(value, key);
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
      if (request.op === 'getMany') return getMany([...request.keys], database);
      if (request.op === 'set') {
        const { key, value } = request;
        return set(key, typeof value === 'string' ? value : value.join(''), database);
      }
      if (request.op === 'put') return putIf(database, request);
      if (request.op === 'keys') return keys(database);
      return del(request.key, database);
    },
  };
}

// Copying an album of ten megabytes into IndexedDB holds the thread it runs on for tens of
// milliseconds; a worker does it, and the page only hands the text over. The worker opens
// the database as idb-keyval does, so either reads what the other wrote. Requests are taken
// in order and each gets its transaction in that order, so a read after a write sees it. A
// text handed over in pieces is joined here.
const WORKER_SOURCE = `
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
function run(store, op, key, value, base, keys) {
  if (op === 'get') return store.get(key);
  if (op === 'getMany') {
    const outcome = { result: [] };
    keys.forEach((each, index) => {
      const request = store.get(each);
      request.onsuccess = () => (outcome.result[index] = request.result);
    });
    return outcome;
  }
  if (op === 'set') return store.put(value, key);
  if (op === 'del') return store.delete(key);
  if (op === 'keys') return store.getAllKeys();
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
onmessage = async ({ data: { id, op, key, value, base, keys } }) => {
  if (Array.isArray(value)) value = value.join('');
  try {
    const database = await open();
    const result = await new Promise((resolve, reject) => {
      const reading = op === 'get' || op === 'getMany' || op === 'keys';
      const transaction = database.transaction(${JSON.stringify(STORE)}, reading ? 'readonly' : 'readwrite');
      const store = transaction.objectStore(${JSON.stringify(STORE)});
      const request = run(store, op, key, value, base, keys);
      transaction.oncomplete = () => resolve(op === 'set' || op === 'del' ? undefined : request.result);
      transaction.onerror = transaction.onabort = () => reject((op === 'put' && request.error) || transaction.error);
    });
    postMessage({ id, value: result });
  } catch (error) {
    postMessage({ id, error: String(error) });
  }
};
`;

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
        worker.postMessage({ id, ...request });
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
  if ('key' in request) {
    earlyReads.forget(DATABASE, request.key);
    earlyReads.forget(DATABASE, revisionKey(request.key));
  }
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
  return earlyReads.take(DATABASE, key, () => from.run({ op: 'get', key }));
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
    // Another tab wrote it: what was read of it at start is old now.
    earlyReads.forget(DATABASE, data);
    earlyReads.forget(DATABASE, revisionKey(data));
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
  // Read in the worker: read here, IndexedDB makes each text again on this thread, which for
  // a large album holds it for seconds on a slow phone.
  async getPieces(keys) {
    const found = (await throughWorker().run({ op: 'getMany', keys })) as unknown[];
    return found.map((value) => (typeof value === 'string' ? value : undefined));
  },
  async removeItem(key) {
    await change({ op: 'del', key });
  },
  async keys() {
    const found = await (writing > 0 ? throughWorker() : onThisThread()).run({ op: 'keys' });
    return (found as IDBValidKey[]).filter(
      (key): key is string => typeof key === 'string' && !key.endsWith(REVISION),
    );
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
