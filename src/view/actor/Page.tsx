import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/api';
import { log } from '@/lib/log';
import { StatusBar } from '@/app/StatusBar';
import {
  selectClientKey,
  fetchEmbyActorAsync,
  LayoutType,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppDispatch,
  useAppSelector,
  useSiteQuery,
} from '@/state';
import { cellSize } from '@/view/album/Page';
import type { RouteParams } from '@/view/routes';
import { AvatarPlaceholder } from '@/view/widget/AvatarPlaceholder';
import { EmptyLine } from '@/view/widget/EmptyLine';
import { Image } from '@/view/widget/Image';
import { ListView } from '@/view/widget/ListView';
import { MediaCard } from '@/view/widget/MediaCard';
import { Spin } from '@/view/widget/Spin';

const EMPTY: MediaItem[] = [];

/** The person's key: `id` when given, else the cast entry's `Id`. */
export function actorKey(params: RouteParams['actor'] | undefined): string | undefined {
  return params?.id || params?.actor?.Id || undefined;
}

/** One person of a cast: portrait and biography, and the movies and series they are in. */
export function Page() {
  const params = useRoute<RouteProp<RouteParams, 'actor'>>().params;
  const key = actorKey(params);
  const dispatch = useAppDispatch();
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const person = useAppSelector((state) => (key ? state.emby.source.actors?.[key] : undefined));
  const client = useAppSelector(selectClientKey);
  const [personEnded, setPersonEnded] = useState<string>();
  const [failure, setFailure] = useState<{ key: string; error: unknown }>();
  const [attempt, setAttempt] = useState(0);
  const loading = Boolean(key && client) && personEnded !== key;
  const worksQuery = useSiteQuery(key ? ['actor works', key] : undefined, async (emby) => {
    const answer = await emby.getItem({ PersonIds: key ?? '', IncludeItemTypes: 'Movie,Series' });
    return answer?.Items ?? EMPTY;
  });
  const works = worksQuery.data ?? EMPTY;

  // The person is kept in the library cache, so it comes through the slice.
  useEffect(() => {
    if (!key || !client) return;
    // The answer for a person the page no longer shows is dropped.
    let shown = true;
    dispatch(fetchEmbyActorAsync(key))
      .unwrap()
      .catch((error: unknown) => {
        log.error('actor failed', { id: key, error });
        if (shown) setFailure({ key, error });
      })
      .finally(() => {
        if (shown) setPersonEnded(key);
      });
    return () => {
      shown = false;
    };
  }, [dispatch, key, client, attempt]);
  const personFailed = failure?.key === key ? failure : undefined;
  const failed =
    personFailed ?? (worksQuery.error !== undefined ? { error: worksQuery.error } : undefined);
  const retry = () => {
    if (personFailed) {
      setFailure(undefined);
      setAttempt((count) => count + 1);
    }
    if (worksQuery.error !== undefined) void worksQuery.refresh();
  };

  const size = cellSize(LayoutType.Card);
  return (
    <View
      testID="actor-page"
      style={[
        styles.page,
        { backgroundColor: pageStyle.backgroundColor, paddingTop: pageStyle.paddingTop },
      ]}
    >
      <StatusBar />
      <View style={styles.person}>
        <Image
          source={{ uri: person?.avatar ?? '' }}
          style={styles.portrait}
          accessibilityLabel={person?.avatar ? '头像' : undefined}
          fallbackElement={
            <View style={[styles.portrait, styles.drawn]}>
              <AvatarPlaceholder width={96} height={96} />
            </View>
          }
        />
        <Text numberOfLines={13} ellipsizeMode="tail" style={[theme, styles.overview]}>
          {person?.overview ?? ''}
        </Text>
      </View>
      {loading && <Spin />}
      <Text accessibilityRole="header" style={[theme, styles.heading]}>
        相关作品
      </Text>
      {works.length > 0 ? (
        <ListView
          items={works}
          style={styles.list}
          layoutForType={() => size}
          render={(item) => <MediaCard media={item} theme={theme} />}
        />
      ) : (
        (worksQuery.settled || failed) && (
          <EmptyLine
            failed={Boolean(failed)}
            error={failed?.error}
            theme={theme}
            onRetry={failed ? retry : undefined}
          />
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  person: { flexDirection: 'row', width: '100%' },
  portrait: { width: '35%', aspectRatio: 0.66, borderRadius: 5, margin: 5, flexShrink: 1 },
  drawn: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#f0f0f0' },
  overview: { width: '60%', margin: 5, fontSize: 14, backgroundColor: 'transparent' },
  heading: { fontSize: 16, fontWeight: '600', margin: 5, backgroundColor: 'transparent' },
  list: { flex: 1, margin: 10 },
});
