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

/**
 * The album order: by the keys of the sort type, text compared by code units, ascending for
 * even types and descending (the exact reverse, missing values first) for odd ones. Equal
 * items keep their relative order. Returns a new list.
 */
export function sortAlbum<Item extends object>(items: readonly Item[], sortType: SortType): Item[] {
  const keys = SORT_KEYS[sortType];
  const direction = sortType % 2 === 0 ? 1 : -1;
  // Each item's keys are read once, not at every comparison.
  const rows = items.map((item, index) => ({
    item,
    index,
    keys: keys.map((key) => keyText((item as Record<string, unknown>)[key])),
  }));
  rows.sort((a, b) => {
    for (let i = 0; i < keys.length; i++) {
      const left = a.keys[i];
      const right = b.keys[i];
      if (left === right) continue;
      // Ascending, a missing value sorts after every other.
      if (left === undefined) return direction;
      if (right === undefined) return -direction;
      return (left < right ? -1 : 1) * direction;
    }
    return a.index - b.index;
  });
  return rows.map((row) => row.item);
}
