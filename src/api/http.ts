import { isRecord } from '@/lib/record';
import { settings } from '@/lib/settings';

export type Method = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: Method;
  url: string;
  /** A plain record, so the headers leave in the order written. */
  headers?: Record<string, string>;
  body?: string;
  /** Outlives the page: for the last report as a browser tab closes. */
  keepalive?: boolean;
  /** Instead of the request timeout of the settings: a probe waits less. */
  timeoutMs?: number;
}

export interface HttpAnswer {
  status: number;
  text: string;
  /** Where the answer came from, after any redirects. */
  url: string;
}

/**
 * Why a request failed: no answer at all, an answer whose status refuses it (401 apart, as it
 * tells that the sign-in no longer holds), or an answer that is not what the operation reads.
 * The code survives the store's serialization of a rejected operation.
 */
export type RequestFailure = 'unreachable' | 'status' | 'unauthorized' | 'malformed';

export class RequestError extends Error {
  readonly code: RequestFailure;
  readonly status?: number;

  constructor(message: string, code: RequestFailure, status?: number) {
    super(message);
    this.name = 'RequestError';
    this.code = code;
    this.status = status;
  }
}

/** No answer at all: the address may be gone, and another address of the server may answer. */
export function isUnreachable(error: unknown): boolean {
  return isRecord(error) && error.code === 'unreachable';
}

/** A failure of any request as the store hands it on: a 401 of an authenticated request. */
export function isUnauthorized(error: unknown): boolean {
  return isRecord(error) && error.code === 'unauthorized';
}

/**
 * Sends one request and reads the whole answer as text. A request that cannot be made, has no
 * answer, or none within the request timeout fails as unreachable; an answer cut off while its
 * body arrives fails as malformed. The error never carries fetch's own message, which may quote
 * the URL and its token.
 */
export async function send(request: HttpRequest): Promise<HttpAnswer> {
  return exchange(request, async (response) => ({
    status: response.status,
    text: await response.text(),
    url: response.url || request.url,
  }));
}

/** Sends one request and reads its answer with `read`, failing as `send` tells. */
async function exchange<T>(request: HttpRequest, read: (response: Response) => Promise<T>) {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(),
    request.timeoutMs ?? settings.requestTimeoutMs,
  );
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        ...(request.keepalive ? { keepalive: true } : {}),
      });
    } catch {
      const message = controller.signal.aborted ? 'no answer in time' : 'no connection';
      throw new RequestError(message, 'unreachable');
    }
    try {
      return await read(response);
    } catch (error) {
      if (controller.signal.aborted) throw new RequestError('no answer in time', 'unreachable');
      if (error instanceof RequestError) throw error;
      // By name: the parser's error may come from another realm than this one's SyntaxError.
      if (isRecord(error) && error.name === 'SyntaxError')
        throw new RequestError('answer is not JSON', 'malformed');
      throw new RequestError('answer cut off', 'malformed', response.status);
    }
  } finally {
    clearTimeout(timer);
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function refusal(status: number): RequestError {
  const code = status === 401 ? 'unauthorized' : 'status';
  return new RequestError(`answer status ${status}`, code, status);
}

/** An answer whose status is not 2xx fails the request; its body is not read. */
export function expectSuccess(answer: HttpAnswer): HttpAnswer {
  if (isSuccess(answer.status)) return answer;
  throw refusal(answer.status);
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError('answer is not JSON', 'malformed');
  }
}

/** A 2xx answer read as JSON, parsed as it is read: no text of it is made first. */
export async function sendJson(request: HttpRequest): Promise<unknown> {
  return exchange(request, async (response) => {
    if (isSuccess(response.status)) return (await response.json()) as unknown;
    // Read all the same, so that the connection can serve the next request.
    await response.text();
    throw refusal(response.status);
  });
}

/** A 2xx answer; a body, when there is one, read as JSON (204 and empty bodies give nothing). */
export async function sendAccepted(request: HttpRequest): Promise<unknown> {
  const { text } = expectSuccess(await send(request));
  return text.trim() === '' ? undefined : parseJson(text);
}
