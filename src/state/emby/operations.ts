import { createAction } from '@reduxjs/toolkit';

import {
  EmbyServerType,
  type AddressChoice,
  type AlbumFilter,
  type AlbumFilterChoices,
  type CollectionOptions,
  getCollection,
  isUnreachable,
  type ItemsEnvelope,
  kEmbyItemPageSize,
  RequestError,
  SignInError,
  second2Tick,
  type Emby,
  type Endpoint,
  type MediaItem,
  type PlaybackInfoResponse,
  type SignInFailure,
  type Site,
} from '@/api';
import { log } from '@/lib/log';

import { readStoredSite } from '../stored';
import {
  createAppAsyncThunk,
  createClientAsyncThunk,
  createSourceAsyncThunk,
  type OperationExtra,
} from '../thunk';
import { selectClient } from './client';
import { siteIdOf } from './site';
import { SERVER_SORT, sortAlbum, SortType } from './sort';

export const SITE_KEY = '@site';

/** One actor page visited: what the page shows before the works arrive. */
export interface ActorRecord {
  id: string;
  name: string;
  overview: string;
  avatar?: string;
}

/**
 * How the sign-in page learns the outcome. `reject` gets the rejected operation's error and the
 * cause of the failure (also readable from the error with `signInFailureOf`).
 */
export type LoginCallback = {
  /**
   * Signed in, and the site is stored. `lapsed`: the server refused the new token meanwhile,
   * which the user has been told already.
   */
  resolve?: (outcome?: { lapsed: boolean }) => void;
  reject?: (error: unknown, failure: SignInFailure) => void;
  /** Signed in for this run, but the storage refused to keep the site (the user is told). */
  unsaved?: (cause: string) => void;
};

/** A sign-in by name and password, or by a Quick Connect secret that another device approved. */
export type LoginInput = {
  endpoint: Endpoint;
  callback?: LoginCallback;
} & ({ username: string; password: string } | { quickConnectSecret: string });

/**
 * A site stored before its server's name and version were learnt takes those the site list
 * has since learnt: the version decides its routes, and the site then matches its listed
 * entry, so the library record is not written again for it at each start.
 */
function withListedFacts(site: Site | undefined, sites: Site[]): Site | undefined {
  const listed = site && sites.find((each) => each.id === site.id);
  if (!site || !listed) return site;
  const facts: Partial<Site> = {};
  if (!site.name && listed.name) facts.name = listed.name;
  if (!site.version && listed.version) facts.version = listed.version;
  return Object.keys(facts).length ? { ...site, ...facts } : site;
}

export const restoreSiteAsync = createAppAsyncThunk(
  'emby/restore',
  async (_: void, { extra, getState }): Promise<Site | undefined> => {
    // The stored slice must not override what the restore decides, so it goes second.
    await extra.restored;
    const text = await extra.storage.get(SITE_KEY);
    if (!text) {
      log.info('no user or server');
      return undefined;
    }
    return withListedFacts(readStoredSite(text), getState().emby.sites);
  },
);

export const switchToSiteAsync = createAppAsyncThunk(
  'emby/switch',
  async (id: string, { getState, extra }): Promise<Site> => {
    const site = getState().emby.sites.find((each) => each.id === id);
    if (!site) throw new Error('no such site');
    // A refused write is told to the user by the storage; the switch holds for this run.
    await extra.storage.set(SITE_KEY, JSON.stringify(site)).catch(() => {});
    return site;
  },
);

/**
 * Where the server answers and its version: a redirecting proxy's final address, so that no
 * later request loses its Authorization header on the way. On an answer that is not the public
 * information the typed address stays and the site keeps the older routes.
 */
async function locate(extra: OperationExtra, endpoint: Endpoint) {
  try {
    const { info, endpoint: located } = await extra.locateServer(endpoint);
    return {
      endpoint: located,
      version: typeof info.Version === 'string' ? info.Version : undefined,
    };
  } catch (error) {
    log.error('public info failed', error);
    // No answer at all: the sign-in would wait out the same timeout again.
    if (error instanceof RequestError && error.code === 'unreachable')
      throw new SignInError('unreachable');
    return { endpoint, version: undefined };
  }
}

export const loginToSiteAsync = createAppAsyncThunk(
  'emby/site',
  async (input: LoginInput, { extra }): Promise<Site | undefined> => {
    const { endpoint, version } = await locate(extra, input.endpoint);
    const user =
      'quickConnectSecret' in input
        ? await extra.loginWithQuickConnect(endpoint, input.quickConnectSecret)
        : await extra.login(input.username, input.password, endpoint);
    if (!user) return undefined;
    const site: Site = {
      type: endpoint.type,
      remark: endpoint.remark,
      id: siteIdOf(user),
      user,
      server: endpoint,
      status: 'idle',
    };
    // A Jellyfin server's version decides its routes, so the new client must know it.
    if (version && endpoint.type !== EmbyServerType.Emby) site.version = version;
    // Whether the site was stored is told once the records are written too (the store's
    // sign-in effects): the sign-in itself succeeded.
    await extra.storage.set(SITE_KEY, JSON.stringify(site)).catch(() => {});
    return site;
  },
);

export const fetchEmbyAlbumAsync = createSourceAsyncThunk(
  'emby/view',
  async (_: void, { getState }) => selectClient(getState())?.getView(),
);

export const fetchLatestMediaAsync = createSourceAsyncThunk(
  'emby/latest',
  async (_: void, { getState }): Promise<MediaItem[][]> => {
    const emby = selectClient(getState());
    const { source } = getState().emby;
    const albums = source.albums ?? [];
    if (!emby) return albums.map(() => []);
    return Promise.all(albums.map((album) => emby.getLatestMedia(album.Id ?? '')));
  },
);

export const fetchResumeMediaAsync = createSourceAsyncThunk(
  'emby/resume',
  async (_: void, { getState }) => selectClient(getState())?.getResume(),
);

export const fetchRecommendationsAsync = createSourceAsyncThunk(
  'emby/recommendations',
  async (_: void, { getState }) => (await selectClient(getState())?.searchRecommend())?.Items,
);

export const fetchEmbyActorAsync = createSourceAsyncThunk(
  'emby/actor',
  async (id: string, { getState }): Promise<ActorRecord> => {
    const emby = selectClient(getState());
    if (!emby) return { id, name: '', overview: '' };
    const actor = await emby.getActor(id);
    return {
      id: actor?.Id ?? id,
      name: actor?.Name ?? '',
      overview: actor?.Overview ?? '',
      avatar: emby.imageUrl(actor?.Id ?? '', actor?.ImageTags?.Primary ?? '', 'Primary'),
    };
  },
);

export const fetchEmbyActorWorksAsync = createClientAsyncThunk(
  'emby/actor/works',
  async (id: string, { getState }) =>
    (await selectClient(getState())?.getItem({ PersonIds: id, IncludeItemTypes: 'Movie,Series' }))
      ?.Items,
);

export const searchMediaAsync = createClientAsyncThunk(
  'emby/search',
  async (text: string, { getState }) =>
    (await selectClient(getState())?.getItemWithName(text))?.Items,
);

export const searchPeopleAsync = createClientAsyncThunk(
  'emby/search/people',
  async (text: string, { getState }) =>
    (await selectClient(getState())?.getPeopleWithName(text))?.Items,
);

export const fetchMediaAsync = createClientAsyncThunk(
  'emby/media',
  async (id: string, { getState }) => selectClient(getState())?.getMedia(id),
);

export const fetchSeasonAsync = createClientAsyncThunk(
  'emby/season',
  async (id: string, { getState }) => selectClient(getState())?.getSeasons(id),
);

/** The current site answers at another address now: a proxy in front of it redirects. */
export const siteMoved = createAction<{ id: string; server: Endpoint }>('emby/moved');

function sameAddress(a: Endpoint, b: Endpoint): boolean {
  return a.protocol === b.protocol && a.host === b.host && a.port === b.port && a.path === b.path;
}

/**
 * The server's public information, asked without a token, so a refusal says nothing about the
 * sign-in. A site stored before its server went behind a redirecting proxy moves to the final
 * address, where its token reaches the server again.
 */
export const fetchPublicInfo = createAppAsyncThunk(
  'emby/public',
  async (_: void, { getState, dispatch, extra }) => {
    const emby = selectClient(getState());
    const { site } = getState().emby;
    if (!emby) return undefined;
    const asked = emby.site.server;
    const { info, endpoint } = await emby.locate();
    // A redirect ends elsewhere than the address asked; an address the site moved to is not one.
    if (site && !sameAddress(asked, endpoint)) {
      dispatch(siteMoved({ id: site.id, server: endpoint }));
      await extra.storage.set(SITE_KEY, JSON.stringify(getState().emby.site));
    }
    return info;
  },
);

/** Pages of a whole-album fetch in flight at once: enough to hide each answer's wait, and
 * fewer than the browser's six connections to a server, so posters still get through. */
export const kAlbumPagesInFlight = 4;

/** Pages asked ahead of the one to append next, answered or not: a slow page holds back no
 * request, yet a page that fails wastes no more than these. */
const kAlbumPagesAhead = 4 * kAlbumPagesInFlight;

/** What has arrived of a whole album, told after each page is appended, in order. */
export interface AlbumProgress {
  id: string;
  /** The items of the page just appended. */
  page: MediaItem[];
  /** Items gathered so far, this page included. */
  loaded: number;
  total: number;
}

export type AlbumMediaInput =
  | string
  | {
      id: string;
      options?: CollectionOptions;
      /** Called for every page as it is appended; the page's own display, never stored. */
      onProgress?: (progress: AlbumProgress) => void;
    };

/** A page as the fetch reads it; `text` its items' JSON, when a page worker made it. */
interface AlbumPage {
  items: MediaItem[];
  total?: number;
  text?: string;
}

type PageOutcome = { page: AlbumPage | undefined } | { error: unknown };

const asAlbumPage = (envelope: ItemsEnvelope | undefined): AlbumPage | undefined =>
  envelope && { items: envelope.Items ?? [], total: envelope.TotalRecordCount };

/**
 * Every item of an album (nothing stored for an empty one). The first page tells the total; the later pages are asked several
 * at a time but appended strictly in order, so the list is the one a page-after-page loop
 * gathers. A later page that fails or is missing ends with nothing stored.
 */
export const fetchAlbumMediaAsync = createClientAsyncThunk(
  'emby/album/media',
  async (input: AlbumMediaInput, { getState, extra, requestId }) => {
    const id = typeof input === 'string' ? input : input.id;
    const options = typeof input === 'string' ? undefined : input.options;
    const onProgress = typeof input === 'string' ? undefined : input.onProgress;
    const emby = selectClient(getState());
    if (!emby) return undefined;
    // Stored page by page as it arrives, so its record is complete as soon as the list is.
    const onPage = extra.albums.begin(requestId, emby.home.id, id);
    // A library seen before likely holds as many items as then: their pages go out at once.
    const { source, albumFirstRows } = getState().emby;
    const expected = source.albumMedia?.[id]?.length || albumFirstRows?.[id]?.length;
    const whole = await wholeAlbum(emby, id, options, {
      expected,
      onProgress: (progress, text) => {
        onPage(progress.page, text);
        onProgress?.(progress);
      },
    });
    // A library with no items stores nothing.
    return whole?.total ? { id: whole.id, items: whole.items } : undefined;
  },
);

/** The item type a library lists: series for a TV library, movies otherwise. */
function albumItemType(album: MediaItem | undefined): string {
  return album?.CollectionType === 'tvshows' ? 'Series' : 'Movie';
}

async function wholeAlbum(
  emby: Emby,
  id: string,
  options: CollectionOptions | undefined,
  {
    expected,
    onProgress,
  }: {
    /** How many items the album held when last seen. */
    expected?: number;
    onProgress?: (progress: AlbumProgress, text?: string) => void;
  } = {},
): Promise<{ id: string; items: MediaItem[]; total: number } | undefined> {
  const album = await emby.getMedia(id);
  const type = albumItemType(album);
  const limit = Number(options?.Limit) || kEmbyItemPageSize;
  // Where it can (the web), a worker asks the pages, so that they keep coming while this
  // thread draws; any failure but a missing answer is the request's, as here.
  let stream =
    options?.StartIndex === undefined
      ? emby.streamCollection(id, type, options ?? {}, {
          start: 0,
          limit,
          inFlight: kAlbumPagesInFlight,
          ahead: kAlbumPagesAhead,
          expected,
        })
      : undefined;
  const stopStream = () => {
    stream?.close();
    stream = undefined;
  };
  /** The stream's page at `start`, or undefined once the pages are asked here instead. */
  const streamed = async (start: number): Promise<PageOutcome | undefined> => {
    if (!stream) return undefined;
    try {
      const page = await stream.next();
      if (page?.start === start) return { page };
    } catch (error) {
      stopStream();
      if (!isUnreachable(error)) return { error };
      // No answer at the address in use: asked at another, as the client asks any request,
      // and the rest asked here, at the address it moved to.
      return emby
        .elsewhere(
          (site) => getCollection(site, id, type, { ...options, StartIndex: start }),
          error,
        )
        .then(
          (envelope): PageOutcome => ({ page: asAlbumPage(envelope) }),
          (moved: unknown): PageOutcome => ({ error: moved }),
        );
    }
    stopStream();
    return undefined;
  };

  try {
    const firstStreamed = await streamed(0);
    if (firstStreamed && 'error' in firstStreamed) throw firstStreamed.error;
    const first =
      firstStreamed?.page ??
      asAlbumPage(await emby.getCollection(id, type, { StartIndex: 0, ...options }));
    if (!first) return undefined;
    const total = first.total;
    if (!total) return { id: album?.Id ?? id, items: [], total: 0 };

    const items = [...first.items];
    onProgress?.({ id, page: first.items, loaded: items.length, total }, first.text);
    // Pages asked here and not yet appended, by start index; `running` of them unanswered.
    const asked = new Map<number, Promise<PageOutcome>>();
    let running = 0;
    let nextStart = items.length;
    let ended = false;
    // A slot is filled again as soon as its answer lands, not only once the next page to
    // append has: otherwise one slow page leaves the others' slots empty. The page to append
    // next is looked at first, so that an empty one ends the fetch before more are asked.
    const fill = () => {
      while (
        !ended &&
        running < kAlbumPagesInFlight &&
        asked.size < kAlbumPagesAhead &&
        nextStart < total
      ) {
        running += 1;
        const start = nextStart;
        const outcome = emby
          .getCollection(id, type, { ...options, StartIndex: start })
          .then(
            (page): PageOutcome => ({ page: asAlbumPage(page) }),
            (error: unknown): PageOutcome => ({ error }),
          )
          .finally(() => {
            running -= 1;
            if (start !== items.length) fill();
          });
        asked.set(start, outcome);
        nextStart += limit;
      }
    };
    const askedHere = async (start: number) => {
      if (!asked.has(start)) {
        // A page shorter or longer than asked moved the next start: ask again from there.
        asked.clear();
        nextStart = start;
      }
      fill();
      const outcome = await asked.get(start)!;
      asked.delete(start);
      return outcome;
    };

    try {
      while (items.length < total) {
        const start = items.length;
        const outcome = (await streamed(start)) ?? (await askedHere(start));
        if ('error' in outcome) {
          log.error('album page failed', { id, startIndex: start, error: outcome.error });
          return undefined;
        }
        if (!outcome.page) return undefined;
        const pageItems = outcome.page.items;
        // A server that reports more than it gives would keep us asking forever.
        if (pageItems.length === 0) break;
        for (const item of pageItems) items.push(item);
        onProgress?.({ id, page: pageItems, loaded: items.length, total }, outcome.page.text);
      }
    } finally {
      // The pages still on their way land unread; none is asked after the end.
      ended = true;
    }
    return { id: album?.Id ?? id, items, total };
  } finally {
    stopStream();
  }
}

export interface FilteredAlbumInput {
  id: string;
  filter: AlbumFilter;
  sortType: SortType;
}

/**
 * The items of an album that pass a filter, asked of the server with its own filter entries
 * and order, then put in the app's order. Handed to the page, never stored: the stored album
 * stays the whole one.
 */
export async function filteredAlbum(
  emby: Emby,
  { id, filter, sortType }: FilteredAlbumInput,
): Promise<MediaItem[]> {
  const whole = await wholeAlbum(emby, id, { ...SERVER_SORT[sortType], filter });
  if (!whole) throw new Error('filtered album failed');
  return sortType === SortType.Random ? whole.items : sortAlbum(whole.items, sortType);
}

/** The genres and years a library's filter offers; the library itself is asked for when not known. */
export async function albumFilterChoices(
  emby: Emby,
  id: string,
  album: MediaItem | undefined,
): Promise<AlbumFilterChoices> {
  return emby.getAlbumFilters(id, albumItemType(album ?? (await emby.getMedia(id))));
}

export const fetchPlaybackAsync = createClientAsyncThunk(
  'emby/playback',
  /** The item, or the item with the audio stream to play. */
  async (input: string | { id: string; audio: number }, { getState }) => {
    const emby = selectClient(getState());
    const { MaxStreamingBitrate } = getState().config.video;
    if (typeof input === 'string') return emby?.getPlaybackInfo(input, { MaxStreamingBitrate });
    return emby?.getPlaybackInfo(input.id, { MaxStreamingBitrate, AudioStreamIndex: input.audio });
  },
);

export interface SubtitleStreamRequest {
  id: string;
  /** The subtitle stream to burn in, or -1 for a stream without one. */
  subtitle: number;
  /** Seconds: where the new stream is to start. */
  position: number;
  /** The audio stream to play; the server's default when absent. */
  audio?: number;
}

/**
 * Playback information again, for the same item, profile and bitrate, with a subtitle chosen
 * and starting where the player stands: the server answers with a stream and session of its own.
 */
export const fetchSubtitleStreamAsync = createClientAsyncThunk(
  'emby/subtitleStream',
  async ({ id, subtitle, position, audio }: SubtitleStreamRequest, { getState }) => {
    const emby = selectClient(getState());
    const { MaxStreamingBitrate } = getState().config.video;
    return emby?.getPlaybackInfo(id, {
      MaxStreamingBitrate,
      SubtitleStreamIndex: subtitle,
      AudioStreamIndex: audio,
      StartTimeTicks: second2Tick(position),
    });
  },
);

type PlaybackInput = Parameters<Emby['videoUrl']>[0];

export const getVideoUrlAsync = createClientAsyncThunk(
  'emby/videoUrl',
  async (info: PlaybackInput, { getState }) => selectClient(getState())?.videoUrl(info),
);

/** The stream address with its play method: the reports name a transcode as such. */
export const getVideoStreamAsync = createClientAsyncThunk(
  'emby/videoStream',
  async (info: PlaybackInput, { getState }) => selectClient(getState())?.videoStream(info),
);

export const getSubtitleUrlAsync = createClientAsyncThunk(
  'emby/subtitleUrl',
  async (info: PlaybackInput, { getState }) => selectClient(getState())?.subtitleUrl(info),
);

/** The subtitles the player offers, picture ones included where they must be burnt in. */
export const getSubtitleTracksAsync = createClientAsyncThunk(
  'emby/subtitleTracks',
  async (info: PlaybackInfoResponse, { getState }) =>
    selectClient(getState())?.subtitleTracks(info),
);

export const markFavoriteAsync = createClientAsyncThunk(
  'emby/favorite',
  async ({ id, favorite }: { id: string; favorite: boolean }, { getState }): Promise<boolean> => {
    const emby = selectClient(getState());
    if (!emby) return false;
    const answer = await emby.markFavorite(id, favorite);
    return answer?.IsFavorite === true;
  },
);

/** Quick Connect is Jellyfin's: an Emby site is not asked, and a failure counts as off. */
export const fetchQuickConnectEnabledAsync = createAppAsyncThunk(
  'emby/quickConnect/enabled',
  async (endpoint: Endpoint, { extra }): Promise<boolean> =>
    endpoint.type === EmbyServerType.Emby ? false : extra.quickConnectEnabled(endpoint),
);

export const initiateQuickConnectAsync = createAppAsyncThunk(
  'emby/quickConnect/initiate',
  async (endpoint: Endpoint, { extra }) => extra.initiateQuickConnect(endpoint),
);

export const checkQuickConnectAsync = createAppAsyncThunk(
  'emby/quickConnect/check',
  async ({ endpoint, secret }: { endpoint: Endpoint; secret: string }, { extra }) =>
    extra.checkQuickConnect(endpoint, secret),
);

/** Approves another device's code for the current site's user. */
export const authorizeQuickConnectAsync = createClientAsyncThunk(
  'emby/quickConnect/authorize',
  async (code: string, { getState }): Promise<boolean> => {
    const emby = selectClient(getState());
    if (!emby) return false;
    await emby.authorizeQuickConnect(code);
    return true;
  },
);

/** What the probe of the current site's addresses found. */
export interface AddressProbe {
  siteId: string;
  choice: AddressChoice;
}

/**
 * Asks every address of the current site at once which answers as its server; the slice then
 * uses the chosen one and keeps what the server now announces.
 */
export const probeSiteAddressesAsync = createAppAsyncThunk(
  'emby/addresses',
  async (
    options: { every?: boolean } | void,
    { getState, extra },
  ): Promise<AddressProbe | undefined> => {
    const site = getState().emby.site;
    if (!site?.user) return undefined;
    return { siteId: site.id, choice: await extra.findAddress(site, { every: options?.every }) };
  },
);
