// The item query behind Users/{id}/Items and Items: candidates, filters, order, paging.
import { randomInt } from 'node:crypto';

import type { ServerContext } from './context';
import { TYPE_NAMES, isFolder } from './dto';
import { type Item, type Kind, descendants, findItem, lastAdded } from './library';
import type { Query } from './query-string';

type Direction = 1 | -1;
type SortKey = [name: string, direction: Direction];

const KIND_BY_TYPE = new Map<string, Kind>(
  (Object.entries(TYPE_NAMES) as [Kind, string][]).map(([kind, type]) => [
    type.toLowerCase(),
    kind,
  ]),
);
const SEARCHABLE = new Set<Kind>(['movie', 'series', 'episode', 'boxset']);
/** Sort keys whose value depends on the user, so their orders cannot be cached. */
const USER_KEYS = new Set([
  'playcount',
  'dateplayed',
  'isfavoriteorliked',
  'random',
  'isplayed',
  'isunplayed',
]);

export interface ItemPage {
  items: Item[];
  total: number;
  startIndex: number;
}

/** SortBy with the SortOrder entries applied position by position, the first one to the rest. */
export function sortKeys(query: Query): SortKey[] {
  const names = query.list('SortBy').map((name) => name.toLowerCase());
  const orders = query
    .list('SortOrder')
    .map((order): Direction => (order.toLowerCase() === 'descending' ? -1 : 1));
  const fallback = orders[0] ?? 1;
  return names.map((name, i) => [name, orders[i] ?? fallback]);
}

function compareValues(a: number | string | undefined, b: number | string | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return -1;
  if (b === undefined) return 1;
  return a < b ? -1 : 1;
}

/**
 * The cache key of a candidate list, and the base of the keys of its orders: built from the
 * very inputs that make the list, so two different lists never share a key.
 */
export function candidateKey(
  parent: Item | undefined,
  recursive: boolean,
  kinds: Set<Kind> | undefined,
): string {
  return `${parent?.n ?? 'root'}|${recursive}|${kinds ? [...kinds].sort().join(',') : '*'}`;
}

export class ItemQueries {
  private readonly candidateCache = new Map<string, number[]>();
  private readonly orderCache = new Map<string, number[]>();

  constructor(private readonly ctx: ServerContext) {}

  private valueOf(
    item: Item,
    key: string,
    userId: string,
    random: Map<number, number>,
  ): number | string | undefined {
    switch (key) {
      case 'sortname':
        return item.sortName;
      case 'name':
        return item.name.toLowerCase();
      case 'datecreated':
        return item.created;
      case 'datelastcontentadded':
        return isFolder(item) ? lastAdded(this.ctx.library, item) : undefined;
      case 'productionyear':
        return item.year;
      case 'premieredate':
        return item.premiere;
      case 'communityrating':
        return item.rating;
      case 'runtime':
        return item.runtime;
      case 'indexnumber':
        return item.index;
      case 'parentindexnumber':
        return item.parentIndex;
      case 'playcount':
        return this.ctx.state.get(userId, item.n).playCount;
      case 'dateplayed':
        return this.ctx.state.get(userId, item.n).lastPlayed;
      case 'isfavoriteorliked':
        return this.ctx.state.get(userId, item.n).favorite ? 1 : 0;
      case 'isplayed':
        return this.ctx.state.get(userId, item.n).played ? 1 : 0;
      case 'isunplayed':
        return this.ctx.state.get(userId, item.n).played ? 0 : 1;
      case 'random': {
        let value = random.get(item.n);
        if (value === undefined) {
          value = randomInt(2 ** 31);
          random.set(item.n, value);
        }
        return value;
      }
      default:
        return undefined;
    }
  }

  sort(list: number[], keys: SortKey[], userId: string): number[] {
    const known = keys.filter(([name]) => name !== 'default');
    if (!known.length) return list;
    const { items } = this.ctx.library;
    const random = new Map<number, number>();
    const decorated = list.map((n) => ({
      n,
      values: known.map(([name]) => this.valueOf(items[n], name, userId, random)),
    }));
    decorated.sort((a, b) => {
      for (let k = 0; k < known.length; k += 1) {
        const order = compareValues(a.values[k], b.values[k]);
        if (order !== 0) return order * known[k][1];
      }
      return a.n - b.n;
    });
    return decorated.map((entry) => entry.n);
  }

  private candidates(
    key: string,
    parent: Item | undefined,
    recursive: boolean,
    kinds: Set<Kind> | undefined,
  ): number[] {
    const cached = this.candidateCache.get(key);
    if (cached) return cached;
    const { library } = this.ctx;
    let list: number[];
    if (parent) {
      list = recursive ? descendants(library, parent) : [...parent.children];
    } else if (recursive) {
      const seen = new Set<number>();
      list = [];
      for (const view of library.views) {
        for (const n of descendants(library, library.items[view])) {
          if (!seen.has(n)) list.push(n);
          seen.add(n);
        }
      }
      if (kinds?.has('person')) list.push(...library.people);
    } else {
      list = [...library.views];
    }
    if (kinds) list = list.filter((n) => kinds.has(library.items[n].kind));
    this.candidateCache.set(key, list);
    return list;
  }

  private ordered(base: number[], cacheKey: string, keys: SortKey[], userId: string): number[] {
    if (keys.some(([name]) => USER_KEYS.has(name))) return this.sort(base, keys, userId);
    const key = `${cacheKey}|${keys.map(([name, dir]) => `${name}${dir}`).join(',')}`;
    let cached = this.orderCache.get(key);
    if (!cached) {
      cached = this.sort(base, keys, userId);
      if (this.orderCache.size > 256) this.orderCache.clear();
      this.orderCache.set(key, cached);
    }
    return cached;
  }

  private kindsOf(query: Query, searching: boolean): Set<Kind> | undefined {
    const types = query.list('IncludeItemTypes');
    if (!types.length) return searching ? SEARCHABLE : undefined;
    const kinds = new Set<Kind>();
    for (const type of types) {
      const kind = KIND_BY_TYPE.get(type.toLowerCase());
      if (kind) kinds.add(kind);
    }
    return kinds;
  }

  /** The genres and production years of the items a query's parent and types select. */
  choices(query: Query): { genres: string[]; years: number[] } {
    const { library } = this.ctx;
    const parentId = query.get('ParentId');
    const parent = parentId ? findItem(library, parentId) : undefined;
    if (parentId && !parent) return { genres: [], years: [] };
    const kinds = this.kindsOf(query, false);
    const recursive = query.bool('Recursive') ?? true;
    const list = this.candidates(candidateKey(parent, recursive, kinds), parent, recursive, kinds);
    const genres = new Set<string>();
    const years = new Set<number>();
    for (const n of list) {
      const item = library.items[n];
      for (const name of item.genres ?? []) genres.add(name);
      if (item.year !== undefined && item.year > 0) years.add(item.year);
    }
    return {
      genres: [...genres].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
      years: [...years].sort((a, b) => a - b),
    };
  }

  /** Runs a query; `userId` is whose favourites and positions the filters see. */
  run(query: Query, userId: string): ItemPage {
    const { library, state } = this.ctx;
    const term = query.get('SearchTerm')?.trim().toLowerCase();
    const parentId = query.get('ParentId');
    const parent = parentId ? findItem(library, parentId) : undefined;
    const startIndex = Math.max(0, query.int('StartIndex') ?? 0);
    if (parentId && !parent) return { items: [], total: 0, startIndex };
    const recursive = query.bool('Recursive') ?? false;
    const kinds = this.kindsOf(query, Boolean(term));
    const excluded = new Set(
      query.list('ExcludeItemTypes').map((type) => KIND_BY_TYPE.get(type.toLowerCase())),
    );
    // A search without a parent looks through every library.
    const wide = recursive || Boolean(term && !parent);
    const cacheKey = candidateKey(parent, wide, kinds);
    const base = this.candidates(cacheKey, parent, wide, kinds);
    const keys = sortKeys(query);
    let list = this.ordered(base, cacheKey, keys.length ? keys : [['sortname', 1]], userId);

    const filters = new Set(query.list('Filters').map((filter) => filter.toLowerCase()));
    if (query.bool('IsFavorite') === true) filters.add('isfavorite');
    const touched = state.touched(userId);
    const keep: ((item: Item) => boolean)[] = [];
    if (filters.has('isfavorite') || filters.has('isfavoriteorlikes'))
      keep.push((item) => Boolean(touched.get(item.n)?.favorite));
    if (filters.has('isresumable')) keep.push((item) => (touched.get(item.n)?.position ?? 0) > 0);
    if (filters.has('isplayed')) keep.push((item) => Boolean(touched.get(item.n)?.played));
    if (filters.has('isunplayed')) keep.push((item) => !touched.get(item.n)?.played);
    if (filters.has('isfolder')) keep.push(isFolder);
    if (filters.has('isnotfolder')) keep.push((item) => !isFolder(item));
    if (excluded.size) keep.push((item) => !excluded.has(item.kind));
    // Both servers take an item with any of the genres (names split by "|", case ignored) and
    // any of the years (split by ",").
    const genres = new Set(
      (query.get('Genres') ?? '')
        .split('|')
        .map((name) => name.trim().toLowerCase())
        .filter(Boolean),
    );
    if (genres.size)
      keep.push((item) => (item.genres ?? []).some((name) => genres.has(name.toLowerCase())));
    const years = new Set(query.list('Years').map(Number));
    if (years.size) keep.push((item) => item.year !== undefined && years.has(item.year));
    if (term) keep.push((item) => item.name.toLowerCase().includes(term));
    const people = new Set(query.list('PersonIds').map((id) => findItem(library, id)?.n));
    if (people.size)
      keep.push((item) => (item.credits ?? []).some((credit) => people.has(credit.person)));
    const ids = query.list('Ids');
    if (ids.length) {
      const wanted = new Set(ids.map((id) => findItem(library, id)?.n));
      keep.push((item) => wanted.has(item.n));
    }
    if (keep.length) list = list.filter((n) => keep.every((test) => test(library.items[n])));

    const limit = query.int('Limit');
    const page = list.slice(
      startIndex,
      limit === undefined ? undefined : startIndex + Math.max(0, limit),
    );
    const counted = query.bool('EnableTotalRecordCount') ?? true;
    return {
      items: page.map((n) => library.items[n]),
      total: counted ? list.length : page.length,
      startIndex,
    };
  }
}
