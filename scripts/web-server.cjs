// Serves the exported web app: hashed assets cached for good, every other path
// falls back to index.html so that deep links and reloads open the app.
const fastifyStatic = require('@fastify/static');
const Fastify = require('fastify');
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

/**
 * @param {{ dir: string, port: number, host?: string, media?: string }} options `media`, when
 *   given, is a folder served under /__dev/media/ (the journeys' clips).
 */
async function serveWeb({ dir, port, host = '127.0.0.1', media }) {
  const root = resolve(dir);
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`${root} holds no web build; run the export first`);
  }
  const app = Fastify();
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    setHeaders(res, path) {
      const hashed = path.includes('/_expo/static/');
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  if (media) {
    await app.register(fastifyStatic, {
      root: resolve(media),
      prefix: '/__dev/media/',
      decorateReply: false,
      cacheControl: false,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
  const address = await app.listen({ port, host });
  return { url: address, close: () => app.close() };
}

module.exports = { serveWeb };
