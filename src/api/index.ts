export type {
  AuthenticationResult,
  PlaybackInfoResponse,
  PublicSystemInfo,
  UserItemDataDto,
} from '@jellyfin/sdk/lib/generated-client/models';

export { Api, Emby, type ApiRecord } from './emby';
export type { PageStream, StreamedPage } from './pages/types';
export {
  addressUrl,
  announcedAddresses,
  endpointFromUrl,
  findAddress,
  isLocalHost,
  siteAddresses,
  type AddressChoice,
  type ProbeKind,
  type SiteAddress,
} from './addresses';
export {
  avatorUrl,
  baseUrl,
  DEFAULT_ACTOR_AVATOR_URL,
  DEFAULT_AVATOR_URL,
  EmbyServerType,
  embyUrl,
  imageAtSize,
  imageUrl,
  makeEmbyUrl,
  userAvatarUrl,
  type AnnouncedAddress,
  type Endpoint,
  type Query,
  type QueryValue,
  type Site,
  type SiteStatus,
} from './endpoint';
export { EMBY_CLIENT_HEADERS, setClientIdentity } from './identity';
export {
  getCollection,
  getEpisodes,
  getItem,
  getItemImage,
  getLatestMedia,
  getMedia,
  getResume,
  getSeasons,
  getView,
  kEmbyItemPageSize,
  lookupItem,
  markFavorite,
  searchRecommend,
  filterQuery,
  hasFilter,
  getAlbumFilters,
  type AlbumFilter,
  type AlbumFilterChoices,
  type CollectionOptions,
  type ItemImage,
  type ItemOptions,
  type ItemsEnvelope,
  type MediaItem,
  type MediaPerson,
} from './library';
export {
  getPublicInfo,
  login,
  LOGIN_FAILED,
  SignInError,
  signInFailureOf,
  type SignInFailure,
} from './login';
export {
  quickConnectFailureOf,
  QuickConnectError,
  type QuickConnectFailure,
  type QuickConnectRequest,
  type QuickConnectState,
} from './quickConnect';
export { isUnauthorized, isUnreachable, RequestError, type RequestFailure } from './http';
export {
  audioTracks,
  getPlaybackInfo,
  playingAudioStream,
  playStream,
  playUrl,
  stopEncoding,
  subtitleUrl,
  type PlaybackOptions,
  type PlayMethod,
  type AudioTrack,
  type StreamChoice,
  type SubtitleTrack,
} from './playback';
export {
  kPlaybackData,
  kPlayStartData,
  kPlayStopData,
  kSecond2TickScale,
  second2Tick,
  startPlay,
  stopPlay,
  trackPlay,
  type PlayReport,
  type ReportOptions,
} from './report';
export {
  episodeAfter,
  getAdjacentEpisodes,
  getNextUp,
  getSegments,
  markPlayed,
  segmentsOfChapters,
  segmentsOfJellyfin,
  type Segment,
  type SegmentKind,
} from './watching';
export {
  getSeekThumbnails,
  thumbnailAt,
  type SeekThumbnails,
  type ThumbnailCrop,
} from './trickplay';
