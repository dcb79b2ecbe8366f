import { OSType } from '@/lib/device';

export type ExternalPlayerKey =
  'iina' | 'nplayer' | 'vlc' | 'infuse' | 'portplayer' | 'kmplayer' | 'mxplayer' | 'mpv';

/** A hand-off: a URL any system opens, or an intent text only Android understands. */
export type HandOff = { kind: 'url'; url: string } | { kind: 'intent'; intent: string };

export interface ExternalPlayerEntry {
  key: ExternalPlayerKey;
  name: string;
  systems: OSType[];
  handOff(src: string, title?: string): HandOff;
}

const EVERY_SYSTEM = Object.values(OSType);

// Kept as they are in the address; everything else becomes %XX of its UTF-8 bytes.
const ADDRESS_KEEPS = /[A-Za-z0-9;,/?:@&=+$\-_.!~*'()#]/;
const EXTRA_KEEPS = /[A-Za-z0-9\-_.!~*'()]/;

function escapeExcept(text: string, keeps: RegExp): string {
  let out = '';
  for (const char of text) {
    if (keeps.test(char)) {
      out += char;
      continue;
    }
    // A lone surrogate has no UTF-8 form; it goes over as the replacement character.
    const whole = char.length === 1 && /[\uD800-\uDFFF]/.test(char) ? '\uFFFD' : char;
    out += encodeURIComponent(whole);
  }
  return out;
}

/** The stream address as it goes into a player's URL: a "%" already there becomes "%25". */
export function encodeAddress(address: string): string {
  return escapeExcept(address, ADDRESS_KEEPS);
}

/** An intent URI extra value, escaped the way Android's Uri.encode does. */
export function encodeExtra(value: string): string {
  return escapeExcept(value, EXTRA_KEEPS);
}

/** The path of an address: what follows the host, up to the query or fragment. */
export function addressPath(address: string): string {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/.exec(address);
  return match ? match[1] : (/^[^?#]*/.exec(address)?.[0] ?? '');
}

export function mxPlayerIntent(src: string, title?: string): string {
  const name = title || addressPath(src);
  return `intent:${encodeAddress(src)}#Intent;package=com.mxtech.videoplayer.ad;S.title=${encodeExtra(name)};end`;
}

export function mpvIntent(src: string): string {
  const rest = encodeAddress(src.replace(/^[a-z]+:\/\//, ''));
  const scheme = src.startsWith('https') ? 'https' : 'http';
  return `intent://${rest}#Intent;type=video/any;package=is.xyz.mpv;scheme=${scheme};end;`;
}

const url = (text: string): HandOff => ({ kind: 'url', url: text });

/** Every player the bar knows, in the order of its icons. */
export const kExternalPlayers: ExternalPlayerEntry[] = [
  {
    key: 'iina',
    name: 'iina',
    systems: [OSType.macOS],
    handOff: (src) => url(`iina://weblink?url=${encodeAddress(src)}`),
  },
  {
    key: 'nplayer',
    name: 'nPlayer',
    systems: [OSType.iOS],
    handOff: (src) => url(`nplayer-${encodeAddress(src)}`),
  },
  {
    key: 'vlc',
    name: 'VLC',
    systems: EVERY_SYSTEM,
    handOff: (src) => url(`vlc://${encodeAddress(src)}`),
  },
  {
    key: 'infuse',
    name: 'Infuse',
    systems: [OSType.iOS, OSType.macOS],
    handOff: (src) => url(`infuse://x-callback-url/play?url=${encodeAddress(src)}`),
  },
  {
    key: 'portplayer',
    name: 'PortPlayer',
    systems: [OSType.Windows],
    handOff: (src) => url(`portplayer://${encodeAddress(src)}`),
  },
  {
    key: 'kmplayer',
    name: 'KMPlayer',
    systems: [OSType.Android, OSType.iOS],
    handOff: (src) => url(`kmplayer://${encodeAddress(src)}`),
  },
  {
    key: 'mxplayer',
    name: 'MXPlayer',
    systems: [OSType.Android],
    handOff: (src, title) => ({ kind: 'intent', intent: mxPlayerIntent(src, title) }),
  },
  {
    key: 'mpv',
    name: 'mpv-android',
    systems: [OSType.Android],
    handOff: (src) => ({ kind: 'intent', intent: mpvIntent(src) }),
  },
];

/** The entries to show on `system`, in the order `keys` asks for them (table order by default). */
export function offeredPlayers(
  system: OSType,
  keys: ExternalPlayerKey[] = kExternalPlayers.map((entry) => entry.key),
): ExternalPlayerEntry[] {
  return keys
    .map((key) => kExternalPlayers.find((entry) => entry.key === key))
    .filter((entry): entry is ExternalPlayerEntry => entry?.systems.includes(system) === true);
}
