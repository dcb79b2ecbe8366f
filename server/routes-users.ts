// Public server information, sign-in and user records.
import { randomBytes } from 'node:crypto';

import type {
  AuthenticationResult,
  PublicSystemInfo,
  SessionInfoDto,
  UserDto,
} from '@jellyfin/sdk/lib/generated-client/models';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type ServerContext, dotnetDate } from './context';
import { stableHex } from './library';
import {
  badRequest,
  forbidden,
  malformedBody,
  notFound,
  unsupportedMediaType,
  wrongCredentials,
} from './replies';
import type { Session, User } from './state';

const NEVER = '0001-01-01T00:00:00.0000000Z';

export function localAddress(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.settings.localAddress) return ctx.settings.localAddress;
  const port = request.socket.localPort ?? ctx.settings.port;
  const base = ctx.dialect.flavor === 'jellyfin' ? ctx.settings.basePath.slice(0, -1) : '';
  return `http://127.0.0.1:${port}${base}`;
}

function publicInfo(
  ctx: ServerContext,
  request: FastifyRequest,
): PublicSystemInfo & Record<string, unknown> {
  const address = localAddress(ctx, request);
  if (ctx.dialect.flavor === 'jellyfin') {
    return {
      LocalAddress: address,
      ServerName: ctx.serverName,
      Version: ctx.version,
      ProductName: ctx.productName,
      OperatingSystem: '',
      Id: ctx.serverId,
      StartupWizardCompleted: true,
    };
  }
  return {
    LocalAddress: address,
    LocalAddresses: [address],
    ...(ctx.settings.remoteAddresses.length ? { WanAddress: ctx.settings.remoteAddresses[0] } : {}),
    RemoteAddresses: ctx.settings.remoteAddresses,
    ServerName: ctx.serverName,
    Version: ctx.version,
    ProductName: ctx.productName,
    OperatingSystem: 'Linux',
    Id: ctx.serverId,
    StartupWizardCompleted: true,
  };
}

export function userImageTag(user: User): string | undefined {
  if (!user.hasImage) return undefined;
  return stableHex(`${user.id}:Primary`);
}

export function userDto(ctx: ServerContext, user: User, session?: Session): UserDto {
  const jellyfin = ctx.dialect.flavor === 'jellyfin';
  const dto: UserDto = { Name: user.name, ServerId: ctx.serverId };
  if (jellyfin) dto.ServerName = ctx.serverName;
  dto.Id = user.id;
  const tag = userImageTag(user);
  if (tag) dto.PrimaryImageTag = tag;
  Object.assign(dto, {
    HasPassword: user.password !== '',
    HasConfiguredPassword: user.password !== '',
    HasConfiguredEasyPassword: false,
    EnableAutoLogin: false,
    LastLoginDate: dotnetDate(session?.created ?? user.created),
    LastActivityDate: dotnetDate(session?.lastActivity ?? user.created),
  });
  dto.Configuration = {
    AudioLanguagePreference: '',
    PlayDefaultAudioTrack: true,
    SubtitleLanguagePreference: '',
    DisplayMissingEpisodes: false,
    GroupedFolders: [],
    SubtitleMode: 'Default',
    DisplayCollectionsView: false,
    EnableLocalPassword: false,
    OrderedViews: [],
    LatestItemsExcludes: [],
    MyMediaExcludes: [],
    HidePlayedInLatest: true,
    RememberAudioSelections: true,
    RememberSubtitleSelections: true,
    EnableNextEpisodeAutoPlay: true,
  };
  dto.Policy = {
    IsAdministrator: user.admin,
    IsHidden: !user.admin,
    EnableCollectionManagement: user.admin,
    EnableSubtitleManagement: user.admin,
    EnableLyricManagement: false,
    IsDisabled: false,
    BlockedTags: [],
    AllowedTags: [],
    EnableUserPreferenceAccess: true,
    AccessSchedules: [],
    BlockUnratedItems: [],
    EnableRemoteControlOfOtherUsers: user.admin,
    EnableSharedDeviceControl: true,
    EnableRemoteAccess: true,
    EnableLiveTvManagement: user.admin,
    EnableLiveTvAccess: true,
    EnableMediaPlayback: true,
    EnableAudioPlaybackTranscoding: true,
    EnableVideoPlaybackTranscoding: true,
    EnablePlaybackRemuxing: true,
    ForceRemoteSourceTranscoding: false,
    EnableContentDeletion: false,
    EnableContentDeletionFromFolders: [],
    EnableContentDownloading: true,
    EnableSyncTranscoding: true,
    EnableMediaConversion: true,
    EnabledDevices: [],
    EnableAllDevices: true,
    EnabledChannels: [],
    EnableAllChannels: true,
    EnabledFolders: [],
    EnableAllFolders: true,
    InvalidLoginAttemptCount: 0,
    LoginAttemptsBeforeLockout: -1,
    MaxActiveSessions: 0,
    EnablePublicSharing: true,
    BlockedMediaFolders: [],
    BlockedChannels: [],
    RemoteClientBitrateLimit: 0,
    AuthenticationProviderId: 'Jellyfin.Server.Implementations.Users.DefaultAuthenticationProvider',
    PasswordResetProviderId: 'Jellyfin.Server.Implementations.Users.DefaultPasswordResetProvider',
    SyncPlayAccess: 'CreateAndJoinGroups',
  };
  return dto;
}

function sessionDto(ctx: ServerContext, user: User, session: Session): SessionInfoDto {
  return {
    PlayState: {
      CanSeek: false,
      IsPaused: false,
      IsMuted: false,
      RepeatMode: 'RepeatNone',
      PlaybackOrder: 'Default',
    },
    AdditionalUsers: [],
    Capabilities: {
      PlayableMediaTypes: [],
      SupportedCommands: [],
      SupportsMediaControl: false,
      SupportsPersistentIdentifier: true,
    },
    RemoteEndPoint: '127.0.0.1',
    PlayableMediaTypes: [],
    Id: randomBytes(16).toString('hex'),
    UserId: user.id,
    UserName: user.name,
    Client: session.client,
    LastActivityDate: dotnetDate(session.lastActivity),
    LastPlaybackCheckIn: NEVER,
    DeviceName: session.device,
    DeviceId: session.deviceId,
    ApplicationVersion: session.version,
    IsActive: true,
    SupportsMediaControl: false,
    SupportsRemoteControl: false,
    NowPlayingQueue: [],
    HasCustomDeviceName: false,
    ServerId: ctx.serverId,
    SupportedCommands: [],
  };
}

const JSON_TYPE = /^(application\/json|text\/json|application\/[^;]*\+json)\s*(;|$)/i;

/**
 * The JSON body as each server reads it. Jellyfin (ASP.NET [FromBody]) answers 415 for a body
 * that is not labelled JSON and 400 for one that does not parse; Emby reads the text whatever
 * its label. Returns undefined after answering.
 */
export function jsonBody(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): { value: unknown } | undefined {
  const text = request.rawBody;
  if (ctx.dialect.flavor === 'jellyfin') {
    if (!text.trim()) return { value: undefined };
    if (!JSON_TYPE.test(request.headers['content-type'] ?? '')) {
      unsupportedMediaType(reply);
      return undefined;
    }
  }
  if (!text.trim()) return { value: undefined };
  try {
    return { value: JSON.parse(text) };
  } catch {
    if (ctx.dialect.flavor === 'jellyfin') {
      malformedBody(reply);
      return undefined;
    }
    return { value: undefined };
  }
}

function field(record: unknown, name: string): string | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
    if (key.toLowerCase() === wanted && typeof value === 'string') return value;
  }
  return undefined;
}

function credentials(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const form = /^application\/x-www-form-urlencoded/i.test(request.headers['content-type'] ?? '');
  if (ctx.dialect.flavor === 'emby' && form) return { body: request.body };
  if (ctx.dialect.flavor === 'jellyfin' && form) {
    unsupportedMediaType(reply);
    return undefined;
  }
  const parsed = jsonBody(ctx, request, reply);
  if (!parsed) return undefined;
  if (ctx.dialect.flavor === 'jellyfin' && parsed.value === undefined) {
    badRequest(ctx, reply, 'A non-empty request body is required.');
    return undefined;
  }
  return { body: parsed.value };
}

async function signIn(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const read = credentials(ctx, request, reply);
  if (!read) return reply;
  const username = field(read.body, 'Username') ?? '';
  const password = field(read.body, 'Pw') ?? '';
  if (!username.trim()) return badRequest(ctx, reply, 'Username is required.');
  const identity = request.identity;
  if (ctx.dialect.flavor === 'jellyfin') {
    // SessionManager.AuthenticateNewSessionInternal: ArgumentException.ThrowIfNullOrEmpty for
    // App, DeviceId, DeviceName and AppVersion before the password is looked at.
    const missing = [identity.client, identity.deviceId, identity.device, identity.version].some(
      (value) => !value,
    );
    if (missing) return badRequest(ctx, reply, 'Client information is required.');
  }
  const user = ctx.state.userByName(username);
  if (!user || user.password !== password) return wrongCredentials(ctx, reply);
  const session = ctx.state.issue(user, {
    client: identity.client ?? '',
    device: identity.device ?? '',
    deviceId: identity.deviceId ?? '',
    version: identity.version ?? '',
  });
  return reply.send(authenticationResult(ctx, user, session));
}

/** The answer of every sign-in: the user, the new session and its token. */
export function authenticationResult(
  ctx: ServerContext,
  user: User,
  session: Session,
): AuthenticationResult {
  return {
    User: userDto(ctx, user, session),
    SessionInfo: sessionDto(ctx, user, session),
    AccessToken: session.token,
    ServerId: ctx.serverId,
  };
}

/**
 * The user a path or query names, checked against the signed-in user as Jellyfin's
 * RequestHelpers.GetUserId does: another user's data needs an administrator.
 */
export function namedUser(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  id: string | undefined,
): User | undefined {
  const self = request.user!;
  if (!id) return self;
  const user = ctx.state.userById(id);
  if (!user) {
    notFound(ctx, reply, 'User');
    return undefined;
  }
  if (user.id !== self.id && !self.admin) {
    forbidden(ctx, reply);
    return undefined;
  }
  return user;
}

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const anonymous = { config: { anonymous: true } };
  app.get('/System/Info/Public', anonymous, async (request) => publicInfo(ctx, request));
  app.post('/Users/AuthenticateByName', anonymous, async (request, reply) =>
    signIn(ctx, request, reply),
  );
  app.get('/Users/Me', async (request) => userDto(ctx, request.user!, request.session));
  app.get<{ Params: { userId: string } }>('/Users/:userId', async (request, reply) => {
    const user = namedUser(ctx, request, reply, request.params.userId);
    return user ? userDto(ctx, user) : reply;
  });
}
