import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/api';
import {
  fetchEmbyActorAsync,
  LayoutType,
  selectActor,
  selectThemeBasicStyle,
  useAppSelector,
  useSiteQuery,
  useSourceQuery,
} from '@/state';
import { cellSize } from '@/view/album/Page';
import type { RouteParams } from '@/view/routes';
import { AvatarPlaceholder } from '@/view/widget/AvatarPlaceholder';
import { EmptyLine } from '@/view/widget/EmptyLine';
import { Image } from '@/view/widget/Image';
import { ListView } from '@/view/widget/ListView';
import { MediaCard } from '@/view/widget/MediaCard';
import { Screen } from '@/view/widget/Screen';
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
  const theme = useAppSelector(selectThemeBasicStyle);
  // The person is kept in the library cache, so it comes through the slice.
  const personQuery = useSourceQuery(
    key ? ['actor', key] : undefined,
    () => fetchEmbyActorAsync(key ?? ''),
    selectActor(key),
  );
  const person = personQuery.data;
  const worksQuery = useSiteQuery(key ? ['actor works', key] : undefined, async (emby) => {
    const answer = await emby.getItem({ PersonIds: key ?? '', IncludeItemTypes: 'Movie,Series' });
    return answer?.Items ?? EMPTY;
  });
  const works = worksQuery.data ?? EMPTY;

  const failure = [personQuery, worksQuery].find((query) => query.error !== undefined);
  const retry = () => {
    for (const query of [personQuery, worksQuery])
      if (query.error !== undefined) void query.refresh();
  };

  const size = cellSize(LayoutType.Card);
  return (
    <Screen testID="actor-page" inset="top">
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
      {personQuery.pending && <Spin />}
      <Text accessibilityRole="header" style={[theme, styles.heading]}>
        相关作品
      </Text>
      {works.length > 0 ? (
        <ListView
          items={works}
          style={styles.list}
          layoutForType={() => size}
          // A new theme redraws the cells already drawn.
          extendedState={theme}
          render={(item) => <MediaCard media={item} theme={theme} />}
        />
      ) : (
        (worksQuery.settled || failure) && (
          <EmptyLine
            failed={Boolean(failure)}
            error={failure?.error}
            theme={theme}
            onRetry={failure ? retry : undefined}
          />
        )
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  person: { flexDirection: 'row', width: '100%' },
  portrait: { width: '35%', aspectRatio: 0.66, borderRadius: 5, margin: 5, flexShrink: 1 },
  drawn: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#f0f0f0' },
  overview: { width: '60%', margin: 5, fontSize: 14, backgroundColor: 'transparent' },
  heading: { fontSize: 16, fontWeight: '600', margin: 5, backgroundColor: 'transparent' },
  list: { flex: 1, margin: 10 },
});
