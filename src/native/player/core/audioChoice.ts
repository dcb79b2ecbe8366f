// The audio menu both players show, and what a choice does: a player that lists the file's
// tracks itself switches in place; any other asks the page for a stream with that track.
import { useState } from 'react';

import { PlayerSourceType, type PlayerViewProps } from '@/native/playerViewTypes';

export type AudioSwitch = { kind: 'none' } | { kind: 'player'; track: number } | { kind: 'server' };

export interface AudioSwitchInput {
  /** The server's index of the stream chosen. */
  wanted: number;
  /** The server's index of the stream playing now, when known. */
  playing?: number;
  /** The server's indexes of the source's audio streams, in its order. */
  streams: number[];
  /** How many audio tracks the player itself finds in what it plays. */
  playerTracks: number;
}

/**
 * Where the player holds the same tracks as the source (the file itself, played directly) it
 * switches without the server; a stream carrying one track (a transcode) needs a new one.
 */
export function audioSwitch({
  wanted,
  playing,
  streams,
  playerTracks,
}: AudioSwitchInput): AudioSwitch {
  if (wanted === playing || !streams.includes(wanted)) return { kind: 'none' };
  if (playerTracks > 1 && playerTracks === streams.length) {
    return { kind: 'player', track: streams.indexOf(wanted) };
  }
  return { kind: 'server' };
}

export interface AudioChoiceInput {
  source: PlayerViewProps['source'];
  audioStream?: number;
  onChooseAudioStream?: PlayerViewProps['onChooseAudioStream'];
  playerTracks(): number;
  choosePlayerTrack(track: number): void;
  position(): number;
}

export function useAudioChoice({
  source,
  audioStream,
  onChooseAudioStream,
  playerTracks,
  choosePlayerTrack,
  position,
}: AudioChoiceInput) {
  const [switching, setSwitching] = useState(false);
  const entries = source.filter(
    (entry) => entry.type === PlayerSourceType.Audio && entry.index !== undefined,
  );
  const streams = entries.map((entry) => entry.index!);
  const labels = entries.map((entry, n) => entry.name || `音轨 ${n + 1}`);
  const chosen = audioStream === undefined ? -1 : streams.indexOf(audioStream);

  const choose = (n: number) => {
    if (switching || !onChooseAudioStream || n < 0 || n >= streams.length) return;
    const wanted = streams[n];
    const decision = audioSwitch({
      wanted,
      playing: audioStream,
      streams,
      playerTracks: playerTracks(),
    });
    if (decision.kind === 'none') return;
    if (decision.kind === 'player') choosePlayerTrack(decision.track);
    setSwitching(true);
    onChooseAudioStream(wanted, position(), decision.kind === 'player')
      .catch(() => undefined)
      .finally(() => setSwitching(false));
  };

  return { labels, chosen, switching, choose };
}
