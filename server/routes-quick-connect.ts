// Jellyfin's Quick Connect: a device that cannot type a password shows a code, a signed-in
// device approves it, and the first device signs in with the secret that stayed with it.
//
// Jellyfin (Jellyfin.Api/Controllers/QuickConnectController.cs, QuickConnectManager.cs): codes
// are 6 digits, requests expire 10 minutes after they were made, an approved one lives one more
// minute and its sign-in 10 more. 10.8 initiates with GET; 10.9 to 10.11 with POST and keep GET
// hidden for old clients; 12 dropped the GET. `userId` of Authorize arrived in 10.9. Emby has no
// Quick Connect at all.
import { randomBytes, randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type ServerContext, dotnetDate } from './context';
import { badRequest, forbidden, notFoundMessage } from './replies';
import { authenticationResult, jsonBody } from './routes-users';
import type { Session, User } from './state';

const MINUTE = 60_000;
const TIMEOUT_MS = 10 * MINUTE;
const TEXT = 'text/plain; charset=utf-8';
const JELLYFIN_ERROR = 'Error processing request.';

interface Pending {
  secret: string;
  code: string;
  added: number;
  authenticated: boolean;
  deviceId: string;
  deviceName: string;
  appName: string;
  appVersion: string;
}

/** The requests of one server process; nothing of it is stored. */
export class QuickConnect {
  enabled: boolean;
  private readonly requests = new Map<string, Pending>();
  private readonly approved = new Map<string, { at: number; session: Session; user: User }>();

  constructor(enabled: boolean) {
    this.enabled = enabled;
  }

  private expire(now = Date.now()) {
    const since = now - TIMEOUT_MS;
    for (const [code, request] of this.requests)
      if (request.added < since) this.requests.delete(code);
    for (const [secret, entry] of this.approved) if (entry.at < since) this.approved.delete(secret);
  }

  start(identity: Omit<Pending, 'secret' | 'code' | 'added' | 'authenticated'>): Pending {
    this.expire();
    let code: string;
    do code = String(randomInt(100_000, 1_000_000));
    while (this.requests.has(code));
    const request: Pending = {
      secret: randomBytes(32).toString('hex').toUpperCase(),
      code,
      added: Date.now(),
      authenticated: false,
      ...identity,
    };
    this.requests.set(code, request);
    return request;
  }

  bySecret(secret: string): Pending | undefined {
    this.expire();
    for (const request of this.requests.values()) if (request.secret === secret) return request;
    return undefined;
  }

  /** 'unknown' for a code that is not pending (never made, expired); 'again' once approved. */
  approve(code: string, issue: (request: Pending) => { session: Session; user: User }) {
    this.expire();
    const request = this.requests.get(code);
    if (!request) return 'unknown' as const;
    if (request.authenticated) return 'again' as const;
    // Kept a minute longer, so that a device polling now and then still sees the approval.
    request.added = Date.now() + MINUTE - TIMEOUT_MS;
    request.authenticated = true;
    this.approved.set(request.secret, { at: Date.now(), ...issue(request) });
    return 'approved' as const;
  }

  signIn(secret: string) {
    this.expire();
    return this.approved.get(secret);
  }

  /** As if the 10 minutes had passed for every request made so far. */
  expireAll() {
    this.expire(Date.now() + TIMEOUT_MS + MINUTE + 1);
  }

  clear() {
    this.requests.clear();
    this.approved.clear();
  }
}

function atLeast(version: string, major: number, minor: number): boolean {
  const [have, haveMinor] = version.split('.').map(Number);
  return have > major || (have === major && haveMinor >= minor);
}

function resultDto(request: Pending) {
  return {
    Authenticated: request.authenticated,
    Secret: request.secret,
    Code: request.code,
    DeviceId: request.deviceId,
    DeviceName: request.deviceName,
    AppName: request.appName,
    AppVersion: request.appVersion,
    DateAdded: dotnetDate(request.added),
  };
}

/** Unauthorized("Quick connect is disabled"): the message as a JSON string. */
function disabled(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify('Quick connect is disabled'));
}

/** An exception the middleware turns into its status with the generic text. */
function failure(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).type(TEXT).send(JELLYFIN_ERROR);
}

function initiate(
  ctx: ServerContext,
  qc: QuickConnect,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const { client, device, deviceId, version } = request.identity;
  // TryConnect checks the device before it looks whether Quick Connect is on.
  if (!client || !device || !deviceId || !version) return failure(reply, 400);
  if (!qc.enabled) return disabled(reply);
  return reply.send(
    resultDto(qc.start({ deviceId, deviceName: device, appName: client, appVersion: version })),
  );
}

function methodNotAllowed(reply: FastifyReply): FastifyReply {
  return reply.code(405).send();
}

export function registerQuickConnectRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  qc: QuickConnect,
): void {
  if (ctx.dialect.flavor !== 'jellyfin') return;
  const anonymous = { config: { anonymous: true } };
  const postInitiate = atLeast(ctx.version, 10, 9);
  const getInitiate = !atLeast(ctx.version, 12, 0);
  const userParameter = atLeast(ctx.version, 10, 9);

  app.get('/QuickConnect/Enabled', anonymous, async () => qc.enabled);
  app.post('/QuickConnect/Initiate', anonymous, async (request, reply) =>
    postInitiate ? initiate(ctx, qc, request, reply) : methodNotAllowed(reply),
  );
  app.get('/QuickConnect/Initiate', anonymous, async (request, reply) =>
    getInitiate ? initiate(ctx, qc, request, reply) : methodNotAllowed(reply),
  );

  app.get('/QuickConnect/Connect', anonymous, async (request, reply) => {
    const secret = request.q.get('secret');
    if (!secret) return badRequest(ctx, reply, 'The secret field is required.');
    if (!qc.enabled) return disabled(reply);
    const pending = qc.bySecret(secret);
    if (!pending) return notFoundMessage(ctx, reply, 'Unknown secret');
    return resultDto(pending);
  });

  app.post('/QuickConnect/Authorize', async (request, reply) => {
    const code = request.q.get('code');
    if (!code) return badRequest(ctx, reply, 'The code field is required.');
    const self = request.user!;
    const named = userParameter ? request.q.get('userId') : undefined;
    const user = named ? ctx.state.userById(named) : self;
    if (!user || (user.id !== self.id && !self.admin)) return forbidden(ctx, reply);
    if (!qc.enabled) return disabled(reply);
    const outcome = qc.approve(code, (pending) => ({
      user,
      session: ctx.state.issue(user, {
        client: pending.appName,
        device: pending.deviceName,
        deviceId: pending.deviceId,
        version: pending.appVersion,
      }),
    }));
    if (outcome === 'unknown') return failure(reply, 404);
    if (outcome === 'again') return failure(reply, 500);
    return true;
  });

  app.post('/Users/AuthenticateWithQuickConnect', anonymous, async (request, reply) => {
    const parsed = jsonBody(ctx, request, reply);
    if (!parsed) return reply;
    const body = parsed.value as { Secret?: unknown } | undefined;
    const secret = body && typeof body === 'object' ? body.Secret : undefined;
    if (typeof secret !== 'string' || !secret) return badRequest(ctx, reply, 'Missing token.');
    if (!qc.enabled) return failure(reply, 401);
    const approved = qc.signIn(secret);
    if (!approved) return failure(reply, 404);
    return authenticationResult(ctx, approved.user, approved.session);
  });
}

/** The test hook's approval: the named user (else demo) approves the code on another device. */
export function approveAsAnotherDevice(
  ctx: ServerContext,
  qc: QuickConnect,
  code: string,
  userName = 'demo',
): 'approved' | 'unknown' | 'again' | 'no user' {
  const user = ctx.state.userByName(userName);
  if (!user) return 'no user';
  return qc.approve(code, (pending) => ({
    user,
    session: ctx.state.issue(user, {
      client: pending.appName,
      device: pending.deviceName,
      deviceId: pending.deviceId,
      version: pending.appVersion,
    }),
  }));
}
