// The app's stored records on the web, read and written from a page of its origin that runs
// no app.
import type { Page } from './fixtures';

export type Records = Record<string, string>;

// A page of the app's own origin that runs no app, to write storage before the app reads it.
const SEED = '/__seed';

async function openSeed(page: Page) {
  await page.route(`**${SEED}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(SEED);
}

/** Runs in the page: the app's key-value store on the web (idb-keyval's database). */
function storeScript(records: Records | null) {
  return new Promise<Records>((resolve, reject) => {
    const open = indexedDB.open('tevlo');
    open.onupgradeneeded = () => open.result.createObjectStore('state');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('state', 'readwrite');
      const store = tx.objectStore('state');
      const read: Records = {};
      if (records) {
        store.clear();
        for (const [key, value] of Object.entries(records)) store.put(value, key);
      } else {
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          read[String(at.key)] = String(at.value);
          at.continue();
        };
      }
      tx.oncomplete = () => {
        db.close();
        resolve(read);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

export async function readRecords(page: Page): Promise<Records> {
  await openSeed(page);
  return page.evaluate(storeScript, null);
}

export async function writeRecords(page: Page, records: Records) {
  await openSeed(page);
  await page.evaluate(storeScript, records);
}
