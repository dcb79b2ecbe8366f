import { Api, EmbyServerType, type AuthenticationResult, type Endpoint, type Site } from '@/api';
import { setLogSink, type LogSink } from '@/lib/log';

import {
  clearCurrentSiteSource,
  ColorScheme,
  fetchAlbumMediaAsync,
  fetchEmbyAlbumAsync,
  loginToSiteAsync,
  makeStore,
  memoryStorage,
  sharedMemoryStorage,
  MenuType,
  patchCurrentEmbySite,
  removeSite,
  restoreSiteAsync,
  selectExpiryNotices,
  selectSignInExpired,
  switchToMenu,
  switchToSiteAsync,
  toggleSwitchSiteDialog,
  updateConfig,
  updateMenuBarPaddingOffset,
  updatePlayerState,
  updateShowVideoLink,
  updateToNextAlbumSortType,
  albumSortChosen,
  albumSortKey,
  albumSortOf,
  siteSignInExpired,
  SortType,
  sortAlbum,
  type AppStore,
  type StateStorage,
  storedAlbumsWanted,
} from './index';
import earlierRecords from './earlierRecords.json';
import { gatedStorage, readRecord, record, whenRestored } from './testing';
import { selectClient } from './emby/client';

const endpoint = (host: string): Endpoint => ({
  type: EmbyServerType.Emby,
  remark: '',
  host,
  port: 8096,
  protocol: 'http',
  path: '/',
});

const user = (serverId: string, name = 'demo'): AuthenticationResult => ({
  AccessToken: `token-${serverId}-${name}`,
  ServerId: serverId,
  User: { Id: `user-${name}`, Name: name },
});

const site = (serverId: string, name = 'demo'): Site => ({
  type: EmbyServerType.Emby,
  remark: '',
  id: serverId,
  user: user(serverId, name),
  server: endpoint(`${serverId}.local`),
  status: 'idle',
});

/** A store whose sign-in answers from a table instead of a server. */
async function restoredStore(storage: StateStorage = memoryStorage()) {
  const login = jest.fn(async (username: string, _password: string, server: Endpoint) => {
    const serverId = server.host.replace('.local', '');
    return user(serverId, username);
  });
  const made = makeStore({
    storage,
    api: { ...Api, login, locateServer: async (endpoint) => ({ info: {}, endpoint }) },
  });
  await whenRestored(made.persistor);
  return { ...made, login };
}

function captureErrors() {
  const errors: string[] = [];
  const sink: LogSink = (level, message) => {
    if (level === 'error') errors.push(message);
  };
  const previous = setLogSink(sink);
  return { errors, restore: () => setLogSink(previous) };
}

describe('restore at start', () => {
  const stored = {
    'dev/theme': record({
      colorScheme: ColorScheme.Dark,
      hideMenuBar: true,
      menuBarPaddingOffset: 4,
    }),
    'dev/config': record({ video: { MaxStreamingBitrate: 1000, Decode: 1 } }),
    'dev/menu': record({ value: MenuType.Star, showSwitchSiteDialog: true }),
    'dev/emby': record({
      site: site('a'),
      sites: [site('a'), site('b')],
      source: { albums: [] },
      sortType: 3,
    }),
    'dev/player': record({ status: 'playing', mediaId: 'm1', position: 12.5, fontFamily: 'serif' }),
    // The second copy disagrees everywhere; it must decide nothing.
    'dev/root': record({
      config: { video: { MaxStreamingBitrate: 999, Decode: 2 } },
      emby: { sites: [], sortType: 0 },
    }),
  };

  it('takes each slice from its own record and starts excluded fields fresh', async () => {
    const { store } = await restoredStore(memoryStorage(stored));
    const state = store.getState();
    expect(state.theme).toMatchObject({
      colorScheme: ColorScheme.Dark,
      menuBarPaddingOffset: 4,
      hideMenuBar: false,
    });
    // A record from before the episode settings takes their defaults.
    expect(state.config.video).toEqual({
      MaxStreamingBitrate: 1000,
      Decode: 1,
      AutoplayNext: true,
      SkipSegments: 'ask',
    });
    expect(state.menu).toMatchObject({ value: MenuType.Home, showSwitchSiteDialog: true });
    expect(state.emby.sites.map((each) => each.id)).toEqual(['a', 'b']);
    expect(state.emby).toMatchObject({ sortType: 3, source: { albums: [] } });
    expect(selectClient(state)).toBeUndefined();
    expect(state.player).toMatchObject({
      mediaId: 'm1',
      position: 12.5,
      fontFamily: 'serif',
      source: 'local',
    });
    expect(state.player.status).toBeUndefined();
  });

  it('logs nothing for good records whose optional fields are absent', async () => {
    const { errors, restore } = captureErrors();
    const { store } = await restoredStore(memoryStorage(stored));
    restore();
    expect(store.getState().emby.sites).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('leaves a slice whose record is unreadable at its start values, and logs it', async () => {
    const { errors, restore } = captureErrors();
    const { store } = await restoredStore(
      memoryStorage({
        ...stored,
        'dev/theme': '{not json',
        'dev/emby': record({ sites: 'oops', sortType: 2 }),
      }),
    );
    restore();
    expect(store.getState().theme.colorScheme).toBe(ColorScheme.Auto);
    expect(store.getState().emby.sites).toEqual([]);
    expect(store.getState().emby.sortType).toBe(2);
    expect(store.getState().menu.showSwitchSiteDialog).toBe(true);
    expect(errors).toEqual(
      expect.arrayContaining(['stored record unreadable', 'stored field ignored']),
    );
  });

  it('starts from the initial values when nothing is stored', async () => {
    const { store } = await restoredStore();
    expect(store.getState().emby).toMatchObject({ sites: [], source: {} });
    expect(store.getState().menu.showSwitchSiteDialog).toBe(false);
  });

  it('keeps what an action changed before the records were read, and reports readiness once', async () => {
    const { storage, open } = gatedStorage(stored);
    const { store, persistor } = makeStore({ storage });
    const reports = jest.fn();
    persistor.subscribe(() => persistor.getState().bootstrapped && reports());
    store.dispatch(updateMenuBarPaddingOffset(9));
    open();
    await whenRestored(persistor);
    store.dispatch(updateShowVideoLink(true));
    expect(store.getState().theme).toMatchObject({
      menuBarPaddingOffset: 9,
      colorScheme: ColorScheme.Dark,
    });
    expect(reports).toHaveBeenCalledTimes(1);
  });
});

/** Waits, a task at a time, until the condition holds. */
async function waitFor(condition: () => boolean) {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 200) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits until the storage has had no write for a while: writes go out a few ticks after a change. */
async function settle(storage: StateStorage) {
  let writes = -1;
  let count = 0;
  const counting = jest.spyOn(storage, 'setItem');
  while (count !== writes) {
    writes = count;
    await new Promise((resolve) => setTimeout(resolve, 60));
    count = counting.mock.calls.length;
  }
  counting.mockRestore();
}

describe('write-back', () => {
  const sites = [site('a')];

  it.each([
    ['a theme change', () => updateShowVideoLink(true), ['dev/theme']],
    [
      'a config change',
      () => updateConfig({ picture: { quality: 0 } }),
      ['dev/config', 'dev/root'],
    ],
    ['a dialog toggle', () => toggleSwitchSiteDialog(), ['dev/menu']],
    ['a tab switch, which is not stored', () => switchToMenu(MenuType.Star), []],
    ['a site removal', () => removeSite('a'), ['dev/emby', 'dev/root']],
    ['a player write', () => updatePlayerState({ position: 3 }), ['dev/player']],
    [
      'a player status alone, which is not stored',
      () => updatePlayerState({ status: 'playing' }),
      [],
    ],
  ])('after %s', async (_, action, expected) => {
    const storage = memoryStorage({ 'dev/emby': record({ sites }) });
    const { store } = await restoredStore(storage);
    await settle(storage);
    const written: string[] = [];
    const write = storage.setItem;
    storage.setItem = (key, value) => {
      written.push(key);
      return write(key, value);
    };
    store.dispatch(action());
    await settle(storage);
    expect(written.sort()).toEqual(expected);
  });

  it('keeps the client object and the second copy out of what it reads back', async () => {
    const storage = memoryStorage();
    const { store, writeBack } = await restoredStore(storage);
    await store.dispatch(
      loginToSiteAsync({ endpoint: endpoint('a.local'), username: 'demo', password: 'pw' }),
    );
    await writeBack.flush();
    const root = readRecord(storage.data.get('dev/root'));
    expect(Object.keys(root ?? {}).sort()).toEqual(['config', 'emby']);
    expect(root?.emby).not.toHaveProperty('emby');
    expect(readRecord(storage.data.get('dev/emby'))).not.toHaveProperty('emby');
    expect(JSON.parse(storage.data.get('@site') ?? '')).toMatchObject({
      id: 'a:user-demo',
      status: 'idle',
    });
  });
});

describe('sites', () => {
  it('keeps one site per user of a server, a new sign-in replacing the entry of that user where it stands', async () => {
    // An entry stored under the server's id alone, as earlier builds keyed sites.
    const stored = { ...site('a'), user: { ...user('a'), AccessToken: 'old' } };
    const { store } = await restoredStore(
      memoryStorage({ 'dev/emby': record({ sites: [stored] }) }),
    );
    expect(store.getState().emby.sites.map((each) => each.id)).toEqual(['a']);
    for (const [host, name] of [
      ['b.local', 'demo'],
      ['a.local', 'guest'],
      ['a.local', 'demo'],
    ]) {
      await store.dispatch(
        loginToSiteAsync({ endpoint: endpoint(host), username: name, password: 'pw' }),
      );
    }
    const { emby } = store.getState();
    expect(emby.sites.map((each) => [each.id, each.user.AccessToken])).toEqual([
      ['a:user-demo', 'token-a-demo'],
      ['b:user-demo', 'token-b-demo'],
      ['a:user-guest', 'token-a-guest'],
    ]);
    expect(emby.site).toMatchObject({ id: 'a:user-demo', type: 'Emby', status: 'idle' });
    expect(selectClient(store.getState())?.site).toBe(emby.site);
  });

  it('keeps the source on a sign-in to the same site, empties it for another or a switch', async () => {
    const storage = memoryStorage({
      'dev/emby': record({
        site: site('a'),
        sites: [site('a'), site('b')],
        source: { albums: [] },
      }),
    });
    const { store } = await restoredStore(storage);
    await store.dispatch(
      loginToSiteAsync({ endpoint: endpoint('a.local'), username: 'demo', password: 'pw' }),
    );
    expect(store.getState().emby.source).toEqual({ albums: [] });
    // Another user of the same server is another site, with a library of its own.
    await store.dispatch(
      loginToSiteAsync({ endpoint: endpoint('a.local'), username: 'guest', password: 'pw' }),
    );
    expect(store.getState().emby).toMatchObject({ site: { id: 'a:user-guest' }, source: {} });
    store.dispatch(fetchEmbyAlbumAsync.fulfilled({ Items: [] }, 'fetched'));
    await store.dispatch(
      loginToSiteAsync({ endpoint: endpoint('c.local'), username: 'demo', password: 'pw' }),
    );
    expect(store.getState().emby).toMatchObject({ site: { id: 'c:user-demo' }, source: {} });
    store.dispatch(fetchEmbyAlbumAsync.fulfilled({ Items: [] }, 'fetched'));
    expect(store.getState().emby.source).toEqual({ albums: [] });
    await store.dispatch(switchToSiteAsync('b'));
    expect(store.getState().emby).toMatchObject({ site: { id: 'b' }, source: {} });
    expect(selectClient(store.getState())?.site.id).toBe('b');
    expect(JSON.parse(storage.data.get('@site') ?? '').id).toBe('b');
  });

  it('clears the cached library of the current site and nothing else', async () => {
    const storage = memoryStorage({
      'dev/emby': record({
        site: site('a'),
        sites: [site('a')],
        source: { albums: [], resume: [] },
        sortType: 2,
      }),
    });
    const { store } = await restoredStore(storage);
    store.dispatch(clearCurrentSiteSource());
    expect(store.getState().emby).toMatchObject({ source: {}, sortType: 2, site: { id: 'a' } });
    expect(store.getState().emby.sites).toHaveLength(1);
  });

  it('removes a listed site but leaves the current one current', async () => {
    const storage = memoryStorage({ 'dev/emby': record({ sites: [site('a'), site('b')] }) });
    const { store } = await restoredStore(storage);
    await store.dispatch(switchToSiteAsync('a'));
    store.dispatch(removeSite('a'));
    expect(store.getState().emby.sites.map((each) => each.id)).toEqual(['b']);
    expect(store.getState().emby.site?.id).toBe('a');
    expect(selectClient(store.getState())).toBeDefined();
  });

  it('keeps the other sites in their order when one in the middle goes', async () => {
    const storage = memoryStorage({
      'dev/emby': record({ sites: [site('a'), site('b'), site('c')] }),
    });
    const { store } = await restoredStore(storage);
    store.dispatch(removeSite('b'));
    expect(store.getState().emby.sites.map((each) => each.id)).toEqual(['a', 'c']);
  });

  it('merges a patch into the current site and its listed entry; the client sees it at once', async () => {
    const storage = memoryStorage({ 'dev/emby': record({ sites: [site('a'), site('b')] }) });
    const { store } = await restoredStore(storage);
    await store.dispatch(switchToSiteAsync('a'));
    const client = selectClient(store.getState());
    store.dispatch(
      patchCurrentEmbySite({
        name: 'Home server',
        version: '4.8.0',
        user: { User: { Name: 'x' } },
      }),
    );
    const { emby } = store.getState();
    expect(emby.site).toMatchObject({
      name: 'Home server',
      version: '4.8.0',
      user: { AccessToken: 'token-a-demo' },
    });
    expect(emby.sites[0]).toEqual(emby.site);
    expect(emby.sites[1].name).toBeUndefined();
    expect(client?.site.version).toBeUndefined();
    expect(selectClient(store.getState())?.site.version).toBe('4.8.0');
  });

  it('tells the sign-in page of a success once the site is stored, and of a refusal', async () => {
    const storage = memoryStorage();
    const { store, login } = await restoredStore(storage);
    const seen: string[] = [];
    const stored = () => (readRecord(storage.data.get('dev/emby'))?.sites as Site[]).length;
    const callback = {
      resolve: () =>
        seen.push(`resolved with ${store.getState().emby.site?.id}, ${stored()} stored`),
      reject: () => seen.push(`rejected with ${store.getState().emby.sites.length} sites`),
    };
    await store.dispatch(
      loginToSiteAsync({
        endpoint: endpoint('a.local'),
        username: 'demo',
        password: 'pw',
        callback,
      }),
    );
    await waitFor(() => seen.length === 1);
    login.mockRejectedValueOnce(new Error('username or password is incorrect'));
    await store.dispatch(
      loginToSiteAsync({
        endpoint: endpoint('b.local'),
        username: 'demo',
        password: 'x',
        callback,
      }),
    );
    await waitFor(() => seen.length === 2);
    expect(seen).toEqual(['resolved with a:user-demo, 1 stored', 'rejected with 1 sites']);
    expect(store.getState().emby.site?.id).toBe('a:user-demo');
  });

  it('tells the sign-in page when the new token was refused while its site was being stored', async () => {
    const storage = memoryStorage();
    const { store, writeBack } = await restoredStore(storage);
    await writeBack.flush();
    // The site's records are slow to store; meanwhile its first request finds the token refused.
    const write = storage.setItem;
    storage.setItem = async (key, value) => {
      const site = store.getState().emby.site;
      if (key.startsWith('dev/') && site && site.status !== 'expired') {
        store.dispatch(siteSignInExpired(site.id));
      }
      return write(key, value);
    };
    const outcomes: unknown[] = [];
    await store.dispatch(
      loginToSiteAsync({
        endpoint: endpoint('a.local'),
        username: 'demo',
        password: 'pw',
        callback: { resolve: (outcome) => outcomes.push(outcome) },
      }),
    );
    await waitFor(() => outcomes.length === 1);
    expect(outcomes).toEqual([{ lapsed: true }]);
  });

  it.each([
    ['refuses every write', () => true],
    ['refuses only the records, not the current site', (key: string) => key.startsWith('dev/')],
  ])(
    'when the storage %s, a sign-in is not a success and the user is told once',
    async (_, refuses) => {
      const storage = memoryStorage();
      const { store, writeBack } = await restoredStore(storage);
      await writeBack.flush();
      const write = storage.setItem;
      storage.setItem = async (key, value) => {
        if (refuses(key))
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return write(key, value);
      };
      const seen: string[] = [];
      const callback = {
        resolve: () => seen.push('resolved'),
        reject: () => seen.push('rejected'),
        unsaved: (cause: string) => seen.push(`unsaved: ${cause}`),
      };
      const { errors, restore } = captureErrors();
      await store.dispatch(
        loginToSiteAsync({
          endpoint: endpoint('a.local'),
          username: 'demo',
          password: 'pw',
          callback,
        }),
      );
      await waitFor(() => seen.length === 1);
      restore();
      expect(seen).toEqual(['unsaved: QuotaExceededError: The quota has been exceeded.']);
      const { emby } = store.getState();
      expect(emby).toMatchObject({
        storageNotices: 1,
        storageFailure: 'QuotaExceededError: The quota has been exceeded.',
      });
      // Signed in for this run all the same.
      expect(emby.site?.id).toBe('a:user-demo');
      expect(errors).not.toContain('listener effect failed');

      // Writes still refused: not told again; once one goes through, the next refusal is.
      store.dispatch(updateShowVideoLink(true));
      await writeBack.flush();
      expect(store.getState().emby.storageNotices).toBe(1);
      storage.setItem = write;
      store.dispatch(updateShowVideoLink(false));
      await writeBack.flush();
      storage.setItem = async () => {
        throw new Error('closed');
      };
      store.dispatch(updateShowVideoLink(true));
      await writeBack.flush();
      expect(store.getState().emby).toMatchObject({ storageNotices: 2, storageFailure: 'closed' });
    },
  );
});

describe('restoreSiteAsync', () => {
  it.each([
    ['nothing stored', undefined],
    ['empty text', ''],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a site', '[1,2]'],
    ['null', 'null'],
    ['a site without server', JSON.stringify({ ...site('b'), server: undefined })],
    ['a site whose address has no host', JSON.stringify({ ...site('b'), server: { path: '/' } })],
    ['a site whose id is a number', JSON.stringify({ ...site('b'), id: 7 })],
    ['a site without user', JSON.stringify({ ...site('b'), user: 'demo' })],
  ])('with %s leaves no current site even if the stored slice named one', async (_, text) => {
    const stored: Record<string, string> = {
      'dev/emby': record({ site: site('a'), sites: [site('a')] }),
    };
    if (text !== undefined) stored['@site'] = text;
    const { store } = await restoredStore(memoryStorage(stored));
    await store.dispatch(restoreSiteAsync());
    expect(store.getState().emby.site).toBeUndefined();
    expect(selectClient(store.getState())).toBeUndefined();
    expect(store.getState().emby.sites).toHaveLength(1);
  });

  it.each([
    ['lacks a version, takes the listed one', undefined, '12.0.1', '12.0.1'],
    ['holds a version, keeps it', '10.8.13', '12.0.1', '10.8.13'],
    ['lacks a version that the list lacks too, stays without', undefined, undefined, undefined],
  ])('a stored site that %s', async (_, storedVersion, listedVersion, expected) => {
    const jellyfin = (version?: string): Site => ({
      ...site('a'),
      type: EmbyServerType.Jellyfin,
      server: { ...endpoint('a.local'), type: EmbyServerType.Jellyfin },
      version,
    });
    const { store } = await restoredStore(
      memoryStorage({
        '@site': JSON.stringify(jellyfin(storedVersion)),
        'dev/emby': record({ sites: [site('b'), jellyfin(listedVersion)] }),
      }),
    );
    await store.dispatch(restoreSiteAsync());
    expect(store.getState().emby.site?.version).toBe(expected);
    expect(selectClient(store.getState())?.site.version).toBe(expected);
  });

  it('takes the name the list learnt too, and then writes no record for the restored site', async () => {
    const learnt = { ...site('a'), name: '家里的服务器', version: '4.8.10' };
    const storage = memoryStorage({
      '@site': JSON.stringify(site('a')),
      'dev/emby': JSON.stringify({ site: learnt, sites: [learnt], source: {} }),
    });
    const { store, writeBack } = await restoredStore(storage);
    await writeBack.flush();
    const written = jest.spyOn(storage, 'setItem');
    await store.dispatch(restoreSiteAsync());
    await writeBack.flush();
    expect(store.getState().emby.site).toEqual(learnt);
    expect(written).not.toHaveBeenCalled();
  });

  it('keeps the revoked mark of the stored site', async () => {
    const expired = { ...site('b'), status: 'expired' };
    const { store } = await restoredStore(memoryStorage({ '@site': JSON.stringify(expired) }));
    await store.dispatch(restoreSiteAsync());
    expect(selectSignInExpired(store.getState())).toBe(true);
    expect(selectExpiryNotices(store.getState())).toBe(0);
  });

  it('makes the stored site current with a new client, even before the records are read', async () => {
    const { storage, open } = gatedStorage({
      '@site': JSON.stringify(site('b')),
      'dev/emby': record({ site: site('a'), sites: [site('a')] }),
    });
    const { store, persistor } = makeStore({ storage });
    const restoring = store.dispatch(restoreSiteAsync());
    open();
    await restoring;
    await whenRestored(persistor);
    expect(store.getState().emby.site?.id).toBe('b');
    expect(selectClient(store.getState())?.site.id).toBe('b');
  });
});

describe('records', () => {
  it('restores the records an earlier build wrote', async () => {
    const { store } = await restoredStore(memoryStorage(earlierRecords));
    const state = store.getState();
    expect(state.emby.sites.map((each) => each.id)).toEqual(['srv']);
    expect(state.emby.site).toMatchObject({ id: 'srv', remark: 'r' });
    expect(state.emby.sortType).toBe(1);
    expect(state.emby.source.albumMedia?.lib.map((item) => item.Name)).toEqual(['甲', 'A "q"']);
    expect(state.theme.showVideoLink).toBe(true);
  });

  it('writes each record as the JSON of its fields, and the second copy from the same texts', async () => {
    const storage = memoryStorage();
    const { store, writeBack } = await restoredStore(storage);
    await store.dispatch(
      loginToSiteAsync({ endpoint: endpoint('a.local'), username: 'demo', password: 'pw' }),
    );
    store.dispatch(updateConfig({ picture: { quality: 0 } }));
    await writeBack.flush();
    const emby = JSON.parse(storage.data.get('dev/emby') ?? '');
    expect(Object.keys(emby).sort()).toEqual(['site', 'sites', 'source']);
    expect(emby.sites).toEqual([store.getState().emby.site]);
    const { video, picture, audio } = store.getState().config;
    expect(JSON.parse(storage.data.get('dev/config') ?? '')).toEqual({ video, picture, audio });
    expect(storage.data.get('dev/root')).toBe(
      `{"config":${storage.data.get('dev/config')},"emby":${storage.data.get('dev/emby')}}`,
    );

    const again = await restoredStore(memoryStorage(Object.fromEntries(storage.data)));
    expect(again.store.getState().emby.sites).toEqual(store.getState().emby.sites);
    expect(again.store.getState().config).toMatchObject({ video, picture, audio });
  });

  it('writes a burst of changes once per record', async () => {
    const ids = ['1', '2', '3', '4', '5'];
    const storage = memoryStorage({ 'dev/emby': record({ sites: ids.map((id) => site(id)) }) });
    const { store, writeBack } = await restoredStore(storage);
    await writeBack.flush();
    const written: string[] = [];
    const write = storage.setItem;
    storage.setItem = (key, value) => {
      written.push(key);
      return write(key, value);
    };
    for (let offset = 1; offset <= 5; offset++) {
      store.dispatch(updateMenuBarPaddingOffset(offset));
      store.dispatch(removeSite(String(offset)));
    }
    await writeBack.flush();
    expect(written.sort()).toEqual(['dev/emby', 'dev/root', 'dev/theme']);
    expect(readRecord(storage.data.get('dev/theme'))).toMatchObject({ menuBarPaddingOffset: 5 });
    expect(readRecord(storage.data.get('dev/emby'))).toEqual({ sites: [], source: {} });
  });

  it('writes at the first start the records the storage lacked, and only those', async () => {
    const storage = memoryStorage({ 'dev/emby': record({ sites: [site('a')] }) });
    const written = jest.spyOn(storage, 'setItem');
    const { store, writeBack } = await restoredStore(storage);
    await writeBack.flush();
    const keys = written.mock.calls.map(([key]) => key).sort();
    expect(keys).toEqual([
      'dev/config',
      'dev/menu',
      'dev/player',
      'dev/reports',
      'dev/root',
      'dev/theme',
    ]);
    const root = readRecord(storage.data.get('dev/root'));
    expect(root).toEqual({
      config: readRecord(storage.data.get('dev/config')),
      emby: { sites: [site('a')], source: {} },
    });
    expect(readRecord(storage.data.get('dev/menu'))).toEqual({
      showSwitchSiteDialog: store.getState().menu.showSwitchSiteDialog,
    });
  });

  it('hands a long record to a storage that takes pieces without joining it, short ones whole', async () => {
    const album = Array.from({ length: 3_000 }, (_, i) => ({
      ...cachedItem(String(i)),
      Overview: '简介'.repeat(200),
    }));
    const storage = memoryStorage({
      'dev/emby': record({
        site: site('a'),
        sites: [site('a')],
        source: { albumMedia: { lib: album } },
      }),
    });
    const pieces = new Map<string, number>();
    storage.setPieces = async (key, parts) => {
      pieces.set(key, parts.length);
      return storage.setItem(key, parts.join(''));
    };
    const { store, writeBack } = await restoredStore(storage);
    await writeBack.flush();
    const whole = jest.spyOn(storage, 'setItem');
    store.dispatch(patchCurrentEmbySite({ remark: 'new' }));
    store.dispatch(updateConfig({ picture: { quality: 0 } }));
    await writeBack.flush();

    expect([...pieces.keys()].sort()).toEqual(['dev/emby', 'dev/root']);
    expect(Math.min(...pieces.values())).toBeGreaterThan(10);
    const emby = storage.data.get('dev/emby') ?? '';
    expect(JSON.parse(emby)).toEqual({
      site: { ...site('a'), remark: 'new' },
      sites: [{ ...site('a'), remark: 'new' }],
      source: { albumMedia: { lib: album } },
    });
    expect(storage.data.get('dev/root')).toBe(
      `{"config":${storage.data.get('dev/config')},"emby":${emby}}`,
    );
    // The short config record went whole, through setItem itself.
    expect(whole.mock.calls.map(([key]) => key)).toContain('dev/config');
  });

  it.each([
    ['the same site made current again', (store: AppStore) => store.dispatch(restoreSiteAsync())],
    ['a removal of a site not listed', (store: AppStore) => store.dispatch(removeSite('none'))],
  ])('writes nothing for %s', async (_, act) => {
    const storage = memoryStorage({
      '@site': JSON.stringify(site('a')),
      'dev/emby': record({ site: site('a'), sites: [site('a')], source: { albums: [] } }),
    });
    const { store, writeBack } = await restoredStore(storage);
    await writeBack.flush();
    const written = jest.spyOn(storage, 'setItem');
    await act(store);
    await writeBack.flush();
    expect(store.getState().emby.sites).toEqual([site('a')]);
    expect(written).not.toHaveBeenCalled();
  });
});

const cachedItem = (id: string) => ({
  Id: id,
  Name: id,
  image: { primary: `p/${id}`, backdrop: `b/${id}`, logo: `l/${id}` },
});

describe('restore from damaged records', () => {
  const goodEmby = {
    site: site('a'),
    sites: [site('a'), site('b')],
    source: {
      albums: [cachedItem('v1'), cachedItem('v2')],
      latestMedias: [[cachedItem('m1')], [cachedItem('m2')]],
      resume: [cachedItem('m1')],
      actors: { p1: { id: 'p1', name: 'A', overview: '' } },
      albumMedia: { v1: [cachedItem('m1')], v2: [cachedItem('m2')] },
    },
    sortType: 2,
  };
  const emby = (fields: Record<string, unknown>) => ({
    'dev/emby': record({ ...goodEmby, ...fields }),
  });
  const source = (parts: Record<string, unknown>) =>
    emby({ source: { ...goodEmby.source, ...parts } });
  type State = ReturnType<AppStore['getState']>;
  const sitesOf = (state: State) => state.emby.sites.map((each) => each.id);

  const cases: [string, Record<string, string>, (state: State) => void][] = [
    [
      'null in sites',
      emby({ sites: [site('a'), null, site('b')] }),
      (state) => {
        expect(sitesOf(state)).toEqual(['a', 'b']);
      },
    ],
    [
      'a listed site without server',
      emby({ sites: [{ ...site('c'), server: null }, site('b')] }),
      (state) => {
        expect(sitesOf(state)).toEqual(['b']);
      },
    ],
    [
      'a listed site that is text',
      emby({ sites: ['a', site('a'), site('b')] }),
      (state) => {
        expect(sitesOf(state)).toEqual(['a', 'b']);
      },
    ],
    [
      'a site listed twice',
      emby({ sites: [site('a'), site('b'), site('a', 'other')] }),
      (state) => {
        expect(state.emby.sites.map((each) => each.user.User?.Name)).toEqual(['demo', 'demo']);
      },
    ],
    [
      'a status of another kind',
      emby({ sites: [{ ...site('a'), status: 9 }, site('b')] }),
      (state) => {
        expect(state.emby.sites.map((each) => each.status)).toEqual(['idle', 'idle']);
      },
    ],
    [
      'sites that are not a list',
      emby({ sites: { a: site('a') } }),
      (state) => {
        expect(sitesOf(state)).toEqual([]);
        expect(state.emby.site?.id).toBe('a');
      },
    ],
    [
      'a current site without server',
      emby({ site: { ...site('a'), server: undefined } }),
      (state) => {
        expect(state.emby.site).toBeUndefined();
        expect(sitesOf(state)).toEqual(['a', 'b']);
      },
    ],
    [
      'albums that are not a list',
      source({ albums: { length: 1 } }),
      (state) => {
        expect(state.emby.source.albums).toBeUndefined();
        expect(state.emby.source.resume).toHaveLength(1);
      },
    ],
    [
      'an album without Id or images, with an empty Id, or a name that is no text',
      source({
        albums: [
          { Name: 'x' },
          cachedItem('v2'),
          { Id: 'v3' },
          cachedItem(''),
          { ...cachedItem('v5'), Name: 7 },
          { ...cachedItem('v6'), image: { primary: 'p' } },
        ],
      }),
      (state) => {
        expect(state.emby.source.albums?.map((album) => album.Id)).toEqual(['v2']);
      },
    ],
    [
      'a latest row that is not a list',
      source({ latestMedias: [null, [cachedItem('m2')]] }),
      (state) => {
        expect(state.emby.source.latestMedias?.map((row) => row.length)).toEqual([0, 1]);
      },
    ],
    [
      'an album list that is not a list',
      source({ albumMedia: { v1: 'x', v2: [cachedItem('m2'), null] } }),
      (state) => {
        expect(state.emby.source.albumMedia).toEqual({ v2: [cachedItem('m2')] });
      },
    ],
    [
      'an actor record without name',
      source({ actors: { p1: { id: 'p1' }, p2: { id: 'p2', name: 'B', overview: '' } } }),
      (state) => {
        expect(Object.keys(state.emby.source.actors ?? {})).toEqual(['p2']);
      },
    ],
    [
      'a source that is a list',
      emby({ source: [1] }),
      (state) => {
        expect(state.emby.source).toEqual({});
        expect(sitesOf(state)).toEqual(['a', 'b']);
      },
    ],
    [
      'a sort order out of range',
      emby({ sortType: 7 }),
      (state) => {
        expect(state.emby.sortType).toBeUndefined();
        expect(sitesOf(state)).toEqual(['a', 'b']);
      },
    ],
    [
      'one field whose text is not JSON',
      { 'dev/emby': JSON.stringify({ ...JSON.parse(record(goodEmby)), source: '{oops' }) },
      (state) => {
        expect(state.emby.source).toEqual({});
        expect(sitesOf(state)).toEqual(['a', 'b']);
      },
    ],
    [
      'a colour scheme out of range and broken insets',
      {
        'dev/theme': record({ colorScheme: 9, safeInsets: { top: 'x' }, menuBarPaddingOffset: 3 }),
      },
      (state) => {
        expect(state.theme).toMatchObject({
          colorScheme: ColorScheme.Auto,
          menuBarPaddingOffset: 3,
        });
        expect(state.theme.safeInsets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
      },
    ],
    [
      'a video setting of the wrong type',
      { 'dev/config': record({ video: { MaxStreamingBitrate: 'fast', Decode: 1 }, picture: [] }) },
      (state) => {
        expect({ video: state.config.video, picture: state.config.picture }).toEqual({
          video: {
            MaxStreamingBitrate: 60_000_000,
            Decode: 1,
            AutoplayNext: true,
            SkipSegments: 'ask',
          },
          picture: { quality: 2 },
        });
      },
    ],
    [
      'a dialog flag that is text',
      { 'dev/menu': record({ showSwitchSiteDialog: 'yes' }) },
      (state) => {
        expect(state.menu.showSwitchSiteDialog).toBe(false);
      },
    ],
    [
      'a player position that is text',
      { 'dev/player': record({ mediaId: 'm1', position: 'x', source: 'remote' }) },
      (state) => {
        expect(state.player).toMatchObject({ source: 'local', mediaId: 'm1' });
        expect(state.player.position).toBeUndefined();
      },
    ],
  ];

  it.each(cases)(
    'keeps what is good after %s, and logs what it dropped',
    async (_, stored, check) => {
      const { errors, restore } = captureErrors();
      const { store } = await restoredStore(memoryStorage(stored));
      restore();
      check(store.getState());
      expect(errors.length).toBeGreaterThan(0);
    },
  );

  const garbage = ['null', '5', '"text"', '[]', '{"sites":', 'not json at all'];
  const records = ['dev/theme', 'dev/config', 'dev/menu', 'dev/emby', 'dev/player'];
  it.each(records.flatMap((key) => garbage.map((text) => [key, text])))(
    'starts with %s holding %s, the other records taken back',
    async (key, text) => {
      const stored: Record<string, string> = {
        'dev/emby': record(goodEmby),
        'dev/menu': record({ showSwitchSiteDialog: true }),
        [key]: text,
      };
      const { store } = await restoredStore(memoryStorage(stored));
      const state = store.getState();
      expect(sitesOf(state)).toEqual(key === 'dev/emby' ? [] : ['a', 'b']);
      expect(state.menu.showSwitchSiteDialog).toBe(key !== 'dev/menu');
      expect(state.theme.colorScheme).toBe(ColorScheme.Auto);
    },
  );
});

describe('a failed operation', () => {
  it('is logged with its type and cause, and changes nothing', async () => {
    const { store } = await restoredStore(
      memoryStorage({ 'dev/emby': record({ site: site('a'), sites: [site('a')] }) }),
    );
    const before = store.getState().emby;
    const lines: unknown[] = [];
    const previous = setLogSink((level, message, context) => {
      if (level === 'error') lines.push([message, context]);
    });
    await store.dispatch(switchToSiteAsync('missing'));
    setLogSink(previous);
    expect(store.getState().emby).toBe(before);
    expect(lines).toContainEqual([
      'operation failed',
      expect.objectContaining({ type: 'emby/switch/rejected', message: 'no such site' }),
    ]);
  });
});

describe('the album lists, read after the first screen', () => {
  const album = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      ...cachedItem(`${prefix}${i}`),
      SortName: `${prefix}${(i * 7) % count}`,
    }));
  const lists = { lib: album('m', 30), other: album('s', 5) };
  // As this build writes the record: the lists last.
  const stored = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      site: site('a'),
      sites: [site('a')],
      sortType: SortType.NameAsc,
      source: { albums: [cachedItem('lib')], albumMedia: lists },
      ...fields,
    });

  it('are not in the slice the records first restore, and follow with every other field', async () => {
    const storage = memoryStorage({ 'dev/emby': stored() });
    const { store, writeBack } = await restoredStore(storage);
    const first = store.getState().emby;
    expect([first.sites.length, first.source.albums?.length, first.sortType]).toEqual([1, 1, 0]);
    expect(first.source.albumMedia).toBeUndefined();
    await writeBack.flush();
    expect(store.getState().emby.source.albumMedia).toEqual(lists);
    expect(Object.isFrozen(store.getState().emby.source.albumMedia?.lib)).toBe(true);
  });

  it('come without waiting for an idle moment once a page asks for them', async () => {
    const idle = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    // A thread that is never idle, as a busy start-up may be for a long while.
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = () => 0;
    try {
      const { store } = await restoredStore(memoryStorage({ 'dev/emby': stored() }));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(store.getState().emby.source.albumMedia).toBeUndefined();
      store.dispatch(storedAlbumsWanted());
      for (let turn = 0; turn < 50 && !store.getState().emby.source.albumMedia; turn++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(store.getState().emby.source.albumMedia).toEqual(lists);
    } finally {
      (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
    }
  });

  it('are never lost by a write of the record made before they are in', async () => {
    const storage = memoryStorage({ 'dev/emby': stored() });
    const texts: string[] = [];
    const write = storage.setItem;
    storage.setItem = (key, value) => {
      if (key === 'dev/emby' || key === 'dev/root') texts.push(value);
      return write(key, value);
    };
    const { store, writeBack } = await restoredStore(storage);
    store.dispatch(patchCurrentEmbySite({ remark: 'new' }));
    store.dispatch(updateConfig({ picture: { quality: 0 } }));
    await writeBack.flush();
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      const emby = (readRecord(text)?.emby ?? readRecord(text)) as Record<string, unknown>;
      expect(emby).toMatchObject({ site: { remark: 'new' }, source: { albumMedia: lists } });
    }
    // Written as this build writes it: the lists last, so the next start can leave them.
    expect(storage.data.get('dev/emby')?.endsWith(`"albumMedia":${JSON.stringify(lists)}}}`)).toBe(
      true,
    );
  });

  it.each<[string, (store: AppStore) => void, (state: ReturnType<AppStore['getState']>) => void]>([
    [
      'an album fetched meanwhile keeps what was fetched',
      (store) =>
        store.dispatch(
          fetchAlbumMediaAsync.fulfilled({ id: 'lib', items: album('f', 2) }, 'request', 'lib'),
        ),
      (state) => {
        expect(state.emby.source.albumMedia?.lib).toEqual(album('f', 2));
        expect(state.emby.source.albumMedia?.other).toEqual(lists.other);
      },
    ],
    [
      'a cache cleared meanwhile stays empty',
      (store) => store.dispatch(clearCurrentSiteSource()),
      (state) => expect(state.emby.source).toEqual({}),
    ],
    [
      'an album order changed meanwhile is the order they come in',
      (store) => store.dispatch(updateToNextAlbumSortType()),
      (state) => {
        expect(state.emby.sortType).toBe(SortType.NameDesc);
        expect(state.emby.source.albumMedia?.lib).toEqual(sortAlbum(lists.lib, SortType.NameDesc));
        expect(state.emby.source.albumMedia?.lib).not.toEqual(lists.lib);
      },
    ],
    [
      "a library's own order chosen meanwhile is the order it comes in, the others keep theirs",
      (store) => store.dispatch(albumSortChosen({ albumId: 'lib', sortType: SortType.NameDesc })),
      (state) => {
        expect(state.emby.source.albumMedia?.lib).toEqual(sortAlbum(lists.lib, SortType.NameDesc));
        expect(state.emby.source.albumMedia?.other).toEqual(lists.other);
      },
    ],
  ])('arriving late: %s', async (_, meanwhile, check) => {
    const { store, writeBack } = await restoredStore(memoryStorage({ 'dev/emby': stored() }));
    meanwhile(store);
    await writeBack.flush();
    check(store.getState());
  });

  it("keep each library's own order for its site, across a restart", async () => {
    const storage = memoryStorage({ 'dev/emby': stored() });
    const first = await restoredStore(storage);
    first.store.dispatch(albumSortChosen({ albumId: 'lib', sortType: SortType.RatingDesc }));
    first.store.dispatch(updateToNextAlbumSortType('other'));
    await first.writeBack.flush();
    const { store, writeBack } = await restoredStore(storage);
    await writeBack.flush();
    const { emby } = store.getState();
    expect(albumSortOf(emby, 'lib')).toBe(SortType.RatingDesc);
    expect(albumSortOf(emby, 'other')).toBe(SortType.NameDesc);
    // Not the order of every library, and not another site's.
    expect(emby.sortType).toBe(SortType.NameAsc);
    expect(albumSortOf({ ...emby, site: site('b') }, 'lib')).toBe(SortType.NameAsc);
    expect(emby.source.albumMedia?.lib).toEqual(sortAlbum(lists.lib, SortType.RatingDesc));
  });

  it('drop a stored library order that is not one of the orders', async () => {
    const albumSorts = { [albumSortKey(site('a'), 'lib')]: 5, bad: 'name', worse: 99 };
    // Before the lists, as this build writes it.
    const { source, ...rest } = JSON.parse(stored()) as Record<string, unknown>;
    const text = JSON.stringify({ ...rest, albumSorts, source });
    const { store } = await restoredStore(memoryStorage({ 'dev/emby': text }));
    expect(store.getState().emby.albumSorts).toEqual({ [albumSortKey(site('a'), 'lib')]: 5 });
  });

  it('come back with what an earlier build wrote after them', async () => {
    // Earlier builds wrote the order at the end, and other cached parts after the lists.
    const text = JSON.stringify({
      site: site('a'),
      sites: [site('a')],
      source: {
        albums: [cachedItem('lib')],
        albumMedia: lists,
        actors: { p: { id: 'p', name: '演员', overview: '' } },
      },
      sortType: SortType.AddedDateAsc,
    });
    const { store, writeBack } = await restoredStore(memoryStorage({ 'dev/emby': text }));
    await writeBack.flush();
    const { emby } = store.getState();
    expect(emby.sortType).toBe(SortType.AddedDateAsc);
    expect(emby.source.albumMedia).toEqual(lists);
    expect(emby.source.actors?.p).toMatchObject({ name: '演员' });
  });

  it('damaged, leave the sites and the rest of the record restored, and are logged', async () => {
    const text = stored();
    const damaged = text.slice(0, text.indexOf('"albumMedia":') + 40);
    const errors = captureErrors();
    try {
      const storage = memoryStorage({ 'dev/emby': damaged });
      const { store, writeBack } = await restoredStore(storage);
      await writeBack.flush();
      const { emby } = store.getState();
      expect([emby.site?.id, emby.sites.length, emby.source.albums?.length]).toEqual(['a', 1, 1]);
      expect(emby.source.albumMedia).toBeUndefined();
      expect(errors.errors).toContain('stored record unreadable');
    } finally {
      errors.restore();
    }
  });
});

describe('tabs sharing one storage', () => {
  const sites = [site('a')];
  const twoTabs = async () => {
    const storage = sharedMemoryStorage({ 'dev/emby': record({ site: site('a'), sites }) });
    const first = await restoredStore(storage);
    const second = await restoredStore(storage);
    return { storage, first, second };
  };
  const storedIds = (storage: StateStorage & { data: Map<string, string> }) =>
    (readRecord(storage.data.get('dev/emby'))?.sites as Site[]).map((each) => each.id);
  const ids = ({ store }: { store: AppStore }) =>
    store.getState().emby.sites.map((each) => each.id);

  it('keep a site one added while the other browses, at once or a moment later', async () => {
    for (const together of [true, false]) {
      const { storage, first, second } = await twoTabs();
      const signIn = first.store.dispatch(
        loginToSiteAsync({ endpoint: endpoint('b.local'), username: 'demo', password: 'pw' }),
      );
      if (!together) await Promise.all([signIn, first.writeBack.flush()]);
      second.store.dispatch(fetchEmbyAlbumAsync.fulfilled({ Items: [] }, 'browsed'));
      await signIn;
      await Promise.all([first.writeBack.flush(), second.writeBack.flush()]);
      await Promise.all([first.writeBack.flush(), second.writeBack.flush()]);
      expect(storedIds(storage)).toEqual(['a', 'b:user-demo']);
      expect(ids(second)).toEqual(['a', 'b:user-demo']);
      // Each tab keeps its own current site and what it browsed.
      expect(second.store.getState().emby.site?.id).toBe('a');
      expect(readRecord(storage.data.get('dev/emby'))?.source).toEqual({ albums: [] });
    }
  });

  it('take a removal from the other tab without bringing the site back', async () => {
    const { storage, first, second } = await twoTabs();
    await first.store.dispatch(
      loginToSiteAsync({ endpoint: endpoint('b.local'), username: 'demo', password: 'pw' }),
    );
    await first.writeBack.flush();
    await second.writeBack.flush();
    expect(ids(second)).toEqual(['a', 'b:user-demo']);
    second.store.dispatch(removeSite('b:user-demo'));
    first.store.dispatch(updateToNextAlbumSortType());
    await Promise.all([first.writeBack.flush(), second.writeBack.flush()]);
    await Promise.all([first.writeBack.flush(), second.writeBack.flush()]);
    expect(storedIds(storage)).toEqual(['a']);
    expect(ids(first)).toEqual(['a']);
    expect(readRecord(storage.data.get('dev/emby'))?.sortType).toBe(SortType.NameDesc);
  });

  it('share settings but not the open dialog', async () => {
    const { storage, first, second } = await twoTabs();
    first.store.dispatch(updateShowVideoLink(true));
    first.store.dispatch(toggleSwitchSiteDialog());
    await first.writeBack.flush();
    await second.writeBack.flush();
    expect(second.store.getState().theme.showVideoLink).toBe(true);
    expect(second.store.getState().menu.showSwitchSiteDialog).toBe(false);
    expect(readRecord(storage.data.get('dev/menu'))?.showSwitchSiteDialog).toBe(true);
  });
});
