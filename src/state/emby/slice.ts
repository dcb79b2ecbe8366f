import { createSlice, current, isDraft, original, type PayloadAction } from '@reduxjs/toolkit';

import {
  announcedAddresses,
  baseUrl,
  siteAddresses,
  type AnnouncedAddress,
  type MediaItem,
  type ProbeKind,
  type Site,
} from '@/api';

import { mergeInto, type DeepPartial } from '../merge';
import { isCurrentSource, siteSignInExpired } from '../thunk';
import type { StoredFirstRows } from '../albumRecords';
import { readStoredAlbumAsync, storedAlbumFirstRows } from './albums';
import {
  fetchAlbumMediaAsync,
  fetchEmbyActorAsync,
  fetchEmbyAlbumAsync,
  fetchLatestMediaAsync,
  fetchRecommendationsAsync,
  fetchResumeMediaAsync,
  loginToSiteAsync,
  probeSiteAddressesAsync,
  restoreSiteAsync,
  siteMoved,
  switchToSiteAsync,
  type ActorRecord,
} from './operations';
import { isSameAccount, siteIdOf } from './site';
import { nextSortType, sortAlbum, SortType } from './sort';

/** The current site's library data, cached so that pages show it at once at the next start. */
export interface SiteSource {
  albums?: MediaItem[];
  latestMedias?: MediaItem[][];
  resume?: MediaItem[];
  recommendations?: MediaItem[];
  actors?: Record<string, ActorRecord>;
  albumMedia?: Record<string, MediaItem[]>;
}

/** Which address of the current site requests use, and how each answered the last probe. */
export interface SiteReach {
  siteId: string;
  url: string;
  local: boolean;
  outcomes?: { url: string; kind?: ProbeKind }[];
}

export interface EmbyState {
  site?: Site;
  /**
   * `site` was restored, signed in to or switched to in this run: the stored slice's copy is
   * not yet the one to send requests for. Not stored.
   */
  siteReady?: boolean;
  sites: Site[];
  source: SiteSource;
  sortType?: SortType;
  /** The order chosen for each library, by `albumSortKey`; a library without one takes `sortType`. */
  albumSorts?: Record<string, SortType>;
  /** How often this run found the current site's sign-in revoked; not stored. */
  expiryNotices: number;
  /**
   * The first rows of stored lists being read back, by library, shown until the whole list is
   * in `source.albumMedia`; not stored.
   */
  albumFirstRows?: Record<string, StoredFirstRows>;
  /** Counts how often `source` was emptied this run: a stored list read before lands not. */
  sourceEpoch: number;
  /** The address in use, once a probe or a moved request has told it; not stored. */
  reach?: SiteReach;
  /** Grows each time the user is to be told that the storage refused a write; not stored. */
  storageNotices: number;
  /** Why the storage refused the last write told of. */
  storageFailure?: string;
}

/** Where a library's chosen order is kept: one user on one server, one library. */
export function albumSortKey(site: Site | undefined, albumId: string): string {
  return `${site?.user ? siteIdOf(site.user) : (site?.id ?? '')}/${albumId}`;
}

/** The order a library's list is kept in: its own choice, else the one last chosen for all. */
export function albumSortOf(
  state: Pick<EmbyState, 'site' | 'sortType' | 'albumSorts'>,
  albumId: string,
): SortType | undefined {
  return state.albumSorts?.[albumSortKey(state.site, albumId)] ?? state.sortType;
}

/**
 * The first rows of the library's stored list while the rest is read back: none once the list
 * is in, nor while another order is chosen than the one they are in.
 */
export function albumFirstRowsOf(
  state: Pick<EmbyState, 'site' | 'sortType' | 'albumSorts' | 'source' | 'albumFirstRows'>,
  albumId: string,
): StoredFirstRows | undefined {
  const rows = state.albumFirstRows?.[albumId];
  if (!rows || state.source.albumMedia?.[albumId]) return undefined;
  const chosen = albumSortOf(state, albumId);
  return chosen === undefined || chosen === rows.sortType ? rows : undefined;
}

/**
 * A fetched list in the order of the stored one: a shuffle stays as it was shown until the
 * user asks for another, and items new since come after.
 */
function keptOrder(items: MediaItem[], before: readonly MediaItem[]): MediaItem[] {
  const place = new Map(before.map((item, index) => [item.Id, index]));
  const known = items.filter((item) => place.has(item.Id));
  known.sort((a, b) => place.get(a.Id)! - place.get(b.Id)!);
  return known.concat(items.filter((item) => !place.has(item.Id)));
}

/** One stored list put in the order, as a frozen list the edit need not walk. */
function sortStored(state: EmbyState, albumId: string, sortType: SortType) {
  const albums = state.source.albumMedia;
  if (!albums?.[albumId]) return;
  const stored = (isDraft(albums) && original(albums)) || albums;
  albums[albumId] = Object.freeze(sortAlbum(stored[albumId] ?? [], sortType)) as MediaItem[];
}

export const initialEmbyState: EmbyState = {
  sites: [],
  source: {},
  expiryNotices: 0,
  sourceEpoch: 0,
  storageNotices: 0,
};

function emptySource(state: EmbyState) {
  state.source = {};
  delete state.albumFirstRows;
  state.sourceEpoch += 1;
}

function makeCurrent(state: EmbyState, site: Site | undefined) {
  state.site = site;
  state.siteReady = true;
  // The typed address until a probe tells otherwise.
  state.reach = undefined;
}

/** The current site's requests go to the address from now on. */
function moveTo(state: EmbyState, url: string, local: boolean) {
  const site = state.site;
  if (!site) return;
  state.reach = { ...state.reach, siteId: site.id, url, local };
}

function sameAnnounced(a: AnnouncedAddress[] = [], b: AnnouncedAddress[] = []) {
  return (
    a.length === b.length &&
    a.every((each, i) => each.url === b[i].url && each.local === b[i].local)
  );
}

/** New address lists for the site, in `site` and in its `sites` entries. */
function setAddresses(state: EmbyState, siteId: string, lists: Pick<Site, 'announced' | 'added'>) {
  const site = state.site;
  if (!site || site.id !== siteId) return;
  const entries = [site, ...state.sites.filter((each) => each.id === siteId)];
  for (const entry of entries) {
    if (lists.announced) entry.announced = lists.announced;
    if (lists.added) entry.added = lists.added;
  }
}

export const embySlice = createSlice({
  name: 'emby',
  initialState: initialEmbyState,
  reducers: {
    patchCurrentEmbySite(state, action: PayloadAction<DeepPartial<Site>>) {
      if (!state.site) return;
      mergeInto(state.site as unknown as Record<string, unknown>, action.payload);
      const id = state.site.id;
      for (const site of state.sites) {
        if (site.id === id) mergeInto(site as unknown as Record<string, unknown>, action.payload);
      }
    },
    clearCurrentSiteSource(state) {
      emptySource(state);
    },
    /** A request moved to another address of the site: the client stays there. */
    siteAddressChosen(
      state,
      action: PayloadAction<{ siteId: string; url: string; local: boolean }>,
    ) {
      const { siteId, url, local } = action.payload;
      if (state.site?.id !== siteId) return;
      moveTo(state, url, local);
    },
    /** The addresses the user added to the current site, base URLs. */
    updateAddedAddresses(state, action: PayloadAction<{ siteId: string; added: string[] }>) {
      setAddresses(state, action.payload.siteId, { added: action.payload.added });
    },
    storageWriteFailed(state, action: PayloadAction<string>) {
      state.storageNotices += 1;
      state.storageFailure = action.payload;
    },
    removeSite(state, action: PayloadAction<string>) {
      state.sites = state.sites.filter((site) => site.id !== action.payload);
    },
    /** A library's own order: kept for it and applied to its stored list. */
    albumSortChosen(state, action: PayloadAction<{ albumId: string; sortType: SortType }>) {
      const { albumId, sortType } = action.payload;
      state.albumSorts ??= {};
      state.albumSorts[albumSortKey(state.site, albumId)] = sortType;
      sortStored(state, albumId, sortType);
    },
    /** With a library, its next order; without, the next order of every library without one. */
    updateToNextAlbumSortType(state, action: PayloadAction<string | undefined>) {
      const albumId = action.payload;
      if (albumId !== undefined) {
        const next = nextSortType(albumSortOf(state, albumId));
        state.albumSorts ??= {};
        state.albumSorts[albumSortKey(state.site, albumId)] = next;
        sortStored(state, albumId, next);
        return;
      }
      const next = nextSortType(state.sortType);
      state.sortType = next;
      const albums = state.source.albumMedia;
      if (!albums) return;
      // Sorting the stored lists, not the draft's, keeps the sort from wrapping every item.
      const stored = (isDraft(albums) && original(albums)) || albums;
      // Frozen, as the store keeps it, so finishing the edit need not walk the new lists.
      const own = state.albumSorts ?? {};
      for (const id of Object.keys(stored)) {
        if (own[albumSortKey(state.site, id)] !== undefined) continue;
        albums[id] = Object.freeze(sortAlbum(stored[id], next)) as MediaItem[];
      }
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(restoreSiteAsync.fulfilled, (state, action) => makeCurrent(state, action.payload))
      .addCase(switchToSiteAsync.fulfilled, (state, action) => {
        makeCurrent(state, action.payload);
        emptySource(state);
      })
      .addCase(loginToSiteAsync.fulfilled, (state, action) => {
        const site = action.payload;
        if (!site) return;
        // The cache belongs to the site it was fetched for.
        if (!state.site || !isSameAccount(state.site, site)) emptySource(state);
        makeCurrent(state, site);
        // Signing in again as the same user replaces that user's entry where it stands.
        const known = state.sites.some((each) => isSameAccount(each, site));
        state.sites = known
          ? state.sites.map((each) => (isSameAccount(each, site) ? site : each))
          : [...state.sites, site];
      })
      .addCase(siteMoved, (state, action) => {
        const { id, server } = action.payload;
        if (!state.site || state.site.id !== id) return;
        // A refusal seen through the redirect said nothing of the token: it starts afresh.
        const moved: Site = { ...current(state.site), server, status: 'idle' };
        makeCurrent(state, moved);
        state.sites = state.sites.map((site) =>
          site.id === id ? { ...site, server, status: 'idle' } : site,
        );
      })
      .addCase(probeSiteAddressesAsync.fulfilled, (state, action) => {
        const probe = action.payload;
        const site = state.site;
        if (!probe || !site || site.id !== probe.siteId) return;
        const { address, info, outcomes } = probe.choice;
        if (info) {
          const announced = announcedAddresses(info);
          if (!sameAnnounced(site.announced, announced))
            setAddresses(state, site.id, { announced });
        }
        if (address) moveTo(state, address.url, address.local);
        if (state.reach) state.reach.outcomes = outcomes;
        else if (!address) {
          // None answered: the requests stay where they are, and the settings say so.
          const url = baseUrl(site.server);
          const local = siteAddresses(site).find((each) => each.url === url)?.local ?? false;
          state.reach = { siteId: site.id, url, local, outcomes };
        }
      })
      .addCase(siteSignInExpired, (state, action) => {
        const id = action.payload;
        if (!state.site || state.site.id !== id || state.site.status === 'expired') return;
        state.site.status = 'expired';
        for (const site of state.sites) if (site.id === id) site.status = 'expired';
        state.expiryNotices += 1;
      })
      .addCase(fetchEmbyAlbumAsync.fulfilled, (state, action) => {
        if (!isCurrentSource(state, action.meta)) return;
        state.source.albums = action.payload?.Items ?? [];
      })
      .addCase(fetchLatestMediaAsync.fulfilled, (state, action) => {
        if (!isCurrentSource(state, action.meta)) return;
        state.source.latestMedias = action.payload;
      })
      .addCase(fetchResumeMediaAsync.fulfilled, (state, action) => {
        if (action.payload && isCurrentSource(state, action.meta))
          state.source.resume = action.payload;
      })
      .addCase(fetchRecommendationsAsync.fulfilled, (state, action) => {
        if (action.payload && isCurrentSource(state, action.meta))
          state.source.recommendations = action.payload;
      })
      .addCase(fetchEmbyActorAsync.fulfilled, (state, action) => {
        if (!isCurrentSource(state, action.meta)) return;
        state.source.actors ??= {};
        state.source.actors[action.payload.id] = action.payload;
      })
      .addCase(storedAlbumFirstRows, (state, action) => {
        const { siteId, albumId, epoch, ...rows } = action.payload;
        if (state.site?.id !== siteId || state.sourceEpoch !== epoch) return;
        if (state.source.albumMedia?.[albumId]) return;
        state.albumFirstRows ??= {};
        state.albumFirstRows[albumId] = rows;
      })
      .addCase(readStoredAlbumAsync.rejected, (state, action) => {
        delete state.albumFirstRows?.[action.meta.arg];
      })
      .addCase(readStoredAlbumAsync.fulfilled, (state, action) => {
        delete state.albumFirstRows?.[action.meta.arg];
        const album = action.payload;
        if (!album || state.site?.id !== album.siteId || state.sourceEpoch !== album.epoch) return;
        // A fetch that ended first holds the newer list.
        if (state.source.albumMedia?.[album.albumId]) return;
        state.source.albumMedia ??= {};
        // Stored in the order chosen then; the order chosen since holds for it as for the rest.
        const now = albumSortOf(state, album.albumId);
        const items =
          now === undefined || now === album.sortType ? album.items : sortAlbum(album.items, now);
        state.source.albumMedia[album.albumId] = Object.freeze(items) as MediaItem[];
      })
      .addCase(fetchAlbumMediaAsync.fulfilled, (state, action) => {
        if (!action.payload) return;
        delete state.albumFirstRows?.[action.payload.id];
        state.source.albumMedia ??= {};
        // A fetched album comes in the server's order: the order the user chose holds for it
        // as for the stored ones, so opening the library again keeps it.
        const chosen = albumSortOf(state, action.payload.id);
        const before = state.source.albumMedia[action.payload.id];
        const items =
          chosen === undefined
            ? action.payload.items
            : chosen === SortType.Random && before
              ? keptOrder(action.payload.items, (isDraft(before) && original(before)) || before)
              : sortAlbum(action.payload.items, chosen);
        // Frozen as it comes, so finishing the edit need not walk every item to freeze it.
        state.source.albumMedia[action.payload.id] = Object.freeze(items) as MediaItem[];
      });
  },
});

export const {
  patchCurrentEmbySite,
  siteAddressChosen,
  updateAddedAddresses,
  clearCurrentSiteSource,
  removeSite,
  storageWriteFailed,
  updateToNextAlbumSortType,
  albumSortChosen,
} = embySlice.actions;
