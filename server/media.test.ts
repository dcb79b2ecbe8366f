// The demo items' run times are the real lengths of the clips they play, so positions the
// client reports and resume points the server keeps lie inside what the browser can play.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { buildLibrary, MEDIA_DIR, MEDIA_FILES, TICKS_PER_SECOND } from './library';
import { State, makeUsers, PLAY_RULES } from './state';

/** An mp4's length from its movie header (mvhd): duration over timescale. */
function mp4Seconds(file: string): number {
  const bytes = readFileSync(file);
  const at = bytes.indexOf('mvhd');
  const version = bytes[at + 4];
  const timescale = version === 1 ? bytes.readUInt32BE(at + 24) : bytes.readUInt32BE(at + 16);
  const duration =
    version === 1 ? Number(bytes.readBigUInt64BE(at + 28)) : bytes.readUInt32BE(at + 20);
  return duration / timescale;
}

/** A WebM's length from its segment's Duration element (a float in TimecodeScale units of 1 ms). */
function webmSeconds(file: string): number {
  const bytes = readFileSync(file);
  const at = bytes.indexOf(Buffer.from([0x44, 0x89]));
  const size = bytes[at + 2] & 0x7f;
  const value = size === 8 ? bytes.readDoubleBE(at + 3) : bytes.readFloatBE(at + 3);
  return value / 1000;
}

describe('demo clips', () => {
  it.each(Object.entries(MEDIA_FILES))(
    '%s lasts and weighs what the library says',
    (_key, media) => {
      const file = join(MEDIA_DIR, media.file);
      const seconds = media.container === 'mp4' ? mp4Seconds(file) : webmSeconds(file);
      expect(Math.abs(seconds - media.seconds)).toBeLessThan(0.5);
      expect(statSync(file).size).toBe(media.size);
    },
  );
});

describe.each(['emby', 'jellyfin'] as const)('%s demo items', (flavor) => {
  const library = buildLibrary(flavor, 60);
  const playable = library.items.filter((item) => item.media);
  const resumeFloor = PLAY_RULES.minResumeDurationSeconds * TICKS_PER_SECOND;

  it('run exactly as long as the clip each plays', () => {
    for (const item of playable) {
      expect([item.name, item.runtime]).toEqual([
        item.name,
        item.media!.seconds * TICKS_PER_SECOND,
      ]);
    }
  });

  it('give every episode a file, and include a movie and an episode past the resume floor', () => {
    const episodes = library.items.filter((item) => item.kind === 'episode');
    expect(episodes.every((episode) => episode.media)).toBe(true);
    for (const kind of ['movie', 'episode']) {
      expect(playable.some((item) => item.kind === kind && (item.runtime ?? 0) > resumeFloor)).toBe(
        true,
      );
    }
  });

  it('seed resume points that lie inside their clips, past the resume floor', () => {
    const state = new State(library, makeUsers(flavor, 'demo', 'guest'));
    const resumable = [...state.touched(state.users[0].id)].filter(([, data]) => data.position > 0);
    expect(resumable.length).toBeGreaterThanOrEqual(3);
    for (const [n, data] of resumable) {
      const item = library.items[n];
      expect(item.runtime).toBeGreaterThan(resumeFloor);
      expect(data.position).toBeLessThan(item.runtime!);
    }
  });
});
