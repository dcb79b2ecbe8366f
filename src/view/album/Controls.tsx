import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AlbumFilter, AlbumFilterChoices } from '@/api';
import {
  albumSortChosen,
  albumSortOf,
  ALL_SORT_TYPES,
  albumFilterChoices,
  SortType,
  useAppDispatch,
  useAppSelector,
  useSiteQuery,
  type ThemeBasicStyle,
} from '@/state';
import { sortLabels } from '@/view/widget/HeaderRightAction';

type Panel = 'sort' | 'genre' | 'year';

// Genres as a Chinese reader looks for them, as names are sorted everywhere in the app.
const genreOrder = new Intl.Collator('zh-Hans-CN', { numeric: true });

export interface ControlsProps {
  albumId: string;
  filter: AlbumFilter;
  onFilter: (filter: AlbumFilter) => void;
  /** The count line, or nothing while it is not known. */
  count?: string;
  theme: ThemeBasicStyle;
}

/** What a chip of the row says for a list choice: the chosen ones, else the control's name. */
export function choiceText(name: string, chosen: readonly (string | number)[] | undefined) {
  if (!chosen?.length) return name;
  return chosen.length === 1 ? String(chosen[0]) : `${chosen[0]} 等 ${chosen.length} 项`;
}

function Chip({
  label,
  chosen,
  onPress,
  theme,
  accessibilityLabel,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  theme: ThemeBasicStyle;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: chosen }}
      style={styles.target}
    >
      <View
        style={[
          styles.chip,
          { borderColor: chosen ? ACCENT : (theme.color ?? '#888') },
          chosen && { backgroundColor: ACCENT },
        ]}
      >
        <Text style={[styles.chipText, { color: chosen ? '#fff' : theme.color }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** One more or one fewer of a list filter's values. */
function toggled<Value>(list: readonly Value[] | undefined, value: Value): Value[] {
  const now = list ?? [];
  return now.includes(value) ? now.filter((each) => each !== value) : [...now, value];
}

/**
 * The album's controls under its header: the order in force (a tap lists every order), the
 * unplayed and favourite filters, the genre and year choices, and the item count.
 */
export function Controls({ albumId, filter, onFilter, count, theme }: ControlsProps) {
  const dispatch = useAppDispatch();
  const sortType = useAppSelector((state) => albumSortOf(state.emby, albumId)) ?? SortType.NameAsc;
  const [panel, setPanel] = useState<Panel>();
  const wantsChoices = panel === 'genre' || panel === 'year';
  const album = useAppSelector((state) =>
    state.emby.source.albums?.find((each) => each.Id === albumId),
  );
  const asked = useSiteQuery(
    wantsChoices ? ['album filter choices', albumId] : undefined,
    (client) => albumFilterChoices(client, albumId, album),
  );
  const choices: (AlbumFilterChoices & { failed?: boolean }) | undefined =
    asked.data ?? (asked.error === undefined ? undefined : { genres: [], years: [], failed: true });

  const open = (next: Panel) => setPanel(panel === next ? undefined : next);
  const options = (): { key: string; label: string; chosen: boolean; pick: () => void }[] => {
    if (panel === 'sort')
      return ALL_SORT_TYPES.map((each) => ({
        key: String(each),
        label: sortLabels[each],
        chosen: each === sortType,
        pick: () => {
          dispatch(albumSortChosen({ albumId, sortType: each }));
          setPanel(undefined);
        },
      }));
    if (panel === 'genre')
      return [...(choices?.genres ?? [])].sort(genreOrder.compare).map((genre) => ({
        key: genre,
        label: genre,
        chosen: Boolean(filter.genres?.includes(genre)),
        pick: () => onFilter({ ...filter, genres: toggled(filter.genres, genre) }),
      }));
    if (panel === 'year')
      return (choices?.years ?? []).map((year) => ({
        key: String(year),
        label: String(year),
        chosen: Boolean(filter.years?.includes(year)),
        pick: () => onFilter({ ...filter, years: toggled(filter.years, year) }),
      }));
    return [];
  };
  const listed = options();
  const waiting = wantsChoices && !choices;
  const none = wantsChoices && choices && listed.length === 0;

  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
        <Chip
          label={`${sortLabels[sortType]} ▾`}
          accessibilityLabel={`顺序：${sortLabels[sortType]}`}
          chosen={panel === 'sort'}
          onPress={() => open('sort')}
          theme={theme}
        />
        <Chip
          label="未看"
          chosen={Boolean(filter.unplayed)}
          onPress={() => onFilter({ ...filter, unplayed: !filter.unplayed })}
          theme={theme}
        />
        <Chip
          label="收藏"
          chosen={Boolean(filter.favorite)}
          onPress={() => onFilter({ ...filter, favorite: !filter.favorite })}
          theme={theme}
        />
        <Chip
          label={choiceText('类型', filter.genres)}
          accessibilityLabel="类型"
          chosen={Boolean(filter.genres?.length) || panel === 'genre'}
          onPress={() => open('genre')}
          theme={theme}
        />
        <Chip
          label={choiceText('年份', filter.years)}
          accessibilityLabel="年份"
          chosen={Boolean(filter.years?.length) || panel === 'year'}
          onPress={() => open('year')}
          theme={theme}
        />
        {count !== undefined && <Text style={[styles.count, { color: theme.color }]}>{count}</Text>}
      </ScrollView>
      {panel && (
        <View style={styles.panel}>
          {waiting && <Text style={[styles.note, { color: theme.color }]}>加载中…</Text>}
          {none && (
            <Text style={[styles.note, { color: theme.color }]}>
              {choices?.failed ? '加载失败' : '没有可选的项'}
            </Text>
          )}
          {listed.map((option) => (
            <Chip
              key={option.key}
              label={option.label}
              chosen={option.chosen}
              onPress={option.pick}
              theme={theme}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const ACCENT = '#e5484d';

const styles = StyleSheet.create({
  row: { flexGrow: 0, paddingHorizontal: 6 },
  // 44 high at least, the least a finger hits without aiming; the pill sits in its middle.
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 3 },
  chip: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 5,
    alignItems: 'center',
  },
  chipText: { fontSize: 13 },
  count: { alignSelf: 'center', marginHorizontal: 8, fontSize: 12, opacity: 0.7 },
  panel: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6, paddingBottom: 4 },
  note: { fontSize: 13, opacity: 0.7, padding: 12 },
});
