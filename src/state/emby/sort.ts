export enum SortType {
  NameAsc = 0,
  NameDesc = 1,
  AddedDateAsc = 2,
  AddedDateDesc = 3,
  YearDesc = 4,
  RatingDesc = 5,
  PlayedDesc = 6,
  Random = 7,
}

/** The orders the header's sort button steps through; the rest are chosen from the list. */
const CYCLED = 4;

export const ALL_SORT_TYPES: readonly SortType[] = [
  SortType.NameAsc,
  SortType.NameDesc,
  SortType.AddedDateAsc,
  SortType.AddedDateDesc,
  SortType.YearDesc,
  SortType.RatingDesc,
  SortType.PlayedDesc,
  SortType.Random,
];

interface SortRule {
  keys: string[];
  direction: 1 | -1;
  /** Items without the first key go last whatever the direction: never-played ones after the played. */
  missingLast?: boolean;
}

const RULES: Record<Exclude<SortType, SortType.Random>, SortRule> = {
  [SortType.NameAsc]: { keys: ['SortName'], direction: 1 },
  [SortType.NameDesc]: { keys: ['SortName'], direction: -1 },
  [SortType.AddedDateAsc]: { keys: ['DateCreated', 'SortName'], direction: 1 },
  [SortType.AddedDateDesc]: { keys: ['DateCreated', 'SortName'], direction: -1 },
  [SortType.YearDesc]: { keys: ['ProductionYear', 'SortName'], direction: -1, missingLast: true },
  [SortType.RatingDesc]: {
    keys: ['CommunityRating', 'SortName'],
    direction: -1,
    missingLast: true,
  },
  [SortType.PlayedDesc]: {
    keys: ['UserData.LastPlayedDate', 'SortName'],
    direction: -1,
    missingLast: true,
  },
};

/** The servers' own names for each order, for a query that the server sorts. */
export const SERVER_SORT: Record<SortType, { SortBy: string; SortOrder: string }> = {
  [SortType.NameAsc]: { SortBy: 'SortName', SortOrder: 'Ascending' },
  [SortType.NameDesc]: { SortBy: 'SortName', SortOrder: 'Descending' },
  [SortType.AddedDateAsc]: { SortBy: 'DateCreated,SortName', SortOrder: 'Ascending' },
  [SortType.AddedDateDesc]: { SortBy: 'DateCreated,SortName', SortOrder: 'Descending' },
  [SortType.YearDesc]: { SortBy: 'ProductionYear,SortName', SortOrder: 'Descending' },
  [SortType.RatingDesc]: { SortBy: 'CommunityRating,SortName', SortOrder: 'Descending' },
  [SortType.PlayedDesc]: { SortBy: 'DatePlayed,SortName', SortOrder: 'Descending' },
  [SortType.Random]: { SortBy: 'Random', SortOrder: 'Ascending' },
};

/** The next of the four name and date orders; from any other order, back to the first. */
export function nextSortType(current: SortType | undefined): SortType {
  const from = current ?? SortType.NameAsc;
  return from >= CYCLED ? SortType.NameAsc : (((from + 1) % CYCLED) as SortType);
}

type Key = string | number | undefined;

/** A key's value as compared: a number stays one, anything else is text; absent is undefined. */
function keyValue(item: Record<string, unknown>, path: string): Key {
  const dot = path.indexOf('.');
  let value: unknown = item[dot < 0 ? path : path.slice(0, dot)];
  if (dot >= 0) {
    value =
      value && typeof value === 'object'
        ? (value as Record<string, unknown>)[path.slice(dot + 1)]
        : undefined;
  }
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : String(value);
}

/** Ascending by code units (numbers by value), a missing value after every other. */
function compareText(left: Key, right: Key): number {
  if (left === right) return 0;
  if (left === undefined) return 1;
  if (right === undefined) return -1;
  if (typeof left === 'string' && typeof right === 'string') return left < right ? -1 : 1;
  if (typeof left === 'number' && typeof right === 'number') return left - right;
  return String(left) < String(right) ? -1 : 1;
}

// Names in the order a Chinese reader expects (汉字 by pinyin, Latin letters whatever their
// case, 2 before 10), not by code units.
const names = new Intl.Collator('zh-Hans-CN', { numeric: true });

/** Ascending as names are read, a missing value after every other. */
function compareName(left: Key, right: Key): number {
  if (left === right) return 0;
  if (left === undefined) return 1;
  if (right === undefined) return -1;
  // The collator reads a number as its text.
  return names.compare(left as string, right as string);
}

const compareKey = (key: string) => (key === 'SortName' ? compareName : compareText);

function shuffled<Item>(items: readonly Item[]): Item[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * The album order: by the keys of the sort type, names as read in Chinese, numbers by value
 * and dates by code units. A descending order is the exact reverse (missing values first),
 * except for the orders that keep items without the key last. Equal items keep their
 * relative order; `Random` shuffles. Returns a new list.
 */
export function sortAlbum<Item extends object>(items: readonly Item[], sortType: SortType): Item[] {
  if (sortType === SortType.Random) return shuffled(items);
  const rule = RULES[sortType] ?? RULES[SortType.NameAsc];
  const [first, second] = rule.keys;
  const { direction } = rule;
  // Each item's keys are read once into flat columns; the sort moves only positions.
  const count = items.length;
  const primary = new Array<Key>(count);
  const secondary = second ? new Array<Key>(count) : undefined;
  const order = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const item = items[i] as Record<string, unknown>;
    primary[i] = keyValue(item, first);
    if (secondary) secondary[i] = keyValue(item, second);
    order[i] = i;
  }
  const byFirst = compareKey(first);
  const bySecond = second ? compareKey(second) : compareText;
  const byKeys = secondary
    ? (a: number, b: number) =>
        (byFirst(primary[a], primary[b]) || bySecond(secondary[a], secondary[b])) * direction
    : (a: number, b: number) => byFirst(primary[a], primary[b]) * direction;
  // Items without the first key last, in either direction, where the order asks for it.
  const missingLast = (a: number, b: number) => {
    const lacksA = primary[a] === undefined;
    return lacksA === (primary[b] === undefined) ? byKeys(a, b) : lacksA ? 1 : -1;
  };
  // The sort is stable, so items whose keys are all equal keep their order.
  order.sort(rule.missingLast ? missingLast : byKeys);
  const sorted = new Array<Item>(count);
  for (let i = 0; i < count; i++) sorted[i] = items[order[i]];
  return sorted;
}
