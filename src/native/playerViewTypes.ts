/** The kind of one entry of the player's source list; the values are shared with the native view. */
export enum PlayerSourceType {
  None = 0,
  Video = 1,
  Audio = 2,
  Playlist = 3,
  Title = 4,
  Subtitle = 5,
  PosterImage = 6,
  LogoImage = 7,
  InfoText = 8,
}

export interface PlayerSource {
  url?: string;
  type: PlayerSourceType;
  /** The media's title on the Video entry; on a Subtitle or Audio entry the name of the track. */
  name?: string;
  /**
   * On a Subtitle entry: the server's index of the stream. An entry with an index and no url is
   * a picture subtitle that shows only burnt into a stream the page asks the server for. On an
   * Audio entry: the server's index of that audio stream.
   */
  index?: number;
}

/**
 * Asks the page for the stream with the subtitle `index` burnt in (-1: one without), to start at
 * `position` seconds; resolves true once the page has handed the player that stream.
 */
export type SubtitleStreamRequest = (index: number, position: number) => Promise<boolean>;

/** Where the page wants the player to go, in seconds; a new object is a new request. */
export interface SeekRequest {
  seconds: number;
}

/**
 * Tells the page the viewer chose the audio stream `index` at `position` seconds: `inPlayer` when
 * the player switched to it by itself, else the page is to hand it a stream with that track.
 * Resolves true once the track plays.
 */
export type AudioStreamRequest = (
  index: number,
  position: number,
  inPlayer: boolean,
) => Promise<boolean>;

/**
 * The kind of a play-state event the player view raises. Every platform's view keeps to this:
 * progress only once frames of the stream play (the first progress event is the playback's
 * start); a seek raises at once progress when playing, or a pause at the new position when
 * paused; pause events carry the position too.
 */
export enum PlayEventType {
  PlayEventTypeOnProgress = 0,
  PlayEventTypeOnPause = 1,
  PlayEventTypeOnPauseForCache = 2,
  PlayEventTypeDuration = 3,
  PlayEventTypeEnd = 4,
}

/** Positions and durations in seconds; the monitor turns them into ticks. */
export interface PlayStateEvent {
  type: PlayEventType;
  position: number;
  duration: number;
  /** Playback speed, 1 is normal; hosts that cannot change speed leave it out. */
  rate?: number;
}

/** The mpv options the view is created with. */
export interface PlayerOption {
  hwdec: string;
  'sub-font': string;
  'sub-scale': string;
}

/** What the native view "PlayerView" receives (and the web player implements). */
export interface PlayerViewProps {
  url: string;
  title: string;
  source: PlayerSource[];
  option: PlayerOption;
  subtitleFontName?: string;
  iconSize: number;
  /** Seconds to start from; hosts that know it seek there before playing. */
  startPosition?: number;
  /** The index of the subtitle burnt into the stream at `url`, if one is. */
  burntInSubtitle?: number;
  /** A seek the page asks for (restart, skip an intro); each new request is carried out once. */
  seekTo?: SeekRequest;
  /** Given where picture subtitles are listed: how the player gets a stream with one burnt in. */
  onChooseSubtitleStream?: SubtitleStreamRequest;
  /** The server's index of the audio stream the stream at `url` plays. */
  audioStream?: number;
  /** How the player moves to another of the `Audio` entries of `source`. */
  onChooseAudioStream?: AudioStreamRequest;
  /** The subtitle chosen could not be shown (an empty or broken file); the video plays on. */
  onSubtitleFailed?: () => void;
  /** False while the player is not in front (a page on top, another tab): it pauses. */
  active?: boolean;
  /** Pictures of the video along its length, shown over the seek bar while seeking. */
  seekThumbnails?: import('@/api').SeekThumbnails;
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
  onPlayStateChange?: (event: { nativeEvent: PlayStateEvent }) => void;
}
