// Series viewing: next up, played marks and (Jellyfin 10.10 and later) media segments.
import type { BaseItemDto } from '@jellyfin/sdk/lib/generated-client/models';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type ServerContext, servesUserQueryRoutes } from './context';
import { dtoOptions, itemDto, userDataDto } from './dto';
import { type Item, descendants, findItem, stableHex, TICKS_PER_SECOND } from './library';
import { notFound } from './replies';
import { namedUser } from './routes-users';
import type { User, UserData } from './state';

type ItemParams = { Params: { userId?: string; itemId: string } };

/** A series' episodes in aired order, specials (season 0) left out as NextUp leaves them. */
function airedEpisodes(ctx: ServerContext, series: Item): Item[] {
  const { items } = ctx.library;
  return series.children
    .map((n) => items[n])
    .filter((season) => (season.index ?? 0) > 0)
    .sort((a, b) => (a.index ?? 0) - (b.index ?? 0))
    .flatMap((season) => season.children.map((n) => items[n]))
    .filter((episode) => episode.kind === 'episode');
}

/**
 * As Jellyfin's TVSeriesManager computes it: for each series with a played episode, the first
 * unplayed episode after the last played one (in aired order; one in progress counts, as with
 * enableResumable), the series watched most recently first. A series asked for by SeriesId that
 * the user has not started yet offers its first episode.
 */
export function nextUp(ctx: ServerContext, user: User, seriesId?: string): Item[] {
  const { library, state } = ctx;
  const started = new Set<number>();
  const lastSeen = new Map<number, number>();
  for (const [n, data] of state.touched(user.id)) {
    const item = library.items[n];
    if (item.kind !== 'episode' || item.series === undefined) continue;
    if (!data.played && !(data.position > 0)) continue;
    if (data.played) started.add(item.series);
    lastSeen.set(item.series, Math.max(lastSeen.get(item.series) ?? 0, data.lastPlayed ?? 0));
  }
  const wanted = seriesId ? findItem(library, seriesId) : undefined;
  if (seriesId && (!wanted || wanted.kind !== 'series')) return [];
  const series = wanted ? [wanted.n] : [...started];
  const found: { episode: Item; when: number }[] = [];
  for (const n of series) {
    const episodes = airedEpisodes(ctx, library.items[n]);
    const played = (episode: Item) => state.get(user.id, episode.n).played;
    let last = -1;
    episodes.forEach((episode, index) => {
      if (played(episode)) last = index;
    });
    const next = episodes.slice(last + 1).find((episode) => !played(episode));
    if (next) found.push({ episode: next, when: lastSeen.get(n) ?? 0 });
  }
  return found.sort((a, b) => b.when - a.when || a.episode.n - b.episode.n).map((f) => f.episode);
}

function nextUpAnswer(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const q = request.q;
  const user = namedUser(ctx, request, reply, q.get('UserId'));
  if (!user) return reply;
  const all = nextUp(ctx, user, q.get('SeriesId'));
  const startIndex = Math.max(0, q.int('StartIndex') ?? 0);
  const limit = q.int('Limit');
  const page = all.slice(
    startIndex,
    limit === undefined ? undefined : startIndex + Math.max(0, limit),
  );
  const options = dtoOptions(q);
  const items: BaseItemDto[] = page.map((item) => itemDto(ctx, item, user.id, options));
  const result: Record<string, unknown> = { Items: items, TotalRecordCount: all.length };
  if (ctx.dialect.flavor === 'jellyfin') result.StartIndex = startIndex;
  return result;
}

/** The items a mark applies to: a folder marks every episode or movie below it. */
function playable(ctx: ServerContext, item: Item): Item[] {
  if (item.kind === 'movie' || item.kind === 'episode') return [item];
  return descendants(ctx.library, item)
    .map((n) => ctx.library.items[n])
    .filter((child) => child.kind === 'movie' || child.kind === 'episode');
}

/** Jellyfin's date parameter is an ISO date; Emby's the .NET form of one. Both parse alike. */
function datePlayed(request: FastifyRequest): number | undefined {
  const text = request.q.get('DatePlayed');
  if (!text) return undefined;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * BaseItem.MarkPlayed and MarkUnplayed of both servers: a mark resets the position; played
 * counts at least one play and dates it, unplayed clears the count and the date.
 */
function mark(
  ctx: ServerContext,
  request: FastifyRequest<ItemParams>,
  reply: FastifyReply,
  played: boolean,
) {
  const user = namedUser(ctx, request, reply, request.params.userId ?? request.q.get('UserId'));
  if (!user) return reply;
  const item = findItem(ctx.library, request.params.itemId);
  if (!item || item.kind === 'person' || item.kind === 'view') return notFound(ctx, reply);
  const when = datePlayed(request);
  for (const each of playable(ctx, item)) {
    const data = ctx.state.get(user.id, each.n);
    const next: UserData = played
      ? {
          ...data,
          played: true,
          position: 0,
          playCount: Math.max(data.playCount + (when === undefined ? 0 : 1), 1),
          lastPlayed: when ?? data.lastPlayed ?? Date.now(),
        }
      : { ...data, played: false, position: 0, playCount: 0, lastPlayed: undefined };
    ctx.state.set(user.id, each.n, next);
  }
  // A series or season answers with its unplayed count, now that of its episodes.
  return userDataDto(ctx, user.id, item);
}

/** Jellyfin 10.10's segments of an item: the demo episodes' intros and credits. */
function segments(ctx: ServerContext, request: FastifyRequest<ItemParams>, reply: FastifyReply) {
  const item = findItem(ctx.library, request.params.itemId);
  if (!item) return notFound(ctx, reply);
  const wanted = new Set(request.q.list('IncludeSegmentTypes').map((type) => type.toLowerCase()));
  const marks = item.marks;
  const runtime = item.runtime ?? 0;
  const ticks = (seconds: number) => Math.round(seconds * TICKS_PER_SECOND);
  const all = marks
    ? [
        { Type: 'Intro', StartTicks: ticks(marks.introStart), EndTicks: ticks(marks.introEnd) },
        { Type: 'Outro', StartTicks: ticks(marks.creditsStart), EndTicks: runtime },
      ]
    : [];
  const items = all
    .filter((each) => !wanted.size || wanted.has(each.Type.toLowerCase()))
    .map((each) => ({
      Id: stableHex(`${item.id}:segment:${each.Type}`),
      ItemId: item.id,
      ...each,
    }));
  return { Items: items, TotalRecordCount: items.length, StartIndex: 0 };
}

/** Media segments came with Jellyfin 10.10. */
function servesSegments(ctx: ServerContext): boolean {
  if (ctx.dialect.flavor !== 'jellyfin') return false;
  const [major, minor] = ctx.version.split('.').map(Number);
  return major > 10 || (major === 10 && minor >= 10);
}

export function registerWatchingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/Shows/NextUp', async (request, reply) => nextUpAnswer(ctx, request, reply));
  const played = '/Users/:userId/PlayedItems/:itemId';
  app.post<ItemParams>(played, async (request, reply) => mark(ctx, request, reply, true));
  app.delete<ItemParams>(played, async (request, reply) => mark(ctx, request, reply, false));
  if (ctx.dialect.flavor === 'emby') {
    app.post<ItemParams>(`${played}/Delete`, async (request, reply) =>
      mark(ctx, request, reply, false),
    );
    return;
  }
  if (servesUserQueryRoutes(ctx)) {
    app.post<ItemParams>('/UserPlayedItems/:itemId', async (request, reply) =>
      mark(ctx, request, reply, true),
    );
    app.delete<ItemParams>('/UserPlayedItems/:itemId', async (request, reply) =>
      mark(ctx, request, reply, false),
    );
  }
  if (servesSegments(ctx)) {
    app.get<ItemParams>('/MediaSegments/:itemId', async (request, reply) =>
      segments(ctx, request, reply),
    );
  }
}
