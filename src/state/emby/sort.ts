export enum SortType {
  NameAsc = 0,
  NameDesc = 1,
  AddedDateAsc = 2,
  AddedDateDesc = 3,
}

const SORT_KEYS: Record<SortType, string[]> = {
  [SortType.NameAsc]: ['SortName'],
  [SortType.NameDesc]: ['SortName'],
  [SortType.AddedDateAsc]: ['DateCreated', 'SortName'],
  [SortType.AddedDateDesc]: ['DateCreated', 'SortName'],
};

export function nextSortType(current: SortType | undefined): SortType {
  return (((current ?? SortType.NameAsc) + 1) % 4) as SortType;
}

/** A key's value as compared: text, or undefined when the item lacks it. */
function keyText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** Ascending by code units, a missing value after every other. */
function compareText(left: string | undefined, right: string | undefined): number {
  if (left === right) return 0;
  if (left === undefined) return 1;
  if (right === undefined) return -1;
  return left < right ? -1 : 1;
}

// Names in the order a Chinese reader expects (汉字 by pinyin, Latin letters whatever their
// case, 2 before 10), not by code units.
const names = new Intl.Collator('zh-Hans-CN', { numeric: true });

/** Ascending as names are read, a missing value after every other. */
function compareName(left: string | undefined, right: string | undefined): number {
  if (left === right) return 0;
  if (left === undefined) return 1;
  if (right === undefined) return -1;
  return names.compare(left, right);
}

const compareKey = (key: string) => (key === 'SortName' ? compareName : compareText);

/**
 * The album order: by the keys of the sort type, names as read in Chinese and dates by code
 * units, ascending for
 * even types and descending (the exact reverse, missing values first) for odd ones. Equal
 * items keep their relative order. Returns a new list.
 */
export function sortAlbum<Item extends object>(items: readonly Item[], sortType: SortType): Item[] {
  const [first, second] = SORT_KEYS[sortType];
  const direction = sortType % 2 === 0 ? 1 : -1;
  // Each item's keys are read once into flat columns; the sort moves only positions.
  const count = items.length;
  const primary = new Array<string | undefined>(count);
  const secondary = second ? new Array<string | undefined>(count) : undefined;
  const order = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const item = items[i] as Record<string, unknown>;
    primary[i] = keyText(item[first]);
    if (secondary) secondary[i] = keyText(item[second]);
    order[i] = i;
  }
  const byFirst = compareKey(first);
  const bySecond = second ? compareKey(second) : compareText;
  // The sort is stable, so items whose keys are all equal keep their order.
  order.sort(
    secondary
      ? (a, b) =>
          (byFirst(primary[a], primary[b]) || bySecond(secondary[a], secondary[b])) * direction
      : (a, b) => byFirst(primary[a], primary[b]) * direction,
  );
  const sorted = new Array<Item>(count);
  for (let i = 0; i < count; i++) sorted[i] = items[order[i]];
  return sorted;
}
