// The web player's control bar and its menus (subtitles, audio, speed). Plain DOM elements:
// they live inside the browser twin only.
import { type CSSProperties, type PointerEvent as ReactPointerEvent, useState } from 'react';

import { type SeekThumbnails, thumbnailAt } from '@/api';

import { formatClock } from './clock';
import { SEEK_STEP_S, SPEEDS, speedLabel } from './core/keys';
import { PREVIEW_WIDTH, previewBox, previewLeft } from './core/seekPreview';
import { Icon } from './icons';

export type ControlsMenu = 'subtitles' | 'audio' | 'speed';

/**
 * Rules for the player's frame (a size container): in a narrow player (a phone's) the buttons,
 * the volume slider and the clock close up, so that the whole row fits.
 */
export const CONTROLS_RULES = [
  '@container (max-width: 479px) {',
  '  .tevlo-row { gap: 0 !important; }',
  '  .tevlo-button { width: 32px !important; min-width: 32px !important; }',
  '  .tevlo-volume { width: 48px !important; }',
  '  .tevlo-clock { font-size: 11px !important; }',
  '}',
].join('\n');

export interface ControlsProps {
  iconSize: number;
  playing: boolean;
  time: number;
  duration: number;
  volume: number;
  muted: boolean;
  fullscreen: boolean;
  subtitles: string[];
  /** Index into `subtitles`, or -1 when they are off. */
  subtitle: number;
  /** Names of the audio tracks; the menu shows when there are two or more. */
  audioTracks: string[];
  /** Index into `audioTracks`, or -1 while unknown. */
  audioTrack: number;
  speed: number;
  /** Pictures along the video, shown above the seek bar while pointing at it or dragging. */
  thumbnails?: SeekThumbnails;
  menu?: ControlsMenu;
  onTogglePlay(): void;
  onSeek(seconds: number): void;
  onSeekBy(seconds: number): void;
  onChooseAudio(index: number): void;
  onChooseSpeed(rate: number): void;
  onVolume(volume: number): void;
  onToggleMute(): void;
  onToggleFullscreen(): void;
  /** Given where the browser offers picture-in-picture. */
  onTogglePictureInPicture?(): void;
  onToggleMenu(menu: ControlsMenu): void;
  onChooseSubtitle(index: number): void;
}

interface MenuEntry {
  label: string;
  checked: boolean;
  choose(): void;
}

/** `columns` fits a long list of short entries into a short player. */
function Menu({
  label,
  entries,
  columns = 1,
}: {
  label: string;
  entries: MenuEntry[];
  columns?: number;
}) {
  const grid: CSSProperties =
    columns > 1 ? { display: 'grid', gridTemplateColumns: `repeat(${columns}, auto)` } : {};
  return (
    <div role="menu" aria-label={label} style={{ ...styles.menu, ...grid }}>
      {entries.map((entry, index) => (
        <button
          key={`${index}:${entry.label}`}
          type="button"
          role="menuitemradio"
          aria-checked={entry.checked}
          style={{ ...styles.menuItem, fontWeight: entry.checked ? 700 : 400 }}
          onClick={entry.choose}
        >
          {entry.checked ? '✓ ' : ''}
          {entry.label}
        </button>
      ))}
    </div>
  );
}

/** A narrow player gets a smaller preview, so that it leaves the picture mostly in view. */
const NARROW_BAR = 480;
const TIME_ONLY_WIDTH = 64;

/**
 * The seek bar, with the time and the picture at the place pointed at (hover) or dragged to,
 * above it.
 */
function SeekBar(props: {
  time: number;
  duration: number;
  thumbnails?: SeekThumbnails;
  onSeek(seconds: number): void;
}) {
  const known = Number.isFinite(props.duration) && props.duration > 0;
  // The fraction of the bar under the pointer, and the bar's width then.
  const [pointed, setPointed] = useState<{ fraction: number; width: number }>();
  const [pressed, setPressed] = useState(false);
  const point = (event: ReactPointerEvent<HTMLElement>) => {
    const bounds = event.currentTarget.getBoundingClientRect();
    if (bounds.width <= 0) return;
    setPointed({ fraction: (event.clientX - bounds.left) / bounds.width, width: bounds.width });
  };
  const seconds =
    pointed && known ? Math.max(0, Math.min(1, pointed.fraction)) * props.duration : 0;
  const crop = pointed && known ? thumbnailAt(props.thumbnails, seconds) : undefined;
  const box = crop
    ? previewBox(crop, pointed!.width < NARROW_BAR ? PREVIEW_WIDTH * 0.7 : PREVIEW_WIDTH)
    : undefined;
  const boxWidth = box?.width ?? TIME_ONLY_WIDTH;
  return (
    <div style={styles.seekRow}>
      {pointed && known ? (
        <div
          data-testid="seek-preview"
          aria-hidden="true"
          style={{
            ...styles.preview,
            width: boxWidth,
            left: previewLeft(pointed.fraction, pointed.width, boxWidth),
          }}
        >
          {crop && box ? (
            <div style={{ ...styles.previewFrame, width: box.width, height: box.height }}>
              <img
                src={crop.url}
                alt=""
                draggable={false}
                style={{
                  ...styles.previewSheet,
                  left: box.left,
                  top: box.top,
                  width: box.sheetWidth,
                  height: box.sheetHeight,
                }}
              />
            </div>
          ) : null}
          <span style={styles.previewTime}>{formatClock(seconds)}</span>
        </div>
      ) : null}
      <input
        type="range"
        aria-label="进度"
        min={0}
        max={known ? props.duration : 0}
        step="any"
        value={known ? Math.min(props.time, props.duration) : 0}
        disabled={!known}
        style={styles.seek}
        onPointerDown={(event) => {
          setPressed(true);
          point(event);
        }}
        onPointerMove={point}
        onPointerUp={(event) => {
          setPressed(false);
          // A finger lifted leaves nothing to hover: its preview goes with it.
          if (event.pointerType !== 'mouse') setPointed(undefined);
        }}
        onPointerCancel={() => {
          setPressed(false);
          setPointed(undefined);
        }}
        onPointerLeave={() => {
          if (!pressed) setPointed(undefined);
        }}
        onChange={(event) => props.onSeek(Number(event.currentTarget.value))}
      />
    </div>
  );
}

/** Taps on the bar must not reach the surface below, which toggles the controls. */
function stop(event: ReactPointerEvent) {
  event.stopPropagation();
}

export function Controls(props: ControlsProps) {
  const glyph = Math.round(props.iconSize * 0.6);
  const button: CSSProperties = { ...styles.button, width: props.iconSize, height: props.iconSize };
  return (
    <div style={styles.bar} onPointerUp={stop} onPointerDown={stop}>
      {props.menu === 'subtitles' ? (
        <Menu
          label="字幕"
          entries={['关闭', ...props.subtitles].map((label, index) => ({
            label,
            checked: index - 1 === props.subtitle,
            choose: () => props.onChooseSubtitle(index - 1),
          }))}
        />
      ) : null}
      {props.menu === 'audio' ? (
        <Menu
          label="音轨"
          entries={props.audioTracks.map((label, index) => ({
            label,
            checked: index === props.audioTrack,
            choose: () => props.onChooseAudio(index),
          }))}
        />
      ) : null}
      {props.menu === 'speed' ? (
        <Menu
          label="倍速"
          columns={2}
          entries={SPEEDS.map((rate) => ({
            label: rate === 1 ? '1× (正常)' : speedLabel(rate),
            checked: rate === props.speed,
            choose: () => props.onChooseSpeed(rate),
          }))}
        />
      ) : null}
      <SeekBar
        time={props.time}
        duration={props.duration}
        thumbnails={props.thumbnails}
        onSeek={props.onSeek}
      />
      <div className="tevlo-row" style={styles.row}>
        <button
          type="button"
          className="tevlo-button"
          aria-label={props.playing ? '暂停' : '播放'}
          style={button}
          onClick={props.onTogglePlay}
        >
          <Icon name={props.playing ? 'pause' : 'play'} size={glyph} />
        </button>
        <button
          type="button"
          className="tevlo-button"
          aria-label={`后退 ${SEEK_STEP_S} 秒`}
          style={button}
          onClick={() => props.onSeekBy(-SEEK_STEP_S)}
        >
          <Icon name="back" size={glyph} />
        </button>
        <button
          type="button"
          className="tevlo-button"
          aria-label={`前进 ${SEEK_STEP_S} 秒`}
          style={button}
          onClick={() => props.onSeekBy(SEEK_STEP_S)}
        >
          <Icon name="forward" size={glyph} />
        </button>
        <span className="tevlo-clock" style={styles.clock} aria-label="时间">
          {formatClock(props.time)} / {formatClock(props.duration)}
        </span>
        <span style={styles.spacer} />
        <button
          type="button"
          className="tevlo-button"
          aria-label={props.muted ? '取消静音' : '静音'}
          style={button}
          onClick={props.onToggleMute}
        >
          <Icon name={props.muted || props.volume === 0 ? 'muted' : 'volume'} size={glyph} />
        </button>
        <input
          type="range"
          className="tevlo-volume"
          aria-label="音量"
          min={0}
          max={1}
          step={0.05}
          value={props.muted ? 0 : props.volume}
          style={styles.volume}
          onChange={(event) => props.onVolume(Number(event.currentTarget.value))}
        />
        <button
          type="button"
          className="tevlo-button"
          aria-label="倍速"
          aria-haspopup="menu"
          aria-expanded={props.menu === 'speed'}
          style={{ ...button, ...styles.speed, width: undefined, minWidth: props.iconSize }}
          onClick={() => props.onToggleMenu('speed')}
        >
          {speedLabel(props.speed)}
        </button>
        {props.audioTracks.length > 1 ? (
          <button
            type="button"
            className="tevlo-button"
            aria-label="音轨"
            aria-haspopup="menu"
            aria-expanded={props.menu === 'audio'}
            style={button}
            onClick={() => props.onToggleMenu('audio')}
          >
            <Icon name="audio" size={glyph} />
          </button>
        ) : null}
        {props.subtitles.length ? (
          <button
            type="button"
            className="tevlo-button"
            aria-label="字幕"
            aria-haspopup="menu"
            aria-expanded={props.menu === 'subtitles'}
            style={{ ...button, opacity: props.subtitle >= 0 ? 1 : 0.7 }}
            onClick={() => props.onToggleMenu('subtitles')}
          >
            <Icon name="subtitles" size={glyph} />
          </button>
        ) : null}
        {props.onTogglePictureInPicture ? (
          <button
            type="button"
            className="tevlo-button"
            aria-label="画中画"
            style={button}
            onClick={props.onTogglePictureInPicture}
          >
            <Icon name="pictureInPicture" size={glyph} />
          </button>
        ) : null}
        <button
          type="button"
          className="tevlo-button"
          aria-label={props.fullscreen ? '退出全屏' : '全屏'}
          style={button}
          onClick={props.onToggleFullscreen}
        >
          <Icon name={props.fullscreen ? 'exitFullscreen' : 'fullscreen'} size={glyph} />
        </button>
      </div>
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 3,
    padding: '16px 8px 4px',
    background: 'linear-gradient(transparent, rgba(0,0,0,0.75))',
    color: 'white',
    display: 'flex',
    flexDirection: 'column',
  },
  row: { display: 'flex', alignItems: 'center', gap: 4 },
  button: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    border: 'none',
    background: 'transparent',
    color: 'inherit',
    cursor: 'pointer',
  },
  seekRow: { position: 'relative' },
  seek: {
    display: 'block',
    width: '100%',
    margin: '0 0 2px',
    accentColor: '#e50914',
    cursor: 'pointer',
  },
  preview: {
    position: 'absolute',
    bottom: 'calc(100% + 6px)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 4,
    pointerEvents: 'none',
  },
  previewFrame: {
    position: 'relative',
    overflow: 'hidden',
    borderRadius: 4,
    boxShadow: '0 0 0 1px rgba(255,255,255,0.8), 0 2px 8px rgba(0,0,0,0.6)',
    background: 'black',
  },
  previewSheet: { position: 'absolute', maxWidth: 'none' },
  previewTime: {
    padding: '1px 6px',
    borderRadius: 3,
    background: 'rgba(0,0,0,0.75)',
    fontSize: 12,
    fontVariantNumeric: 'tabular-nums',
  },
  volume: { width: 72, accentColor: 'white', cursor: 'pointer' },
  speed: { fontSize: 13, fontVariantNumeric: 'tabular-nums', padding: '0 4px' },
  clock: { fontSize: 12, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' },
  spacer: { flex: 1 },
  menu: {
    position: 'absolute',
    right: 8,
    bottom: '100%',
    minWidth: 120,
    maxHeight: 'min(180px, 60cqh)',
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    background: 'rgba(20,20,20,0.92)',
    borderRadius: 6,
    padding: 4,
  },
  menuItem: {
    textAlign: 'left',
    padding: '6px 10px',
    border: 'none',
    background: 'transparent',
    color: 'white',
    fontSize: 14,
    cursor: 'pointer',
  },
};
