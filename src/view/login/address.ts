import type { Endpoint, EmbyServerType } from '@/api';

// A scheme anywhere in the text (people paste "server: http://…"), in any case.
const SCHEME = /(https?):\/\//i;
// A bracketed IPv6 host or a name without "/", ":", "?", "#" or spaces; an optional port;
// then the path, which ends before any query or fragment.
const REST = /^(\[[0-9a-f:.]+(?:%[^\]\s]+)?\]|[^/:?#\s]+)(?::(\d*))?([^?#]*)/i;

/** The path begins and ends with "/", so requests join it as "{path}Users/…". */
function basePath(path: string): string {
  let base = path.trim();
  if (!base.startsWith('/')) base = `/${base}`;
  if (!base.endsWith('/')) base = `${base}/`;
  return base;
}

/**
 * The endpoint of what the user typed: the text is trimmed, the scheme read in any case and
 * taken as http when missing, a base path given its closing "/". Text that has no host left
 * gives an empty host, which no server answers, so the sign-in fails.
 */
export function parseEndpoint(address: string, type: EmbyServerType, remark: string): Endpoint {
  const text = address.trim();
  const scheme = SCHEME.exec(text);
  const protocol = scheme?.[1].toLowerCase() === 'https' ? 'https' : 'http';
  const rest = scheme ? text.slice(scheme.index + scheme[0].length) : text;
  const match = REST.exec(rest);
  const digits = match?.[2] ?? '';
  return {
    type,
    remark: remark.trim(),
    host: match?.[1] ?? '',
    port: digits ? Number.parseInt(digits, 10) : protocol === 'https' ? 443 : 80,
    protocol,
    path: basePath(match?.[3] ?? ''),
  };
}
