import { RequestError } from '@/api';

import { outcomeOf } from './operations';
import {
  dueEntries,
  enqueue,
  failed,
  isStale,
  kOutboxMaxAgeMs,
  kOutboxMaxEntries,
  nextDue,
  retryDelayMs,
  supersede,
  type OutboxEntry,
} from './outbox';

/** An entry named "event item id", of site s1 and user u1 unless a site is given. */
function entry(name: string, site = 's1', due = 0): OutboxEntry {
  const [event, itemId, id] = name.split(' ');
  return {
    id,
    siteId: site,
    userId: 'u1',
    event: event as OutboxEntry['event'],
    itemId,
    body: {},
    attempts: 0,
    due,
    at: 0,
  };
}
const ids = (entries: OutboxEntry[]) => entries.map((each) => each.id);

describe('the outbox', () => {
  it.each([
    ['a first report', [], 'stopped A 1', ['1']],
    ['a stop outdates the progress held for the item', ['progress A 1'], 'stopped A 2', ['2']],
    ['a progress outdates a held stop of an earlier play', ['stopped A 1'], 'progress A 2', ['2']],
    ['a held start stays ahead of what follows', ['start A 1'], 'stopped A 2', ['1', '2']],
    ['a second start keeps the first (two plays)', ['start A 1'], 'start A 2', ['1', '2']],
    ['another item is left alone', ['stopped B 1'], 'stopped A 2', ['1', '2']],
  ])('enqueue: %s', (_case, held, added, expected) => {
    expect(
      ids(
        enqueue(
          held.map((name) => entry(name)),
          entry(added),
        ),
      ),
    ).toEqual(expected);
  });

  it('enqueue: the same item of another site or user is another item', () => {
    const other = { ...entry('progress A 2'), userId: 'u2' };
    const held = [entry('progress A 1', 's2'), other];
    expect(ids(enqueue(held, entry('stopped A 3')))).toEqual(['1', '2', '3']);
  });

  it('enqueue: the record stays small, dropping the oldest', () => {
    let outbox: OutboxEntry[] = [];
    for (let n = 0; n < kOutboxMaxEntries + 5; n++)
      outbox = enqueue(outbox, entry(`stopped I${n} ${n}`));
    expect(outbox).toHaveLength(kOutboxMaxEntries);
    expect(outbox[0].id).toBe('5');
  });

  it.each([
    [
      'a delivered stop takes older progress of its item along',
      ['start A 1', 'progress A 2', 'progress B 3'],
      'stopped A 9',
      ['1', '3'],
    ],
    ['a delivered start takes only itself', ['start A 1', 'stopped A 2'], 'start A 1', ['2']],
  ])('supersede: %s', (_case, held, delivered, expected) => {
    expect(
      ids(
        supersede(
          held.map((name) => entry(name)),
          entry(delivered),
        ),
      ),
    ).toEqual(expected);
  });

  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [9, 300_000],
    [40, 300_000],
  ])('after %p failed tries the next waits %p ms', (attempts, wait) => {
    expect(retryDelayMs(attempts)).toBe(wait);
    expect(failed({ ...entry('stopped A 1'), attempts: attempts - 1 }, 1000).due).toBe(1000 + wait);
  });

  it.each([
    [
      'all due, in order',
      [
        ['start A 1', 0],
        ['stopped B 2', 0],
      ],
      ['1', '2'],
    ],
    [
      'one not due holds back its item only',
      [
        ['start A 1', 50],
        ['stopped A 2', 0],
        ['stopped B 3', 0],
      ],
      ['3'],
    ],
    ['none due', [['stopped A 1', 50]], []],
  ] as [string, [string, number][], string[]][])('due at 10: %s', (_case, held, expected) => {
    const outbox = held.map(([name, due]) => entry(name, 's1', due));
    expect(ids(dueEntries(outbox, 10))).toEqual(expected);
  });

  it.each([
    ['nothing held', [], undefined],
    [
      'the earliest of the items',
      [
        ['stopped A 1', 50],
        ['stopped B 2', 20],
      ],
      20,
    ],
    [
      'a report queued behind a waiting one waits for it',
      [
        ['start A 1', 50],
        ['progress A 2', 0],
      ],
      50,
    ],
  ] as [string, [string, number][], number | undefined][])(
    'next due: %s',
    (_case, held, expected) => {
      expect(nextDue(held.map(([name, due]) => entry(name, 's1', due)))).toBe(expected);
    },
  );

  it('a report older than its age limit is stale', () => {
    expect(isStale(entry('stopped A 1'), kOutboxMaxAgeMs)).toBe(false);
    expect(isStale(entry('stopped A 1'), kOutboxMaxAgeMs + 1)).toBe(true);
  });

  it.each([
    ['no connection', new RequestError('no connection', 'unreachable'), 'retry'],
    ['a 500', new RequestError('answer status 500', 'status', 500), 'retry'],
    ['a 503', new RequestError('answer status 503', 'status', 503), 'retry'],
    ['a 429', new RequestError('answer status 429', 'status', 429), 'retry'],
    [
      'a revoked sign-in, until it is renewed',
      new RequestError('401', 'unauthorized', 401),
      'retry',
    ],
    ['a 400: the server will not take it', new RequestError('400', 'status', 400), 'drop'],
    ['a 404: the item is gone', new RequestError('404', 'status', 404), 'drop'],
    [
      'a 200 whose body is not JSON: taken',
      new RequestError('answer is not JSON', 'malformed'),
      'delivered',
    ],
    ['an error of no request', new Error('bug'), 'retry'],
  ])('a report failing with %s: %p', (_case, error, expected) => {
    expect(outcomeOf(error)).toBe(expected);
  });
});
