// The press and long press of a web card drawn as a plain `<button>`: what react-native-web's
// Pressable does for a card, without a responder per card.

/** As long as react-native-web waits before a long press. */
export const kLongPressMs = 500;
/** A pointer moved this far is a scroll or a drag, no long press. */
const kSlopPx = 10;

export interface CardPressEvent {
  pointerType?: string;
  clientX?: number;
  clientY?: number;
  button?: number;
  altKey?: boolean;
  /** When the event happened: a busy page may handle a hold's down and up back to back. */
  timeStamp?: number;
  /** The card's element and the event's: a menu opened from the card is no part of it. */
  currentTarget?: { contains: (node: never) => boolean };
  target?: unknown;
  preventDefault: () => void;
}

// Events of a menu the card opened reach the card through React's tree, not the page's.
const outside = (event: CardPressEvent) =>
  event.currentTarget !== undefined && !event.currentTarget.contains(event.target as never);

export interface CardPressTarget {
  press: () => void;
  /** Absent when the card has no long press. */
  longPress?: () => void;
}

/**
 * The handlers of one card; `target` is read at each event, so a recycled cell presses its
 * current item. The browser's own click covers the mouse, a tap, Enter and Space.
 */
export function cardPress(target: () => CardPressTarget) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number; at?: number } | undefined;
  let longPressed = false;
  let touch = false;
  const holdNow = () => {
    timer = undefined;
    const longPress = target().longPress;
    if (!longPress) return;
    longPressed = true;
    longPress();
  };
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  return {
    onPointerDown(event: CardPressEvent) {
      if (outside(event)) return;
      cancel();
      longPressed = false;
      touch = event.pointerType === 'touch';
      if ((event.button ?? 0) !== 0 || !target().longPress) return;
      start = { x: event.clientX ?? 0, y: event.clientY ?? 0, at: event.timeStamp };
      timer = setTimeout(holdNow, kLongPressMs);
    },
    onPointerMove(event: CardPressEvent) {
      if (!start) return;
      const moved = Math.hypot((event.clientX ?? 0) - start.x, (event.clientY ?? 0) - start.y);
      if (moved > kSlopPx) cancel();
    },
    // A key's click follows no pointer: what a long press left behind is over.
    onKeyDown() {
      longPressed = false;
    },
    // A release handled before the timer ran, on a page too busy to run it, still ends a
    // hold when the finger was down long enough.
    onPointerUp(event: CardPressEvent) {
      const held =
        timer !== undefined &&
        start?.at !== undefined &&
        event.timeStamp !== undefined &&
        event.timeStamp - start.at >= kLongPressMs;
      cancel();
      if (held) holdNow();
    },
    onPointerCancel: cancel,
    onClick(event: CardPressEvent) {
      if (outside(event)) return;
      // The release of a long press is no press.
      if (longPressed) {
        longPressed = false;
        event.preventDefault();
        return;
      }
      if (event.altKey) return;
      target().press();
    },
    // A held finger opens the card's own menu, not the browser's.
    onContextMenu(event: CardPressEvent) {
      if (outside(event)) return;
      if (touch && target().longPress) event.preventDefault();
    },
  };
}
