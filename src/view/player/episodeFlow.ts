// When the episode player offers what: the skip button inside a marked stretch, and the card
// of the next episode near the end.
import type { Segment, SegmentKind } from '@/api';

/** Seconds before the end at which the next episode is offered where the credits are unmarked. */
export const kNextEpisodeLeadSeconds = 30;

/** The countdown of the next-episode card, in seconds. */
export const kNextEpisodeCountdown = 10;

/** How long the choice to start over stays up after a resumed start, in milliseconds. */
export const kResumeChoiceMs = 6000;

/** The marked stretch the position lies in; none in its last second, where a skip gains nothing. */
export function segmentAt(segments: Segment[], position: number): Segment | undefined {
  return segments.find((each) => position >= each.start && position < each.end - 1);
}

const LABELS: Record<SegmentKind, string> = {
  Intro: '跳过片头',
  Recap: '跳过回顾',
  Preview: '跳过预告',
  Outro: '跳过片尾',
};

export function skipLabel(kind: SegmentKind): string {
  return LABELS[kind];
}

/**
 * Where the next episode is offered: at the credits when the server marks them, else in the
 * last 30 seconds; a short episode offers it only when it ends.
 */
export function nextEpisodeFrom(segments: Segment[], duration: number): number | undefined {
  const credits = segments.find((each) => each.kind === 'Outro');
  if (credits) return credits.start;
  if (!(duration > kNextEpisodeLeadSeconds * 2)) return undefined;
  return duration - kNextEpisodeLeadSeconds;
}

/** Where an episode left on this page resumes: as the servers keep it, not near either end. */
export function resumableAt(position: number, duration: number): number {
  if (!(duration > 0)) return position;
  const percent = (position / duration) * 100;
  return percent < 5 || percent > 90 ? 0 : position;
}
