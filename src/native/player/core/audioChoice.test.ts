import { audioSwitch, type AudioSwitchInput } from './audioChoice';

const twoTracks = [1, 2];

it.each<[string, AudioSwitchInput, ReturnType<typeof audioSwitch>]>([
  [
    'the track playing: nothing to do',
    { wanted: 1, playing: 1, streams: twoTracks, playerTracks: 2 },
    { kind: 'none' },
  ],
  [
    'a track the source does not have: nothing',
    { wanted: 5, playing: 1, streams: twoTracks, playerTracks: 2 },
    { kind: 'none' },
  ],
  [
    'the file played directly, its tracks listed by the player: switched in place',
    { wanted: 2, playing: 1, streams: twoTracks, playerTracks: 2 },
    { kind: 'player', track: 1 },
  ],
  [
    'back to the first in place',
    { wanted: 1, playing: 2, streams: twoTracks, playerTracks: 2 },
    { kind: 'player', track: 0 },
  ],
  [
    'a browser that lists no tracks (Chromium): the server is asked',
    { wanted: 2, playing: 1, streams: twoTracks, playerTracks: 0 },
    { kind: 'server' },
  ],
  [
    'a transcode carrying one track: the server is asked',
    { wanted: 1, playing: 2, streams: twoTracks, playerTracks: 1 },
    { kind: 'server' },
  ],
  [
    'the playing track unknown: the choice still goes through',
    { wanted: 2, streams: twoTracks, playerTracks: 0 },
    { kind: 'server' },
  ],
  [
    'the player lists other tracks than the source: the server is asked',
    { wanted: 3, playing: 1, streams: [1, 2, 3], playerTracks: 2 },
    { kind: 'server' },
  ],
])('%s', (_case, input, expected) => {
  expect(audioSwitch(input)).toEqual(expected);
});
