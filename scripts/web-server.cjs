// Serves the exported web app: hashed assets cached for good, every other path
// falls back to index.html so that deep links and reloads open the app.
const fastifyStatic = require('@fastify/static');
const Fastify = require('fastify');
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

async function serveWeb({ dir, port, host = '127.0.0.1' }) {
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
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
  const address = await app.listen({ port, host });
  return { url: address, close: () => app.close() };
}

module.exports = { serveWeb };
