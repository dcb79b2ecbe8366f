// Where the page worker cannot run (no workers, or a content policy that stops its script),
// the whole-album fetch asks its pages on this thread, from where the worker stopped.
import vm from 'node:vm';

import { EmbyServerType } from '@/api';
import { json, setDevice, startRecorder, withNodeFetch, type Recorder } from '@/api/testkit';

import { whenRestored } from './testing';

type State = typeof import('./index');

jest.mock('@/api/pages/stream', () => jest.requireActual('@/api/pages/stream.web'));

withNodeFetch();
beforeAll(() => setDevice('小明的 Pixel', 'device-0001'));

/** A worker whose script never runs: it fails as soon as it is asked anything. */
class StoppedWorker {
  onerror?: (event: { preventDefault(): void; message: string }) => void;
  onmessage?: unknown;
  postMessage() {
    setImmediate(() => this.onerror?.({ preventDefault() {}, message: 'blocked' }));
  }
  terminate() {}
}

class RefusedWorker {
  constructor() {
    throw new Error('refused');
  }
}

const { Worker: platformWorker } = globalThis as { Worker?: unknown };
const platformUrl = URL.createObjectURL;
afterEach(() => {
  Object.assign(globalThis, { Worker: platformWorker });
  URL.createObjectURL = platformUrl;
});

let recorder: Recorder;
beforeEach(async () => {
  recorder = await startRecorder();
});
afterEach(() => recorder.close());

it.each([
  ['no workers', undefined],
  ['a worker that cannot be made', RefusedWorker],
  ['a worker whose script does not run', StoppedWorker],
])('gathers the whole album with %s', async (_, worker) => {
  Object.assign(globalThis, { Worker: worker });
  URL.createObjectURL = () => 'blob:page-worker';
  // A fresh copy of the modules: the page worker is made, or found missing, once per copy.
  let state: State | undefined;
  jest.isolateModules(() => {
    state = jest.requireActual<State>('./index');
  });
  // The fresh copy of React Native put its own fetch in place again.
  globalThis.fetch = vm.runInThisContext('fetch');
  const { fetchAlbumMediaAsync, loginToSiteAsync, makeStore, memoryStorage } = state!;
  const { store, persistor } = makeStore({ storage: memoryStorage() });
  await whenRestored(persistor);
  recorder.answer(() =>
    json({ AccessToken: 'tok', ServerId: 'rec', User: { Id: 'u1', Name: 'demo' } }),
  );
  const endpoint = recorder.endpoint(EmbyServerType.Emby);
  await store.dispatch(loginToSiteAsync({ endpoint, username: 'demo', password: 'demo' })).unwrap();
  recorder.answer((request) => {
    if (request.path.endsWith('/Items/album')) return json({ Id: 'album' });
    const start = Number(request.query.find(([key]) => key === 'StartIndex')?.[1]);
    const count = Math.min(50, 260 - start);
    return json({
      Items: Array.from({ length: count }, (_, i) => ({ Id: `m${start + i}` })),
      TotalRecordCount: 260,
    });
  });
  await store.dispatch(fetchAlbumMediaAsync('album')).unwrap();
  const ids = store.getState().emby.source.albumMedia?.album.map((item) => item.Id);
  expect(ids).toEqual(Array.from({ length: 260 }, (_, i) => `m${i}`));
});
