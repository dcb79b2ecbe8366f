// The demo library: generated the same way on every start (seeded PRNG, fixed dates), so tests
// and journeys can name its items. The library never changes at run time; user data lives apart.
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import {
  ACTORS,
  ALL_IMAGES,
  DIRECTORS,
  EN_A,
  EN_B,
  GENRES,
  IMAGE,
  MEDIA_FILES,
  MOVIES,
  OVERVIEWS,
  PEOPLE,
  longSeries,
  SERIES,
  WRITERS,
  ZH_A,
  ZH_B,
  type ImageType,
  type MediaFile,
} from './demo-data';
import type { Flavor } from './options';

export {
  IMAGE,
  MEDIA_FILES,
  TRICKPLAY,
  type AudioTrack,
  type ImageType,
  type MediaFile,
} from './demo-data';

export type Kind = 'view' | 'movie' | 'series' | 'season' | 'episode' | 'boxset' | 'person';
export type CollectionType = 'movies' | 'tvshows' | 'boxsets';
export type PersonType = 'Actor' | 'Director' | 'Writer';

/**
 * One tick is 100 nanoseconds. Run times are stored in this unit, while `MediaFile.seconds` and
 * `EpisodeMarks` stay in seconds, so multiply before comparing them.
 */
export const TICKS_PER_SECOND = 10_000_000;
const MINUTE = 60 * TICKS_PER_SECOND;
const DAY_MS = 86_400_000;
/**
 * 08:00 UTC on 1 January 2024. Creation dates are offsets from this constant, never from the
 * clock, which keeps them equal from one start to the next.
 */
const BASE_DATE = Date.UTC(2024, 0, 1, 8, 0, 0);

/** The run time of an item that plays `media`; items without a file keep what they claim. */
function runtimeOf(media: MediaFile | null | undefined, claimed: number): number {
  // The clip's real length wins over the claimed one. Only null or undefined media falls back to
  // `claimed`, which must already be in ticks.
  return media ? media.seconds * TICKS_PER_SECOND : claimed;
}

export const MEDIA_DIR = join(__dirname, 'media');
export const SUBTITLE_FILES = {
  vtt: 'subtitle.zh.vtt',
  ass: 'subtitle.zh.ass',
  srt: 'embedded.srt',
} as const;

export interface Credit {
  /**
   * Position in `Library.items`, not in `PEOPLE`; `buildLibrary` translates the seed's index
   * before storing it.
   */
  person: number;
  type: PersonType;
  role?: string;
}

export interface Item {
  /** Position in `Library.items`. */
  n: number;
  id: string;
  kind: Kind;
  name: string;
  sortName: string;
  /** Index of the containing folder; -1 for libraries and people. */
  parent: number;
  /** Index of the library the item belongs to; -1 for people. */
  view: number;
  /** Milliseconds since the epoch. */
  created: number;
  /**
   * Positions of direct children in the order they were adopted. Childless items share one array,
   * so append only through `Builder.adopt`. A box set lists movies here whose `parent` is still
   * the movies library.
   */
  children: number[];
  /**
   * Bit mask of `IMAGE` flags joined with `|`; 0 means the item has no image.
   */
  images: number;
  year?: number;
  premiere?: number;
  /**
   * In ticks, see `TICKS_PER_SECOND`.
   */
  runtime?: number;
  overview?: string;
  genres?: readonly string[];
  credits?: readonly Credit[];
  rating?: number;
  officialRating?: string;
  /** A playable file; null for an item whose file is missing (no media sources). */
  media?: MediaFile | null;
  subtitles?: boolean;
  /** Where an episode's intro and credits lie in its clip, in seconds. */
  marks?: EpisodeMarks;
  index?: number;
  parentIndex?: number;
  /**
   * `series` and `season` are positions in `Library.items`, whereas `index` and `parentIndex` are
   * the numbers shown to people, counted from 1.
   */
  series?: number;
  season?: number;
  collectionType?: CollectionType;
  birthPlace?: string;
  /** Filled the first time an image tag is asked for. */
  tagBase?: string;
}

export interface EpisodeMarks {
  introStart: number;
  introEnd: number;
  creditsStart: number;
}

/** Every demo episode has an intro early in its clip and credits in its last 40 seconds. */
function marksOf(media: MediaFile): EpisodeMarks {
  // A clip of 600 seconds gets credits from 560. A clip must last longer than 72 seconds for the
  // credits to start after the intro ends at 32.
  return { introStart: 2, introEnd: 32, creditsStart: media.seconds - 40 };
}

/**
 * `views`, `movies`, `people`, `named` and the values of `byId` are all positions in `items`, and
 * `items[n].n === n` holds throughout. Reordering or removing an item would break each of these
 * references.
 */
export interface Library {
  flavor: Flavor;
  items: Item[];
  views: number[];
  movies: number[];
  people: number[];
  byId: Map<string, number>;
  /** Well-known items, for tests and journeys. */
  named: Record<string, number>;
}

export function stableHex(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/**
 * Returns a generator whose state lives in the closure. Each call depends on how many came before,
 * so adding, removing or moving one `random()` call changes all values drawn after it.
 */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed bits unsigned; dividing by 2^32 then gives a number from 0 up to but
    // not including 1, so `Math.floor(random() * length)` is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SORT_REMOVE = /[,&\-{}']/g;
const SORT_REPLACE = /[.+%]/g;
const SORT_ARTICLES = /^(the|a|an)\s+/;

/** Sort name the way the servers derive it: lower case, no leading article, padded numbers. */
export function sortNameOf(name: string): string {
  // The order matters: the article pattern is anchored and knows lower case only, so trimming and
  // lower-casing come first. "The Blue 2.5" becomes "the blue 2 5", then "blue 2 5", and ends as
  // "blue 0000000002 0000000005".
  const plain = name
    .trim()
    .toLowerCase()
    .replace(SORT_REMOVE, '')
    .replace(SORT_REPLACE, ' ')
    .replace(SORT_ARTICLES, '')
    .trim();
  // Without padding, plain text order would put "10" before "2". Runs of more than ten digits stay
  // as they are.
  return plain.replace(/\d+/g, (digits) => digits.padStart(10, '0'));
}

/**
 * Even numbers give a Chinese title and odd ones an English one. For i = 301, a is 1, b is 25 % 12
 * = 1 and round is 1, so the title joins `EN_A[1]` and `EN_B[1]` and ends in " 2".
 */
function generatedTitle(i: number): string {
  const a = i % 12;
  const b = Math.floor(i / 12) % 12;
  const round = Math.floor(i / 288);
  const base = i % 2 === 0 ? `${ZH_A[a]}${ZH_B[b]}` : `The ${EN_A[a]} ${EN_B[b]}`;
  return round === 0 ? base : `${base} ${round + 1}`;
}

/** Shared by every item without children, so a large library holds no empty arrays. */
const NO_CHILDREN: number[] = [];

/** A 128-bit id from a counter (splitmix-style mixing), written as 32 hex digits like a GUID. */
function guidOf(seed: number, n: number): string {
  let text = '';
  for (let part = 0; part < 4; part += 1) {
    // `Math.imul` keeps products to 32 bits and `>>> 0` makes them unsigned, so `toString(16)`
    // never yields a minus sign. Each step is reversible, so under one seed two different counters
    // cannot share an id.
    let x = (Math.imul(n + 1, 0x9e3779b1) ^ Math.imul(seed + part, 0x85ebca6b)) >>> 0;
    x = Math.imul(x ^ (x >>> 16), 0x7feb352d) >>> 0;
    x = Math.imul(x ^ (x >>> 15), 0x846ca68b) >>> 0;
    x = (x ^ (x >>> 16)) >>> 0;
    // Padding keeps leading zeros; without it a small part would shorten the id to fewer than 32
    // digits.
    text += x.toString(16).padStart(8, '0');
  }
  return text;
}

class Builder {
  readonly items: Item[] = [];
  readonly byId = new Map<string, number>();

  constructor(private readonly flavor: Flavor) {}

  add(fields: Omit<Item, 'n' | 'id' | 'sortName' | 'children'> & { sortName?: string }): Item {
    const n = this.items.length;
    // Emby ids are decimal counters from "1", one more than the position. Either form depends on
    // the position alone, so inserting an item earlier changes the id of every later one.
    const id = this.flavor === 'emby' ? String(n + 1) : guidOf(0x7e7105, n);
    const item: Item = {
      ...fields,
      n,
      id,
      sortName: fields.sortName ?? sortNameOf(fields.name),
      children: NO_CHILDREN,
    };
    this.items.push(item);
    this.byId.set(id, n);
    // The parent must have been added already, since it is looked up by position. A parent of -1
    // marks a root, which nobody adopts.
    if (item.parent >= 0) this.adopt(this.items[item.parent], n);
    return item;
  }

  adopt(parent: Item, n: number): void {
    // Compared by identity: the first child gives the parent an array of its own. Pushing into the
    // shared one would make the child appear under every childless item.
    if (parent.children === NO_CHILDREN) parent.children = [];
    parent.children.push(n);
  }
}

function date(year: number, month: number, day: number): number {
  // Months count from 1 here. Days past the end of a month roll over, so `date(2020, 3, 40)` is 9
  // April; long seasons rely on this because the episode number serves as the day.
  return Date.UTC(year, month - 1, day);
}

/**
 * Adds views, people, the box set, series and then movies. This order fixes positions and ids, and
 * later steps use positions returned by earlier ones. A positive `longSeason` adds one more series
 * and so moves all the movies.
 */
export function buildLibrary(flavor: Flavor, movieCount: number, longSeason = 0): Library {
  const random = mulberry32(0x7e71 + (flavor === 'emby' ? 1 : 2));
  const lib = new Builder(flavor);
  const named: Record<string, number> = {};

  const viewSeeds: [string, CollectionType][] = [
    ['电影', 'movies'],
    ['电视剧', 'tvshows'],
    ['合集', 'boxsets'],
  ];
  const views = viewSeeds.map(([name, collectionType], i) => {
    const view = lib.add({
      kind: 'view',
      name,
      parent: -1,
      view: -1,
      created: BASE_DATE - DAY_MS * (30 - i),
      images: IMAGE.Primary,
      collectionType,
    });
    // A view belongs to itself, but its position is known only once `add` returns, hence the -1
    // placeholder above.
    view.view = view.n;
    return view.n;
  });
  const [moviesView, tvView, boxsetsView] = views;
  named.moviesView = moviesView;
  named.tvView = tvView;
  named.boxsetsView = boxsetsView;

  // Must run before series and movies, whose credits turn a `PEOPLE` index into an item position
  // through this array.
  const people = PEOPLE.map(
    (seed) =>
      lib.add({
        kind: 'person',
        name: seed.name,
        parent: -1,
        view: -1,
        created: BASE_DATE - DAY_MS * 40,
        images: seed.portrait ? IMAGE.Primary : 0,
        overview: seed.overview,
        premiere: date(...seed.born),
        birthPlace: seed.place,
      }).n,
  );
  named.personWithPortrait = people[0];
  named.personWithoutPortrait = people[4];

  const boxset = lib.add({
    kind: 'boxset',
    name: 'Star Voyage 合集',
    parent: boxsetsView,
    view: boxsetsView,
    created: BASE_DATE + DAY_MS * 20,
    images: IMAGE.Primary | IMAGE.Backdrop,
    overview: '三部曲一次看完。',
    genres: [GENRES[1], GENRES[8]],
  });
  named.boxset = boxset.n;

  // The extra series goes last, so the regular series keep their positions and ids whether or not
  // it is present.
  const seeds = longSeason > 0 ? [...SERIES, longSeries(longSeason)] : SERIES;
  seeds.forEach((seed, s) => {
    const created = BASE_DATE + DAY_MS * (5 + s * 9);
    const series = lib.add({
      kind: 'series',
      name: seed.name,
      parent: tvView,
      view: tvView,
      created,
      images: s === 3 ? IMAGE.Primary | IMAGE.Backdrop : ALL_IMAGES,
      year: seed.year,
      premiere: date(seed.year, 3, 1),
      runtime: seed.minutes * MINUTE,
      overview: seed.overview === undefined ? undefined : OVERVIEWS[seed.overview],
      genres: seed.genres.map((g) => GENRES[g]),
      credits: seed.cast.map(([person, role]) => ({
        person: people[person],
        type: 'Actor' as const,
        role,
      })),
      rating: 7 + (s % 3) * 0.6,
      officialRating: 'TV-14',
    });
    named[seed.key] = series.n;
    // Each entry of `seed.seasons` is the number of episodes in that season, and its index plus 1
    // is the season number.
    seed.seasons.forEach((episodes, i) => {
      const seasonNumber = i + 1;
      const season = lib.add({
        kind: 'season',
        name: `第 ${seasonNumber} 季`,
        parent: series.n,
        view: tvView,
        created: created + DAY_MS * i,
        images: IMAGE.Primary,
        index: seasonNumber,
        series: series.n,
        year: seed.year + i,
        premiere: date(seed.year + i, 3, 1),
      });
      named[`${seed.key}S${seasonNumber}`] = season.n;
      for (let e = 1; e <= episodes; e += 1) {
        const media = e % 2 === 0 ? MEDIA_FILES.mp4 : MEDIA_FILES.webm;
        // The `random()` argument is evaluated even though the clip's length decides the run time.
        // Dropping that draw would change the generated casts, years and ratings further down.
        const episode = lib.add({
          kind: 'episode',
          name: seed.episodeNames(seasonNumber, e),
          parent: season.n,
          view: tvView,
          created: created + DAY_MS * i + e * 3_600_000,
          images: IMAGE.Primary,
          index: e,
          parentIndex: seasonNumber,
          series: series.n,
          season: season.n,
          year: seed.year + i,
          premiere: date(seed.year + i, 3, e),
          runtime: runtimeOf(media, (seed.minutes - 3 + Math.floor(random() * 7)) * MINUTE),
          overview: e % 3 === 0 ? undefined : OVERVIEWS[(s + e) % OVERVIEWS.length],
          media,
          marks: marksOf(media),
          subtitles: e === 1,
          credits: seed.cast
            .slice(0, 2)
            .map(([person, role]) => ({ person: people[person], type: 'Actor' as const, role })),
        });
        named[`${seed.key}S${seasonNumber}E${e}`] = episode.n;
      }
    });
  });

  // The hand-written movies are all included even when `movieCount` is smaller, so `generated`
  // below never goes negative.
  const total = Math.max(movieCount, MOVIES.length);
  const movies: number[] = [];
  MOVIES.forEach((seed, i) => {
    // A seed whose `media` is null keeps its claimed minutes as run time and gets null media, the
    // mark of a missing file.
    const movie = lib.add({
      kind: 'movie',
      name: seed.name,
      parent: moviesView,
      view: moviesView,
      created: BASE_DATE + DAY_MS * i + 7_200_000,
      images: seed.images ?? ALL_IMAGES,
      year: seed.year,
      premiere: date(seed.year, 1 + (i % 12), 1 + (i % 27)),
      runtime: runtimeOf(seed.media && MEDIA_FILES[seed.media], seed.minutes * MINUTE),
      overview: seed.overview === undefined ? undefined : OVERVIEWS[seed.overview],
      genres: seed.genres.map((g) => GENRES[g]),
      credits: [
        ...seed.cast.map(([person, role]) => ({
          person: people[person],
          type: 'Actor' as const,
          role,
        })),
        { person: people[seed.director], type: 'Director' as const },
      ],
      rating: seed.rating,
      officialRating: seed.officialRating,
      media: seed.media === null ? null : MEDIA_FILES[seed.media],
      subtitles: seed.subtitles,
    });
    movies.push(movie.n);
    if (seed.key) named[seed.key] = movie.n;
  });
  // Runs after the loop above, which fills these names. The films gain a second listing under the
  // box set while their `parent` stays the movies library.
  for (const key of ['voyage1', 'voyage2', 'voyage3']) lib.adopt(boxset, named[key]);

  const generated = total - MOVIES.length;
  const spanMs = DAY_MS * 400;
  // Casts and genre pairs come from small pools, so a 100,000-movie library shares them.
  const casts = Array.from({ length: 97 }, (_, c) => {
    const credits: Credit[] = [];
    // Cast c has c % 3 + 1 actors, one director and, for every seventh c, a writer. Cast 14
    // therefore has three actors, a director and a writer.
    for (let k = 0; k <= c % 3; k += 1) {
      const actor = people[ACTORS[Math.floor(random() * ACTORS.length)]];
      credits.push({ person: actor, type: 'Actor', role: `角色 ${k + 1}` });
    }
    credits.push({ person: people[DIRECTORS[c % DIRECTORS.length]], type: 'Director' });
    if (c % 7 === 0) credits.push({ person: people[WRITERS[c % WRITERS.length]], type: 'Writer' });
    // Many movies hold this same array, so it is frozen: a push for one movie would otherwise show
    // up in the others.
    return Object.freeze(credits);
  });
  const genrePairs = GENRES.map((genre, g) =>
    Object.freeze([genre, GENRES[(g * 7 + 3) % GENRES.length]]),
  );
  for (let i = 0; i < generated; i += 1) {
    // The extra step per 97 movies shifts the cycle: movie 0 takes cast 0, movie 1 cast 31, and
    // movie 97 cast 1 instead of cast 0 again.
    const credits = casts[(i * 31 + Math.floor(i / 97)) % casts.length];
    const year = 1960 + Math.floor(random() * 65);
    const media = i % 2 === 0 ? MEDIA_FILES.webm : MEDIA_FILES.mp4;
    // Creation dates spread over 400 days, starting 30 days after the base date, plus less than an
    // hour of jitter. With 100,000 movies the spacing is under six minutes, so neighbours can be
    // out of date order.
    const movie = lib.add({
      kind: 'movie',
      name: generatedTitle(i),
      parent: moviesView,
      view: moviesView,
      created:
        BASE_DATE +
        DAY_MS * 30 +
        Math.floor((i * spanMs) / Math.max(generated, 1)) +
        Math.floor(random() * 3_600_000),
      images: i % 11 === 5 ? IMAGE.Primary : ALL_IMAGES,
      year,
      premiere: date(year, 1 + (i % 12), 1 + (i % 28)),
      runtime: runtimeOf(media, (80 + Math.floor(random() * 80)) * MINUTE),
      overview: i % 4 === 3 ? undefined : OVERVIEWS[i % OVERVIEWS.length],
      genres: genrePairs[i % GENRES.length],
      credits,
      rating: Math.round((5 + random() * 4.5) * 10) / 10,
      media,
    });
    movies.push(movie.n);
  }

  return { flavor, items: lib.items, views, movies, people, byId: lib.byId, named };
}

/** Finds an item by id as a server would: Jellyfin ids are GUIDs, with or without dashes. */
export function findItem(library: Library, id: string | undefined): Item | undefined {
  if (!id) return undefined;
  const key = library.flavor === 'jellyfin' ? id.toLowerCase().replace(/-/g, '') : id;
  // Position 0 is a real item, so the result is compared with undefined rather than tested for
  // truth.
  const n = library.byId.get(key);
  return n === undefined ? undefined : library.items[n];
}

/** All items below a folder, depth first. */
export function descendants(library: Library, folder: Item): number[] {
  const found: number[] = [];
  // Copied before reversing, because `reverse` works in place and would reorder the folder.
  // Reversed pushes make the first child pop first: children [4, 9], where 4 holds [5, 6], give 4,
  // 5, 6, 9.
  const stack = [...folder.children].reverse();
  while (stack.length) {
    const n = stack.pop()!;
    found.push(n);
    const children = library.items[n].children;
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]);
  }
  return found;
}

/** Date the last piece of content was added below an item (its own date for leaves). */
export function lastAdded(library: Library, item: Item): number {
  // Only series and seasons look below themselves; views and box sets report their own date
  // although they have children.
  if (item.kind !== 'series' && item.kind !== 'season') return item.created;
  let latest = item.created;
  for (const n of descendants(library, item)) latest = Math.max(latest, library.items[n].created);
  return latest;
}

const TAG_DIGITS: Record<ImageType, string> = {
  Primary: '1',
  Backdrop: '2',
  Logo: '4',
  Thumb: '8',
};

/** The tag of one image of an item: fixed for the item and type, so cacheable forever. */
export function imageTag(item: Item, type: ImageType): string {
  item.tagBase ??= guidOf(0x1a6e, item.n);
  // The last hex digit gives way to one that stands for the type, so an item's tags differ from
  // each other and keep 32 digits.
  return item.tagBase.slice(0, 31) + TAG_DIGITS[type];
}
