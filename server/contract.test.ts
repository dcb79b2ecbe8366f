// The reference server held to the servers' published API definitions: every request the client
// makes (contract-routes.ts), in every dialect, answered with a status the definition lists and a
// body its schema accepts.
import type { AddressInfo } from 'node:net';

import { type ReferenceServer, createServer } from './app';
import { type Definition, type DialectName, contractOf, deviation } from './contract';
import { STEPS, type Step, type StepContext } from './contract-routes';
import { parseSettings } from './options';
import { mediaBrowser, send } from './test-http';
import { demoItemIds } from './testing';

jest.setTimeout(60_000);

const DIALECTS: [DialectName, string[], Definition][] = [
  ['emby', ['--flavor', 'emby'], 'emby-4.8.11'],
  ['jellyfin-12', ['--flavor', 'jellyfin', '--quick-connect'], 'jellyfin-12.0.0'],
  ['jellyfin-10.11', ['--flavor', 'jellyfin', '--legacy', '--quick-connect'], 'jellyfin-10.11.11'],
  [
    'jellyfin-10.8',
    ['--flavor', 'jellyfin', '--legacy', '--server-version', '10.8.13', '--quick-connect'],
    'jellyfin-10.11.11',
  ],
];

// Registered routes the client never calls; every other route must be reached by a step.
const UNUSED: [string, DialectName[] | 'all', string][] = [
  ['GET /Items/:itemId/PlaybackInfo', 'all', 'the client posts its device profile'],
  [
    'GET /Items/:itemId/Images/:type/:index',
    ['jellyfin-12', 'jellyfin-10.11', 'jellyfin-10.8'],
    'the client asks for the first image',
  ],
  ['GET /Users/:userId', 'all', 'the client keeps the user record of its sign-in'],
  ['GET /Users/Me', 'all', 'the client keeps the user record of its sign-in'],
  ['GET /Videos/:itemId/:sourceId/Subtitles/:index/:file', 'all', 'delivery URLs name ticks'],
  ['POST /Sessions/Playing/Ping', 'all', 'the client reports progress instead'],
  ['DELETE /Users/:userId/FavoriteItems/:itemId', ['emby'], 'Emby sites post to …/Delete'],
  ['DELETE /Users/:userId/PlayedItems/:itemId', ['emby'], 'Emby sites post to …/Delete'],
  ['POST /QuickConnect/Initiate', ['jellyfin-10.8'], '10.8 initiates by GET only'],
  [
    'GET /QuickConnect/Initiate',
    ['jellyfin-12', 'jellyfin-10.11'],
    'the client initiates by POST from 10.9 on',
  ],
];

interface Result {
  step: string;
  request: string;
  status: number;
  operation?: string;
  problems: string[];
}

describe.each(DIALECTS)('%s', (dialect, argv, definition) => {
  let reference: ReferenceServer;
  let base: string;
  const reached = new Set<string>();
  const results: Result[] = [];
  const c: StepContext = {
    dialect,
    userQuery: dialect === 'jellyfin-12' || dialect === 'jellyfin-10.11',
    userId: '',
    token: '',
    ids: demoItemIds(dialect === 'emby' ? 'emby' : 'jellyfin'),
    kept: {},
  };

  beforeAll(async () => {
    const settings = parseSettings([...argv, '--items', '0', '--base-path', '/media/'], {});
    c.kept.password = settings.demoPassword;
    reference = createServer(settings);
    reference.app.addHook('onResponse', async (request) => {
      const url = request.routeOptions.url;
      if (url) reached.add(`${request.method} ${url}`.toLowerCase());
    });
    await reference.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = reference.app.server.address() as AddressInfo;
    base = `http://127.0.0.1:${port}/media/${dialect === 'emby' ? 'emby/' : ''}`;
  });
  afterAll(() => reference?.app.close());

  async function run(step: Step) {
    const path = step.path(c);
    if (path === undefined) return;
    const headers: [string, string][] = [];
    if (step.token === 'identity' && dialect !== 'emby')
      headers.push(['Authorization', mediaBrowser()]);
    if (step.token === 'stale' || step.token === undefined) {
      const token = step.token === 'stale' ? 'f'.repeat(32) : c.token;
      headers.push(
        dialect === 'emby' ? ['X-Emby-Token', token] : ['Authorization', mediaBrowser(token)],
      );
    }
    const body = step.body?.(c);
    if (body) headers.push(['content-type', body.type]);
    const answer = await send(base + path, { method: step.method, headers, body: body?.text });
    const bare = `/${path.split('?')[0]}`.replace(/\/$/, '');
    const request = `${step.method} ${bare}`;
    const bent = deviation(dialect, request);
    const against = contractOf(bent?.definition ?? definition);
    const { status } = answer;
    const type = answer.headers['content-type'];
    const checked = bent?.statuses?.includes(status)
      ? { operation: request, problems: [] }
      : bent?.listedAs
        ? against.checkAs(bent.listedAs, status, type, answer.text)
        : against.check(step.method, bare, status, type, answer.text);
    const problems = [...checked.problems];
    const expected = step.status ?? 200;
    if (status !== expected) problems.unshift(`status ${status}, the client meets ${expected}`);
    results.push({ step: step.name, request, status, operation: checked.operation, problems });
    if (status < 300 && step.keep) step.keep(answer.text ? JSON.parse(answer.text) : undefined, c);
  }

  it('answers every request of the client as its definition says', async () => {
    // From 10.9 on, a site that has not learnt its server's version keeps the user in the path.
    const passes = c.userQuery ? [true, false] : [false];
    for (const userQuery of passes) {
      c.userQuery = userQuery;
      for (const step of STEPS) await run(step);
    }
    if (process.env.CONTRACT_REPORT) {
      const bent = new Map<string, number>();
      for (const result of results) {
        const entry = deviation(dialect, result.request);
        if (!entry || (entry.statuses && !entry.statuses.includes(result.status))) continue;
        const reason = entry.reason.slice(0, 40);
        bent.set(reason, (bent.get(reason) ?? 0) + 1);
      }
      const listed = [...bent].map(([reason, count]) => `${count}× ${reason}…`).join('; ');
      console.log(`${dialect}: ${reached.size} routes, ${results.length} answers; ${listed}`);
    }
    expect(results.filter((result) => result.problems.length > 0)).toEqual([]);
  });

  it('has a step for every route it serves, or says why the client never calls it', () => {
    const unused = new Set(
      UNUSED.filter(([, where]) => where === 'all' || where.includes(dialect)).map(([route]) =>
        route.toLowerCase(),
      ),
    );
    const missing = reference.routes.filter((route) => {
      const key = route.toLowerCase();
      if (key.includes(' /__test/') || key.includes('__outside-base-path__')) return false;
      return !reached.has(key) && !unused.has(key);
    });
    expect(missing).toEqual([]);
  });
});

describe('the check', () => {
  const jellyfin = () => contractOf('jellyfin-12.0.0');
  const guid = '0123456789abcdef0123456789abcdef';
  const cases: [string, string, number, unknown, string[]][] = [
    ['a Guid without dashes', '/UserViews', 200, { Items: [{ Id: guid }] }, []],
    [
      'a null where a ref is nullable',
      '/UserViews',
      200,
      { Items: [{ Id: guid, UserData: null }] },
      [],
    ],
    ['a list that is not one', '/UserViews', 200, { Items: 'x' }, ['/Items must be array']],
    [
      'an id that is no Guid',
      '/UserViews',
      200,
      { Items: [{ Id: 'x' }] },
      ['/Items/0/Id must match format "uuid"'],
    ],
    ['ticks as text', '/Items/x', 200, { RunTimeTicks: '1' }, ['/RunTimeTicks must be integer']],
    [
      'a status not listed',
      '/UserViews',
      500,
      {},
      ['status 500 is not listed (200, 401, 403, 503)'],
    ],
  ];

  it.each(cases)('%s', (_, path, status, body, problems) => {
    const checked = jellyfin().check('GET', path, status, 'application/json', JSON.stringify(body));
    expect(checked.problems).toEqual(problems);
  });

  it('refuses a JSON body where the status lists none, and a media type not listed', () => {
    const emby = contractOf('emby-4.8.11');
    expect(emby.check('GET', '/Shows/1/Episodes', 200, 'application/json', '{}').problems).toEqual([
      'status 200 lists no JSON body',
    ]);
    const image = jellyfin().check('GET', `/Items/${guid}/Images/Primary`, 200, 'text/html', '<p>');
    expect(image.problems).toEqual(['a text/html body, listed: image/*']);
  });
});
