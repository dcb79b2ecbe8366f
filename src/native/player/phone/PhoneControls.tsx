// The phones' control bar and menus, drawn in React Native over expo-video's surface (its own
// controls cannot show our subtitle and audio menus).
import { useState } from 'react';
import {
  type GestureResponderEvent,
  Image,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { type SeekThumbnails, thumbnailAt } from '@/api';

import { formatClock } from '../clock';
import { PREVIEW_WIDTH, previewBox, previewLeft } from '../core/seekPreview';
import { ICON_PATHS, type IconName } from '../iconPaths';

export const SEEK_STEP_S = 10;

export function PhoneIcon({ name, size }: { name: IconName; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={ICON_PATHS[name]} fill="white" />
    </Svg>
  );
}

function Button(props: { label: string; icon: IconName; size: number; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={6}
      style={[styles.button, { width: props.size, height: props.size }]}
      onPress={props.onPress}
    >
      <PhoneIcon name={props.icon} size={Math.round(props.size * 0.6)} />
    </Pressable>
  );
}

const PREVIEW_TIME_WIDTH = 56;

/** The time and the server's picture at the place dragged to, above the bar. */
function SeekPreview(props: {
  seconds: number;
  fraction: number;
  barWidth: number;
  thumbnails?: SeekThumbnails;
}) {
  const crop = thumbnailAt(props.thumbnails, props.seconds);
  // A phone's player is narrow: a smaller picture leaves more of the video in view.
  const box = crop ? previewBox(crop, PREVIEW_WIDTH * 0.75) : undefined;
  const width = box?.width ?? PREVIEW_TIME_WIDTH;
  return (
    <View
      testID="seek-preview"
      pointerEvents="none"
      style={[styles.preview, { width, left: previewLeft(props.fraction, props.barWidth, width) }]}
    >
      {crop && box ? (
        <View style={[styles.previewFrame, { width: box.width, height: box.height }]}>
          <Image
            source={{ uri: crop.url }}
            style={{
              position: 'absolute',
              left: box.left,
              top: box.top,
              width: box.sheetWidth,
              height: box.sheetHeight,
            }}
          />
        </View>
      ) : null}
      <Text style={styles.previewTime}>{formatClock(props.seconds)}</Text>
    </View>
  );
}

/** A track the finger drags along; the position shows at once and is sought on release. */
function SeekBar(props: {
  time: number;
  duration: number;
  thumbnails?: SeekThumbnails;
  onSeek(seconds: number): void;
}) {
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState<number>();
  const known = props.duration > 0;
  const at = (event: GestureResponderEvent) =>
    width > 0 ? Math.max(0, Math.min(1, event.nativeEvent.locationX / width)) * props.duration : 0;
  const shown = dragging ?? Math.min(props.time, props.duration);
  const fraction = known ? shown / props.duration : 0;
  return (
    <View
      accessibilityRole="adjustable"
      accessibilityLabel="进度"
      accessibilityValue={{ min: 0, max: Math.round(props.duration), now: Math.round(shown) }}
      style={styles.seek}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => known}
      onMoveShouldSetResponder={() => known}
      onResponderGrant={(event) => setDragging(at(event))}
      onResponderMove={(event) => setDragging(at(event))}
      onResponderRelease={(event) => {
        props.onSeek(at(event));
        setDragging(undefined);
      }}
      onResponderTerminate={() => setDragging(undefined)}
    >
      {dragging !== undefined && known ? (
        <SeekPreview
          seconds={dragging}
          fraction={fraction}
          barWidth={width}
          thumbnails={props.thumbnails}
        />
      ) : null}
      <View style={styles.track}>
        <View style={[styles.elapsed, { width: `${fraction * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: `${fraction * 100}%` }]} />
    </View>
  );
}

export interface MenuEntry {
  label: string;
  checked: boolean;
  onPress(): void;
}

export function Menu({ title, entries }: { title: string; entries: MenuEntry[] }) {
  return (
    <View accessibilityRole="menu" accessibilityLabel={title} style={styles.menu}>
      <ScrollView>
        {entries.map((entry, index) => (
          <Pressable
            key={`${index}:${entry.label}`}
            accessibilityRole="menuitem"
            accessibilityState={{ checked: entry.checked }}
            style={styles.menuItem}
            onPress={entry.onPress}
          >
            <Text style={[styles.menuText, entry.checked && styles.checked]}>
              {entry.checked ? '✓ ' : ''}
              {entry.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

export interface PhoneControlsProps {
  iconSize: number;
  playing: boolean;
  time: number;
  duration: number;
  fullscreen: boolean;
  hasSubtitles: boolean;
  hasAudioTracks: boolean;
  thumbnails?: SeekThumbnails;
  onTogglePlay(): void;
  onSeek(seconds: number): void;
  onToggleFullscreen(): void;
  onSubtitleMenu(): void;
  onAudioMenu(): void;
}

export function PhoneControls(props: PhoneControlsProps) {
  const size = props.iconSize;
  return (
    <View style={styles.bar}>
      <SeekBar
        time={props.time}
        duration={props.duration}
        thumbnails={props.thumbnails}
        onSeek={props.onSeek}
      />
      <View style={styles.row}>
        <Button
          label={props.playing ? '暂停' : '播放'}
          icon={props.playing ? 'pause' : 'play'}
          size={size}
          onPress={props.onTogglePlay}
        />
        <Button
          label="后退 10 秒"
          icon="back"
          size={size}
          onPress={() => props.onSeek(props.time - SEEK_STEP_S)}
        />
        <Button
          label="前进 10 秒"
          icon="forward"
          size={size}
          onPress={() => props.onSeek(props.time + SEEK_STEP_S)}
        />
        <Text style={styles.clock} accessibilityLabel="时间">
          {formatClock(props.time)} / {formatClock(props.duration)}
        </Text>
        <View style={styles.spacer} />
        {props.hasSubtitles ? (
          <Button label="字幕" icon="subtitles" size={size} onPress={props.onSubtitleMenu} />
        ) : null}
        {props.hasAudioTracks ? (
          <Button label="音轨" icon="audio" size={size} onPress={props.onAudioMenu} />
        ) : null}
        <Button
          label={props.fullscreen ? '退出全屏' : '全屏'}
          icon={props.fullscreen ? 'exitFullscreen' : 'fullscreen'}
          size={size}
          onPress={props.onToggleFullscreen}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    paddingBottom: 4,
    paddingTop: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
  clock: { color: 'white', fontSize: 12, fontVariant: ['tabular-nums'], marginLeft: 4 },
  spacer: { flex: 1 },
  seek: { height: 24, justifyContent: 'center' },
  preview: { position: 'absolute', bottom: 28, alignItems: 'center' },
  previewFrame: {
    overflow: 'hidden',
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.8)',
    backgroundColor: 'black',
    marginBottom: 4,
  },
  previewTime: {
    color: 'white',
    fontSize: 12,
    fontVariant: ['tabular-nums'],
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)' },
  elapsed: { height: 3, borderRadius: 2, backgroundColor: '#e50914' },
  thumb: {
    position: 'absolute',
    width: 12,
    height: 12,
    marginLeft: -6,
    borderRadius: 6,
    backgroundColor: '#e50914',
  },
  menu: {
    position: 'absolute',
    right: 8,
    bottom: 64,
    minWidth: 140,
    maxHeight: '70%',
    padding: 4,
    borderRadius: 6,
    backgroundColor: 'rgba(20,20,20,0.92)',
  },
  menuItem: { paddingVertical: 8, paddingHorizontal: 10 },
  menuText: { color: 'white', fontSize: 14 },
  checked: { fontWeight: '700' },
});
