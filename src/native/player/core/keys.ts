// What the player's keys do, the same on every keyboard the player meets: a table from the key
// to a command, and the places where a key belongs to something else (a text field, a slider).

export type PlayerCommand =
  | 'togglePlay'
  | 'seekBack'
  | 'seekForward'
  | 'volumeUp'
  | 'volumeDown'
  | 'fullscreen'
  | 'mute'
  | 'subtitles'
  | 'slower'
  | 'faster';

const KEY_COMMANDS: Record<string, PlayerCommand> = {
  ' ': 'togglePlay',
  k: 'togglePlay',
  ArrowLeft: 'seekBack',
  j: 'seekBack',
  ArrowRight: 'seekForward',
  l: 'seekForward',
  ArrowUp: 'volumeUp',
  ArrowDown: 'volumeDown',
  f: 'fullscreen',
  m: 'mute',
  c: 'subtitles',
  '<': 'slower',
  '>': 'faster',
};

/** The element that has the focus, as far as keys care. */
export interface KeyTarget {
  tagName?: string;
  /** An input's type. */
  type?: string;
  isContentEditable?: boolean;
}

export interface KeyPress {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  target?: KeyTarget | null;
}

/** Inputs that take no typing: a key there still means the player's command. */
const NON_TEXT_INPUTS = new Set(['range', 'checkbox', 'radio', 'button', 'submit', 'reset']);

function takesTyping(target: KeyTarget): boolean {
  if (target.isContentEditable) return true;
  const tag = target.tagName?.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && !NON_TEXT_INPUTS.has((target.type ?? 'text').toLowerCase());
}

/** The command a key press stands for, or nothing when the key is someone else's. */
export function commandForKey(press: KeyPress): PlayerCommand | undefined {
  if (press.altKey || press.ctrlKey || press.metaKey) return undefined;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  const command = KEY_COMMANDS[key] ?? KEY_COMMANDS[press.key];
  if (!command) return undefined;
  const target = press.target;
  if (!target) return command;
  if (takesTyping(target)) return undefined;
  const tag = target.tagName?.toUpperCase();
  // A slider moves itself with the arrows; a button presses itself with space.
  if (tag === 'INPUT' && target.type === 'range' && key.startsWith('Arrow')) return undefined;
  if (tag === 'BUTTON' && key === ' ') return undefined;
  return command;
}

export const SEEK_STEP_S = 10;
export const VOLUME_STEP = 0.1;

/** The speeds the menu offers, slowest first. */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** The next speed of the menu's list from `rate` in the direction asked, kept within it. */
export function nextSpeed(rate: number, direction: 1 | -1): number {
  if (direction > 0) return SPEEDS.find((speed) => speed > rate + 1e-9) ?? SPEEDS.at(-1)!;
  return [...SPEEDS].reverse().find((speed) => speed < rate - 1e-9) ?? SPEEDS[0];
}

/** "1.5×"; whole speeds without a point. */
export function speedLabel(rate: number): string {
  return `${Number(rate.toFixed(2))}×`;
}

/** The subtitle after `chosen` (-1 is off), off again after the last. */
export function nextSubtitle(chosen: number, count: number): number {
  if (count === 0) return -1;
  return chosen + 1 >= count ? -1 : chosen + 1;
}

export type TapZone = 'back' | 'middle' | 'forward';

/** Which third of the picture a tap at `x` (of `width`) fell in. */
export function tapZone(x: number, width: number): TapZone {
  if (width <= 0) return 'middle';
  if (x < width / 3) return 'back';
  if (x > (width * 2) / 3) return 'forward';
  return 'middle';
}

export const DOUBLE_TAP_MS = 300;

/** Tells a second tap in the same side third, soon after the first, from a single one. */
export class DoubleTap {
  private last?: { at: number; zone: TapZone };

  constructor(private readonly windowMs = DOUBLE_TAP_MS) {}

  /** The side to seek to when this tap makes a double tap; nothing for a single tap. */
  tap(zone: TapZone, at: number): 'back' | 'forward' | undefined {
    const last = this.last;
    if (zone !== 'middle' && last && last.zone === zone && at - last.at <= this.windowMs) {
      // A third tap soon after seeks again: taps keep adding steps.
      this.last = { at, zone };
      return zone;
    }
    this.last = { at, zone };
    return undefined;
  }
}
