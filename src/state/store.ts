import {
  combineReducers,
  configureStore,
  createListenerMiddleware,
  isRejected,
  type ListenerMiddlewareInstance,
  type Reducer,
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

import { Api as defaultApi, signInFailureOf, type ApiRecord } from '@/api';
import { log } from '@/app/log';

import * as v from 'valibot';

import {
  configSlice,
  initialConfigState,
  PictureQuality,
  updateConfig,
  VideoDecodeType,
} from './config';
import { loginToSiteAsync, SITE_KEY } from './emby/operations';
import { embySlice, restoreDeferredSource, type SiteSource } from './emby/slice';
import { SortType } from './emby/sort';
import { menuSlice } from './menu';
import { slicePersistConfig, type Deferral, type StoredFields } from './persist';
import { reportsSlice } from './player/outbox';
import { playerSlice } from './player/slice';
import { decodeRecord, freezeLongLists, nextIdle, type DeferredPart } from './recordText';
import { makeStorageHelper } from './storage/helper';
import { stateStorage } from './storage/storage';
import type { StateStorage } from './storage/types';
import {
  storedChoice,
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
import { makeWriteBack, type RecordFields } from './writeBack';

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
    MaxStreamingBitrate: v.pipe(v.number(), v.finite()),
    Decode: v.picklist(decodeTypes),
  }),
  picture: storedSettings(initialConfigState.picture, { quality: v.picklist(qualities) }),
  audio: storedSettings(initialConfigState.audio, { language: v.pipe(v.string(), v.maxLength(8)) }),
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

// The album lists are most of a large library's record and no first screen shows them:
// start-up reads the record without them, and they follow once the screen is up.
const ALBUM_LISTS: DeferredPart = { field: 'source', key: 'albumMedia' };

/** A slice restored from, and written to, its own record. */
function persisted<State extends object>(
  storage: StateStorage,
  slice: PersistableSlice<State>,
  fields: StoredFields,
  deferral?: Deferral,
) {
  const initial = slice.getInitialState();
  const config = slicePersistConfig(slice.name, storage, initial, fields, deferral);
  return persistReducer(config, slice.reducer);
}

function buildReducer(storage: StateStorage, deferral?: Deferral) {
  return combineReducers({
    theme: persisted(storage, themeSlice, themeFields),
    config: persisted(storage, configSlice, configFields),
    menu: persisted(storage, menuSlice, menuFields),
    emby: persisted(storage, embySlice, embyFields, deferral),
    player: persisted(storage, playerSlice, playerFields),
    reports: persisted(storage, reportsSlice, reportsFields),
  });
}

// The records in the order they are written; "dev/root" follows config and emby.
const records: RecordFields[] = [
  { name: 'theme', fields: Object.keys(themeFields) },
  { name: 'config', fields: Object.keys(configFields) },
  { name: 'menu', fields: Object.keys(menuFields) },
  { name: 'emby', fields: Object.keys(embyFields), deferred: ALBUM_LISTS },
  { name: 'player', fields: Object.keys(playerFields) },
  { name: 'reports', fields: Object.keys(reportsFields) },
];

/** The sign-in page learns the outcome through the callbacks carried in the operation's input. */
function addSignInEffects(listener: ListenerMiddlewareInstance) {
  listener.startListening({
    actionCreator: loginToSiteAsync.fulfilled,
    effect: (action) => action.meta.arg.callback?.resolve?.(),
  });
  listener.startListening({
    actionCreator: loginToSiteAsync.rejected,
    effect: (action) =>
      action.meta.arg.callback?.reject?.(action.error, signInFailureOf(action.error)),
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

/**
 * Takes from the whole "dev/emby" text what start-up left out: the album lists and whatever
 * an earlier build wrote after them. Completes when they are in the slice, or found unreadable.
 */
async function restoreDeferred(
  store: { getState(): unknown; dispatch(action: unknown): unknown },
  text: string,
) {
  const epoch = (store.getState() as RootState).emby.sourceEpoch;
  await nextIdle();
  let stored: Record<string, unknown> | undefined;
  try {
    stored = decodeRecord(text);
  } catch (error) {
    log.error('stored record unreadable', { key: 'dev/emby', error });
    return;
  }
  const { source, sortType } = stored ?? {};
  if (typeof source !== 'object' || source === null) return;
  // Only what the slice still lacks is checked and taken.
  const held = (store.getState() as RootState).emby.source as Record<string, unknown>;
  const parts = Object.entries(source).filter(
    ([part]) => part === ALBUM_LISTS.key || held[part] === undefined,
  );
  store.dispatch(
    restoreDeferredSource({
      epoch,
      sortType:
        sortType === undefined
          ? undefined
          : (embyFields.sortType(sortType, 'sortType') as SortType),
      source: freezeLongLists(
        (embyFields.source(Object.fromEntries(parts), 'source') ?? {}) as SiteSource,
      ),
    }),
  );
}

export interface StoreOptions {
  storage?: StateStorage;
  api?: ApiRecord;
}

/** Makes the store and starts restoring the persisted slices at once. */
export function makeStore({ storage = stateStorage, api = defaultApi }: StoreOptions = {}) {
  let markRestored = () => {};
  const restored = new Promise<void>((resolve) => (markRestored = resolve));
  const extra: OperationExtra = { ...api, storage: makeStorageHelper(storage), restored };

  const listener = createListenerMiddleware({
    onError: (error) => log.error('listener effect failed', error),
  });
  addSignInEffects(listener);
  addExpiryEffect(listener, extra);
  addFailureLog(listener);

  let deferredText: string | undefined;
  const deferral: Deferral = { part: ALBUM_LISTS, later: (text) => (deferredText = text) };
  const found = new Set<string>();
  const reading: StateStorage = {
    ...storage,
    getItem: async (key) => {
      const text = await storage.getItem(key);
      if (text) found.add(key);
      return text;
    },
  };
  const store = configureStore({
    reducer: buildReducer(reading, deferral),
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: extra },
        serializableCheck: {
          // Persistence actions carry functions; the theme and config updates may be edits;
          // the sign-in and the album fetch carry their page's callbacks; the client object is
          // never stored.
          ignoredActions: [
            FLUSH,
            REHYDRATE,
            PAUSE,
            PERSIST,
            PURGE,
            REGISTER,
            updateTheme.type,
            updateConfig.type,
          ],
          ignoredActionPaths: ['meta.arg.callback', 'meta.arg.onProgress', 'payload.items'],
          // The cached library is plain server JSON and can be large; walking it on every
          // action would make development builds crawl.
          ignoredPaths: ['emby.emby', 'emby.source'],
        },
        immutableCheck: { ignoredPaths: ['emby.emby', 'emby.source'] },
      }).prepend(listener.middleware),
  });
  const writeBack = makeWriteBack(store, storage, records);
  extra.flushWrites = () => writeBack.flush();
  // What was just read back is not written again; changes from here on are, and so are the
  // records that were not there to read.
  const persistor = persistStore(store, null, () => {
    writeBack.start(found);
    if (deferredText !== undefined) {
      // Until the rest is in the slice, writing the record would lose it.
      writeBack.hold('emby', restoreDeferred(store, deferredText));
      deferredText = undefined;
    }
    markRestored();
  });
  // Flushing the persistor means what it always meant: every change is in the storage.
  const flushRestore = persistor.flush;
  persistor.flush = async () => {
    await flushRestore();
    await writeBack.flush();
  };
  return { store, persistor, storage, writeBack };
}

export type AppStore = ReturnType<typeof makeStore>['store'];
export type RootState = ReturnType<ReturnType<typeof buildReducer>>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
