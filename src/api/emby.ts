import type { PlaybackInfoResponse } from '@jellyfin/sdk/lib/generated-client/models';

import { log } from '@/lib/log';

import { findAddress, type SiteAddress } from './addresses';
import { baseUrl, imageUrl, type Endpoint, type Site } from './endpoint';
import { isUnreachable } from './http';
import {
  collectionRequest,
  getAlbumFilters,
  getCollection,
  getEpisodes,
  getItem,
  getLatestMedia,
  getMedia,
  getResume,
  getSeasons,
  getView,
  lookupItem,
  lookupPeople,
  markFavorite,
  searchRecommend,
  type CollectionOptions,
  type ItemOptions,
} from './library';
import { getPublicInfo, locateServer, login } from './login';
import { openPageStream } from './pages/stream';
import type { PagePlan, PageStream } from './pages/types';
import {
  deliveredSubtitleUrl,
  getPlaybackInfo,
  playStream,
  playUrl,
  stopEncoding,
  subtitleTracks,
  subtitleUrl,
  type PlaybackOptions,
} from './playback';
import { embeddedSubtitlesAsFiles, imageSubtitlesBurntIn } from './profile/profile';
import {
  authorizeQuickConnect,
  checkQuickConnect,
  initiateQuickConnect,
  loginWithQuickConnect,
  quickConnectEnabled,
} from './quickConnect';
import { startPlay, stopPlay, trackPlay, type PlayReport, type ReportOptions } from './report';
import { getAdjacentEpisodes, getNextUp, getSegments, markPlayed } from './watching';
import { getSeekThumbnails } from './trickplay';

type PlaybackInput = Parameters<typeof playUrl>[1];

/**
 * The client bound to one site, at one of its addresses (the typed one unless told). A request
 * that gets no answer at all is asked once more at another address of the site that answers
 * as the same server; the client then stays there and tells `onMove`.
 */
export class Emby {
  /** The stored site: its addresses, and `server` the one typed at sign-in. */
  readonly home: Site;
  /** The site at the address in use; read it as `site`. */
  current: Site;
  /** Told when a request had to move to another address; set by the store. */
  onMove?: (address: SiteAddress) => void;
  finding?: Promise<SiteAddress | null>;

  constructor(site: Site | null | undefined, at?: Endpoint) {
    if (!site) throw new Error("site can't be null");
    this.home = site;
    this.current = at ? { ...site, server: at } : site;
  }

  /** The site as requests see it: `server` is the address in use. */
  get site(): Site {
    return this.current;
  }

  nextAddress(): Promise<SiteAddress | null> {
    // Requests failing together share one search.
    this.finding ??= findAddress(this.home, { exclude: [baseUrl(this.current.server)] })
      .then((choice) => choice.address)
      .finally(() => {
        this.finding = undefined;
      });
    return this.finding;
  }

  async call<T>(run: (site: Site) => Promise<T>): Promise<T> {
    const from = this.current;
    try {
      return await run(from);
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      return this.elsewhere(run, error, from);
    }
  }

  /**
   * A request that got no answer at `from` (the address in use), asked at another address of
   * the site that answers as the same server, where the client then stays.
   */
  async elsewhere<T>(run: (site: Site) => Promise<T>, error: unknown, from = this.current) {
    const next = await this.nextAddress();
    if (!next) throw error;
    const moved: Site = { ...this.home, server: next.endpoint };
    const result = await run(moved);
    if (this.current === from) {
      this.current = moved;
      log.info('site moved to another address', { local: next.local });
      this.onMove?.(next);
    }
    return result;
  }

  getView = () => this.call((site) => getView(site));
  getLatestMedia = (parentId: string) => this.call((site) => getLatestMedia(site, parentId));
  getResume = (mediaTypes?: string) => this.call((site) => getResume(site, mediaTypes));
  getCollection = (parentId: string, itemTypes?: string, options?: CollectionOptions) =>
    this.call((site) => getCollection(site, parentId, itemTypes, options));
  /** The collection's pages asked ahead off this thread, where that can be done (the web). */
  streamCollection = (
    parentId: string,
    itemTypes: string,
    options: CollectionOptions,
    plan: PagePlan,
  ): PageStream | undefined =>
    openPageStream(collectionRequest(this.site, parentId, itemTypes, options), plan);
  getAlbumFilters = (parentId: string, itemTypes: string) =>
    this.call((site) => getAlbumFilters(site, parentId, itemTypes));
  getItem = (options?: ItemOptions) => this.call((site) => getItem(site, options));
  getMedia = (itemId: string) => this.call((site) => getMedia(site, itemId));
  /** A person is fetched like any item. */
  getActor = (personId: string) => this.call((site) => getMedia(site, personId));
  getSeasons = (seriesId: string) => this.call((site) => getSeasons(site, seriesId));
  getEpisodes = (seriesId: string, seasonId: string) =>
    this.call((site) => getEpisodes(site, seriesId, seasonId));
  getItemWithName = (searchTerm: string) => this.call((site) => lookupItem(site, searchTerm));
  getPeopleWithName = (searchTerm: string) => this.call((site) => lookupPeople(site, searchTerm));
  searchRecommend = () => this.call((site) => searchRecommend(site));
  markFavorite = (itemId: string, favorite: boolean) =>
    this.call((site) => markFavorite(site, itemId, favorite));
  getNextUp = (options?: { limit?: number; seriesId?: string }) =>
    this.call((site) => getNextUp(site, options));
  getAdjacentEpisodes = (seriesId: string, episodeId: string) =>
    this.call((site) => getAdjacentEpisodes(site, seriesId, episodeId));
  markPlayed = (itemId: string, played: boolean) =>
    this.call((site) => markPlayed(site, itemId, played));
  getSegments = (itemId: string) => this.call((site) => getSegments(site, itemId));
  getSeekThumbnails = (itemId: string, mediaSourceId?: string) =>
    this.call((site) => getSeekThumbnails(site, itemId, mediaSourceId));
  imageUrl = (itemId: string, tag?: string, imageType?: string) =>
    imageUrl(this.site, itemId, tag, imageType);
  getPublicInfo = () => this.call((site) => getPublicInfo(site));
  /** The public information and the address it came from, after any redirects. */
  locate = () => this.call((site) => locateServer(site.server));
  getPlaybackInfo = (itemId: string, options?: PlaybackOptions) =>
    this.call((site) => getPlaybackInfo(site, itemId, options));
  videoUrl = (input: PlaybackInput) => playUrl(this.site, input);
  /** The stream address with how it plays: a transcode when the server must convert the file. */
  videoStream = (input: PlaybackInput) => playStream(this.site, input);
  stopEncoding = (playSessionId: string) => this.call((site) => stopEncoding(site, playSessionId));
  subtitleUrl = (input: PlaybackInput) =>
    embeddedSubtitlesAsFiles
      ? deliveredSubtitleUrl(this.site, input)
      : subtitleUrl(this.site, input);
  /** The subtitles the player offers, each named as the server names it. */
  subtitleTracks = (info: PlaybackInfoResponse) =>
    subtitleTracks(this.site, info, {
      embeddedAsFiles: embeddedSubtitlesAsFiles,
      burnIn: imageSubtitlesBurntIn,
    });
  startPlay = (report: PlayReport, options?: ReportOptions) =>
    this.call((site) => startPlay(site, report, options));
  trackPlay = (report: PlayReport, options?: ReportOptions) =>
    this.call((site) => trackPlay(site, report, options));
  stopPlay = (report: PlayReport, options?: ReportOptions) =>
    this.call((site) => stopPlay(site, report, options));
  /** Approves another device's Quick Connect code for this site's user. */
  authorizeQuickConnect = (code: string) => this.call((site) => authorizeQuickConnect(site, code));
}

/** The extra argument of every asynchronous operation of the store. */
export const Api = {
  login,
  locateServer,
  findAddress,
  quickConnectEnabled,
  initiateQuickConnect,
  checkQuickConnect,
  loginWithQuickConnect,
  emby: undefined,
};
export type ApiRecord = typeof Api;
