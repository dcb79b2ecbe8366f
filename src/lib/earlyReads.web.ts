import type { EarlyReads } from './earlyReadsTypes';

// The records a start reads, asked for the moment the program starts to load: IndexedDB works
// on a thread of its own, so the answers are in by the time the store and the device identity
// ask for them, instead of coming one by one after the whole bundle has run. Both databases
// are opened as idb-keyval opens them. Each answer is handed out once; a read that fails or
// comes too late is made again the ordinary way.
export const START_READS: Record<string, { store: string; keys: readonly string[] }> = {
  tevlo: {
    store: 'state',
    keys: ['theme', 'config', 'menu', 'emby', 'player', 'reports']
      .flatMap((name) => [`dev/${name}`, `dev/${name}#rev`])
      .concat('@site'),
  },
  'keyval-store': { store: 'keyval', keys: ['device/id'] },
};

const answers = new Map<string, Promise<unknown>>();
const MISSING = Symbol('missing');

function readAll(database: string, store: string, keys: readonly string[]) {
  const all = new Promise<Map<string, unknown>>((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onupgradeneeded = () => open.result.createObjectStore(store);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const transaction = db.transaction(store, 'readonly');
        const found = new Map<string, unknown>();
        for (const key of keys) {
          const request = transaction.objectStore(store).get(key);
          request.onsuccess = () => found.set(key, request.result);
        }
        transaction.oncomplete = () => resolve(found);
        transaction.onerror = transaction.onabort = () => reject(transaction.error);
      } catch (error) {
        reject(error);
      } finally {
        // Closed once the transaction ends, so no later upgrade waits for this connection.
        db.close();
      }
    };
  });
  const settled = all.catch(() => new Map<string, unknown>());
  for (const key of keys)
    answers.set(
      `${database}/${key}`,
      settled.then((found) => (found.has(key) ? found.get(key) : MISSING)),
    );
}

if (typeof indexedDB !== 'undefined') {
  try {
    for (const [database, { store, keys }] of Object.entries(START_READS))
      readAll(database, store, keys);
  } catch {
    // No IndexedDB to read early: every read is made the ordinary way.
  }
}

export const earlyReads: EarlyReads = {
  take(database, key, otherwise) {
    const answer = answers.get(`${database}/${key}`);
    if (!answer) return otherwise();
    answers.delete(`${database}/${key}`);
    return answer.then((value) => (value === MISSING ? otherwise() : value));
  },
  forget(database, key) {
    answers.delete(`${database}/${key}`);
  },
};
