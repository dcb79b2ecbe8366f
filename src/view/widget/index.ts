export { ActorCard, type ActorCardProps } from './ActorCard';
export {
  AlbumCard,
  AlbumCardList,
  type AlbumCardListProps,
  type AlbumCardProps,
} from './AlbumCard';
export {
  EpisodeCard,
  episodeNumberLabel,
  kMissingOverview,
  type EpisodeCardProps,
} from './EpisodeCard';
export {
  EmptyLine,
  failureCause,
  kLoadFailedText,
  kNothingFoundText,
  kNothingHereText,
  type EmptyLineProps,
} from './EmptyLine';
export { GridIcon, ListIcon, SortIcon } from './headerIcons';
export { HeaderRightAction, sortLabels } from './HeaderRightAction';
export {
  BaseImage,
  clearImageCache,
  Image,
  imageShown,
  MobileImage,
  WindowsImage,
  type ImageProps,
  type ImageSource,
} from './Image';
export { Like, PlayCount, type LikeProps, type PlayCountProps } from './Like';
export { EyeIcon, HeartOffIcon, HeartOnIcon } from './likeIcons';
export {
  kFullScreenStyle,
  ListBaseView,
  ListView,
  type CellSize,
  type LayoutTypeOfCell,
  type ListViewProps,
} from './ListView';
export { MediaCard, MediaCardInLine, posterSize, type MediaCardProps } from './MediaCard';
export { HomeIcon, MessageIcon, SearchIcon, SettingsIcon, StarIcon } from './menuIcons';
export {
  SeasonCard,
  SeasonCardList,
  type SeasonCardListProps,
  type SeasonCardProps,
} from './SeasonCard';
export { Screen, type ScreenInset, type ScreenProps } from './Screen';
export {
  SelectView,
  type SelectItem,
  type SelectViewProps,
  type SelectViewStyle,
} from './SelectView';
export { Spin, SpinBox, type SpinProps } from './Spin';
export { randomTagColor, Tag, tagColors, tagPresets, type TagColor, type TagProps } from './Tag';
export { EmptyToast, loadToastHost, Toast, type ToastHostType } from './Toast';
export { VectorIcon, type IconProps } from './VectorIcon';
export { useStackNavigation } from './useStackNavigation';
export {
  useShownUserData,
  WatchedMarks,
  watchedMarks,
  type WatchedMarksProps,
} from './WatchedMarks';
export {
  canMarkPlayed,
  kMarkPlayed,
  kMarkUnplayed,
  useMarkPlayed,
  WatchedMenu,
  WatchedToggle,
} from './WatchedMenu';
