// The reference server: one Fastify instance speaking one dialect (Emby, or Jellyfin 12 or 10.x).
import { Readable } from 'node:stream';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type ClientIdentity, readIdentity } from './auth';
import { type ServerContext, serverIdentity } from './context';
import { answerSchema } from './contract';
import { MEDIA_DIR, buildLibrary } from './library';
import type { ServerSettings } from './options';
import { Query } from './query-string';
import { type FaultKind, Recorder, parseFault } from './recorder';
import { unauthorized } from './replies';
import { registerHlsRoutes } from './routes-hls';
import { registerImageRoutes } from './routes-images';
import { registerTrickplayRoutes } from './routes-trickplay';
import { registerLibraryRoutes } from './routes-library';
import { registerPlaybackRoutes } from './routes-playback';
import {
  QuickConnect,
  approveAsAnotherDevice,
  registerQuickConnectRoutes,
} from './routes-quick-connect';
import { registerUserRoutes } from './routes-users';
import { registerWatchingRoutes } from './routes-watching';
import { PortGate } from './ports';
import { type Session, State, type User, makeUsers } from './state';
import { vary } from './vary';

declare module 'fastify' {
  interface FastifyRequest {
    rawBody: string;
    /** The path after the base path, as received (what faults are matched against). */
    relativePath: string;
    q: Query;
    identity: ClientIdentity;
    session?: Session;
    user?: User;
    fault?: FaultKind;
  }
  interface FastifyContextConfig {
    anonymous?: boolean;
  }
}

const TEST_PREFIX = '/__test/';
const OUTSIDE = '/__outside-base-path__';
const MAX_BODY = 10 * 1024 * 1024;

export interface ReferenceServer {
  app: FastifyInstance;
  ctx: ServerContext;
  recorder: Recorder;
  /** "METHOD /path" of every route registered, HEAD and OPTIONS aside. */
  routes: string[];
  gate: PortGate;
}

interface Routed {
  url: string;
  relative: string;
}

/**
 * Maps what arrived to the route table: drops the base path, and the /emby (or /mediabrowser)
 * prefix where the dialect strips it. Jellyfin 12 strips nothing, so such paths find no route.
 */
function route(settings: ServerSettings, rawUrl: string): Routed {
  const mark = rawUrl.indexOf('?');
  const path = mark === -1 ? rawUrl : rawUrl.slice(0, mark);
  const search = mark === -1 ? '' : rawUrl.slice(mark);
  if (settings.testHooks && path.startsWith(TEST_PREFIX)) return { url: rawUrl, relative: '' };
  const base = settings.basePath;
  let relative: string;
  if (base === '/') relative = path.slice(1);
  else if (path.toLowerCase().startsWith(base.toLowerCase())) relative = path.slice(base.length);
  else if (path.toLowerCase() === base.slice(0, -1).toLowerCase()) relative = '';
  else return { url: OUTSIDE, relative: path.slice(1) };
  let local = relative;
  const strips = settings.flavor === 'emby' || settings.legacy;
  const prefix = /^(emby|mediabrowser)(\/|$)/i.exec(local);
  if (strips && prefix) local = local.slice(prefix[0].length);
  return { url: `/${local}${search}`, relative };
}

function rawHeaderPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

async function readBody(payload: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of payload) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    size += buffer.length;
    if (size > MAX_BODY) throw Object.assign(new Error('body too large'), { statusCode: 413 });
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

async function applyFault(
  ctx: ServerContext,
  recorder: Recorder,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const fault = recorder.take(request.method, request.relativePath);
  if (!fault) return false;
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.delayMs);
      return false;
    case 'hang':
      reply.hijack();
      await new Promise(() => undefined);
      return true;
    case 'reset':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'error500-text':
      reply.code(500).type('text/plain; charset=utf-8').send('Error processing request.');
      return true;
    case 'error500-html':
      reply
        .code(500)
        .type('text/html; charset=utf-8')
        .send(
          '<html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1></body></html>',
        );
      return true;
    case 'empty':
      reply.code(200).type('application/json; charset=utf-8').send('');
      return true;
    case 'expired-token':
      unauthorized(ctx, reply);
      return true;
    case 'truncated':
      request.fault = 'truncated';
      return false;
  }
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\./.test(v4);
}

/**
 * The hooks read recorded tokens and break the server on purpose: only the test runner on this
 * machine may call them. A page in a browser sends an Origin, so no web page can reach them,
 * not even through a simple request that needs no preflight.
 */
function refuseForeignHookCaller(request: FastifyRequest, reply: FastifyReply) {
  if (isLoopback(request.socket.remoteAddress) && request.headers.origin === undefined) return;
  return reply.code(403).type('text/plain; charset=utf-8').send('test hooks: loopback only');
}

function registerTestHooks(
  app: FastifyInstance,
  ctx: ServerContext,
  recorder: Recorder,
  qc: QuickConnect,
  gate: PortGate,
): void {
  const config = { anonymous: true };
  app.get('/__test/requests', { config }, async () => recorder.requests);
  app.get('/__test/reports', { config }, async () => recorder.reports);
  app.post('/__test/reset', { config }, async (request, reply) => {
    const body = parseJson(request.rawBody);
    const clearTokens = Boolean(
      body && typeof body === 'object' && (body as { tokens?: unknown }).tokens === true,
    );
    recorder.clear();
    ctx.state.reset(clearTokens);
    qc.clear();
    gate.clear();
    return reply.code(204).send();
  });
  app.post('/__test/quick-connect/approve', { config }, async (request, reply) => {
    const body = parseJson(request.rawBody) as { code?: unknown; user?: unknown } | undefined;
    const code = typeof body?.code === 'string' ? body.code : '';
    const user = typeof body?.user === 'string' ? body.user : undefined;
    const outcome = approveAsAnotherDevice(ctx, qc, code, user);
    if (outcome === 'approved') return reply.code(204).send();
    return reply.code(404).type('text/plain; charset=utf-8').send(outcome);
  });
  app.post('/__test/reachable', { config }, async (request, reply) => {
    const body = parseJson(request.rawBody) as { port?: unknown; reachable?: unknown } | undefined;
    if (typeof body?.port !== 'number' || typeof body.reachable !== 'boolean')
      return reply.code(400).type('text/plain; charset=utf-8').send('needs port and reachable');
    gate.set(body.port, body.reachable);
    return reply.code(204).send();
  });
  app.post('/__test/quick-connect/expire', { config }, async (_request, reply) => {
    qc.expireAll();
    return reply.code(204).send();
  });
  app.post('/__test/faults', { config }, async (request, reply) => {
    const spec = parseFault(parseJson(request.rawBody));
    if (typeof spec === 'string')
      return reply.code(400).type('text/plain; charset=utf-8').send(spec);
    recorder.addFault(spec);
    return reply.code(204).send();
  });
  app.delete('/__test/faults', { config }, async (_request, reply) => {
    recorder.clearFaults();
    return reply.code(204).send();
  });
}

/**
 * Every JSON answer without the fields the definition lets be null, as a real Jellyfin leaves
 * them out: what a client must do without. The definitions load on the first answer.
 */
function sparseAnswers(ctx: ServerContext) {
  const dialect = ctx.dialect.legacy ? 'jellyfin-10.11' : 'jellyfin-12';
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (typeof payload !== 'string' || !/json/i.test(type) || reply.statusCode >= 300)
      return payload;
    const path = request.url.split('?')[0];
    const schema = answerSchema(dialect, request.method, path, reply.statusCode);
    const body = parseJson(payload);
    if (!schema || body === undefined) return payload;
    return JSON.stringify(vary(body, schema, 'absent', { nullability: true }));
  };
}

export function parseJson(text: string): unknown {
  if (!text.trim()) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createServer(settings: ServerSettings): ReferenceServer {
  const library = buildLibrary(settings.flavor, settings.items, settings.longSeason);
  const users = makeUsers(settings.flavor, settings.demoPassword, settings.guestPassword);
  const state = new State(library, users, settings.dataDir);
  const ctx: ServerContext = {
    settings,
    dialect: { flavor: settings.flavor, legacy: settings.flavor === 'jellyfin' && settings.legacy },
    library,
    state,
    ...serverIdentity(settings),
  };
  const recorder = new Recorder();
  const qc = new QuickConnect(settings.quickConnect);
  const gate = new PortGate();

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    exposeHeadRoutes: true,
    routerOptions: {
      caseSensitive: false,
      ignoreTrailingSlash: true,
      ignoreDuplicateSlashes: true,
      maxParamLength: 1000,
    },
    rewriteUrl: (raw) => {
      const routed = route(settings, raw.url ?? '/');
      (raw as typeof raw & { tevloRelative?: string }).tevloRelative = routed.relative;
      return routed.url;
    },
  });

  const routes: string[] = [];
  app.addHook('onRoute', (options) => {
    for (const method of [options.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push(`${method} ${options.url}`);
    }
  });

  app.decorateRequest('rawBody', '');
  app.decorateRequest('relativePath', '');
  app.decorateRequest('q', null as unknown as Query);
  app.decorateRequest('identity', null as unknown as ClientIdentity);

  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw as typeof request.raw & { tevloRelative?: string };
    const url = request.originalUrl;
    const hook = settings.testHooks && url.startsWith(TEST_PREFIX);
    if (!hook && gate.refuses(request.socket.localPort)) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    request.relativePath = raw.tevloRelative ?? '';
    request.q = Query.fromUrl(url);
    request.identity = readIdentity(ctx.dialect, request.headers, request.q);
    if (settings.testHooks && url.startsWith(TEST_PREFIX)) {
      return refuseForeignHookCaller(request, reply);
    }
    const mark = url.indexOf('?');
    recorder.requests.push({
      method: request.method,
      path: mark === -1 ? url : url.slice(0, mark),
      url,
      query: request.q.entries,
      headers: rawHeaderPairs(request.raw.rawHeaders),
      body: '',
    });
    (request.raw as typeof raw & { tevloRecord?: number }).tevloRecord =
      recorder.requests.length - 1;
  });

  app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'PUT', 'OPTIONS'],
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length', 'ETag'],
  });
  app.register(formbody);
  app.register(fastifyStatic, { root: MEDIA_DIR, serve: false });

  app.addHook('preParsing', async (request, reply, payload) => {
    const buffer = await readBody(payload);
    request.rawBody = buffer.toString('utf8');
    const index = (request.raw as typeof request.raw & { tevloRecord?: number }).tevloRecord;
    if (index !== undefined) recorder.requests[index].body = request.rawBody;
    // Faults are for the client's requests; the hooks that set them must keep answering.
    const hook = request.url.startsWith(TEST_PREFIX);
    if (settings.testHooks && !hook && (await applyFault(ctx, recorder, request, reply)))
      return reply as never;
    const stream = Readable.from(buffer.length ? [buffer] : []) as Readable & {
      receivedEncodedLength?: number;
    };
    stream.receivedEncodedLength = buffer.length;
    return stream;
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    ['application/json', '*'],
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, body);
    },
  );

  app.addHook('preHandler', async (request, reply) => {
    if (request.is404 || request.routeOptions.config.anonymous) return;
    const session = ctx.state.session(request.identity.token);
    if (!session) return unauthorized(ctx, reply);
    request.session = session;
    request.user = ctx.state.userById(session.userId);
  });

  if (settings.sparse) app.addHook('onSend', sparseAnswers(ctx));
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.fault !== 'truncated' || typeof payload !== 'string') return payload;
    reply.removeHeader('content-length');
    return payload.slice(0, Math.floor(payload.length / 2));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send());
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status === 500 ? 'Error processing request.' : error.message);
  });

  app.all(OUTSIDE, { config: { anonymous: true } }, async (_request, reply) => {
    if (settings.flavor === 'jellyfin') return reply.redirect(`${settings.basePath}web/`, 302);
    return reply.code(404).send();
  });
  if (settings.testHooks) registerTestHooks(app, ctx, recorder, qc, gate);
  registerUserRoutes(app, ctx);
  registerQuickConnectRoutes(app, ctx, qc);
  registerLibraryRoutes(app, ctx);
  registerWatchingRoutes(app, ctx);
  registerPlaybackRoutes(app, ctx, recorder);
  registerHlsRoutes(app, ctx);
  registerImageRoutes(app, ctx);
  registerTrickplayRoutes(app, ctx);
  return { app, ctx, recorder, routes, gate };
}
