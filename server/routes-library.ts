// Library reads and the favourite marks.
import { createHash } from 'node:crypto';

import type { BaseItemDto } from '@jellyfin/sdk/lib/generated-client/models';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type ServerContext, servesUserQueryRoutes } from './context';
import { ALL_FIELDS, dtoOptions, itemDto, userDataDto } from './dto';
import { ItemQueries } from './items-query';
import { type Item, descendants, findItem } from './library';
import { notFound, notFoundMessage } from './replies';
import { Query } from './query-string';
import { namedUser } from './routes-users';
import type { User } from './state';

type UserParams = { Params: { userId: string } };
type ItemParams = { Params: { userId?: string; itemId: string } };

interface Envelope {
  Items: BaseItemDto[];
  TotalRecordCount: number;
  StartIndex?: number;
}

function envelope(
  ctx: ServerContext,
  items: BaseItemDto[],
  total: number,
  startIndex: number,
): Envelope {
  const result: Envelope = { Items: items, TotalRecordCount: total };
  if (ctx.dialect.flavor === 'jellyfin') result.StartIndex = startIndex;
  return result;
}

function queryUser(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  pathUser?: string,
) {
  return namedUser(ctx, request, reply, pathUser ?? request.q.get('UserId'));
}

function views(ctx: ServerContext, request: FastifyRequest, user: User): Envelope {
  const options = dtoOptions(request.q);
  const items = ctx.library.views.map((n) => itemDto(ctx, ctx.library.items[n], user.id, options));
  return envelope(ctx, items, items.length, 0);
}

/** Movies and episodes below a library or folder (box sets for the box-set library), newest first. */
function newestBelow(ctx: ServerContext, root: Item, cache: Map<number, Item[]>): Item[] {
  const cached = cache.get(root.n);
  if (cached) return cached;
  const { items } = ctx.library;
  let found: Item[];
  if (root.kind === 'view' && root.collectionType === 'boxsets') {
    found = root.children.map((n) => items[n]);
  } else {
    found = descendants(ctx.library, root)
      .map((n) => items[n])
      .filter((item) => item.kind === 'movie' || item.kind === 'episode');
  }
  found.sort((a, b) => b.created - a.created || a.n - b.n);
  cache.set(root.n, found);
  return found;
}

/**
 * Newest first, without played items (HidePlayedInLatest is on by default). Several new
 * episodes of one series stand as the series, as Jellyfin's UserViewManager groups them.
 */
function latest(
  ctx: ServerContext,
  request: FastifyRequest,
  user: User,
  cache: Map<number, Item[]>,
): Item[] {
  const { library, state } = ctx;
  const limit = Math.max(0, request.q.int('Limit') ?? 20);
  const parent = findItem(library, request.q.get('ParentId'));
  const roots = parent ? [parent] : library.views.map((n) => library.items[n]);
  const result: Item[] = [];
  const seriesAt = new Map<number, number>();
  for (const root of roots) {
    for (const item of newestBelow(ctx, root, cache)) {
      if (result.length >= limit) break;
      if (state.get(user.id, item.n).played) continue;
      if (item.kind !== 'episode' || item.series === undefined) {
        result.push(item);
        continue;
      }
      const at = seriesAt.get(item.series);
      if (at === undefined) {
        seriesAt.set(item.series, result.length);
        result.push(item);
      } else {
        result[at] = library.items[item.series];
      }
    }
  }
  return result;
}

function resume(ctx: ServerContext, request: FastifyRequest, user: User): Envelope {
  const { library, state } = ctx;
  const q = request.q;
  const parent = findItem(library, q.get('ParentId'));
  const types = new Set(q.list('IncludeItemTypes').map((type) => type.toLowerCase()));
  const mediaTypes = new Set(q.list('MediaTypes').map((type) => type.toLowerCase()));
  const entries = [...state.touched(user.id)]
    .filter(([n, data]) => data.position > 0 && (!parent || library.items[n].view === parent.n))
    .filter(([n]) => !types.size || types.has(library.items[n].kind))
    .filter(() => !mediaTypes.size || mediaTypes.has('video'))
    .sort(([a, x], [b, y]) => (y.lastPlayed ?? 0) - (x.lastPlayed ?? 0) || a - b);
  const startIndex = Math.max(0, q.int('StartIndex') ?? 0);
  const limit = q.int('Limit');
  const page = entries.slice(
    startIndex,
    limit === undefined ? undefined : startIndex + Math.max(0, limit),
  );
  const options = dtoOptions(q);
  const items = page.map(([n]) => itemDto(ctx, library.items[n], user.id, options));
  const counted = q.bool('EnableTotalRecordCount') ?? true;
  return envelope(ctx, items, counted ? entries.length : items.length, startIndex);
}

function seasons(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  seriesId: string,
) {
  const series = findItem(ctx.library, seriesId);
  if (!series || series.kind !== 'series') return notFoundMessage(ctx, reply, 'Series not found');
  const user = queryUser(ctx, request, reply);
  if (!user) return reply;
  const options = dtoOptions(request.q);
  const items = series.children.map((n) => itemDto(ctx, ctx.library.items[n], user.id, options));
  // Both servers count the seasons whatever EnableTotalRecordCount says (TvShowsController).
  return envelope(ctx, items, items.length, 0);
}

function episodes(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  seriesId: string,
) {
  const { library } = ctx;
  const q = request.q;
  const user = queryUser(ctx, request, reply);
  if (!user) return reply;
  let list: number[];
  const seasonId = q.get('SeasonId');
  if (seasonId) {
    const season = findItem(library, seasonId);
    if (!season || season.kind !== 'season')
      return notFoundMessage(ctx, reply, `No season exists with Id ${seasonId}`);
    list = season.children;
  } else {
    const series = findItem(library, seriesId);
    if (!series || series.kind !== 'series') return notFoundMessage(ctx, reply, 'Series not found');
    const number = q.int('Season');
    const chosen = series.children.filter(
      (n) => number === undefined || library.items[n].index === number,
    );
    list = chosen.flatMap((n) => library.items[n].children);
  }
  const adjacentTo = q.get('AdjacentTo');
  if (adjacentTo) {
    // UserViewBuilder.FilterForAdjacency: the episode before, the episode, and the one after.
    const at = list.findIndex((n) => library.items[n].id === findItem(library, adjacentTo)?.id);
    list = at < 0 ? [] : list.slice(Math.max(0, at - 1), at + 2);
  }
  const startIndex = q.int('StartIndex');
  const limit = q.int('Limit');
  const from = Math.max(0, startIndex ?? 0);
  const page = list.slice(from, limit === undefined ? undefined : from + Math.max(0, limit));
  const options = dtoOptions(q);
  return envelope(
    ctx,
    page.map((n) => itemDto(ctx, library.items[n], user.id, options)),
    list.length,
    from,
  );
}

function markFavorite(
  ctx: ServerContext,
  request: FastifyRequest<ItemParams>,
  reply: FastifyReply,
  favorite: boolean,
) {
  const user = queryUser(ctx, request, reply, request.params.userId);
  if (!user) return reply;
  const item = findItem(ctx.library, request.params.itemId);
  if (!item) return notFound(ctx, reply);
  const data = ctx.state.set(user.id, item.n, { ...ctx.state.get(user.id, item.n), favorite });
  return userDataDto(ctx, user.id, item, data);
}

function singleItem(ctx: ServerContext, request: FastifyRequest<ItemParams>, reply: FastifyReply) {
  const user = queryUser(ctx, request, reply, request.params.userId);
  if (!user) return reply;
  const item = findItem(ctx.library, request.params.itemId);
  if (!item) return notFound(ctx, reply);
  return itemDto(ctx, item, user.id, ALL_FIELDS);
}

export function registerLibraryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const queries = new ItemQueries(ctx);
  const list = (request: FastifyRequest, reply: FastifyReply, pathUser?: string) => {
    const user = queryUser(ctx, request, reply, pathUser);
    if (!user) return reply;
    const page = queries.run(request.q, user.id);
    const options = dtoOptions(request.q);
    const items = page.items.map((item) => itemDto(ctx, item, user.id, options));
    return envelope(ctx, items, page.total, page.startIndex);
  };
  const newest = new Map<number, Item[]>();
  const latestAnswer = (request: FastifyRequest, reply: FastifyReply, pathUser?: string) => {
    const user = queryUser(ctx, request, reply, pathUser);
    if (!user) return reply;
    const options = dtoOptions(request.q);
    return latest(ctx, request, user, newest).map((item) => itemDto(ctx, item, user.id, options));
  };
  const withUser = (answer: (request: FastifyRequest, user: User) => unknown) => {
    return async (request: FastifyRequest<UserParams>, reply: FastifyReply) => {
      const user = queryUser(ctx, request, reply, request.params.userId);
      return user ? answer(request, user) : reply;
    };
  };

  app.get(
    '/Users/:userId/Views',
    withUser((request, user) => views(ctx, request, user)),
  );
  app.get<UserParams>('/Users/:userId/Items', async (request, reply) =>
    list(request, reply, request.params.userId),
  );
  app.get<UserParams>('/Users/:userId/Items/Latest', async (request, reply) =>
    latestAnswer(request, reply, request.params.userId),
  );
  app.get(
    '/Users/:userId/Items/Resume',
    withUser((request, user) => resume(ctx, request, user)),
  );
  app.get<ItemParams>('/Users/:userId/Items/:itemId', async (request, reply) =>
    singleItem(ctx, request, reply),
  );
  app.get('/Items', async (request, reply) => list(request, reply));
  // People are not in the libraries' tree: both servers list them, searched by name, here.
  app.get('/Persons', async (request, reply) => {
    const user = queryUser(ctx, request, reply);
    if (!user) return reply;
    const entries = request.q.entries.filter(
      ([key]) => !['includeitemtypes', 'parentid', 'recursive'].includes(key.toLowerCase()),
    );
    const query = new Query([...entries, ['IncludeItemTypes', 'Person'], ['Recursive', 'true']]);
    const page = queries.run(query, user.id);
    const options = dtoOptions(query);
    const items = page.items.map((item) => itemDto(ctx, item, user.id, options));
    return envelope(ctx, items, page.total, page.startIndex);
  });
  app.get<{ Params: { seriesId: string } }>('/Shows/:seriesId/Seasons', async (request, reply) =>
    seasons(ctx, request, reply, request.params.seriesId),
  );
  app.get<{ Params: { seriesId: string } }>('/Shows/:seriesId/Episodes', async (request, reply) =>
    episodes(ctx, request, reply, request.params.seriesId),
  );
  app.post<ItemParams>('/Users/:userId/FavoriteItems/:itemId', async (request, reply) =>
    markFavorite(ctx, request, reply, true),
  );
  app.delete<ItemParams>('/Users/:userId/FavoriteItems/:itemId', async (request, reply) =>
    markFavorite(ctx, request, reply, false),
  );

  if (ctx.dialect.flavor === 'emby') {
    // Emby lists a library's genres as items of their own, and its years as tags.
    app.get('/Genres', async (request, reply) => {
      const user = queryUser(ctx, request, reply);
      if (!user) return reply;
      const { genres } = queries.choices(request.q);
      const items = genres.map((name) => ({
        Name: name,
        Id: createHash('md5').update(`genre:${name}`).digest('hex'),
        Type: 'Genre',
        ServerId: ctx.serverId,
      }));
      return { Items: items, TotalRecordCount: items.length };
    });
    app.get('/Years', async (request, reply) => {
      const user = queryUser(ctx, request, reply);
      if (!user) return reply;
      const { years } = queries.choices(request.q);
      const descending = request.q.get('SortOrder')?.toLowerCase() === 'descending';
      const items = (descending ? [...years].reverse() : years).map((year) => ({
        Name: String(year),
        Id: String(year),
      }));
      return { Items: items, TotalRecordCount: items.length };
    });
    app.post<ItemParams>('/Users/:userId/FavoriteItems/:itemId/Delete', async (request, reply) =>
      markFavorite(ctx, request, reply, false),
    );
    return;
  }
  // Jellyfin's genres and years of a library in one answer (every 10.x and 12).
  app.get('/Items/Filters', async (request, reply) => {
    const user = queryUser(ctx, request, reply);
    if (!user) return reply;
    const { genres, years } = queries.choices(request.q);
    return { Genres: genres, Tags: [], OfficialRatings: [], Years: years };
  });
  if (!servesUserQueryRoutes(ctx)) return;
  // Jellyfin 10.9 and later: the user moves to the query; the old routes above stay.
  app.get('/UserViews', async (request, reply) => {
    const user = queryUser(ctx, request, reply);
    return user ? views(ctx, request, user) : reply;
  });
  app.get('/Items/Latest', async (request, reply) => latestAnswer(request, reply));
  app.get('/UserItems/Resume', async (request, reply) => {
    const user = queryUser(ctx, request, reply);
    return user ? resume(ctx, request, user) : reply;
  });
  app.get<ItemParams>('/Items/:itemId', async (request, reply) => singleItem(ctx, request, reply));
  app.post<ItemParams>('/UserFavoriteItems/:itemId', async (request, reply) =>
    markFavorite(ctx, request, reply, true),
  );
  app.delete<ItemParams>('/UserFavoriteItems/:itemId', async (request, reply) =>
    markFavorite(ctx, request, reply, false),
  );
}
