// The web player's control bar and its menus (subtitles, audio, speed). Plain DOM elements:
// they live inside the browser twin only.
import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';

import { formatClock } from './clock';
import { SEEK_STEP_S, SPEEDS, speedLabel } from './core/keys';
import { Icon } from './icons';

export type ControlsMenu = 'subtitles' | 'audio' | 'speed';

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

/** Taps on the bar must not reach the surface below, which toggles the controls. */
function stop(event: ReactPointerEvent) {
  event.stopPropagation();
}

export function Controls(props: ControlsProps) {
  const glyph = Math.round(props.iconSize * 0.6);
  const button: CSSProperties = { ...styles.button, width: props.iconSize, height: props.iconSize };
  const known = Number.isFinite(props.duration) && props.duration > 0;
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
      <input
        type="range"
        aria-label="进度"
        min={0}
        max={known ? props.duration : 0}
        step="any"
        value={known ? Math.min(props.time, props.duration) : 0}
        disabled={!known}
        style={styles.seek}
        onChange={(event) => props.onSeek(Number(event.currentTarget.value))}
      />
      <div style={styles.row}>
        <button
          type="button"
          aria-label={props.playing ? '暂停' : '播放'}
          style={button}
          onClick={props.onTogglePlay}
        >
          <Icon name={props.playing ? 'pause' : 'play'} size={glyph} />
        </button>
        <button
          type="button"
          aria-label={`后退 ${SEEK_STEP_S} 秒`}
          style={button}
          onClick={() => props.onSeekBy(-SEEK_STEP_S)}
        >
          <Icon name="back" size={glyph} />
        </button>
        <button
          type="button"
          aria-label={`前进 ${SEEK_STEP_S} 秒`}
          style={button}
          onClick={() => props.onSeekBy(SEEK_STEP_S)}
        >
          <Icon name="forward" size={glyph} />
        </button>
        <span style={styles.clock} aria-label="时间">
          {formatClock(props.time)} / {formatClock(props.duration)}
        </span>
        <span style={styles.spacer} />
        <button
          type="button"
          aria-label={props.muted ? '取消静音' : '静音'}
          style={button}
          onClick={props.onToggleMute}
        >
          <Icon name={props.muted || props.volume === 0 ? 'muted' : 'volume'} size={glyph} />
        </button>
        <input
          type="range"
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
            aria-label="画中画"
            style={button}
            onClick={props.onTogglePictureInPicture}
          >
            <Icon name="pictureInPicture" size={glyph} />
          </button>
        ) : null}
        <button
          type="button"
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
  seek: { width: '100%', margin: '0 0 2px', accentColor: '#e50914', cursor: 'pointer' },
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
