// Home's two rows above the libraries: what the user left partway ("继续观看") and the next
// episode of each series being watched ("下一集"). Both are asked again whenever home comes back
// into view, so the item just left shows with its new place.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { MediaItem } from '@/api';
import {
  selectClientKey,
  fetchResumeMediaAsync,
  selectThemeBasicStyle,
  useAppSelector,
  useSiteQuery,
  useSourceQuery,
  selectResume,
  type ThemeBasicStyle,
} from '@/state';
import { SideRow, SideRowTitle } from '@/view/widget/SideRow';
import { cellsInView, useAfterFirstFrame } from '@/view/widget/useAfterFirstFrame';

import { WatchingCard } from './WatchingCard';
import { WATCHING_CARD_WIDTH } from './watchingLines';

export { watchingLines } from './watchingLines';

const ROW_PADDING = { horizontal: 5, vertical: 8 };

function Row({
  title,
  items,
  theme,
  allCells,
}: {
  title: string;
  items?: MediaItem[];
  theme: ThemeBasicStyle;
  allCells: boolean;
}) {
  if (!items?.length) return null;
  const cells = items.slice(0, cellsInView(WATCHING_CARD_WIDTH + 10, allCells));
  return (
    <View accessibilityRole="list" accessibilityLabel={title}>
      <SideRowTitle theme={theme}>{title}</SideRowTitle>
      <SideRow padding={ROW_PADDING}>
        {cells.map((item, index) => (
          <WatchingCard key={item.Id ?? index} item={item} theme={theme} />
        ))}
      </SideRow>
    </View>
  );
}

export function WatchingRows() {
  const theme = useAppSelector(selectThemeBasicStyle);
  const client = useAppSelector(selectClientKey);
  const resume = useSourceQuery(['resume'], fetchResumeMediaAsync, selectResume);
  const nextUp = useSiteQuery(['next up'], (emby) => emby.getNextUp());
  const refreshes = useRef([resume.refresh, nextUp.refresh]);
  useEffect(() => {
    refreshes.current = [resume.refresh, nextUp.refresh];
  });
  // The queries ask on their own when shown first and when the site changes; a later visit to
  // the same site asks again, as one comes back from watching.
  const shownFor = useRef<string | undefined>(undefined);

  useFocusEffect(
    useCallback(() => {
      if (!client) return;
      if (shownFor.current === client) for (const refresh of refreshes.current) void refresh();
      shownFor.current = client;
    }, [client]),
  );

  // The cards past the window's edge come a frame after the first screen.
  const allCells = useAfterFirstFrame();

  return (
    <View>
      <Row title="继续观看" items={resume.data} theme={theme} allCells={allCells} />
      <Row title="下一集" items={nextUp.data} theme={theme} allCells={allCells} />
    </View>
  );
}
