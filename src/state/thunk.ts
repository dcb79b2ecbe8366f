import { createAsyncThunk } from '@reduxjs/toolkit';

import type { ApiRecord } from '@/api';

import type { StorageHelper } from './storage/helper';
import type { AppDispatch, RootState } from './store';

/** What every operation is handed besides the tree: the client record and the storage. */
export type OperationExtra = ApiRecord & {
  storage: StorageHelper;
  /** Settles once the persisted slices have been restored. */
  restored: Promise<void>;
};

export const createAppAsyncThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  extra: OperationExtra;
}>();
