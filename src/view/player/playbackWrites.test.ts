import {
  makeStore,
  memoryStorage,
  updatePlayerState,
  type AppStore,
  type PlayerState,
} from '@/state';
import { whenRestored } from '@/state/testing';
import { PlayEventType } from '@/native/playerViewTypes';

import { PlaybackWriter } from './playbackWrites';

let store: AppStore;
beforeEach(async () => {
  const made = makeStore({ storage: memoryStorage() });
  await whenRestored(made.persistor);
  store = made.store;
});

/** The signed-in account the page's requests use: the playback is its. */
const owner = () => ({ siteId: 's1', userId: 'u1' });
const ownA = { source: 'emby' as const, mediaId: 'A', mediaSourceId: 'sA', sessionId: 'pA' };
const progress = (position: number) => ({
  type: PlayEventType.PlayEventTypeOnProgress,
  position,
  duration: 420,
});
const fields = (player: PlayerState) => {
  const { status, mediaId, sessionId, position, duration, siteId } = player;
  return { status, mediaId, sessionId, position, duration, siteId };
};

describe('PlaybackWriter', () => {
  it('writes a prepared, started, played, paused and stopped playback', () => {
    const writer = new PlaybackWriter(store.dispatch, owner);
    const seen: ReturnType<typeof fields>[] = [];
    store.subscribe(() => seen.push(fields(store.getState().player)));
    writer.prepare(ownA);
    writer.start({ position: 30, duration: 420 });
    writer.event(progress(31));
    writer.event({ type: PlayEventType.PlayEventTypeOnPause, position: 32, duration: 420 });
    writer.event({ type: PlayEventType.PlayEventTypeDuration, position: 33, duration: 420 });
    writer.stop();
    writer.stop();
    const a = { mediaId: 'A', sessionId: 'pA' };
    expect(seen).toEqual([
      { ...a, status: undefined, position: 0, duration: undefined, siteId: 's1' },
      { ...a, status: 'start', position: 30, duration: 420, siteId: 's1' },
      { ...a, status: 'playing', position: 31, duration: 420, siteId: 's1' },
      { ...a, status: 'paused', position: 32, duration: 420, siteId: 's1' },
      { ...a, status: 'stopped', position: 32, duration: 420, siteId: 's1' },
    ]);
  });

  it('names its own playback again after another page wrote its item', () => {
    const writer = new PlaybackWriter(store.dispatch, owner);
    writer.start({ position: 0, duration: 420 }, ownA);
    writer.event(progress(12));
    store.dispatch(updatePlayerState({ mediaId: 'B', sessionId: 'pB', position: 0 }));
    writer.event(progress(13));
    expect(fields(store.getState().player)).toMatchObject({
      mediaId: 'A',
      sessionId: 'pA',
      position: 13,
    });
    store.dispatch(updatePlayerState({ mediaId: 'B', sessionId: 'pB', position: 0, siteId: 's1' }));
    writer.stop();
    expect(fields(store.getState().player)).toMatchObject({
      status: 'stopped',
      mediaId: 'A',
      position: 13,
      siteId: 's1',
    });
  });

  it('writes nothing for a playback it never prepared or started', () => {
    const writer = new PlaybackWriter(store.dispatch, owner);
    const before = store.getState().player;
    writer.event(progress(3));
    writer.start({ position: 0 });
    writer.stop();
    expect(store.getState().player).toBe(before);
  });

  it('carries a started playback over to a new stream and session, then stops that one', () => {
    const writer = new PlaybackWriter(store.dispatch, owner);
    const seen: (ReturnType<typeof fields> & Partial<PlayerState>)[] = [];
    store.subscribe(() => {
      const { playMethod, continuesFrom } = store.getState().player;
      seen.push({ ...fields(store.getState().player), playMethod, continuesFrom });
    });
    writer.start({ position: 0, duration: 420 }, { ...ownA, playMethod: 'DirectStream' });
    writer.event(progress(12));
    writer.switchStream({ mediaSourceId: 'sA', sessionId: 'pB', playMethod: 'Transcode' }, 12.5);
    writer.event(progress(13));
    writer.stop();
    const a = { mediaId: 'A', duration: 420, siteId: 's1' };
    expect(seen.slice(1)).toEqual([
      { ...a, status: 'playing', sessionId: 'pA', position: 12, playMethod: 'DirectStream' },
      {
        ...a,
        status: 'playing',
        sessionId: 'pB',
        position: 12.5,
        playMethod: 'Transcode',
        continuesFrom: 'A/pA',
      },
      { ...a, status: 'playing', sessionId: 'pB', position: 13, playMethod: 'Transcode' },
      { ...a, status: 'stopped', sessionId: 'pB', position: 13, playMethod: 'Transcode' },
    ]);
  });

  it('only renames a playback prepared and not started when its stream changes', () => {
    const writer = new PlaybackWriter(store.dispatch, owner);
    writer.prepare(ownA);
    writer.switchStream({ sessionId: 'pB', playMethod: 'Transcode' });
    const { status, sessionId, continuesFrom } = store.getState().player;
    expect({ status, sessionId, continuesFrom }).toEqual({
      status: undefined,
      sessionId: 'pB',
      continuesFrom: undefined,
    });
  });
});
