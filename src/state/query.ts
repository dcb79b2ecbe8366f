import type { AsyncThunkAction } from '@reduxjs/toolkit';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector, useStore } from 'react-redux';

import type { Emby } from '@/api';
import { afterFirstScreen } from '@/lib/firstScreen';
import { log } from '@/lib/log';

import { selectClient } from './emby/client';
import type { AppDispatch, RootState } from './store';
import { withSignInRule, type SourceThunkConfig } from './thunk';

/** What a page asks for: a name for the log, then the ids the answer depends on. */
export type QueryKey = readonly [name: string, ...ids: (string | number | undefined)[]];

export interface SiteQuery<T> {
  /** The latest answer for the key, or the one kept from earlier while a new one is asked. */
  data: T | undefined;
  /** Asked, and nothing to show for the key yet. */
  loading: boolean;
  /** Asked, and the answer not in yet, whether or not something is shown meanwhile. */
  pending: boolean;
  /** A refresh the user asked for is on its way. */
  refreshing: boolean;
  /** Why the latest request failed; cleared by the next answer. */
  error?: unknown;
  /** The request ended, answered or failed; false while there is no site to ask. */
  settled: boolean;
  /** Asks again, keeping what is shown until the answer; settles when it is in. */
  refresh: () => Promise<void>;
}

/** Answers by site and key, for a page opened again; the oldest go first. */
const kCachedAnswers = 64;
const caches = new WeakMap<object, { epoch: number; answers: Map<string, unknown> }>();

/** The store's answers; emptied with the library cache (a switch of site, the cache page). */
function cacheOf(store: { getState(): RootState }): Map<string, unknown> {
  const epoch = store.getState().emby.sourceEpoch;
  let cache = caches.get(store);
  if (!cache || cache.epoch !== epoch) caches.set(store, (cache = { epoch, answers: new Map() }));
  return cache.answers;
}

function remember(cache: Map<string, unknown>, key: string, value: unknown) {
  cache.delete(key);
  cache.set(key, value);
  if (cache.size > kCachedAnswers) cache.delete(cache.keys().next().value!);
}

interface Outcome<T> {
  at: string;
  data?: T;
  error?: unknown;
}

type Store = ReturnType<typeof useStore<RootState>>;

/** One key's requests: when to ask, which outcome counts, and the one failure log line. */
function useRequests<T>(
  store: Store,
  key: QueryKey | undefined,
  request: (client: Emby, name: string) => Promise<T>,
  cache?: Map<string, unknown>,
  /** Something is shown for the key already; by default, whether the cache holds an answer. */
  shown?: boolean,
) {
  const [siteId, setSiteId] = useState(() => selectClient(store.getState())?.home.id);
  useEffect(() => {
    const follow = () => setSiteId(selectClient(store.getState())?.home.id);
    follow();
    return store.subscribe(follow);
  }, [store]);

  const at = key && siteId !== undefined ? JSON.stringify([siteId, ...key]) : undefined;
  const [outcome, setOutcome] = useState<Outcome<T>>();
  const [refreshing, setRefreshing] = useState(false);
  const requesting = useRef(request);
  useEffect(() => {
    requesting.current = request;
  });
  const latest = useRef(0);

  const run = useCallback(async () => {
    const client = selectClient(store.getState());
    if (!at || !client) return;
    const [, name, ...ids] = JSON.parse(at) as [string, string, ...unknown[]];
    const turn = ++latest.current;
    try {
      const data = await requesting.current(client, name);
      if (cache) remember(cache, at, data);
      if (turn === latest.current) setOutcome({ at, data });
    } catch (error) {
      log.error(`${name} failed`, { ids, error });
      if (turn === latest.current) setOutcome({ at, data: cache?.get(at) as T, error });
    }
  }, [at, cache, store]);

  // What is shown already (stored, or asked earlier) is asked again after the first screen.
  const shownNow = shown ?? (at !== undefined && cache?.has(at) === true);
  const showing = useRef(shownNow);
  useEffect(() => {
    showing.current = shownNow;
  });
  useEffect(() => {
    const cancel = showing.current ? afterFirstScreen(() => void run()) : (void run(), undefined);
    // A request of a key no longer shown must not fill the page.
    return () => {
      cancel?.();
      latest.current += 1;
    };
  }, [run]);

  const refresh = useCallback(async () => {
    // A retry after a failure shows the wait again, not the failure.
    setOutcome((before) => (before?.error === undefined ? before : undefined));
    setRefreshing(true);
    await run();
    setRefreshing(false);
  }, [run]);

  const settled = at !== undefined && outcome?.at === at;
  return { at, outcome: settled ? outcome : undefined, refreshing, refresh };
}

function queryOf<T>(
  { at, outcome, refreshing, refresh }: ReturnType<typeof useRequests<unknown>>,
  data: T | undefined,
): SiteQuery<T> {
  const settled = outcome !== undefined;
  return {
    data,
    loading: at !== undefined && !settled && data === undefined,
    pending: at !== undefined && !settled,
    refreshing,
    error: outcome?.error,
    settled,
    refresh,
  };
}

/**
 * Data of the current site for a page. The request goes through the client of the site as the
 * tree holds it when the request starts, under the 401 rule; it runs again when the site or the
 * key changes and on `refresh`, and only the latest request's outcome counts. An answer seen
 * earlier in this run shows at once while the new one is asked. No key: nothing is asked.
 */
export function useSiteQuery<T>(
  key: QueryKey | undefined,
  ask: (client: Emby) => Promise<T>,
): SiteQuery<T> {
  const store = useStore<RootState>();
  const dispatch = store.dispatch as AppDispatch;
  const cache = cacheOf(store);
  const requests = useRequests(
    store,
    key,
    (client, name) => withSignInRule(dispatch, client.home.id, name, () => ask(client)),
    cache,
  );
  const at = requests.at;
  const data = requests.outcome
    ? requests.outcome.data
    : at
      ? (cache.get(at) as T | undefined)
      : undefined;
  return queryOf(requests, data);
}

/** An operation of the emby slice whose reducer keeps its answer in the library cache. */
export type SourceOperation = () => AsyncThunkAction<unknown, unknown, SourceThunkConfig>;

/**
 * Data the emby slice keeps for the current site (stored with the library cache): asked, as
 * `useSiteQuery` asks, through the slice's operation, whose reducer stores the answer, and read
 * from the slice, so what was stored shows at once. The operation applies the 401 rule itself.
 */
export function useSourceQuery<T>(
  key: QueryKey | undefined,
  operation: SourceOperation,
  select: (state: RootState) => T | undefined,
): SiteQuery<T> {
  const store = useStore<RootState>();
  const dispatch = store.dispatch as AppDispatch;
  const data = useSelector(select);
  const requests = useRequests(
    store,
    key,
    () => dispatch(operation()).unwrap(),
    undefined,
    data !== undefined,
  );
  return queryOf<T>(requests, data);
}
