import { START_READS } from '@/lib/earlyReads.web';

import { makeStore, restoreSiteAsync, sharedMemoryStorage } from './index';
import { whenRestored } from './testing';

// The web asks for a start's records before the program has loaded; a record the store reads
// at start that is missing from that list would be read late again, one by one.
test('every record a start reads, with its revision, is among those read early on the web', async () => {
  const read: string[] = [];
  const storage = sharedMemoryStorage();
  const { getItem, revision } = storage;
  storage.getItem = (key) => {
    read.push(key);
    return getItem(key);
  };
  storage.revision = (key) => {
    read.push(`${key}#rev`);
    return revision!(key);
  };
  const { store, persistor } = makeStore({ storage });
  await whenRestored(persistor);
  await store.dispatch(restoreSiteAsync());

  expect(read.length).toBeGreaterThan(0);
  expect(START_READS.tevlo.keys).toEqual(expect.arrayContaining(read));
});
