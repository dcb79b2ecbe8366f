import { settings } from '@/app/settings';

export type Method = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: Method;
  url: string;
  /** A plain record, so the headers leave in the order written. */
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Sends one request and reads the whole answer as text, whatever its status. A request that
 * cannot be made, has no answer, or none within the request timeout fails like a lost
 * connection. The error never carries fetch's own message, which may quote the URL and its token.
 */
export async function sendText(request: HttpRequest): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    return await response.text();
  } catch {
    throw new Error(controller.signal.aborted ? 'no answer in time' : 'no connection');
  } finally {
    clearTimeout(timer);
  }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('answer is not JSON');
  }
}

export async function sendJson(request: HttpRequest): Promise<unknown> {
  return parseJson(await sendText(request));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer must be a JSON object. */
export function asRecord<T>(value: unknown): T {
  if (!isRecord(value)) throw new Error('answer is not an object');
  return value as T;
}
