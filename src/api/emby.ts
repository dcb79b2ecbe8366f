import type { PlaybackInfoResponse } from '@jellyfin/sdk/lib/generated-client/models';

import { imageUrl, type Site } from './endpoint';
import {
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
import { getPublicInfo, login } from './login';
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
import { startPlay, stopPlay, trackPlay, type PlayReport } from './report';

type PlaybackInput = Parameters<typeof playUrl>[1];

/** The client bound to one site. It holds nothing but the site; members may be passed around. */
export class Emby {
  readonly site: Site;

  constructor(site: Site | null | undefined) {
    if (!site) throw new Error("site can't be null");
    this.site = site;
  }

  getView = () => getView(this.site);
  getLatestMedia = (parentId: string) => getLatestMedia(this.site, parentId);
  getResume = (mediaTypes?: string) => getResume(this.site, mediaTypes);
  getCollection = (parentId: string, itemTypes?: string, options?: CollectionOptions) =>
    getCollection(this.site, parentId, itemTypes, options);
  getItem = (options?: ItemOptions) => getItem(this.site, options);
  getMedia = (itemId: string) => getMedia(this.site, itemId);
  /** A person is fetched like any item. */
  getActor = (personId: string) => getMedia(this.site, personId);
  getSeasons = (seriesId: string) => getSeasons(this.site, seriesId);
  getEpisodes = (seriesId: string, seasonId: string) => getEpisodes(this.site, seriesId, seasonId);
  getItemWithName = (searchTerm: string) => lookupItem(this.site, searchTerm);
  getPeopleWithName = (searchTerm: string) => lookupPeople(this.site, searchTerm);
  searchRecommend = () => searchRecommend(this.site);
  markFavorite = (itemId: string, favorite: boolean) => markFavorite(this.site, itemId, favorite);
  imageUrl = (itemId: string, tag?: string, imageType?: string) =>
    imageUrl(this.site, itemId, tag, imageType);
  getPublicInfo = () => getPublicInfo(this.site);
  getPlaybackInfo = (itemId: string, options?: PlaybackOptions) =>
    getPlaybackInfo(this.site, itemId, options);
  videoUrl = (input: PlaybackInput) => playUrl(this.site, input);
  /** The stream address with how it plays: a transcode when the server must convert the file. */
  videoStream = (input: PlaybackInput) => playStream(this.site, input);
  stopEncoding = (playSessionId: string) => stopEncoding(this.site, playSessionId);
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
  startPlay = (report: PlayReport) => startPlay(this.site, report);
  trackPlay = (report: PlayReport) => trackPlay(this.site, report);
  stopPlay = (report: PlayReport) => stopPlay(this.site, report);
}

/** The extra argument of every asynchronous operation of the store. */
export const Api = { login, getPublicInfo, emby: undefined };
export type ApiRecord = typeof Api;
