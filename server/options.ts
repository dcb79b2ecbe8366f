// Command line and environment settings of one reference server process.
import { parseArgs } from 'node:util';

export type Flavor = 'emby' | 'jellyfin';

export interface ServerSettings {
  flavor: Flavor;
  port: number;
  host: string;
  /** Begins and ends with "/". */
  basePath: string;
  /** Jellyfin only: behave like a 10.x server (the /emby rewrite and legacy authorization on). */
  legacy: boolean;
  /** Legacy Jellyfin only: the 10.x version it reports, and whose routes it serves. */
  serverVersion?: string;
  /** Number of movies in the demo library. */
  items: number;
  /** Episodes of the one season of an added series, none when 0. */
  longSeason: number;
  testHooks: boolean;
  /** Jellyfin only: leave out of every JSON answer each field its definition lets be null. */
  sparse: boolean;
  /** Jellyfin only: Quick Connect is on (the server's QuickConnectAvailable). */
  quickConnect: boolean;
  /** More ports the same server answers on, as a server reached by two addresses. */
  alsoPorts: number[];
  /** The address the public information announces as local, instead of the port it came in on. */
  localAddress?: string;
  /** Addresses announced as remote (Emby's WanAddress and RemoteAddresses). */
  remoteAddresses: string[];
  /** The server's identifier, instead of the one derived from the flavour. */
  serverId?: string;
  dataDir?: string;
  demoPassword: string;
  guestPassword: string;
}

export const DEFAULT_MOVIES = 64;
export const MAX_MOVIES = 100_000;

export function normalizeBasePath(value: string | undefined): string {
  const trimmed = (value ?? '').trim().replace(/^\/+|\/+$/g, '');
  return trimmed ? `/${trimmed}/` : '/';
}

function wholeNumber(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`--${name} needs a whole number`);
  return parsed;
}

/** Jellyfin 12.x as it is; 10.8 to 10.11 with --legacy, whose behaviour they share. */
function checkVersion(flavor: Flavor, legacy: boolean, version: string) {
  const twelve = /^12\.\d+\.\d+$/.test(version);
  if (flavor !== 'jellyfin' || (!legacy && !twelve))
    throw new Error('--server-version needs --flavor jellyfin --legacy');
  if (!legacy) return;
  const match = /^10\.(\d+)\.\d+(\.\d+)?$/.exec(version);
  if (!match) throw new Error('--server-version is a 10.x version such as 10.8.13');
  const minor = Number(match[1]);
  if (minor < 8 || minor > 11)
    throw new Error('--server-version: the reference server plays Jellyfin 10.8 to 10.11 and 12');
}

function serverId(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^[0-9a-f]{32}$/.test(value)) throw new Error('--server-id is 32 lower-case hex digits');
  return value;
}

export function parseSettings(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): ServerSettings {
  const { values } = parseArgs({
    args: argv,
    options: {
      flavor: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      'base-path': { type: 'string' },
      legacy: { type: 'boolean' },
      'server-version': { type: 'string' },
      items: { type: 'string' },
      'long-season': { type: 'string' },
      'test-hooks': { type: 'boolean' },
      sparse: { type: 'boolean' },
      'quick-connect': { type: 'boolean' },
      'also-port': { type: 'string', multiple: true },
      'local-address': { type: 'string' },
      'remote-address': { type: 'string', multiple: true },
      'server-id': { type: 'string' },
      'data-dir': { type: 'string' },
      'demo-password': { type: 'string' },
      'guest-password': { type: 'string' },
    },
    strict: true,
  });
  const flavor = values.flavor ?? 'emby';
  if (flavor !== 'emby' && flavor !== 'jellyfin') throw new Error('--flavor is emby or jellyfin');
  const items = wholeNumber(values.items, 'items', DEFAULT_MOVIES);
  if (items > MAX_MOVIES) throw new Error(`--items is at most ${MAX_MOVIES}`);
  const legacy = Boolean(values.legacy);
  const serverVersion = values['server-version'];
  if (serverVersion !== undefined) checkVersion(flavor, legacy, serverVersion);
  const sparse = Boolean(values.sparse);
  // Emby's definition marks no field nullable, so it cannot say what Emby leaves out.
  if (sparse && flavor !== 'jellyfin') throw new Error('--sparse needs --flavor jellyfin');
  return {
    flavor,
    port: wholeNumber(values.port, 'port', flavor === 'emby' ? 8096 : 8097),
    host: values.host ?? '127.0.0.1',
    basePath: normalizeBasePath(values['base-path']),
    legacy,
    serverVersion,
    items,
    longSeason: wholeNumber(values['long-season'], 'long-season', 0),
    testHooks: Boolean(values['test-hooks']),
    sparse,
    quickConnect: Boolean(values['quick-connect']),
    alsoPorts: (values['also-port'] ?? []).map((port) => wholeNumber(port, 'also-port', 0)),
    localAddress: values['local-address'],
    remoteAddresses: values['remote-address'] ?? [],
    serverId: serverId(values['server-id']),
    dataDir: values['data-dir'],
    demoPassword: values['demo-password'] ?? env.TEVLO_DEMO_PASSWORD ?? 'demo',
    guestPassword: values['guest-password'] ?? env.TEVLO_GUEST_PASSWORD ?? 'guest',
  };
}
