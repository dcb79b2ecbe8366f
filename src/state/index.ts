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
export { PictureQuality, VideoDecodeType, updateConfig, type ConfigState } from './config';
export {
  MenuType,
  switchToMenu,
  toggleSwitchSiteDialog,
  getActiveMenu,
  type MenuState,
} from './menu';
export {
  patchCurrentEmbySite,
  clearCurrentSiteSource,
  removeSite,
  updateToNextAlbumSortType,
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
} from './emby/selectors';
export { siteSignInExpired, storedAlbumsWanted } from './thunk';
export { signInFailureOf, type SignInFailure } from '@/api';
export { SortType, sortAlbum, nextSortType } from './emby/sort';
export { updatePlayerState, type PlayerState, type PlayerStatus } from './player/slice';
export {
  startPlayAsync,
  trackPlayAsync,
  stopPlayAsync,
  endEncodingAsync,
} from './player/operations';
export {
  PlaybackLedger,
  ProgressThrottle,
  handlePlayerStatus,
  playbackFacts,
  playbackKey,
  kProgressWindowMs,
  type PlaybackFacts,
  type ReportStarter,
} from './player/monitor';
export {
  makeStore,
  useAppDispatch,
  useAppSelector,
  type AppStore,
  type AppDispatch,
  type RootState,
  type StoreOptions,
} from './store';
export { memoryStorage, type StateStorage } from './storage/types';
export { makeStorageHelper, type StorageHelper } from './storage/helper';
