// Every request the client makes, as it makes it, for the contract test: one step per route and
// dialect, in the order a viewer meets them (sign-in, home, album, detail, play, search). A new
// client request gets a step here; the test then holds the reference server's answer to the
// servers' published definitions.

import type { DialectName } from './contract';

export interface StepContext {
  dialect: DialectName;
  /** Jellyfin 10.9 and later: the user goes in the query (`/UserViews?userId=…`). */
  userQuery: boolean;
  /** Set by the sign-in step. */
  userId: string;
  token: string;
  ids: Record<string, string>;
  /** What earlier steps kept from their answers. */
  kept: Record<string, string>;
}

export interface Step {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  /**
   * The request path and query after the site's base path, without "emby/" (added on Emby), or
   * undefined where the client does not make this request in this dialect.
   */
  path: (c: StepContext) => string | undefined;
  body?: (c: StepContext) => { type: string; text: string };
  /**
   * "none": no headers at all; "identity": the client's identity without a token (sign-in);
   * "stale": a token the server never issued. Default: the session's token.
   */
  token?: 'none' | 'identity' | 'stale';
  /** The status the reference server answers (and the definition must list). Default 200. */
  status?: number;
  /** Keeps values of the answer for later steps. */
  keep?: (answer: unknown, c: StepContext) => void;
}

const LIST_FIELDS =
  'BasicSyncInfo,CanDelete,Container,PrimaryImageAspectRatio,ProductionYear,Status';
const IMAGES = 'EnableImageTypes=Primary%2CBackdrop%2CThumb&ImageTypeLimit=1';
const LANGUAGE = 'X-Emby-Language=zh-cn';

const q = (entries: Record<string, string | number | boolean>) =>
  new URLSearchParams(
    Object.entries(entries).map(([key, value]) => [key, String(value)] as [string, string]),
  ).toString();

/** The user-scoped route: in the path before 10.9 and on Emby, in the query after. */
function userRoute(c: StepContext, legacy: string, current: string, query = ''): string {
  if (!c.userQuery) return `Users/${c.userId}/${legacy}${query ? `?${query}` : ''}`;
  return `${current}?${q({ userId: c.userId })}${query ? `&${query}` : ''}`;
}

const emby = (c: StepContext) => c.dialect === 'emby';

/** The client's device profile, cut to what decides the answers checked here. */
const PROFILE = JSON.stringify({
  DeviceProfile: {
    MaxStaticBitrate: 140000000,
    MaxStreamingBitrate: 140000000,
    MusicStreamingTranscodingBitrate: 192000,
    DirectPlayProfiles: [
      { Container: 'webm', Type: 'Video', VideoCodec: 'VP8,VP9', AudioCodec: 'vorbis,opus' },
      { Container: 'mp4,m4v', Type: 'Video', VideoCodec: 'h264,vp9', AudioCodec: 'aac,opus' },
    ],
    TranscodingProfiles: [
      {
        Container: 'ts',
        Type: 'Video',
        AudioCodec: 'aac',
        VideoCodec: 'h264',
        Context: 'Streaming',
        Protocol: 'hls',
        MaxAudioChannels: '2',
        MinSegments: '2',
        BreakOnNonKeyFrames: true,
      },
    ],
    ContainerProfiles: [],
    CodecProfiles: [],
    SubtitleProfiles: [
      { Format: 'vtt', Method: 'External' },
      { Format: 'ass', Method: 'External' },
    ],
    ResponseProfiles: [{ Type: 'Video', Container: 'm4v', MimeType: 'video/mp4' }],
  },
});

function playbackQuery(c: StepContext, extra: Record<string, string | number> = {}): string {
  return q({
    StartTimeTicks: 0,
    IsPlayback: false,
    AutoOpenLiveStream: false,
    MaxStreamingBitrate: 600000000,
    ...extra,
    UserId: c.userId,
    'X-Emby-Token': c.token,
    'X-Emby-Language': 'zh-cn',
    reqformat: 'json',
  });
}

const profile = (c: StepContext) => ({
  type: emby(c) ? 'text/plain' : 'application/json',
  text: PROFILE,
});

/** Relative server addresses ("/videos/…") lose their leading "/" and, on Emby, nothing else. */
const relative = (address: string) => address.replace(/^\//, '');

function report(c: StepContext, extra: Record<string, unknown>) {
  return {
    type: 'application/json',
    text: JSON.stringify({
      MediaSourceId: c.kept.mediaSourceId,
      IsMuted: false,
      IsPaused: false,
      RepeatMode: 'RepeatNone',
      PositionTicks: 50000000,
      PlayMethod: 'DirectStream',
      PlaySessionId: c.kept.playSessionId,
      CanSeek: true,
      ItemId: c.ids.subtitled,
      EventName: 'TimeUpdate',
      PlaylistIndex: 0,
      PlaylistLength: 1,
      ...extra,
    }),
  };
}

/** The identity query of a sign-in, as the client sends it. */
export const IDENTITY = q({
  'X-Emby-Client': 'Tevlo',
  'X-Emby-Device-Name': 'Jest',
  'X-Emby-Device-Id': 'device-1',
  'X-Emby-Client-Version': '1.0.0',
  'X-Emby-Language': 'zh-cn',
});

function credentials(c: StepContext, password: string) {
  return emby(c)
    ? {
        type: 'application/x-www-form-urlencoded; charset=UTF-8',
        text: q({ Username: 'demo', Pw: password }),
      }
    : { type: 'application/json', text: JSON.stringify({ Username: 'demo', Pw: password }) };
}

const record = (value: unknown) => (value && typeof value === 'object' ? value : {}) as any;

function keepQuickConnect(answer: unknown, c: StepContext) {
  c.kept.quickSecret = record(answer).Secret;
  c.kept.quickCode = record(answer).Code;
}

export const STEPS: Step[] = [
  {
    name: 'public information',
    method: 'GET',
    path: () => 'system/info/public',
    token: 'none',
  },
  {
    name: 'sign-in refused',
    method: 'POST',
    path: () => `Users/authenticatebyname?${IDENTITY}`,
    token: 'identity',
    body: (c) => credentials(c, 'wrong'),
    status: 401,
  },
  {
    name: 'sign-in',
    method: 'POST',
    path: () => `Users/authenticatebyname?${IDENTITY}`,
    token: 'identity',
    body: (c) => credentials(c, c.kept.password),
    keep: (answer, c) => {
      c.token = record(answer).AccessToken;
      c.userId = record(record(answer).User).Id;
    },
  },
  {
    name: 'a stale token',
    method: 'GET',
    path: (c) => userRoute(c, 'Views', 'UserViews'),
    token: 'stale',
    status: 401,
  },
  // Quick Connect (Jellyfin): a new device asks for a code, this user approves it, and the new
  // device signs in with its secret.
  {
    name: 'quick connect offered',
    method: 'GET',
    path: (c) => (emby(c) ? undefined : 'QuickConnect/Enabled'),
    token: 'none',
  },
  {
    name: 'a quick connect code',
    // 10.8 initiates by GET; 10.9 and later by POST.
    method: 'POST',
    path: (c) => (emby(c) || c.dialect === 'jellyfin-10.8' ? undefined : 'QuickConnect/Initiate'),
    token: 'identity',
    keep: keepQuickConnect,
  },
  {
    name: 'a quick connect code',
    method: 'GET',
    path: (c) => (c.dialect === 'jellyfin-10.8' ? 'QuickConnect/Initiate' : undefined),
    token: 'identity',
    keep: keepQuickConnect,
  },
  {
    name: 'the code approved',
    method: 'POST',
    path: (c) =>
      emby(c)
        ? undefined
        : `QuickConnect/Authorize?${q({ code: c.kept.quickCode, userId: c.userId })}`,
  },
  {
    name: 'the code checked',
    method: 'GET',
    path: (c) =>
      emby(c) ? undefined : `QuickConnect/Connect?${q({ secret: c.kept.quickSecret })}`,
    token: 'identity',
  },
  {
    name: 'sign-in by quick connect',
    method: 'POST',
    path: (c) => (emby(c) ? undefined : 'Users/AuthenticateWithQuickConnect'),
    token: 'identity',
    body: (c) => ({
      type: 'application/json',
      text: JSON.stringify({ Secret: c.kept.quickSecret }),
    }),
  },
  { name: 'libraries', method: 'GET', path: (c) => userRoute(c, 'Views', 'UserViews', LANGUAGE) },
  {
    name: 'latest items',
    method: 'GET',
    path: (c) =>
      userRoute(
        c,
        'Items/Latest',
        'Items/Latest',
        `Limit=16&${q({ Fields: `${LIST_FIELDS},EndDate,Overview` })}&${IMAGES}&ParentId=${c.ids.moviesView}&${LANGUAGE}`,
      ),
  },
  {
    name: 'resume list',
    method: 'GET',
    path: (c) =>
      userRoute(
        c,
        'Items/Resume',
        'UserItems/Resume',
        `Recursive=true&${q({ Fields: `${LIST_FIELDS},EndDate,Overview` })}&${IMAGES}&MediaTypes=Video&Limit=12&${LANGUAGE}`,
      ),
  },
  {
    name: 'album page',
    method: 'GET',
    path: (c) =>
      `${c.userQuery ? 'Items' : `Users/${c.userId}/Items`}?${q({
        UserId: c.userId,
        SortBy: 'DateLastContentAdded,SortName',
        SortOrder: 'Ascending',
        IncludeItemTypes: 'Movie',
        Recursive: true,
        Fields:
          'BasicSyncInfo,SortName,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix,DateCreated',
        ParentId: c.ids.moviesView,
      })}&${IMAGES}&${LANGUAGE}&StartIndex=0&Limit=50`,
  },
  {
    name: 'a filtered album',
    method: 'GET',
    path: (c) =>
      `${c.userQuery ? 'Items' : `Users/${c.userId}/Items`}?${q({
        UserId: c.userId,
        SortBy: 'ProductionYear,SortName',
        SortOrder: 'Descending',
        IncludeItemTypes: 'Movie',
        Recursive: true,
        Fields:
          'BasicSyncInfo,SortName,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix,DateCreated',
        ParentId: c.ids.moviesView,
      })}&${IMAGES}&${LANGUAGE}&StartIndex=0&Limit=50&${q({ Filters: 'IsUnplayed,IsFavorite', Genres: '剧情|科幻', Years: '2001,2002' })}`,
  },
  {
    name: 'album filter choices',
    method: 'GET',
    path: (c) =>
      emby(c)
        ? undefined
        : `Items/Filters?${q({ UserId: c.userId, ParentId: c.ids.moviesView, IncludeItemTypes: 'Movie' })}`,
  },
  ...(['Genres', 'Years'] as const).map((route): Step => ({
    name: `album filter choices: ${route.toLowerCase()}`,
    method: 'GET',
    path: (c) =>
      emby(c)
        ? `${route}?${q({
            UserId: c.userId,
            ParentId: c.ids.moviesView,
            IncludeItemTypes: 'Movie',
            Recursive: true,
            SortBy: 'SortName',
            SortOrder: 'Ascending',
          })}`
        : undefined,
  })),
  {
    name: 'favourites page',
    method: 'GET',
    path: (c) =>
      `${c.userQuery ? 'Items' : `Users/${c.userId}/Items`}?${q({
        UserId: c.userId,
        SortBy: 'SortName',
        SortOrder: 'Ascending',
        IncludeItemTypes: 'Movie',
        Recursive: true,
        Fields: 'BasicSyncInfo,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix',
        StartIndex: 0,
      })}&${IMAGES}&Limit=50&${LANGUAGE}&Filters=IsFavorite`,
  },
  {
    name: 'actor works',
    method: 'GET',
    path: (c) =>
      `${c.userQuery ? 'Items' : `Users/${c.userId}/Items`}?${q({
        UserId: c.userId,
        IncludeItemTypes: 'Movie,Series',
        Recursive: true,
        PersonIds: c.ids.personWithPortrait,
      })}`,
  },
  {
    name: 'one item with its cast',
    method: 'GET',
    path: (c) =>
      userRoute(
        c,
        `Items/${c.ids.subtitled}`,
        `Items/${c.ids.subtitled}`,
        `X-Emby-Client=Tevlo&X-Emby-Token=${c.token}&${LANGUAGE}`,
      ),
  },
  {
    name: 'a person',
    method: 'GET',
    path: (c) =>
      userRoute(c, `Items/${c.ids.personWithPortrait}`, `Items/${c.ids.personWithPortrait}`),
  },
  {
    name: 'a series',
    method: 'GET',
    path: (c) => userRoute(c, `Items/${c.ids.detective}`, `Items/${c.ids.detective}`),
  },
  {
    name: 'seasons',
    method: 'GET',
    path: (c) =>
      `Shows/${c.ids.detective}/Seasons?${q({
        UserId: c.userId,
        Fields: 'BasicSyncInfo,CanDelete,Container,PrimaryImageAspectRatio',
        EnableTotalRecordCount: false,
      })}&${LANGUAGE}`,
  },
  {
    name: 'episodes',
    method: 'GET',
    path: (c) =>
      `Shows/${c.ids.detective}/Episodes?${q({
        UserId: c.userId,
        SeasonId: c.ids.detectiveS1,
        Fields: 'Overview,PrimaryImageAspectRatio',
        EnableTotalRecordCount: false,
      })}&${LANGUAGE}`,
  },
  {
    name: 'next up',
    method: 'GET',
    path: (c) =>
      `Shows/NextUp?${q({
        UserId: c.userId,
        Fields: 'BasicSyncInfo,PrimaryImageAspectRatio,ProductionYear,Overview',
        ImageTypeLimit: 1,
        EnableImageTypes: 'Primary,Backdrop,Thumb',
        Limit: 12,
      })}&${LANGUAGE}`,
  },
  {
    name: 'the episodes around one',
    method: 'GET',
    path: (c) =>
      `Shows/${c.ids.detective}/Episodes?${q({
        UserId: c.userId,
        AdjacentTo: c.ids.detectiveS1E2,
        Fields: 'Overview,PrimaryImageAspectRatio',
        EnableTotalRecordCount: false,
      })}&${LANGUAGE}`,
  },
  {
    name: "an episode's intro and credits",
    method: 'GET',
    path: (c) =>
      c.dialect === 'jellyfin-12' || c.dialect === 'jellyfin-10.11'
        ? `MediaSegments/${c.ids.detectiveS1E2}`
        : undefined,
  },
  {
    name: "an episode's chapters",
    method: 'GET',
    path: (c) =>
      emby(c)
        ? `Users/${c.userId}/Items/${c.ids.detectiveS1E2}?Fields=Chapters&${LANGUAGE}`
        : undefined,
  },
  {
    name: 'mark played',
    method: 'POST',
    path: (c) =>
      c.userQuery
        ? `UserPlayedItems/${c.ids.detectiveS1E2}?${q({ userId: c.userId })}&${LANGUAGE}`
        : `Users/${c.userId}/PlayedItems/${c.ids.detectiveS1E2}?${LANGUAGE}`,
  },
  {
    name: 'mark unplayed',
    method: 'POST',
    path: (c) =>
      emby(c)
        ? `Users/${c.userId}/PlayedItems/${c.ids.detectiveS1E2}/Delete?${LANGUAGE}`
        : undefined,
  },
  {
    name: 'mark unplayed',
    method: 'DELETE',
    path: (c) => {
      if (emby(c)) return undefined;
      return c.userQuery
        ? `UserPlayedItems/${c.ids.detectiveS1E2}?${q({ userId: c.userId })}&${LANGUAGE}`
        : `Users/${c.userId}/PlayedItems/${c.ids.detectiveS1E2}?${LANGUAGE}`;
    },
  },
  {
    name: 'search',
    method: 'GET',
    path: (c) =>
      `Items?${q({
        UserId: c.userId,
        SortBy: 'SortName',
        SortOrder: 'Ascending',
        Fields: `${LIST_FIELDS},EndDate`,
        StartIndex: 0,
      })}&${IMAGES}&Recursive=true&SearchTerm=%E4%BE%A6&GroupProgramsBySeries=true&Limit=50`,
  },
  {
    name: 'search for people',
    method: 'GET',
    path: (c) =>
      `Persons?${q({
        UserId: c.userId,
        SearchTerm: '侦',
        EnableImageTypes: 'Primary',
        ImageTypeLimit: 1,
        Limit: 20,
      })}`,
  },
  {
    name: 'search suggestions',
    method: 'GET',
    path: (c) =>
      `Items?${q({
        UserId: c.userId,
        SortBy: 'IsFavoriteOrLiked,Random',
        IncludeItemTypes: 'Movie,Series,MusicArtist',
        Limit: 20,
        Recursive: true,
        ImageTypeLimit: 0,
        EnableImages: false,
        EnableTotalRecordCount: false,
      })}`,
  },
  {
    name: 'mark a favourite',
    method: 'POST',
    path: (c) =>
      userRoute(
        c,
        `FavoriteItems/${c.ids.subtitled}`,
        `UserFavoriteItems/${c.ids.subtitled}`,
        LANGUAGE,
      ),
  },
  {
    name: 'unmark a favourite',
    method: 'POST',
    path: (c) =>
      emby(c) ? `Users/${c.userId}/FavoriteItems/${c.ids.subtitled}/Delete?${LANGUAGE}` : undefined,
  },
  {
    name: 'unmark a favourite',
    method: 'DELETE',
    path: (c) =>
      emby(c)
        ? undefined
        : userRoute(
            c,
            `FavoriteItems/${c.ids.subtitled}`,
            `UserFavoriteItems/${c.ids.subtitled}`,
            LANGUAGE,
          ),
  },
  {
    name: 'playback information',
    method: 'POST',
    path: (c) => `Items/${c.ids.subtitled}/PlaybackInfo?${playbackQuery(c)}`,
    body: profile,
    keep: (answer, c) => {
      const info = record(answer);
      const source = record(info.MediaSources?.[0]);
      c.kept.playSessionId = info.PlaySessionId;
      c.kept.mediaSourceId = source.Id;
      c.kept.stream = source.DirectStreamUrl ?? '';
      const external = (source.MediaStreams ?? []).find(
        (stream: any) => stream.Type === 'Subtitle' && stream.DeliveryMethod === 'External',
      );
      c.kept.subtitle = external?.DeliveryUrl ?? '';
    },
  },
  {
    name: 'the direct stream',
    method: 'GET',
    path: (c) =>
      emby(c)
        ? relative(c.kept.stream)
        : `Videos/${c.kept.mediaSourceId}/stream?${q({ Static: true, MediaSourceId: c.kept.mediaSourceId, PlaySessionId: c.kept.playSessionId, ApiKey: c.token })}`,
  },
  { name: 'an external subtitle', method: 'GET', path: (c) => relative(c.kept.subtitle) },
  {
    name: 'the seek thumbnails of an item',
    method: 'GET',
    path: (c) =>
      c.dialect === 'jellyfin-12' || c.dialect === 'jellyfin-10.11'
        ? `Items?${q({ userId: c.userId, Ids: c.ids.subtitled, Recursive: true, Fields: 'Trickplay', EnableImages: false, EnableUserData: false })}`
        : emby(c)
          ? `Items/${c.ids.subtitled}/ThumbnailSet?Width=160`
          : undefined,
    keep: (answer, c) => {
      c.kept.thumbnailTag = record(answer).Thumbnails?.[0]?.ImageTag ?? '';
    },
  },
  {
    name: 'a seek thumbnail',
    method: 'GET',
    path: (c) =>
      c.dialect === 'jellyfin-12' || c.dialect === 'jellyfin-10.11'
        ? `Videos/${c.ids.subtitled}/Trickplay/160/0.jpg?${q({ ApiKey: c.token })}`
        : emby(c)
          ? `Items/${c.ids.subtitled}/Images/Thumbnail/0?${q({ tag: c.kept.thumbnailTag, maxWidth: 160 })}`
          : undefined,
    token: 'none',
  },
  {
    name: 'playback information for a transcode',
    method: 'POST',
    path: (c) => `Items/${c.ids.hevc}/PlaybackInfo?${playbackQuery(c)}`,
    body: profile,
    keep: (answer, c) => {
      const info = record(answer);
      c.kept.transcodeSession = info.PlaySessionId;
      c.kept.transcode = record(info.MediaSources?.[0]).TranscodingUrl ?? '';
    },
  },
  { name: 'the transcode playlist', method: 'GET', path: (c) => relative(c.kept.transcode) },
  {
    name: 'the variant playlist',
    method: 'GET',
    path: (c) => relative(c.kept.transcode).replace('/master.m3u8', '/main.m3u8'),
  },
  {
    name: 'a transcode segment',
    method: 'GET',
    path: (c) => relative(c.kept.transcode).replace('/master.m3u8', '/hls1/main/0.ts'),
  },
  {
    name: 'the end of a transcode',
    method: 'DELETE',
    path: (c) =>
      `Videos/ActiveEncodings?${
        emby(c)
          ? q({ DeviceId: 'device-1', PlaySessionId: c.kept.transcodeSession })
          : q({ deviceId: 'ZGV2aWNlLTE=', playSessionId: c.kept.transcodeSession })
      }`,
    status: 204,
  },
  {
    name: 'playback start',
    method: 'POST',
    path: () => `Sessions/Playing/?${LANGUAGE}`,
    body: (c) =>
      report(c, {
        IsPaused: true,
        NowPlayingQueue: [{ Id: c.ids.subtitled, PlaylistItemId: 'playlistItem0' }],
      }),
    status: 204,
  },
  {
    name: 'playback progress',
    method: 'POST',
    path: () => `Sessions/Playing/Progress?${LANGUAGE}`,
    body: (c) =>
      report(c, { NowPlayingQueue: [{ Id: c.ids.subtitled, PlaylistItemId: 'playlistItem0' }] }),
    status: 204,
  },
  {
    name: 'playback stop',
    method: 'POST',
    path: () => `Sessions/Playing/Stopped?${LANGUAGE}`,
    body: (c) => report(c, { IsPaused: true, NowPlayingQueue: [] }),
    status: 204,
  },
  {
    name: 'an item image',
    method: 'GET',
    path: (c) => `Items/${c.ids.subtitled}/Images/Primary`,
    token: 'none',
  },
  {
    name: 'a portrait the person lacks',
    method: 'GET',
    path: (c) => `Items/${c.ids.personWithoutPortrait}/Images/Primary`,
    token: 'none',
    status: 404,
  },
  {
    name: 'the user avatar',
    method: 'GET',
    path: (c) =>
      c.userQuery
        ? `UserImage?${q({ userId: c.userId, height: 152, quality: 90 })}`
        : `Users/${c.userId}/Images/Primary?height=152&quality=90`,
    token: 'none',
  },
];
