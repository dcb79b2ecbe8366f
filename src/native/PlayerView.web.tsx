import {
  type CSSProperties,
  type PointerEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';

import { PlayerSourceType, type PlayerViewProps } from '@/native/playerViewTypes';

import { Controls, CONTROLS_RULES, type ControlsMenu } from './player/Controls';
import { useAudioChoice } from './player/core/audioChoice';
import {
  commandForKey,
  DoubleTap,
  nextSpeed,
  nextSubtitle,
  SEEK_STEP_S,
  tapZone,
  VOLUME_STEP,
  type PlayerCommand,
} from './player/core/keys';
import { useSubtitleChoice } from './player/core/useSubtitleChoice';
import { claimEarlyVideo, newVideoElement } from './player/earlyVideo';
import { useHtmlVideoBackend } from './player/htmlBackend';
import { Icon } from './player/icons';
import { useMediaSession } from './player/mediaSession';
import { cueRules } from './player/subtitles';
import { usePlayback } from './player/usePlayback';
import { useSubtitles } from './player/useSubtitles';

const CONTROLS_IDLE_MS = 3000;
const SPIN_KEYFRAMES = '@keyframes tevlo-spin { to { transform: rotate(360deg); } }';

/** The browser's player: an HTML5 video element raising the host view's play-state events. */
export function PlayerView({
  url,
  title,
  source,
  option,
  iconSize,
  startPosition,
  burntInSubtitle,
  seekTo,
  onChooseSubtitleStream,
  audioStream,
  onChooseAudioStream,
  onSubtitleFailed,
  seekThumbnails,
  active = true,
  style,
  onPlayStateChange,
}: PlayerViewProps) {
  const visible = useDocumentVisible();
  const frameRef = useRef<HTMLDivElement | null>(null);
  const videoId = `tevlo-video-${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  // The element the tap on play started, if it did; the view puts it in place as it is.
  const [{ early, element }] = useState(() => {
    const started = claimEarlyVideo(url);
    return { early: started, element: started?.element ?? newVideoElement() };
  });
  const videoRef = useRef<HTMLVideoElement | null>(element);
  const videoHostRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => placeVideo(element, videoId, videoHostRef.current), [element, videoId]);

  const backend = useHtmlVideoBackend(videoRef, early);
  const [controlsShown, setControlsShown] = useState(true);
  // In picture-in-picture the video is meant to play on while the tab is behind others.
  const [floating, setFloating] = useState(false);
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const enter = () => setFloating(true);
    const leave = () => setFloating(false);
    video.addEventListener('enterpictureinpicture', enter);
    video.addEventListener('leavepictureinpicture', leave);
    return () => {
      video.removeEventListener('enterpictureinpicture', enter);
      video.removeEventListener('leavepictureinpicture', leave);
    };
  }, []);
  const inFront = active && (visible || floating);
  const {
    playing,
    firstFrame,
    waiting,
    failed,
    time,
    duration,
    rate,
    seek,
    togglePlay,
    play,
    setRate,
  } = usePlayback(backend, {
    url,
    startPosition,
    onPlayStateChange,
    onNeedsControls: () => setControlsShown(true),
    active: inFront,
    seekTo,
    started: early?.shown,
  });
  const [volume, setVolume] = useState(1);
  const [muted, setMuted] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  const [activity, setActivity] = useState(0);
  const [menu, setMenu] = useState<ControlsMenu>();
  const menuOpen = menu !== undefined;
  const setMenuOpen = (open: boolean) => {
    if (!open) setMenu(undefined);
  };
  const [doubleTap] = useState(() => new DoubleTap());

  const poster = source.find((entry) => entry.type === PlayerSourceType.PosterImage)?.url;
  const logo = source.find((entry) => entry.type === PlayerSourceType.LogoImage)?.url;
  const name = source.find((entry) => entry.type === PlayerSourceType.Video)?.name || title;
  const {
    labels: subtitleLabels,
    chosen,
    shown,
    switching,
    listChanged,
    choose,
  } = useSubtitleChoice({
    source,
    burntInSubtitle,
    onChooseSubtitleStream,
    position: backend.currentTime,
  });
  const audio = useAudioChoice({
    source,
    audioStream,
    onChooseAudioStream,
    playerTracks: backend.audioTrackCount,
    choosePlayerTrack: backend.chooseAudioTrack,
    position: backend.currentTime,
  });
  // A new list of subtitles belongs to another item: its menu closes.
  if (listChanged && menuOpen) setMenuOpen(false);
  const scale = Number(option['sub-scale']) || 1;
  const showControls = controlsShown || !playing || menuOpen;
  // The control bar's height over the video: subtitles keep above it while it shows.
  const controlsLift = showControls && !failed ? iconSize + 30 : 0;
  const subtitleMode = useSubtitles(
    videoRef,
    shown.kind === 'file' ? shown.url : undefined,
    shown.kind === 'file' ? shown.label : '',
    scale,
    () => {
      choose(-1);
      onSubtitleFailed?.();
    },
    controlsLift,
  );

  // While playing, the controls hide after a while without pointer activity.
  useEffect(() => {
    if (!playing || !controlsShown || menuOpen) return;
    const timer = setTimeout(() => setControlsShown(false), CONTROLS_IDLE_MS);
    return () => clearTimeout(timer);
  }, [playing, controlsShown, menuOpen, activity]);

  useEffect(() => {
    const change = () => setFullscreen(document.fullscreenElement === frameRef.current);
    document.addEventListener('fullscreenchange', change);
    return () => document.removeEventListener('fullscreenchange', change);
  }, []);

  const chooseSubtitle = (index: number) => {
    setMenuOpen(false);
    choose(index);
  };
  const changeVolume = (value: number) => {
    const video = videoRef.current;
    if (!video) return;
    video.volume = value;
    video.muted = value === 0;
    setVolume(value);
    setMuted(video.muted);
  };
  const toggleMute = () => {
    const video = videoRef.current;
    if (!video) return;
    video.muted = !video.muted;
    if (!video.muted && video.volume === 0) video.volume = 1;
    setMuted(video.muted);
    setVolume(video.volume);
  };
  const toggleFullscreen = () => {
    const frame = frameRef.current;
    const video = videoRef.current as
      (HTMLVideoElement & { webkitEnterFullscreen?: () => void }) | null;
    if (!frame || !video) return;
    if (document.fullscreenElement) {
      void document.exitFullscreen();
    } else if (frame.requestFullscreen) {
      frame.requestFullscreen().catch(() => undefined);
    } else {
      // iPhone Safari fullscreens only the video element itself.
      video.webkitEnterFullscreen?.();
    }
  };
  const pictureInPicture =
    typeof document !== 'undefined' && document.pictureInPictureEnabled
      ? () => {
          const video = videoRef.current;
          if (!video) return;
          if (document.pictureInPictureElement) void document.exitPictureInPicture();
          else video.requestPictureInPicture().catch(() => undefined);
        }
      : undefined;
  const wake = () => {
    setControlsShown(true);
    setActivity((count) => count + 1);
  };

  const onSurfacePointerUp = (event: PointerEvent) => {
    frameRef.current?.focus({ preventScroll: true });
    if (menuOpen) {
      setMenuOpen(false);
      return;
    }
    if (event.pointerType === 'touch') {
      const bounds = event.currentTarget.getBoundingClientRect();
      const side = doubleTap.tap(
        tapZone(event.clientX - bounds.left, bounds.width),
        event.timeStamp,
      );
      if (side) {
        seekBy(side === 'back' ? -SEEK_STEP_S : SEEK_STEP_S);
        wake();
      } else if (controlsShown) setControlsShown(false);
      else wake();
      return;
    }
    togglePlay();
    wake();
  };
  const seekBy = (seconds: number) => {
    const video = videoRef.current;
    if (video) seek(video.currentTime + seconds);
  };
  useMediaSession(inFront, name, poster, playing, {
    play,
    pause: () => videoRef.current?.pause(),
    seekTo: seek,
    seekBy,
  });
  const commands: Record<PlayerCommand, () => void> = {
    togglePlay,
    seekBack: () => seekBy(-SEEK_STEP_S),
    seekForward: () => seekBy(SEEK_STEP_S),
    volumeUp: () => changeVolume(Math.min(1, (muted ? 0 : volume) + VOLUME_STEP)),
    volumeDown: () => changeVolume(Math.max(0, (muted ? 0 : volume) - VOLUME_STEP)),
    fullscreen: toggleFullscreen,
    mute: toggleMute,
    subtitles: () => choose(nextSubtitle(chosen, subtitleLabels.length)),
    slower: () => setRate(nextSpeed(rate, -1)),
    faster: () => setRate(nextSpeed(rate, 1)),
  };
  // Keys work from the moment the player shows, wherever the focus is, but not while it is
  // out of sight or a text field takes the typing.
  const onKey = useRef<(event: globalThis.KeyboardEvent) => void>(() => undefined);
  useEffect(() => {
    onKey.current = (event) => {
      if (event.defaultPrevented || failed) return;
      const command = commandForKey({
        key: event.key,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        target: event.target as HTMLElement | null,
      });
      if (!command) return;
      event.preventDefault();
      commands[command]();
      wake();
    };
  });
  useEffect(() => {
    if (!inFront) return;
    const listener = (event: globalThis.KeyboardEvent) => onKey.current(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [inFront]);

  const showPoster = Boolean(poster) && !firstFrame;
  return (
    <View style={[style, { backgroundColor: 'black', overflow: 'hidden' }]}>
      <style>
        {`${cueRules(videoId, option['sub-font'], scale, controlsLift)}\n${SPIN_KEYFRAMES}\n${CONTROLS_RULES}`}
      </style>
      <div
        ref={frameRef}
        role="region"
        aria-label={name ? `播放器：${name}` : '播放器'}
        tabIndex={0}
        data-subtitles={subtitleMode}
        style={styles.frame}
        onPointerMove={(event) => event.pointerType === 'mouse' && wake()}
      >
        <div ref={videoHostRef} style={styles.videoHost} />
        <div style={styles.surface} onPointerUp={onSurfacePointerUp} />
        {showPoster ? (
          <div style={styles.poster} data-testid="player-poster">
            <img src={poster} alt="" style={styles.posterImage} />
            {logo ? <img src={logo} alt="" style={styles.logo} /> : null}
          </div>
        ) : null}
        {name && showControls ? (
          <div style={styles.title} aria-hidden="true">
            {name}
          </div>
        ) : null}
        {failed ? (
          <div style={styles.message} role="alert">
            无法播放此视频
          </div>
        ) : !playing ? (
          <button
            type="button"
            aria-label="播放"
            style={{ ...styles.bigPlay, width: iconSize * 1.6, height: iconSize * 1.6 }}
            onPointerUp={(event) => event.stopPropagation()}
            onClick={play}
          >
            <Icon name="play" size={iconSize} />
          </button>
        ) : waiting || switching || audio.switching ? (
          <div style={styles.spinner} role="status" aria-label="缓冲中" />
        ) : null}
        {showControls && !failed ? (
          <Controls
            iconSize={iconSize}
            playing={playing}
            time={time}
            duration={duration}
            volume={volume}
            muted={muted}
            fullscreen={fullscreen}
            subtitles={subtitleLabels}
            subtitle={chosen}
            audioTracks={onChooseAudioStream ? audio.labels : []}
            audioTrack={audio.chosen}
            speed={rate}
            thumbnails={seekThumbnails}
            menu={menu}
            onTogglePlay={togglePlay}
            onSeek={seek}
            onSeekBy={seekBy}
            onChooseAudio={(index) => {
              setMenu(undefined);
              audio.choose(index);
            }}
            onChooseSpeed={(next) => {
              setMenu(undefined);
              setRate(next);
            }}
            onVolume={changeVolume}
            onToggleMute={toggleMute}
            onToggleFullscreen={toggleFullscreen}
            onTogglePictureInPicture={pictureInPicture}
            onToggleMenu={(which) => setMenu((open) => (open === which ? undefined : which))}
            onChooseSubtitle={chooseSubtitle}
          />
        ) : null}
      </div>
    </View>
  );
}

/** Puts the element in the view; gives the function that takes it out. */
function placeVideo(element: HTMLVideoElement, id: string, host: HTMLElement | null) {
  element.id = id;
  element.style.cssText = '';
  Object.assign(element.style, styles.video);
  host?.append(element);
  return () => element.remove();
}

/** False while the browser tab is hidden (another tab, the window minimised). */
function useDocumentVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState !== 'hidden');
  useEffect(() => {
    const change = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', change);
    return () => document.removeEventListener('visibilitychange', change);
  }, []);
  return visible;
}

export const hasHostPlayerView = true;

const styles: Record<string, CSSProperties> = {
  frame: {
    position: 'relative',
    width: '100%',
    height: '100%',
    outline: 'none',
    userSelect: 'none',
    fontFamily: 'system-ui, sans-serif',
    containerType: 'size',
  },
  videoHost: { width: '100%', height: '100%' },
  video: { display: 'block', width: '100%', height: '100%', objectFit: 'contain' },
  surface: { position: 'absolute', inset: 0, zIndex: 1 },
  poster: { position: 'absolute', inset: 0, zIndex: 1, pointerEvents: 'none' },
  posterImage: { width: '100%', height: '100%', objectFit: 'contain', background: 'black' },
  logo: { position: 'absolute', left: 12, bottom: 12, maxWidth: '30%', maxHeight: '25%' },
  title: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2,
    padding: '8px 12px 16px',
    color: 'white',
    fontSize: 15,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    background: 'linear-gradient(rgba(0,0,0,0.7), transparent)',
    pointerEvents: 'none',
  },
  bigPlay: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: 2,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: '50%',
    border: 'none',
    background: 'rgba(0,0,0,0.55)',
    color: 'white',
    cursor: 'pointer',
  },
  spinner: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 36,
    height: 36,
    margin: -18,
    zIndex: 2,
    borderRadius: '50%',
    border: '3px solid rgba(255,255,255,0.3)',
    borderTopColor: 'white',
    animation: 'tevlo-spin 0.8s linear infinite',
    pointerEvents: 'none',
  },
  message: {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    zIndex: 2,
    transform: 'translateY(-50%)',
    textAlign: 'center',
    color: 'white',
    fontSize: 15,
  },
};
