// The page worker's stream over real HTTP: what happens to its requests still on their way.
import http from 'node:http';

import { openPageStream } from './stream.web';
import { withPageWorker } from './testing';

withPageWorker();

const TOTAL = 1_000;

/** Answers the first page at once and holds every later one, noting those the client drops. */
async function holdingServer() {
  const asked: number[] = [];
  const dropped: number[] = [];
  let told: () => void = () => {};
  const server = http.createServer((req, res) => {
    const start = Number(new URL(req.url ?? '', 'http://127.0.0.1').searchParams.get('StartIndex'));
    asked.push(start);
    if (start === 0) {
      res.writeHead(200, { 'content-type': 'application/json' });
      const items = Array.from({ length: 50 }, (_, i) => ({ Id: `m${i}` }));
      res.end(JSON.stringify({ Items: items, TotalRecordCount: TOTAL }));
      return;
    }
    res.on('close', () => {
      if (res.writableEnded) return;
      dropped.push(start);
      told();
    });
    told();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  /** Resolves once `check` holds, looked at whenever the server sees something. */
  const when = (check: () => boolean) =>
    new Promise<void>((resolve) => {
      told = () => {
        if (check()) resolve();
      };
      told();
    });
  const close = () => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return { origin: `http://127.0.0.1:${port}`, asked, dropped, when, close };
}

it('cancels the requests still on their way when the stream is closed', async () => {
  const server = await holdingServer();
  try {
    const stream = openPageStream(
      {
        before: `${server.origin}/Users/u1/Items?StartIndex=`,
        after: '&Limit=50',
        headers: {},
        images: `${server.origin}/Items/`,
      },
      { start: 0, limit: 50, inFlight: 4, ahead: 16 },
    );
    expect((await stream!.next())?.items).toHaveLength(50);
    await server.when(() => server.asked.length === 4);
    stream!.close();
    await server.when(() => server.dropped.length === 3);
    expect(server.dropped.sort((a, b) => a - b)).toEqual([50, 100, 150]);
  } finally {
    await server.close();
  }
});
