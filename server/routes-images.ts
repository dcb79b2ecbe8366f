// Item, person and user images. Anonymous, as on both servers; a tagged address never changes,
// so it may be cached for a year.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type ServerContext, servesUserQueryRoutes } from './context';
import { imageTypeOf } from './dto';
import { itemImage, userImage } from './images';
import { IMAGE, findItem, imageTag } from './library';
import { askedSize, drawingSize, rasterImage } from './raster';
import { notFound } from './replies';
import { sendThumbnail } from './routes-trickplay';
import { userImageTag } from './routes-users';

const YEAR_SECONDS = 31_536_000;
const IMAGE_DATE = new Date(Date.UTC(2024, 0, 1)).toUTCString();

/** The drawing as it is, or rasterised at the size the query asks for. */
function sendImage(request: FastifyRequest, reply: FastifyReply, tag: string, svg: string) {
  const size = askedSize(drawingSize(svg), request.q);
  const png = size && rasterImage(tag, svg, size);
  const etag = png ? `"${tag}-${size.width}x${size.height}"` : `"${tag}"`;
  reply
    .header('Cache-Control', request.q.get('tag') ? `public, max-age=${YEAR_SECONDS}` : 'public')
    .header('ETag', etag)
    .header('Last-Modified', IMAGE_DATE)
    .header('Vary', 'Accept');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  if (png) return reply.type('image/png').send(png);
  return reply.type('image/svg+xml').send(svg);
}

export function registerImageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const config = { anonymous: true };
  type ItemImageParams = { Params: { itemId: string; type: string; index?: string } };
  const item = async (request: FastifyRequest<ItemImageParams>, reply: FastifyReply) => {
    const found = findItem(ctx.library, request.params.itemId);
    if (found && ctx.dialect.flavor === 'emby' && request.params.type.toLowerCase() === 'thumbnail')
      return sendThumbnail(ctx, reply, found, request.params.index);
    const type = imageTypeOf(request.params.type);
    if (!found || !type || !(found.images & IMAGE[type])) return notFound(ctx, reply);
    return sendImage(request, reply, imageTag(found, type), itemImage(found, type));
  };
  app.get<ItemImageParams>('/Items/:itemId/Images/:type', { config }, item);
  app.get<ItemImageParams>('/Items/:itemId/Images/:type/:index', { config }, item);

  const user = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: string | undefined,
    type = 'Primary',
  ) => {
    const found = ctx.state.userById(id);
    const tag = found && userImageTag(found);
    if (!found || !tag || imageTypeOf(type) !== 'Primary') return notFound(ctx, reply);
    return sendImage(request, reply, tag, userImage(found.name, found.id));
  };
  app.get<{ Params: { userId: string; type: string } }>(
    '/Users/:userId/Images/:type',
    { config },
    async (request, reply) => user(request, reply, request.params.userId, request.params.type),
  );
  if (servesUserQueryRoutes(ctx)) {
    app.get('/UserImage', { config }, async (request, reply) =>
      user(request, reply, request.q.get('userId')),
    );
  }
}
