import { useMemo } from 'react';
import { useStore } from 'react-redux';

import {
  playbackKey,
  updatePlayerState,
  useAppDispatch,
  type AppDispatch,
  type PlayerState,
  type RootState,
} from '@/state';
import type { PlayStateEvent } from '@/native/playerViewTypes';

import { playEventWrite } from './playback';

/** The fields that name one playback: its item, media source, session, play method and poster. */
export type PlaybackIdentity = Pick<
  PlayerState,
  | 'source'
  | 'mediaId'
  | 'mediaSourceId'
  | 'sessionId'
  | 'playMethod'
  | 'mediaPoster'
  | 'audioStreamIndex'
>;

type Owner = Pick<PlayerState, 'siteId' | 'userId'>;

type Place = Pick<PlayerState, 'position' | 'duration'>;

/**
 * The player-state writes of one page's playback. Each write after the first carries the
 * playback's identity and last known place, so whatever another page wrote in between (a
 * detail page in another tab preparing its own item), the reports describe this playback.
 * A page that never prepared a playback writes nothing when it closes.
 */
let pages = 0;

export class PlaybackWriter {
  /** Names this page's player in its writes. */
  private readonly page = `page-${(pages += 1)}`;
  private own?: PlaybackIdentity & Owner;
  private place: Place = {};
  private started = false;

  /**
   * `owner` tells whose sign-in the page's requests now use: the playback belongs to it,
   * unless the page names the sign-in its playback information came from.
   */
  constructor(
    private readonly dispatch: AppDispatch,
    private readonly owner: () => Owner = () => ({}),
  ) {}

  /** The item write: the playback is known, not started. */
  prepare(identity: PlaybackIdentity & Owner) {
    this.own = { ...this.owner(), ...identity };
    this.place = { position: 0 };
    this.started = false;
    // Each playback starts at normal speed; the player's events tell of another.
    this.write({ startTime: Date.now(), playbackRate: undefined });
  }

  /** The start write; `identity` names a playback that was not prepared first. */
  start(
    fields: Pick<PlayerState, 'mediaName' | 'position' | 'duration'>,
    identity?: PlaybackIdentity & Owner,
  ) {
    if (identity) this.own = { ...this.owner(), ...identity };
    if (!this.own) return;
    this.place = {
      position: fields.position ?? 0,
      duration: fields.duration ?? this.place.duration,
    };
    this.started = true;
    this.write({ status: 'start', startTime: Date.now(), mediaName: fields.mediaName });
  }

  /** A player event: progress and pause are written, the other kinds are not. */
  event(event: PlayStateEvent) {
    const write = playEventWrite(event);
    if (!write || !this.own) return;
    this.place = { position: event.position, duration: event.duration || this.place.duration };
    this.write(write);
  }

  /**
   * The same viewing goes on over another stream with a play session of its own (a subtitle
   * burnt in, or taken out again): no stop and no new start, which would move the resume point
   * and count another play; the monitor carries the started playback over to the new session.
   */
  switchStream(
    stream: Pick<
      PlaybackIdentity,
      'mediaSourceId' | 'sessionId' | 'playMethod' | 'audioStreamIndex'
    >,
    position?: number,
  ) {
    if (!this.own) return;
    const from = playbackKey(this.own);
    this.own = { ...this.own, ...stream };
    if (position !== undefined) this.place = { ...this.place, position };
    if (!this.started) {
      this.write({});
      return;
    }
    this.write({ status: 'playing', mediaEvent: 'TimeUpdate', continuesFrom: from });
  }

  /** The player switched the audio track itself: same stream, same session. */
  audio(audioStreamIndex: number) {
    if (!this.own) return;
    this.own = { ...this.own, audioStreamIndex };
    this.write({});
  }

  stop() {
    if (!this.own) return;
    this.write({ status: 'stopped' });
    this.own = undefined;
  }

  private write(patch: Partial<PlayerState>) {
    const place = Object.fromEntries(
      Object.entries(this.place).filter(([, value]) => value !== undefined),
    );
    this.dispatch(
      updatePlayerState({
        ...this.own,
        ...place,
        continuesFrom: undefined,
        playerPage: this.page,
        ...patch,
      }),
    );
  }
}

export function usePlaybackWriter(): PlaybackWriter {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return useMemo(
    () =>
      new PlaybackWriter(dispatch, () => {
        const site = store.getState().emby.site;
        return { siteId: site?.id, userId: site?.user?.User?.Id ?? undefined };
      }),
    [dispatch, store],
  );
}
