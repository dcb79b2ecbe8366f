import {
  combineReducers,
  configureStore,
  createAction,
  createListenerMiddleware,
  isAnyOf,
  isRejected,
  type ListenerMiddlewareInstance,
  type Reducer,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
} from 'redux-persist';

import { Api as defaultApi, signInFailureOf, type ApiRecord, type Site } from '@/api';
import { log } from '@/lib/log';

import {
  configSlice,
  initialConfigState,
  PictureQuality,
  updateConfig,
  VideoDecodeType,
} from './config';
import { albumRecords, type AlbumRecords } from './albumRecords';
import {
  fetchAlbumMediaAsync,
  loginToSiteAsync,
  probeSiteAddressesAsync,
  restoreSiteAsync,
  SITE_KEY,
} from './emby/operations';
import { selectClient } from './emby/client';
import { isSameAccount, mergeSites } from './emby/site';
import {
  albumSortOf,
  clearCurrentSiteSource,
  embySlice,
  removeSite,
  siteAddressChosen,
  storageWriteFailed,
  updateAddedAddresses,
  type SiteSource,
} from './emby/slice';
import { ALL_SORT_TYPES, SortType } from './emby/sort';
import { menuSlice } from './menu';
import { readStoredFields, slicePersistConfig, type StoredFields } from './persist';
import { reportsSlice } from './player/outbox';
import { playedSlice } from './played';
import { playerSlice } from './player/slice';
import * as is from './shape';
import { makeStorageHelper } from './storage/helper';
import { stateStorage } from './storage/storage';
import type { StateStorage } from './storage/types';
import {
  storedChoice,
  storedChoiceMap,
  storedFlag,
  storedInsets,
  storedNumber,
  storedOpenPlayback,
  storedOutbox,
  storedSettings,
  storedSite,
  storedSites,
  storedSource,
  storedText,
} from './stored';
import { ColorScheme, LayoutType, themeSlice, updateTheme } from './theme';
import { siteSignInExpired, type OperationExtra } from './thunk';
import {
  keepMine,
  makeWriteBack,
  type FieldMerge,
  type RecordFields,
  type WriteBack,
} from './writeBack';

// What each slice keeps in its own record, and what each field must be to be taken back;
// every other field starts fresh at each start.
const themeFields: StoredFields = {
  colorScheme: storedChoice([ColorScheme.Auto, ColorScheme.Light, ColorScheme.Dark]),
  isDarkMode: storedFlag,
  fontColor: storedText,
  backgroundColor: storedText,
  barStyle: storedChoice(['light-content', 'dark-content']),
  fontFamily: storedText,
  headerTitleAlign: storedChoice(['center', 'left']),
  pagePaddingTop: storedNumber,
  statusBarHeight: storedNumber,
  safeInsets: storedInsets,
  menuBarPaddingOffset: storedNumber,
  menuBarHeight: storedNumber,
  showVideoLink: storedFlag,
  showExternalPlayer: storedFlag,
  albumLayoutType: storedChoice([LayoutType.Card, LayoutType.Line]),
};
const decodeTypes = [VideoDecodeType.Auto, VideoDecodeType.Hardware, VideoDecodeType.Software];
const qualities = [PictureQuality.Low, PictureQuality.Medium, PictureQuality.High];
const configFields: StoredFields = {
  video: storedSettings(initialConfigState.video, {
    // The video page stores any number it is given, 0 included, and 0 is sent as 0.
    MaxStreamingBitrate: is.count,
    Decode: is.oneOf(decodeTypes),
    AutoplayNext: is.flag,
    SkipSegments: is.oneOf(['ask', 'auto']),
  }),
  picture: storedSettings(initialConfigState.picture, { quality: is.oneOf(qualities) }),
  audio: storedSettings(initialConfigState.audio, { language: is.textUpTo(8) }),
};
const menuFields: StoredFields = { showSwitchSiteDialog: storedFlag };
const embyFields: StoredFields = {
  site: storedSite,
  sites: storedSites,
  source: storedSource,
  sortType: storedChoice([
    SortType.NameAsc,
    SortType.NameDesc,
    SortType.AddedDateAsc,
    SortType.AddedDateDesc,
  ]),
  albumSorts: storedChoiceMap(ALL_SORT_TYPES),
};
const playerFields: StoredFields = {
  source: storedChoice(['local', 'emby']),
  mediaId: storedText,
  mediaSourceId: storedText,
  sessionId: storedText,
  playMethod: storedChoice(['DirectStream', 'Transcode']),
  startTime: storedNumber,
  mediaPoster: storedText,
  mediaName: storedText,
  position: storedNumber,
  duration: storedNumber,
  mediaEvent: storedChoice(['TimeUpdate', 'Pause']),
  isPaused: storedFlag,
  siteId: storedText,
  userId: storedText,
  fontFamily: storedText,
};
const reportsFields: StoredFields = { open: storedOpenPlayback, outbox: storedOutbox };

interface PersistableSlice<State> {
  name: string;
  reducer: Reducer<State>;
  getInitialState: () => State;
}

/** A slice restored from, and written to, its own record. */
function persisted<State extends object>(
  storage: StateStorage,
  slice: PersistableSlice<State>,
  fields: StoredFields,
) {
  const initial = slice.getInitialState();
  const config = slicePersistConfig(slice.name, storage, initial, fields);
  return persistReducer(config, slice.reducer);
}

/** Values of a record that another tab stored, taken into its slice. */
const recordAdopted = createAction<{ name: string; fields: Record<string, unknown> }>(
  'persist/adopted',
);

function buildReducer(storage: StateStorage) {
  const tree = combineReducers({
    theme: persisted(storage, themeSlice, themeFields),
    config: persisted(storage, configSlice, configFields),
    menu: persisted(storage, menuSlice, menuFields),
    emby: persisted(storage, embySlice, embyFields),
    player: persisted(storage, playerSlice, playerFields),
    reports: persisted(storage, reportsSlice, reportsFields),
    // Marks made this run, over what the lists of the server said; never stored.
    played: playedSlice.reducer,
  });
  type Tree = ReturnType<typeof tree>;
  return (state: Tree | undefined, action: UnknownAction): Tree => {
    if (state && recordAdopted.match(action)) {
      const { name, fields } = action.payload;
      const slice = (state as Record<string, object>)[name];
      if (slice) state = { ...state, [name]: { ...slice, ...fields } };
    }
    return tree(state, action);
  };
}

const sameSite = (a: unknown, b: unknown) =>
  a === undefined || b === undefined ? a === b : isSameAccount(a as Site, b as Site);

/** The library cache as "dev/emby" holds it: the album lists have records of their own. */
function withoutAlbumLists(value: unknown): unknown {
  const { albumMedia: _lists, ...rest } = value as SiteSource;
  return rest;
}

// What tabs share: the site list (merged entry by entry), settings and the library cache of
// the same site. What one tab shows stays its own: its current site, its open dialog, its
// playback, and the album lists it holds (another tab's are read from their records).
const embyMerge: Record<string, FieldMerge> = {
  site: keepMine,
  sites: (mine, base, theirs) =>
    mergeSites(mine as Site[], Array.isArray(base) ? base : [], theirs as Site[]),
  source: (mine, base, theirs, records) => {
    if (mine !== base || !sameSite(records.mine.site, records.theirs.site)) return mine;
    const lists = (mine as SiteSource | undefined)?.albumMedia;
    const taken = withoutAlbumLists(theirs) as SiteSource;
    return lists ? { ...taken, albumMedia: lists } : taken;
  },
};
const allKept = (fields: StoredFields) =>
  Object.fromEntries(Object.keys(fields).map((field) => [field, keepMine]));

// The records in the order they are written; "dev/root" follows config and emby.
const records: RecordFields[] = [
  { name: 'theme', fields: Object.keys(themeFields) },
  { name: 'config', fields: Object.keys(configFields) },
  { name: 'menu', fields: Object.keys(menuFields), merge: allKept(menuFields) },
  {
    name: 'emby',
    fields: Object.keys(embyFields),
    stored: { source: withoutAlbumLists },
    merge: embyMerge,
  },
  { name: 'player', fields: Object.keys(playerFields), merge: allKept(playerFields) },
  { name: 'reports', fields: Object.keys(reportsFields) },
];
const fieldsOf: Record<string, StoredFields> = {
  theme: themeFields,
  config: configFields,
  menu: menuFields,
  emby: embyFields,
  player: playerFields,
  reports: reportsFields,
};

/** The cause of a refused write, as the user is told it. */
function causeOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
}

/**
 * The storage, counting the writes it refuses: the first refusal is told, and the next only
 * after a write has gone through again.
 */
function reportingWrites(storage: StateStorage, tell: (cause: string) => void) {
  const counts = { failures: 0, cause: '' };
  let told = false;
  async function watched<Result>(write: Promise<Result>): Promise<Result> {
    try {
      const result = await write;
      told = false;
      return result;
    } catch (error) {
      counts.failures += 1;
      counts.cause = causeOf(error);
      if (!told) tell(counts.cause);
      told = true;
      throw error;
    }
  }
  const { setPieces, putRecord } = storage;
  const tracked: StateStorage = {
    ...storage,
    setItem: (key, value) => watched(storage.setItem(key, value)),
    setPieces: setPieces && ((key, pieces) => watched(setPieces.call(storage, key, pieces))),
    putRecord:
      putRecord && ((key, value, base) => watched(putRecord.call(storage, key, value, base))),
  };
  return { storage: tracked, counts };
}

interface WriteWatch {
  counts: { failures: number; cause: string };
  /** Completes when every change so far is in the storage, or was refused. */
  flush(): Promise<void>;
}

/**
 * The sign-in page learns the outcome through the callbacks carried in the operation's input.
 * A sign-in is a success once its site is stored; when the storage refused that, the user is
 * told so (once: not again when the refusal was just told) instead.
 */
function addSignInEffects(listener: ListenerMiddlewareInstance, writes: WriteWatch) {
  const started = new Map<string, { failures: number; notices: number }>();
  listener.startListening({
    actionCreator: loginToSiteAsync.pending,
    effect: (action, api) => {
      const notices = (api.getState() as RootState).emby.storageNotices;
      started.set(action.meta.requestId, { failures: writes.counts.failures, notices });
    },
  });
  listener.startListening({
    actionCreator: loginToSiteAsync.fulfilled,
    effect: async (action, api) => {
      const { callback } = action.meta.arg;
      const since = started.get(action.meta.requestId);
      started.delete(action.meta.requestId);
      if (action.payload && since) {
        await writes.flush();
        if (writes.counts.failures > since.failures) {
          const { storageNotices } = (api.getState() as RootState).emby;
          if (storageNotices === since.notices)
            api.dispatch(storageWriteFailed(writes.counts.cause));
          callback?.unsaved?.(writes.counts.cause);
          return;
        }
      }
      // Storing the site may take a while: the new site's first requests can have found its
      // token refused already, and that word must not be covered by a success.
      const { site } = (api.getState() as RootState).emby;
      const lapsed = site?.id === action.payload?.id && site?.status === 'expired';
      callback?.resolve?.({ lapsed });
    },
  });
  listener.startListening({
    actionCreator: loginToSiteAsync.rejected,
    effect: (action) => {
      started.delete(action.meta.requestId);
      action.meta.arg.callback?.reject?.(action.error, signInFailureOf(action.error));
    },
  });
}

/** Every failed operation leaves a line, whoever started it; the state stays as it was. */
function addFailureLog(listener: ListenerMiddlewareInstance) {
  listener.startListening({
    matcher: isRejected,
    effect: (action) => {
      const { code, message } = action.error;
      log.error('operation failed', { type: action.type, code, message });
    },
  });
}

/** The revoked mark is kept in the stored current site too, so the restore keeps it. */
function addExpiryEffect(listener: ListenerMiddlewareInstance, extra: OperationExtra) {
  listener.startListening({
    actionCreator: siteSignInExpired,
    effect: async (action, api) => {
      const site = (api.getState() as RootState).emby.site;
      if (site?.id === action.payload) await extra.storage.set(SITE_KEY, JSON.stringify(site));
    },
  });
}

/** A site's address lists live in the stored current site too, so the restore has them. */
function addAddressEffect(listener: ListenerMiddlewareInstance, extra: OperationExtra) {
  let written = '';
  // What the restore read is stored already: a probe that finds the same is no write.
  listener.startListening({
    actionCreator: restoreSiteAsync.fulfilled,
    effect: (action) => {
      written = action.payload ? JSON.stringify(action.payload) : '';
    },
  });
  listener.startListening({
    matcher: isAnyOf(probeSiteAddressesAsync.fulfilled, updateAddedAddresses),
    effect: async (_action, api) => {
      const site = (api.getState() as RootState).emby.site;
      if (!site) return;
      const text = JSON.stringify(site);
      if (text === written) return;
      written = text;
      await extra.storage.set(SITE_KEY, text);
    },
  });
}

/** A client that had to move to another address tells the slice, which keeps it there. */
function watchClientMoves(store: { getState(): unknown; dispatch(action: unknown): unknown }) {
  let watched: unknown;
  return () => {
    const client = selectClient(store.getState() as RootState);
    if (!client || client === watched) return;
    watched = client;
    client.onMove = (address) =>
      store.dispatch(
        siteAddressChosen({ siteId: client.home.id, url: address.url, local: address.local }),
      );
  };
}

/**
 * Each album's list is stored once its fetch completes, under the site whose client fetched
 * it, and goes with that site or with the current site's cache.
 */
function addAlbumRecordEffects(listener: ListenerMiddlewareInstance, albums: AlbumRecords) {
  const fetchedFor = new Map<string, string>();
  listener.startListening({
    actionCreator: fetchAlbumMediaAsync.pending,
    effect: (action, api) => {
      const siteId = selectClient(api.getState() as RootState)?.home.id;
      if (siteId) fetchedFor.set(action.meta.requestId, siteId);
    },
  });
  listener.startListening({
    actionCreator: fetchAlbumMediaAsync.rejected,
    effect: (action) => {
      fetchedFor.delete(action.meta.requestId);
      albums.abandon(action.meta.requestId);
    },
  });
  listener.startListening({
    actionCreator: fetchAlbumMediaAsync.fulfilled,
    effect: async (action, api) => {
      const { requestId } = action.meta;
      const siteId = fetchedFor.get(requestId);
      fetchedFor.delete(requestId);
      if (!siteId || !action.payload) return albums.abandon(requestId);
      const { id, items } = action.payload;
      const emby = (api.getState() as RootState).emby;
      // The slice holds it in the order chosen; a list that landed in another site's cache
      // is stored as the server gave it.
      const held = emby.site?.id === siteId ? emby.source.albumMedia?.[id] : undefined;
      const album = held ? { sortType: albumSortOf(emby, id), items: held } : { items };
      await (albums.finish(requestId, items, album) ?? albums.write(siteId, id, album));
    },
  });
  listener.startListening({
    actionCreator: removeSite,
    effect: (action) => albums.dropSite(action.payload),
  });
  listener.startListening({
    actionCreator: clearCurrentSiteSource,
    effect: async (_action, api) => {
      const site = (api.getState() as RootState).emby.site;
      if (site) await albums.dropSite(site.id);
    },
  });
}

/**
 * Records of earlier builds hold the album lists inside "dev/emby": each goes to a record of
 * its own, before "dev/emby" is written again without them. True when there were any.
 */
function splitAlbumLists(state: RootState, albums: AlbumRecords): boolean {
  const { site, source } = state.emby;
  const lists = source.albumMedia;
  if (!lists) return false;
  // Lists without a site to file them under are dropped from storage; the slice keeps them.
  if (site) {
    for (const [id, items] of Object.entries(lists))
      void albums.write(site.id, id, { sortType: albumSortOf(state.emby, id), items });
  }
  return true;
}

export interface StoreOptions {
  storage?: StateStorage;
  api?: ApiRecord;
}

/** Makes the store and starts restoring the persisted slices at once. */
export function makeStore({ storage: given = stateStorage, api = defaultApi }: StoreOptions = {}) {
  let markRestored = () => {};
  const restored = new Promise<void>((resolve) => (markRestored = resolve));
  // Bound once the store exists: a refused write is told through it.
  let tell = (_cause: string) => {};
  const { storage, counts } = reportingWrites(given, (cause) => tell(cause));
  const albums = albumRecords(storage);
  const extra: OperationExtra = {
    ...api,
    storage: makeStorageHelper(storage),
    albums,
    restored,
  };

  const listener = createListenerMiddleware({
    onError: (error) => log.error('listener effect failed', error),
  });
  let writeBack: WriteBack | undefined;
  const flushAll = async () => {
    await writeBack?.flush();
    await albums.settled();
  };
  addSignInEffects(listener, { counts, flush: flushAll });
  addExpiryEffect(listener, extra);
  addAddressEffect(listener, extra);
  addAlbumRecordEffects(listener, albums);
  addFailureLog(listener);

  const found = new Set<string>();
  const revisions = new Map<string, number>();
  const reading: StateStorage = {
    ...storage,
    getItem: async (key) => {
      // The revision first: the text read after it is at least as new.
      const revision = await storage.revision?.(key);
      const text = await storage.getItem(key);
      if (text) found.add(key);
      if (revision !== undefined) revisions.set(key.replace(/^dev\//, ''), revision);
      return text;
    },
  };
  const store = configureStore({
    reducer: buildReducer(reading),
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: extra },
        serializableCheck: {
          // Persistence actions carry functions; the theme and config updates may be edits;
          // the sign-in and the album fetch carry their page's callbacks.
          ignoredActions: [
            FLUSH,
            REHYDRATE,
            PAUSE,
            PERSIST,
            PURGE,
            REGISTER,
            updateTheme.type,
            updateConfig.type,
            recordAdopted.type,
          ],
          ignoredActionPaths: ['meta.arg.callback', 'meta.arg.onProgress', 'payload.items'],
          // The cached library is plain server JSON and can be large; walking it on every
          // action would make development builds crawl.
          ignoredPaths: ['emby.source'],
        },
        immutableCheck: { ignoredPaths: ['emby.source'] },
      }).prepend(listener.middleware),
  });
  store.subscribe(watchClientMoves(store));
  tell = (cause) => store.dispatch(storageWriteFailed(cause));
  const written = makeWriteBack(store, storage, records, {
    readStored: (name, text) => readStoredFields(fieldsOf[name] ?? {}, text),
    adopt: (name, fields) => store.dispatch(recordAdopted({ name, fields })),
  });
  writeBack = written;
  extra.flushWrites = flushAll;
  // What was just read back is not written again; changes from here on are, and so are the
  // records that were not there to read, or that still held the album lists.
  const persistor = persistStore(store, null, () => {
    if (splitAlbumLists(store.getState(), albums)) found.delete('dev/emby');
    written.start(found, revisions);
    markRestored();
  });
  // Flushing the persistor means what it always meant: every change is in the storage.
  const flushRestore = persistor.flush;
  persistor.flush = async () => {
    await flushRestore();
    await flushAll();
  };
  return { store, persistor, storage: given, writeBack: written };
}

export type AppStore = ReturnType<typeof makeStore>['store'];
export type RootState = ReturnType<ReturnType<typeof buildReducer>>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
