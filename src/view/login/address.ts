import type { Endpoint, EmbyServerType } from '@/api';

// Scheme, host (no "/" or ":"), an optional ":" and port digits, then the rest of the line.
const ADDRESS = /(https?):\/\/([^/:]+):?(\d*)(.*)/;

/**
 * The endpoint of what the user typed. Nothing is trimmed or repaired: an address without a
 * scheme gives an empty host, which no server answers, so the sign-in fails.
 */
export function parseEndpoint(address: string, type: EmbyServerType, remark: string): Endpoint {
  const match = ADDRESS.exec(address);
  const protocol = match?.[1] === 'https' ? 'https' : 'http';
  const digits = match?.[3] ?? '';
  return {
    type,
    remark: remark.trim(),
    host: match?.[2] ?? '',
    port: digits ? Number.parseInt(digits, 10) : protocol === 'https' ? 443 : 80,
    protocol,
    path: match?.[4] || '/',
  };
}
