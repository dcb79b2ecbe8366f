import { settings } from '@/lib/settings';

import { send, sendAccepted, sendJson, type RequestFailure } from './http';
import { json, startRecorder, withNodeFetch, type Recorder } from './testkit';

withNodeFetch();
let server: Recorder;
let url: string;

beforeAll(async () => {
  server = await startRecorder();
  url = `http://127.0.0.1:${server.port}/emby/Items?X-Emby-Token=tok-secret`;
});
afterAll(() => server.close());

describe('send', () => {
  it('sends headers in the order written, not sorted', async () => {
    const headers = {
      'X-Emby-Token': 't',
      'X-Emby-Client': 'Tevlo',
      Authorization: 'a',
      accept: 'b',
    };
    await send({ method: 'GET', url, headers });
    expect(server.last().headers).toEqual(Object.entries(headers));
  });

  it.each([200, 401, 500])('reads the body whatever the status (%p)', async (status) => {
    server.answer(() => json({ ok: status }, status));
    await expect(send({ method: 'GET', url })).resolves.toEqual({
      status,
      text: JSON.stringify({ ok: status }),
      url,
    });
  });

  describe('with a server that never answers', () => {
    const timeout = settings.requestTimeoutMs;
    beforeEach(() => {
      settings.requestTimeoutMs = 150;
    });
    afterEach(() => {
      settings.requestTimeoutMs = timeout;
    });

    it.each(['hang', 'stall'] as const)('fails after the request timeout (%s)', async (answer) => {
      server.answer(() => answer);
      const started = Date.now();
      const attempt = send({ method: 'POST', url, body: '{}' });
      await expect(attempt).rejects.toThrow(new Error('no answer in time'));
      await expect(attempt).rejects.toMatchObject({ code: 'unreachable' });
      expect(Date.now() - started).toBeLessThan(2000);
    });
  });

  it('fails without quoting the URL, which may hold the token', async () => {
    const attempt = send({ method: 'GET', url: 'http://:1/x?X-Emby-Token=tok-secret' });
    await expect(attempt).rejects.toThrow(new Error('no connection'));
    await expect(attempt).rejects.toMatchObject({ code: 'unreachable' });
  });

  it('turns a header value that fetch refuses into a rejection', async () => {
    const attempt = send({ method: 'GET', url, headers: { Device: '小明' } });
    await expect(attempt).rejects.toBeInstanceOf(Error);
  });
});

describe('sendJson', () => {
  it.each<[number, RequestFailure | undefined]>([
    [200, undefined],
    [201, undefined],
    [401, 'unauthorized'],
    [403, 'status'],
    [404, 'status'],
    [500, 'status'],
  ])('reads a JSON answer of status %p only when it is 2xx', async (status, failure) => {
    server.answer(() => json({ Id: '1' }, status));
    const attempt = sendJson({ method: 'GET', url });
    if (!failure) return expect(attempt).resolves.toEqual({ Id: '1' });
    await expect(attempt).rejects.toMatchObject({ code: failure, status });
  });

  it.each([
    ['an empty body', ''],
    ['plain text', 'Access token is invalid or expired.'],
    ['truncated JSON', '{"Items":['],
  ])('fails on %s', async (_, body) => {
    server.answer(() => ({ body }));
    const attempt = sendJson({ method: 'GET', url });
    await expect(attempt).rejects.toThrow(new Error('answer is not JSON'));
    await expect(attempt).rejects.toMatchObject({ code: 'malformed' });
  });
});

describe('sendAccepted', () => {
  it.each<[string, { status: number; body: string }, unknown]>([
    ['204 without a body', { status: 204, body: '' }, undefined],
    ['200 with an empty body', { status: 200, body: '' }, undefined],
    ['200 with JSON', { status: 200, body: '{"ok":true}' }, { ok: true }],
  ])('takes %s as delivered', async (_, answer, expected) => {
    server.answer(() => answer);
    await expect(sendAccepted({ method: 'POST', url })).resolves.toEqual(expected);
  });

  it.each([401, 404, 500])('fails on status %p', async (status) => {
    server.answer(() => json({}, status));
    await expect(sendAccepted({ method: 'POST', url })).rejects.toMatchObject({ status });
  });
});
