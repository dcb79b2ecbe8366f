import { settings } from '@/app/settings';

import { sendJson, sendText } from './http';
import { json, startRecorder, withNodeFetch, type Recorder } from './testkit';

withNodeFetch();
let server: Recorder;
let url: string;

beforeAll(async () => {
  server = await startRecorder();
  url = `http://127.0.0.1:${server.port}/emby/Items?X-Emby-Token=tok-secret`;
});
afterAll(() => server.close());

describe('sendText', () => {
  it('sends headers in the order written, not sorted', async () => {
    const headers = {
      'X-Emby-Token': 't',
      'X-Emby-Client': 'Tevlo',
      Authorization: 'a',
      accept: 'b',
    };
    await sendText({ method: 'GET', url, headers });
    expect(server.last().headers).toEqual(Object.entries(headers));
  });

  it.each([200, 401, 500])('reads the body whatever the status (%p)', async (status) => {
    server.answer(() => json({ ok: status }, status));
    await expect(sendJson({ method: 'GET', url })).resolves.toEqual({ ok: status });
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
      await expect(sendText({ method: 'POST', url, body: '{}' })).rejects.toThrow(
        new Error('no answer in time'),
      );
      expect(Date.now() - started).toBeLessThan(2000);
    });
  });

  it('fails without quoting the URL, which may hold the token', async () => {
    const attempt = sendText({ method: 'GET', url: 'http://:1/x?X-Emby-Token=tok-secret' });
    await expect(attempt).rejects.toThrow(new Error('no connection'));
  });

  it('turns a header value that fetch refuses into a rejection', async () => {
    const attempt = sendText({ method: 'GET', url, headers: { Device: '小明' } });
    await expect(attempt).rejects.toBeInstanceOf(Error);
  });
});

describe('sendJson', () => {
  it.each([
    ['an empty body', ''],
    ['plain text', 'Access token is invalid or expired.'],
    ['truncated JSON', '{"Items":['],
  ])('fails on %s', async (_, body) => {
    server.answer(() => ({ body }));
    await expect(sendJson({ method: 'GET', url })).rejects.toThrow(new Error('answer is not JSON'));
  });
});
