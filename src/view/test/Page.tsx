import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { log } from '@/lib/log';
import { StatusBar } from '@/app/StatusBar';
import { selectThemedPageStyle, useAppSelector } from '@/state';
import { PlayerSourceType, type PlayerSource } from '@/native/playerViewTypes';
import { Video } from '@/view/player/Video';

import { Dev } from './dev';

const TITLE = 'Breaking Bad';

/** A development page: the embedded player with the build's test video. */
export function Page() {
  const style = useAppSelector(selectThemedPageStyle);
  const sources = useMemo<PlayerSource[] | undefined>(
    () =>
      Dev.subtitleUrls.length
        ? Dev.subtitleUrls.map((url) => ({ type: PlayerSourceType.Subtitle, url }))
        : undefined,
    [],
  );
  useEffect(
    () => () => {
      log.info('unmount');
      log.info('unmount');
    },
    [],
  );
  return (
    <ScrollView style={style} showsVerticalScrollIndicator={false}>
      <StatusBar />
      {Dev.videoUrl ? (
        <Video source={{ uri: Dev.videoUrl, title: TITLE }} sources={sources} />
      ) : (
        <Text style={[styles.note, { color: style.color, fontFamily: style.fontFamily }]}>
          没有设置测试视频地址（EXPO_PUBLIC_TEST_VIDEO_URL）
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  note: { padding: 16, fontSize: 14, opacity: 0.7 },
});
