// What the journeys change on a reference server behind the app's back, as the demo user
// would from another client: favourites and where a video was stopped.
import type { RunningServer } from '../server/testing';
import type { Page } from './fixtures';

interface Session {
  prefix: string;
  userId: string;
  headers: Record<string, string>;
}

const IDENTITY = 'Client="journey", Device="journey", DeviceId="am91cm5leQ==", Version="1"';

async function signIn(server: RunningServer): Promise<Session> {
  const prefix = server.url + (server.flavor === 'emby' ? 'emby/' : '');
  const answer = await fetch(`${prefix}Users/AuthenticateByName`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `MediaBrowser ${IDENTITY}` },
    body: JSON.stringify({ Username: server.demo.username, Pw: server.demo.password }),
  });
  if (!answer.ok) throw new Error(`sign-in failed: ${answer.status}`);
  const { AccessToken, User } = (await answer.json()) as {
    AccessToken: string;
    User: { Id: string };
  };
  return {
    prefix,
    userId: User.Id,
    headers: {
      authorization: `MediaBrowser ${IDENTITY}, Token="${AccessToken}"`,
      'x-emby-token': AccessToken,
    },
  };
}

async function send(session: Session, method: string, path: string, body?: unknown) {
  const answer = await fetch(session.prefix + path, {
    method,
    headers:
      body === undefined
        ? session.headers
        : { ...session.headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
}

export async function markFavorite(server: RunningServer, itemId: string, favorite: boolean) {
  const session = await signIn(server);
  const path = `Users/${session.userId}/FavoriteItems/${itemId}`;
  if (favorite) return send(session, 'POST', path);
  if (server.flavor === 'emby') return send(session, 'POST', `${path}/Delete`);
  return send(session, 'DELETE', path);
}

/** Reports a video stopped `seconds` in, which puts it on the resume list. */
export async function stopAt(server: RunningServer, itemId: string, seconds: number) {
  const session = await signIn(server);
  await send(session, 'POST', 'Sessions/Playing/Stopped', {
    ItemId: itemId,
    PositionTicks: seconds * 10_000_000,
  });
}

/**
 * What a pull on the page's scroll area does. The web has no pull gesture, so the journey
 * calls the refresh control's handler of the scroll area holding `inside`.
 */
export async function pullToRefresh(page: Page, inside: string) {
  const done = await page
    .getByText(inside, { exact: true })
    .first()
    .evaluate((element) => {
      type Fiber = { memoizedProps?: Record<string, unknown>; return?: Fiber };
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      let fiber = key ? ((element as unknown as Record<string, unknown>)[key] as Fiber) : undefined;
      for (; fiber; fiber = fiber.return) {
        const control = fiber.memoizedProps?.refreshControl as
          { props?: { onRefresh?: () => void } } | undefined;
        if (control?.props?.onRefresh) {
          control.props.onRefresh();
          return true;
        }
      }
      return false;
    });
  if (!done) throw new Error(`no refresh control around "${inside}"`);
}
