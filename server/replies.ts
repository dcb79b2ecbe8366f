// Failure answers, each the way the dialect's server writes it.
//
// Jellyfin: an action's NotFound() is ASP.NET's problem-details JSON; an exception becomes
// text/plain "Error processing request." (Jellyfin.Api/Middleware/ExceptionMiddleware.cs:
// ArgumentException 400, AuthenticationException 401, SecurityException 403); a request
// without a valid token is challenged with an empty 401. Emby answers in plain text.
import { randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import type { ServerContext } from './context';

const TEXT = 'text/plain; charset=utf-8';
const JELLYFIN_ERROR = 'Error processing request.';

const PROBLEMS: Record<number, [string, string]> = {
  400: ['https://tools.ietf.org/html/rfc9110#section-15.5.1', 'Bad Request'],
  404: ['https://tools.ietf.org/html/rfc9110#section-15.5.5', 'Not Found'],
  415: ['https://tools.ietf.org/html/rfc9110#section-15.5.16', 'Unsupported Media Type'],
};

function problem(reply: FastifyReply, status: 400 | 404 | 415): FastifyReply {
  const [type, title] = PROBLEMS[status];
  const traceId = `00-${randomBytes(16).toString('hex')}-${randomBytes(8).toString('hex')}-00`;
  return reply
    .code(status)
    .type('application/problem+json; charset=utf-8')
    .send(JSON.stringify({ type, title, status, traceId }));
}

export function unauthorized(ctx: ServerContext, reply: FastifyReply): FastifyReply {
  if (ctx.dialect.flavor === 'jellyfin') return reply.code(401).send();
  return reply.code(401).type(TEXT).send('Access token is invalid or expired.');
}

export function forbidden(ctx: ServerContext, reply: FastifyReply): FastifyReply {
  if (ctx.dialect.flavor === 'jellyfin') return reply.code(403).type(TEXT).send(JELLYFIN_ERROR);
  return reply.code(403).type(TEXT).send('Access to the requested resource is forbidden.');
}

export function notFound(ctx: ServerContext, reply: FastifyReply, what = 'Item'): FastifyReply {
  if (ctx.dialect.flavor === 'jellyfin') return problem(reply, 404);
  return reply.code(404).type(TEXT).send(`${what} not found.`);
}

/** Jellyfin's NotFound("…") under [Produces(application/json)]: the message as a JSON string. */
export function notFoundMessage(
  ctx: ServerContext,
  reply: FastifyReply,
  message: string,
): FastifyReply {
  if (ctx.dialect.flavor === 'jellyfin') {
    return reply.code(404).type('application/json; charset=utf-8').send(JSON.stringify(message));
  }
  return reply.code(404).type(TEXT).send(message);
}

/** An exception of the ArgumentException family. */
export function badRequest(ctx: ServerContext, reply: FastifyReply, message: string): FastifyReply {
  return reply
    .code(400)
    .type(TEXT)
    .send(ctx.dialect.flavor === 'jellyfin' ? JELLYFIN_ERROR : message);
}

export function unsupportedMediaType(reply: FastifyReply): FastifyReply {
  return problem(reply, 415);
}

export function malformedBody(reply: FastifyReply): FastifyReply {
  return problem(reply, 400);
}

export function wrongCredentials(ctx: ServerContext, reply: FastifyReply): FastifyReply {
  if (ctx.dialect.flavor === 'jellyfin') return reply.code(401).type(TEXT).send(JELLYFIN_ERROR);
  return reply.code(401).type(TEXT).send('Invalid username or password entered.');
}
