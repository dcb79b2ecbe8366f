// expo-video as unit tests see it: its module cannot load under jest-expo, so tests replace it
// at the module boundary with a player whose events they raise themselves.
import { View, type ViewProps } from 'react-native';

type Listener = (payload: any) => void;

export class FakeVideoPlayer {
  static created: FakeVideoPlayer[] = [];
  playing = false;
  currentTime = 0;
  duration = 0;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'idle';
  timeUpdateEventInterval = 0;
  showNowPlayingNotification = false;
  staysActiveInBackground = false;
  keepScreenOnWhilePlaying = true;
  subtitleTrack: unknown = null;
  audioTrack: unknown = null;
  released = false;
  sources: unknown[] = [];
  private listeners = new Map<string, Set<Listener>>();

  constructor() {
    FakeVideoPlayer.created.push(this);
  }

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  emit(name: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((total, set) => total + set.size, 0);
  }

  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  replaceAsync = jest.fn(async (source: unknown) => {
    this.sources.push(source);
    this.status = 'loading';
  });
  release = jest.fn(() => {
    this.released = true;
  });
}

export function createVideoPlayer() {
  return new FakeVideoPlayer();
}

export function VideoView(props: ViewProps & { player?: unknown }) {
  return <View {...props} />;
}

export function lastPlayer(): FakeVideoPlayer {
  const player = FakeVideoPlayer.created.at(-1);
  if (!player) throw new Error('no player was made');
  return player;
}
