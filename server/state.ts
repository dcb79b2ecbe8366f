// What changes at run time: users' data (favourites, positions, play counts) and issued
// tokens. Optionally kept in a JSON file so it outlives a restart.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Item, type Library, findItem, stableHex, TICKS_PER_SECOND } from './library';
import type { Flavor } from './options';

export interface User {
  id: string;
  name: string;
  password: string;
  admin: boolean;
  hasImage: boolean;
  created: number;
}

export interface UserData {
  favorite: boolean;
  playCount: number;
  played: boolean;
  position: number;
  /** Milliseconds since the epoch. */
  lastPlayed?: number;
}

export interface Session {
  token: string;
  userId: string;
  client: string;
  device: string;
  deviceId: string;
  version: string;
  created: number;
  lastActivity: number;
}

/**
 * On disk, userData is keyed by user id and then by item id, while memory uses the item's number
 * n; save and load translate between the two.
 */
interface SavedState {
  userData: Record<string, Record<string, UserData>>;
  sessions: Session[];
}

/**
 * One object stands in for every item without data, so it is frozen: a write to it would otherwise
 * show up for all users.
 */
const EMPTY: UserData = Object.freeze({
  favorite: false,
  playCount: 0,
  played: false,
  position: 0,
});
/**
 * A fixed moment, so seeded play times and their order are the same on each start.
 */
const SEEDED_PLAY = Date.UTC(2024, 5, 1, 20, 0, 0);

/**
 * The order counts: seededUserData gives the first user the demo data and the second the guest's.
 * Ids derive from flavor and name alone, so saved data still finds its user after a restart.
 */
export function makeUsers(flavor: Flavor, demoPassword: string, guestPassword: string): User[] {
  const created = Date.UTC(2023, 11, 1);
  return [
    {
      id: stableHex(`${flavor}:user:demo`),
      name: 'demo',
      password: demoPassword,
      admin: true,
      hasImage: true,
      created,
    },
    {
      id: stableHex(`${flavor}:user:guest`),
      name: 'guest',
      password: guestPassword,
      admin: false,
      hasImage: false,
      created,
    },
  ];
}

/** The user data every start (and every test reset) begins with. */
function seededUserData(library: Library, users: User[]): Map<string, Map<number, UserData>> {
  const { named, items } = library;
  const demo = new Map<number, UserData>();
  // Merges into what the item already has. An undefined number, from a lookup that found nothing,
  // is skipped.
  const set = (n: number | undefined, data: Partial<UserData>) => {
    if (n === undefined) return;
    demo.set(n, { ...(demo.get(n) ?? EMPTY), ...data });
  };
  // A runtime of 1001 ticks at fraction 0.35 gives 350.35, rounded to position 350. played is left
  // out and stays false from EMPTY.
  const partway = (n: number, fraction: number, daysAgo: number) => ({
    position: Math.round((items[n].runtime ?? 0) * fraction),
    playCount: 1,
    lastPlayed: SEEDED_PLAY - daysAgo * 86_400_000,
  });
  set(named.subtitled, { favorite: true });
  set(items.find((item) => item.name === '流浪地球')?.n, { favorite: true });
  set(items.find((item) => item.name === '星际穿越 🚀')?.n, { favorite: true });
  set(named.detective, { favorite: true });
  set(named.codeS1E1, {
    favorite: true,
    played: true,
    playCount: 1,
    lastPlayed: SEEDED_PLAY - 9 * 86_400_000,
  });
  set(named.codeS1E2, { favorite: true });
  set(named.resumable, partway(named.resumable, 0.35, 1));
  const spirited = items.find((item) => item.name === 'Spirited Away');
  // Guarded here because partway reads items[n] before set could skip an undefined number.
  if (spirited) set(spirited.n, partway(spirited.n, 0.6, 3));
  set(named.detectiveS1E2, partway(named.detectiveS1E2, 0.4, 2));
  set(named.detectiveS1E1, {
    played: true,
    playCount: 1,
    lastPlayed: SEEDED_PLAY - 5 * 86_400_000,
  });
  set(items.find((item) => item.name === '卧虎藏龙')?.n, {
    played: true,
    playCount: 2,
    lastPlayed: SEEDED_PLAY - 20 * 86_400_000,
  });
  set(items.find((item) => item.name === '霸王别姬')?.n, {
    played: true,
    playCount: 1,
    lastPlayed: SEEDED_PLAY - 30 * 86_400_000,
  });

  const guest = new Map<number, UserData>();
  const tom = items.find((item) => item.name === 'Tom & Jerry: The Movie');
  if (tom) guest.set(tom.n, { ...EMPTY, favorite: true });
  return new Map([
    [users[0].id, demo],
    [users[1].id, guest],
  ]);
}

/**
 * The percentages are shares of the runtime; a position exactly on either one is neither too early
 * nor too late.
 */
export interface PlayRules {
  minResumePct: number;
  maxResumePct: number;
  minResumeDurationSeconds: number;
}

/** The servers' defaults (Jellyfin ServerConfiguration; Emby ships the same). */
export const PLAY_RULES: PlayRules = {
  minResumePct: 5,
  maxResumePct: 90,
  minResumeDurationSeconds: 300,
};

/**
 * Jellyfin's UserDataManager.UpdatePlayState: a position near the start is dropped, one near
 * the end (or any position of a short item) marks the item played. Returns the new data.
 */
export function applyPosition(
  item: Item,
  data: UserData,
  reported: number | undefined,
  rules = PLAY_RULES,
): UserData {
  // A missing report counts as the end: position becomes the runtime, 100 percent, which marks the
  // item played. A reported 0 on an item with a runtime leaves played as it was.
  const runtime = item.runtime ?? 0;
  let position = reported ?? runtime;
  let played = data.played;
  if (position > 0 && runtime > 0) {
    const percent = (position / runtime) * 100;
    // For a 6000-second item, 240 seconds is 4 percent and dropped, 3000 is 50 percent and kept,
    // 5700 is 95 percent and marks it played. A 200-second item stopped at 6 seconds is at 3
    // percent, so it is dropped here before the duration test could mark it played.
    if (percent < rules.minResumePct) {
      position = 0;
    } else if (percent > rules.maxResumePct || position >= runtime) {
      position = 0;
      played = true;
    } else if (runtime / TICKS_PER_SECOND < rules.minResumeDurationSeconds) {
      position = 0;
      played = true;
    }
  } else if (runtime <= 0) {
    // Without a runtime there is no percentage to judge by, so any report counts as played.
    position = 0;
    played = true;
  }
  return { ...data, position, played };
}

/**
 * Answers reads from memory and writes user data and sessions out together, in full, after set,
 * issue and reset. The file is read once, in the constructor.
 */
export class State {
  private data = new Map<string, Map<number, UserData>>();
  readonly sessions = new Map<string, Session>();
  private readonly file?: string;

  constructor(
    private readonly library: Library,
    readonly users: User[],
    dataDir?: string,
  ) {
    // Seeds come first: load replaces them user by user, and a user absent from the file keeps
    // them.
    this.data = seededUserData(library, users);
    if (dataDir) {
      mkdirSync(dataDir, { recursive: true });
      this.file = join(dataDir, `tevlo-${library.flavor}.json`);
      this.load();
    }
  }

  userByName(name: string): User | undefined {
    const wanted = name.toLowerCase();
    return this.users.find((user) => user.name.toLowerCase() === wanted);
  }

  userById(id: string | undefined): User | undefined {
    if (!id) return undefined;
    // Ids are held in lower case without hyphens, so a hyphenated GUID in either case matches.
    const wanted = id.toLowerCase().replace(/-/g, '');
    return this.users.find((user) => user.id === wanted);
  }

  get(userId: string, n: number): UserData {
    // This may be the shared frozen EMPTY, so callers build a new object and pass it to set.
    return this.data.get(userId)?.get(n) ?? EMPTY;
  }

  /** Items the user has any data for; small, so filters start from it. */
  touched(userId: string): Map<number, UserData> {
    // For a user with data this is the live map; changes made through it skip save.
    return this.data.get(userId) ?? new Map();
  }

  set(userId: string, n: number, value: UserData): UserData {
    let forUser = this.data.get(userId);
    if (!forUser) {
      forUser = new Map();
      this.data.set(userId, forUser);
    }
    forUser.set(n, value);
    this.save();
    return value;
  }

  issue(
    user: User,
    client: Omit<Session, 'token' | 'userId' | 'created' | 'lastActivity'>,
  ): Session {
    const now = Date.now();
    const session: Session = {
      token: randomBytes(16).toString('hex'),
      userId: user.id,
      ...client,
      created: now,
      lastActivity: now,
    };
    this.sessions.set(session.token, session);
    this.save();
    return session;
  }

  session(token: string | undefined): Session | undefined {
    if (!token) return undefined;
    const session = this.sessions.get(token);
    // Changes memory only; the new time reaches the file with the next save.
    if (session) session.lastActivity = Date.now();
    return session;
  }

  reset(clearTokens: boolean): void {
    this.data = seededUserData(this.library, this.users);
    if (clearTokens) this.sessions.clear();
    this.save();
  }

  private load(): void {
    let saved: SavedState;
    try {
      // A missing file, as on a first start, and malformed JSON both throw here and leave the
      // seeds in place.
      saved = JSON.parse(readFileSync(this.file!, 'utf8')) as SavedState;
    } catch {
      return;
    }
    if (!saved || typeof saved !== 'object') return;
    for (const [userId, entries] of Object.entries(saved.userData ?? {})) {
      if (!this.userById(userId) || !entries || typeof entries !== 'object') continue;
      const forUser = new Map<number, UserData>();
      for (const [itemId, value] of Object.entries(entries)) {
        const item = findItem(this.library, itemId);
        if (item && isUserData(value)) forUser.set(item.n, value);
      }
      // Replaces the seeds even when the map is empty, so the saved state wins over them.
      this.data.set(userId, forUser);
    }
    for (const session of Array.isArray(saved.sessions) ? saved.sessions : []) {
      if (isSession(session) && this.userById(session.userId))
        this.sessions.set(session.token, session);
    }
  }

  private save(): void {
    if (!this.file) return;
    const userData: SavedState['userData'] = {};
    for (const [userId, entries] of this.data) {
      userData[userId] = {};
      // Relies on n being the item's index in library.items. The id is written because load looks
      // items up by it.
      for (const [n, value] of entries) userData[userId][this.library.items[n].id] = value;
    }
    const text = JSON.stringify({
      userData,
      sessions: [...this.sessions.values()],
    } satisfies SavedState);
    const temporary = `${this.file}.tmp`;
    // Writing beside the file and then renaming means an interrupted write leaves the previous
    // state whole.
    writeFileSync(temporary, text);
    renameSync(temporary, this.file);
  }
}

function isUserData(value: unknown): value is UserData {
  const data = value as UserData;
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof data.favorite === 'boolean' &&
    typeof data.played === 'boolean' &&
    Number.isFinite(data.playCount) &&
    Number.isFinite(data.position)
  );
}

/**
 * Checks just the two fields load depends on: the map key and the owner.
 */
function isSession(value: unknown): value is Session {
  const session = value as Session;
  return (
    typeof session === 'object' &&
    session !== null &&
    typeof session.token === 'string' &&
    typeof session.userId === 'string'
  );
}
