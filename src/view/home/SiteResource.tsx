import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/lib/log';
import {
  selectClientKey,
  fetchLatestMediaAsync,
  selectThemeBasicStyle,
  useAppDispatch,
  useAppSelector,
} from '@/state';
import { AlbumCard, AlbumCardList } from '@/view/widget/AlbumCard';
import { EmptyLine } from '@/view/widget/EmptyLine';
import { Spin } from '@/view/widget/Spin';
import { useAfterFirstFrame } from '@/view/widget/useAfterFirstFrame';

const SPINNER_TAIL_MS = 1000;

export interface SiteResourceProps {
  /** The first request for the current site's libraries has not ended yet. */
  albumsPending?: boolean;
  /** The last request for the libraries failed. */
  albumsFailed?: boolean;
  /** Asks for the libraries again. */
  onRetry?: () => void;
}

/**
 * The site's libraries and, under them, each library's latest items; a short line when there
 * are no libraries to show, because they could not be loaded or the site has none.
 */
export function SiteResource({
  albumsPending = false,
  albumsFailed = false,
  onRetry,
}: SiteResourceProps) {
  const dispatch = useAppDispatch();
  const theme = useAppSelector(selectThemeBasicStyle);
  const client = useAppSelector(selectClientKey);
  const albums = useAppSelector((state) => state.emby.source.albums);
  const latestMedias = useAppSelector((state) => state.emby.source.latestMedias);
  const [settled, setSettled] = useState<{ albums: unknown; client: unknown }>();
  // The first library's row is on the first screen; the others are below it.
  const allRows = useAfterFirstFrame();
  const loading =
    (Boolean(client) && (settled?.albums !== albums || settled?.client !== client)) ||
    (albumsPending && !albums?.length);

  // New libraries bring their latest items; the spinner stays a second after they arrive.
  useEffect(() => {
    if (!client) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    dispatch(fetchLatestMediaAsync())
      .unwrap()
      .catch((error: unknown) => log.error('latest medias failed', error))
      .finally(() => {
        timer = setTimeout(() => setSettled({ albums, client }), SPINNER_TAIL_MS);
      });
    return () => clearTimeout(timer);
  }, [dispatch, client, albums]);

  return (
    <View style={[styles.column, theme]}>
      {loading && <Spin color={theme.color} />}
      {albums && <AlbumCardList albums={albums} theme={theme} />}
      {!loading && !albums?.length && (albumsFailed || albums) && (
        <EmptyLine failed={albumsFailed} theme={theme} onRetry={onRetry} />
      )}
      {latestMedias?.slice(0, allRows ? undefined : 1).map((media, index) => (
        <AlbumCard
          key={albums?.[index]?.Id ?? index}
          media={media}
          title={albums?.[index]?.Name ?? ''}
          theme={theme}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', minHeight: 200 },
});
