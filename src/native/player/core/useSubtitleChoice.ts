// The subtitle menu both players show, and what a choice does: a file is drawn over the
// stream, a track the player itself lists is switched on in the player, and a picture subtitle
// (or leaving one) asks the page for a stream with it burnt in.
import { useState } from 'react';

import { PlayerSourceType, type PlayerViewProps } from '@/native/playerViewTypes';

export type SubtitleChoice =
  | { kind: 'off' }
  | { kind: 'file'; url: string; label: string }
  | { kind: 'track'; track: number; label: string }
  | { kind: 'burnt'; index: number; label: string };

export interface SubtitleChoiceInput {
  source: PlayerViewProps['source'];
  burntInSubtitle?: number;
  onChooseSubtitleStream?: PlayerViewProps['onChooseSubtitleStream'];
  /** Labels of the text tracks the player finds inside the stream, listed after the files. */
  playerTracks?: string[];
  /** Where the stream is now, in seconds: a burnt-in stream starts there. */
  position(): number;
}

export function useSubtitleChoice({
  source,
  burntInSubtitle,
  onChooseSubtitleStream,
  playerTracks = [],
  position,
}: SubtitleChoiceInput) {
  const [subtitle, setSubtitle] = useState(-1);
  // A new stream is being asked for: further choices wait until it has come or failed.
  const [switching, setSwitching] = useState(false);

  // Files the player shows; with a stream request also the picture subtitles, which only a
  // stream that burns them in can show.
  const subtitles = source.filter(
    (entry) =>
      entry.type === PlayerSourceType.Subtitle &&
      (entry.url || (onChooseSubtitleStream && entry.index !== undefined)),
  );
  const subtitleKey = subtitles.map((entry) => entry.url ?? `#${entry.index}`).join('\n');
  const labels = [
    ...subtitles.map((entry, index) => entry.name || `字幕 ${index + 1}`),
    ...playerTracks.map((label, index) => label || `内嵌字幕 ${index + 1}`),
  ];
  const burnt =
    burntInSubtitle === undefined
      ? -1
      : subtitles.findIndex((entry) => !entry.url && entry.index === burntInSubtitle);
  const chosen = burnt >= 0 ? burnt : subtitle;

  // A new list of subtitles belongs to another item: start with them off.
  const [shownKey, setShownKey] = useState(subtitleKey);
  const listChanged = shownKey !== subtitleKey;
  if (listChanged) {
    setShownKey(subtitleKey);
    setSubtitle(-1);
  }

  const describe = (index: number): SubtitleChoice => {
    if (index < 0) return { kind: 'off' };
    const label = labels[index] ?? '';
    if (index >= subtitles.length) {
      return index < labels.length
        ? { kind: 'track', track: index - subtitles.length, label }
        : { kind: 'off' };
    }
    const entry = subtitles[index];
    if (entry.url) return { kind: 'file', url: entry.url, label };
    return { kind: 'burnt', index: entry.index!, label };
  };

  /** A file or a player's track is shown over the stream; a picture subtitle needs a new one. */
  const choose = (index: number) => {
    if (index === chosen || switching) return;
    const choice = describe(index);
    const burnIn = choice.kind === 'burnt';
    if (!burnIn && burnt < 0) {
      setSubtitle(index);
      return;
    }
    if (!onChooseSubtitleStream) return;
    setSwitching(true);
    onChooseSubtitleStream(burnIn ? choice.index : -1, position())
      .then((switched) => {
        if (switched) setSubtitle(burnIn ? -1 : index);
      })
      .catch(() => undefined)
      .finally(() => setSwitching(false));
  };

  /** What the player draws itself over the stream (a burnt-in one is in the picture). */
  const shown = describe(subtitle);
  return { labels, chosen, shown, switching, listChanged, choose };
}
