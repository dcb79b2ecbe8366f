// A site's addresses (the one typed at sign-in, those the user added, those the server
// announces) and the choice among them: each is asked for the public information at once, and
// the best one that answers as the same server is used, local ones before the others.
import type { PublicSystemInfo } from '@jellyfin/sdk/lib/generated-client/models';

import { pageLimits } from '@/lib/page';
import { isRecord } from '@/lib/record';

import {
  baseUrl,
  makeEmbyUrl,
  type AnnouncedAddress,
  type Endpoint,
  type EmbyServerType,
  type Site,
} from './endpoint';
import { isSuccess, parseJson, send } from './http';

export interface SiteAddress {
  /** The base URL, as every request URL of the address begins. */
  url: string;
  endpoint: Endpoint;
  local: boolean;
  from: 'typed' | 'added' | 'announced';
}

/** How an address answered the probe. */
export type ProbeOutcome =
  | { kind: 'same'; info: PublicSystemInfo }
  | { kind: 'other' }
  | { kind: 'silent' }
  | { kind: 'blocked' };

export type ProbeKind = ProbeOutcome['kind'];

/** A probe waits this long for an answer; a server at home answers well within it. */
export const kProbeTimeoutMs = 2500;

const PRIVATE_V4: [number, number, number][] = [
  // first byte, and the range of the second
  [10, 0, 255],
  [127, 0, 255],
  [172, 16, 31],
  [192, 168, 168],
  [169, 254, 254],
];

/** A host on this network: a private, loopback or link-local address, or a local name. */
export function isLocalHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (name === 'localhost' || /\.(local|lan|home\.arpa)$/.test(name)) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(name);
  if (v4) {
    const [first, second] = [Number(v4[1]), Number(v4[2])];
    return PRIVATE_V4.some(([a, from, to]) => first === a && second >= from && second <= to);
  }
  if (name.includes(':')) return name === '::1' || /^f[cd]/.test(name) || /^fe[89ab]/.test(name);
  // A name without a dot is one the local network resolves.
  return !name.includes('.');
}

/** The endpoint of an absolute address, or undefined when it is not one. */
export function endpointFromUrl(
  url: string,
  type?: EmbyServerType,
  remark?: string,
): Endpoint | undefined {
  const match = /^(https?):\/\/(\[[0-9a-f:.]+\]|[^/:?#\s]+)(?::(\d+))?([^?#\s]*)/i.exec(url.trim());
  if (!match) return undefined;
  const protocol = match[1].toLowerCase();
  let path = match[4] || '/';
  if (!path.endsWith('/')) path = `${path}/`;
  return {
    type,
    remark,
    host: match[2].toLowerCase(),
    port: match[3] ? Number(match[3]) : protocol === 'https' ? 443 : 80,
    protocol,
    path,
  };
}

/** The base URL an address text stands for, or undefined when it is not an address. */
export function addressUrl(text: string): string | undefined {
  const endpoint = endpointFromUrl(text);
  return endpoint && baseUrl(endpoint);
}

function texts(...values: unknown[]): string[] {
  return values.flat().filter((value): value is string => typeof value === 'string');
}

/**
 * The addresses in public information: Jellyfin's `LocalAddress`; Emby's `LocalAddress`,
 * `LocalAddresses`, `WanAddress` and `RemoteAddresses`. Local ones first, each once.
 */
export function announcedAddresses(info: unknown): AnnouncedAddress[] {
  if (!isRecord(info)) return [];
  const found: AnnouncedAddress[] = [];
  const take = (values: string[], local: boolean) => {
    for (const value of values) {
      const url = addressUrl(value);
      if (url && !found.some((each) => each.url === url)) found.push({ url, local });
    }
  };
  take(texts(info.LocalAddress, info.LocalAddresses), true);
  take(texts(info.WanAddress, info.RemoteAddresses), false);
  return found;
}

/** Every address of the site, each once: the typed one first, then the added, then the announced. */
export function siteAddresses(site: Pick<Site, 'server' | 'announced' | 'added'>): SiteAddress[] {
  const { type, remark } = site.server;
  const announced = site.announced ?? [];
  const localOf = (url: string, endpoint: Endpoint) =>
    announced.find((each) => each.url === url)?.local ?? isLocalHost(endpoint.host);
  const list: SiteAddress[] = [];
  const add = (endpoint: Endpoint | undefined, from: SiteAddress['from']) => {
    if (!endpoint) return;
    const url = baseUrl(endpoint);
    if (list.some((each) => each.url === url)) return;
    list.push({ url, endpoint, local: localOf(url, endpoint), from });
  };
  add(site.server, 'typed');
  for (const url of site.added ?? []) add(endpointFromUrl(url, type, remark), 'added');
  for (const each of announced) add(endpointFromUrl(each.url, type, remark), 'announced');
  return list;
}

/** Local addresses first; within each kind, the site's own order. */
export function rankAddresses(addresses: SiteAddress[]): SiteAddress[] {
  return [...addresses.filter((each) => each.local), ...addresses.filter((each) => !each.local)];
}

/**
 * The address to use, from the outcomes known so far (undefined while a probe is out): the
 * best-ranked one that answered as the same server, once every better one has failed; null
 * when none did.
 */
export function chooseAddress(
  ranked: SiteAddress[],
  outcomes: (ProbeOutcome | undefined)[],
): SiteAddress | null | undefined {
  for (let index = 0; index < ranked.length; index += 1) {
    const outcome = outcomes[index];
    if (outcome === undefined) return undefined;
    if (outcome.kind === 'same') return ranked[index];
  }
  return null;
}

/** Server ids compare without case and dashes: one server writes them either way. */
function sameServer(id: unknown, serverId: string): boolean {
  const plain = (text: string) => text.toLowerCase().replace(/-/g, '');
  return typeof id === 'string' && id !== '' && plain(id) === plain(serverId);
}

/** Asks one address for the public information, without headers, and sees who answers. */
export async function probeAddress(
  address: SiteAddress,
  serverId: string,
  timeoutMs = kProbeTimeoutMs,
): Promise<ProbeOutcome> {
  if (pageLimits.blocks(address.url)) return { kind: 'blocked' };
  const url = makeEmbyUrl(undefined, 'emby/system/info/public', address.endpoint);
  try {
    const answer = await send({ method: 'GET', url, timeoutMs });
    if (!isSuccess(answer.status)) return { kind: 'silent' };
    const info = parseJson(answer.text);
    if (!isRecord(info)) return { kind: 'silent' };
    if (!sameServer(info.Id, serverId)) return { kind: 'other' };
    return { kind: 'same', info: info as PublicSystemInfo };
  } catch {
    return { kind: 'silent' };
  }
}

export interface AddressChoice {
  /** The address to use, or null when none answered as the server. */
  address: SiteAddress | null;
  /** The public information of the chosen address. */
  info?: PublicSystemInfo;
  /** Every address asked and how it answered; undefined for one not waited for. */
  outcomes: { url: string; kind?: ProbeKind }[];
}

/**
 * Probes the site's addresses (but those excluded) all at once and settles as soon as the
 * choice is sure: a local address that answers first does not wait for the others, unless
 * `every` asks for every outcome.
 */
export function findAddress(
  site: Pick<Site, 'id' | 'user' | 'server' | 'announced' | 'added'>,
  {
    exclude = [],
    timeoutMs = kProbeTimeoutMs,
    every = false,
  }: { exclude?: string[]; timeoutMs?: number; every?: boolean } = {},
): Promise<AddressChoice> {
  const ranked = rankAddresses(siteAddresses(site).filter((each) => !exclude.includes(each.url)));
  const outcomes: (ProbeOutcome | undefined)[] = ranked.map(() => undefined);
  return new Promise((resolve) => {
    let settled = false;
    const decide = () => {
      const address = chooseAddress(ranked, outcomes);
      if (settled || address === undefined) return;
      // Asked to tell how every address answers: wait for the last one.
      if (every && outcomes.includes(undefined)) return;
      settled = true;
      const index = address ? ranked.indexOf(address) : -1;
      const chosen = outcomes[index];
      resolve({
        address,
        info: chosen?.kind === 'same' ? chosen.info : undefined,
        outcomes: ranked.map((each, at) => ({ url: each.url, kind: outcomes[at]?.kind })),
      });
    };
    ranked.forEach((address, index) => {
      // A site is one user of a server: the server's own id is the one its answers carry.
      probeAddress(address, site.user?.ServerId || site.id, timeoutMs).then((outcome) => {
        outcomes[index] = outcome;
        decide();
      });
    });
    decide();
  });
}
