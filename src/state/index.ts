export {
  ColorScheme,
  LayoutType,
  palette,
  appearanceColors,
  switchRoute,
  updateMenuBarPaddingOffset,
  updateMenuBarHeight,
  updateShowVideoLink,
  updateTheme,
  updateToNextAlbumLayoutType,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  selectScreenOptions,
  type ThemeState,
  type ThemeBasicStyle,
  type ThemedPageStyle,
  type ScreenOptions,
  type BarStyle,
  type Insets,
} from './theme';
export {
  PictureQuality,
  VideoDecodeType,
  updateConfig,
  type ConfigState,
  type SkipMode,
} from './config';
export {
  markPlayedAsync,
  selectUserData,
  shownUserData,
  usePlayedMarks,
  type PlayedMark,
} from './played';
export {
  MenuType,
  switchToMenu,
  toggleSwitchSiteDialog,
  getActiveMenu,
  type MenuState,
} from './menu';
export {
  patchCurrentEmbySite,
  siteAddressChosen,
  updateAddedAddresses,
  type SiteReach,
  clearCurrentSiteSource,
  removeSite,
  storageWriteFailed,
  updateToNextAlbumSortType,
  albumSortChosen,
  albumSortKey,
  albumSortOf,
  albumFirstRowsOf,
  type EmbyState,
  type SiteSource,
} from './emby/slice';
export * from './emby/operations';
export {
  getAvatarUrl,
  getEndpoint,
  getUserId,
  isSiteExpired,
  selectExpiryNotices,
  selectSignInExpired,
  selectSiteStatus,
  selectSiteReach,
  selectAddressRebase,
  rebaseUrl,
  useAddressRebase,
  useServerUrl,
  type AddressRebase,
  selectStorageFailure,
  selectStorageNotices,
  selectAlbums,
  selectLatestMedias,
  selectResume,
  selectRecommendations,
  selectActor,
} from './emby/selectors';
export { isSameAccount, siteIdOf } from './emby/site';
export { siteSignInExpired } from './thunk';
export { readStoredAlbumAsync, storedAlbumFirstRows } from './emby/albums';
export { albumKey, type StoredFirstRows } from './albumRecords';
export { selectClient, selectClientKey } from './emby/client';
export {
  useSiteQuery,
  useSourceQuery,
  type QueryKey,
  type SiteQuery,
  type SourceOperation,
} from './query';
export { signInFailureOf, type SignInFailure } from '@/api';
export {
  quickConnectFailureOf,
  type QuickConnectFailure,
  type QuickConnectRequest,
  type QuickConnectState,
} from '@/api';
export { SortType, sortAlbum, nextSortType, ALL_SORT_TYPES, SERVER_SORT } from './emby/sort';
export { updatePlayerState, type PlayerState, type PlayerStatus } from './player/slice';
export {
  startPlayAsync,
  trackPlayAsync,
  stopPlayAsync,
  endEncodingAsync,
  flushOutboxAsync,
  type TrackInput,
} from './player/operations';
export {
  PlaybackLedger,
  ProgressThrottle,
  Settle,
  handlePlayerStatus,
  playbackFacts,
  playbackKey,
  kProgressWindowMs,
  kSeekSettleMs,
  type MonitorTimers,
  type PlaybackFacts,
  type ReportStarter,
} from './player/monitor';
export { nextDue as nextOutboxDue, type OutboxEntry, type ReportsState } from './player/outbox';
export {
  makeStore,
  useAppDispatch,
  useAppSelector,
  type AppStore,
  type AppDispatch,
  type RootState,
  type StoreOptions,
} from './store';
export { memoryStorage, sharedMemoryStorage, type StateStorage } from './storage/types';
export { makeStorageHelper, type StorageHelper } from './storage/helper';
