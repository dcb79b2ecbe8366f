// React Navigation's frame size on the web, put in place of the library's own module by the
// Metro resolver (metro.config.js). The library reads the frame with getBoundingClientRect in
// a layout effect, which forces a layout of the whole page while the first screen commits. Here
// the frame starts as the window's, which is what the navigators fill, and a ResizeObserver
// reports the real size after the browser's own layout, the first time included.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

interface Frame {
  width: number;
  height: number;
}

type Listener = () => void;

interface FrameStore {
  getCurrent: () => Frame;
  subscribe: (listener: Listener) => () => void;
  subscribeThrottled: (listener: Listener) => () => void;
}

/** Shared with any other copy of the library through its global table of contexts. */
function namedContext(): React.Context<FrameStore | undefined> {
  const key = '__react_navigation__elements_contexts';
  const table = ((globalThis as Record<string, unknown>)[key] ??= new Map()) as Map<
    string,
    React.Context<FrameStore | undefined>
  >;
  let context = table.get('FrameContext');
  if (!context) {
    context = createContext<FrameStore | undefined>(undefined);
    context.displayName = 'FrameContext';
    table.set('FrameContext', context);
  }
  return context;
}

const FrameContext = namedContext();

/** The frame's size through `selector`; `throttle` lets a resize through at most every 100 ms. */
export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const store = useContext(FrameContext);
  if (!store) throw new Error('useFrameSize must be used within a FrameSizeProvider');
  const select = () => selector(store.getCurrent());
  return useSyncExternalStore(
    throttle ? store.subscribeThrottled : store.subscribe,
    select,
    select,
  );
}

const THROTTLE_MS = 100;

/** Calls `listener` at once, then at most once per interval, and once more after the last call. */
function throttled(listener: Listener) {
  let waiting = false;
  let pending = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const call = () => {
    if (waiting) {
      pending = true;
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (pending) {
          pending = false;
          listener();
        }
      }, THROTTLE_MS);
      return;
    }
    waiting = true;
    pending = false;
    setTimeout(() => (waiting = false), THROTTLE_MS);
    listener();
  };
  return { call, cancel: () => clearTimeout(timer) };
}

interface FrameSizeProviderProps {
  initialFrame: Frame;
  render: (props: {
    ref: RefObject<View | null>;
    onLayout: (event: LayoutChangeEvent) => void;
  }) => ReactNode;
}

export function FrameSizeProvider({ initialFrame, render }: FrameSizeProviderProps) {
  const frame = useRef<Frame>({ width: initialFrame.width, height: initialFrame.height });
  const listeners = useRef(new Set<Listener>());

  const store = useMemo<FrameStore>(() => {
    const subscribe = (listener: Listener) => {
      listeners.current.add(listener);
      return () => void listeners.current.delete(listener);
    };
    return {
      getCurrent: () => frame.current,
      subscribe,
      subscribeThrottled: (listener) => {
        const { call, cancel } = throttled(listener);
        const unsubscribe = subscribe(call);
        return () => {
          unsubscribe();
          cancel();
        };
      },
    };
  }, []);

  const onChange = useCallback(({ width, height }: Frame) => {
    if (frame.current.width === width && frame.current.height === height) return;
    frame.current = { width, height };
    listeners.current.forEach((listener) => listener());
  }, []);

  const ref = useRef<View | null>(null);
  const onLayout = (event: LayoutChangeEvent) => onChange(event.nativeEvent.layout);

  return (
    <FrameContext.Provider value={store}>
      <FrameListener onChange={onChange} />
      {render({ ref, onLayout })}
    </FrameContext.Provider>
  );
}

/** A hidden box over the frame, whose size a ResizeObserver reports. */
function FrameListener({ onChange }: { onChange: (frame: Frame) => void }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) onChange({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onChange]);
  return <div ref={box} style={BOX} />;
}

const BOX = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
} as const;
