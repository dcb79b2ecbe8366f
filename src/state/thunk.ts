import { createAction, createAsyncThunk, type GetThunkAPI } from '@reduxjs/toolkit';

import { isUnauthorized, type ApiRecord } from '@/api';
import { log } from '@/lib/log';

import type { AlbumRecords } from './albumRecords';
import { selectClient } from './emby/client';
import type { StorageHelper } from './storage/helper';
import type { AppDispatch, RootState } from './store';

/** What every operation is handed besides the tree: the client record and the storage. */
export type OperationExtra = ApiRecord & {
  storage: StorageHelper;
  /** The album lists, each in a record of its own. */
  albums: AlbumRecords;
  /** Settles once the persisted slices have been restored. */
  restored: Promise<void>;
  /** Completes when every change made so far is in the storage. */
  flushWrites?: () => Promise<void>;
};

export type AppThunkConfig = { state: RootState; dispatch: AppDispatch; extra: OperationExtra };

export const createAppAsyncThunk = createAsyncThunk.withTypes<AppThunkConfig>();

/** The server refused the access token of this site: its sign-in was revoked. */
export const siteSignInExpired = createAction<string>('emby/expired');

/**
 * Runs a request of the site's: a 401 answer to it marks that site's sign-in as revoked (the
 * slice ignores a site no longer current) before the request fails. `what` names it in the log.
 */
export async function withSignInRule<T>(
  dispatch: (action: ReturnType<typeof siteSignInExpired>) => unknown,
  siteId: string | undefined,
  what: string,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (siteId && isUnauthorized(error)) {
      log.error('sign-in revoked', { type: what, site: siteId });
      dispatch(siteSignInExpired(siteId));
    }
    throw error;
  }
}

/** An operation that calls the current site's client, under the 401 rule. */
export function createClientAsyncThunk<Returned, Arg = void>(
  type: string,
  run: (arg: Arg, api: GetThunkAPI<AppThunkConfig>) => Promise<Returned>,
) {
  return createAppAsyncThunk(type, async (arg: Arg, api) =>
    withSignInRule(api.dispatch, selectClient(api.getState())?.home.id, type, () => run(arg, api)),
  );
}

/** The library cache's epoch when an operation that fills it started. */
export type SourceMeta = { epoch: number };

export type SourceThunkConfig = AppThunkConfig & { fulfilledMeta: SourceMeta };

/**
 * An operation whose answer the emby slice keeps in the library cache, under the 401 rule. Its
 * answer carries the cache's epoch at its start: one asked before a switch of site or an
 * emptied cache is not the current site's to keep.
 */
export function createSourceAsyncThunk<Returned, Arg = void>(
  type: string,
  run: (arg: Arg, api: GetThunkAPI<AppThunkConfig>) => Promise<Returned>,
) {
  return createAsyncThunk.withTypes<SourceThunkConfig>()(type, async (arg: Arg, api) => {
    const epoch = api.getState().emby.sourceEpoch;
    const answer = await withSignInRule(
      api.dispatch,
      selectClient(api.getState())?.home.id,
      type,
      () => run(arg, api),
    );
    return api.fulfillWithValue(answer, { epoch });
  });
}

/** The answer was asked for the library cache as it is now, not for one emptied since. */
export function isCurrentSource(state: { sourceEpoch: number }, meta: Partial<SourceMeta>) {
  return meta.epoch === undefined || meta.epoch === state.sourceEpoch;
}
