// Watched marks and what follows from them: the played marks the user set this run (shown on
// every card of the item at once, over the lists the server sent earlier), and the requests
// of series viewing (next up, the episode after, intro and credits).
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

import type { MediaItem, UserItemDataDto } from '@/api';

import type { RootState } from './store';
import { selectClient } from './emby/client';
import { createClientAsyncThunk } from './thunk';

/** The user data of one item as a mark left it. */
export interface PlayedMark {
  Played: boolean;
  PlaybackPositionTicks?: number;
  PlayedPercentage?: number;
  UnplayedItemCount?: number;
}

export interface PlayedState {
  marks: Record<string, PlayedMark>;
}

const initialState: PlayedState = { marks: {} };

export const playedSlice = createSlice({
  name: 'played',
  initialState,
  reducers: {
    setMark(state, action: PayloadAction<{ id: string; mark?: PlayedMark }>) {
      const { id, mark } = action.payload;
      if (mark) state.marks[id] = mark;
      else delete state.marks[id];
    },
  },
});

const { setMark } = playedSlice.actions;

function markOf(answer: UserItemDataDto, played: boolean): PlayedMark {
  const mark: PlayedMark = {
    Played: typeof answer.Played === 'boolean' ? answer.Played : played,
    PlaybackPositionTicks: answer.PlaybackPositionTicks ?? 0,
  };
  if (typeof answer.PlayedPercentage === 'number') mark.PlayedPercentage = answer.PlayedPercentage;
  if (typeof answer.UnplayedItemCount === 'number')
    mark.UnplayedItemCount = answer.UnplayedItemCount;
  return mark;
}

/**
 * Marks an item watched or not. Every card shows the mark at once; the server's answer then
 * replaces it, and a failure puts back what was shown before.
 */
export const markPlayedAsync = createClientAsyncThunk(
  'played/mark',
  async ({ id, played }: { id: string; played: boolean }, { getState, dispatch }) => {
    const emby = selectClient(getState());
    if (!emby) throw new Error('no site');
    const before = getState().played.marks[id];
    dispatch(
      setMark({
        id,
        mark: {
          Played: played,
          PlaybackPositionTicks: 0,
          ...(played ? { UnplayedItemCount: 0 } : {}),
        },
      }),
    );
    try {
      const answer = await emby.markPlayed(id, played);
      dispatch(setMark({ id, mark: markOf(answer, played) }));
      return answer.Played ?? played;
    } catch (error) {
      dispatch(setMark({ id, mark: before }));
      throw error;
    }
  },
);

/** A mark of this run for the item, if the user set one. */
export const selectUserData = (state: RootState, id: string | null | undefined) =>
  id ? state.played.marks[id] : undefined;

const noStore = () => () => undefined;
const noMarks: Record<string, PlayedMark> = {};

/**
 * Every mark of this run, read once for a whole list of cards rather than once per card.
 * Outside a store (widget tests) there are none.
 */
export function usePlayedMarks(): Record<string, PlayedMark> {
  const store = useContext(ReactReduxContext)?.store;
  return useSyncExternalStore(store ? store.subscribe : noStore, () =>
    store ? (store.getState() as RootState).played.marks : noMarks,
  );
}

/** The item's user data as shown: the server's, under the mark set this run. */
export function shownUserData(item: MediaItem, mark: PlayedMark | undefined) {
  const data: Partial<UserItemDataDto> = item.UserData ?? {};
  if (!mark) return data;
  // A mark clears the progress the list showed: both servers reset the position with it.
  const { PlayedPercentage: _shown, ...rest } = data;
  return { ...rest, ...mark };
}
