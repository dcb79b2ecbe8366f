import * as is from './shape';

const refused = jest.fn();
const site = is.record({
  id: is.text,
  port: is.optional(is.count),
  name: is.nullish(is.text),
  status: is.orElse(is.oneOf(['idle', 'expired']), 'idle', refused),
  tags: is.optional(is.listOf(is.text)),
});

beforeEach(() => refused.mockClear());

describe('record shapes', () => {
  it.each<[string, unknown, unknown, number]>([
    [
      'a full record',
      { id: 'a', port: 1, name: null, status: 'expired' },
      { id: 'a', port: 1, name: null, status: 'expired' },
      0,
    ],
    ['absent optional entries, the fallback put in', { id: 'a' }, { id: 'a', status: 'idle' }, 0],
    [
      'a refused entry with a fallback, told',
      { id: 'a', status: 'gone' },
      { id: 'a', status: 'idle' },
      1,
    ],
    [
      'entries it does not name, kept',
      { id: 'a', extra: [1] },
      { id: 'a', status: 'idle', extra: [1] },
      0,
    ],
    ['an absent required entry', { port: 1 }, undefined, 0],
    ['a wrong optional entry', { id: 'a', port: Infinity }, undefined, 0],
    ['a bad list entry', { id: 'a', tags: ['x', 2] }, undefined, 0],
    ['a list in place of a record', [{ id: 'a' }], undefined, 0],
    ['null', null, undefined, 0],
  ])('%s', (_case, input, expected, refusals) => {
    const result = site.check(input);
    expect(result.ok ? result.value : undefined).toEqual(expected);
    expect(refused).toHaveBeenCalledTimes(refusals);
  });

  it('never copies a prototype key from the stored text onto the record', () => {
    const result = site.check(
      JSON.parse('{"id":"a","__proto__":{"polluted":true},"constructor":1}'),
    );
    expect(result.ok).toBe(true);
    const value = (result as { value: Record<string, unknown> }).value;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['id', 'status']);
  });
});

describe('plain shapes', () => {
  it.each<[string, is.Shape, unknown, boolean]>([
    ['text', is.text, '', true],
    ['text', is.text, 1, false],
    ['number', is.number, -0.5, true],
    ['number', is.number, NaN, false],
    ['count', is.count, Infinity, false],
    ['flag', is.flag, 0, false],
    ['choice', is.oneOf([1, 'a']), 'a', true],
    ['choice', is.oneOf([1, 'a']), '1', false],
    ['short text', is.textUpTo(2), 'abc', false],
    ['short text', is.textUpTo(2), 'ab', true],
  ])('%s takes %p: %p', (_name, shape, value, ok) => {
    expect(shape.check(value).ok).toBe(ok);
  });
});
