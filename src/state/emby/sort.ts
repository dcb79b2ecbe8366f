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

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Ascending comparison of one key: text by code units, a missing value after every other. */
function compareKey(a: unknown, b: unknown): number {
  if (isMissing(a)) return isMissing(b) ? 0 : 1;
  if (isMissing(b)) return -1;
  const left = String(a);
  const right = String(b);
  if (left < right) return -1;
  return left > right ? 1 : 0;
}

/**
 * The album order: by the keys of the sort type, ascending for even types and descending
 * (the exact reverse, missing values first) for odd ones. Stable, so equal items keep their
 * relative order. Returns a new list.
 */
export function sortAlbum<Item extends object>(items: readonly Item[], sortType: SortType): Item[] {
  const keys = SORT_KEYS[sortType];
  const direction = sortType % 2 === 0 ? 1 : -1;
  return [...items].sort((a, b) => {
    for (const key of keys) {
      const order = compareKey(
        (a as Record<string, unknown>)[key],
        (b as Record<string, unknown>)[key],
      );
      if (order !== 0) return order * direction;
    }
    return 0;
  });
}
