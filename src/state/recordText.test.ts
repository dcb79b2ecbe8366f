import { decodeRecord, freezeLongLists } from './recordText';

const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    Id: String(i),
    Name: i % 2 ? `片名 ${i} "引号"` : `Title\n${i}`,
    UserData: { Played: i % 3 === 0, PlaybackPositionTicks: i * 1e7 },
    Missing: undefined,
    Tags: i % 5 ? [] : ['a', null],
  }));

describe('decodeRecord', () => {
  it.each<[string, string, unknown]>([
    [
      'a record written once',
      '{"sites":[],"sortType":2,"barStyle":"dark"}',
      { sites: [], sortType: 2, barStyle: 'dark' },
    ],
    [
      'a record of an earlier build, each field its own text',
      JSON.stringify({ sites: '[]', barStyle: '"dark"', _persist: '{"version":-1}' }),
      { sites: [], barStyle: 'dark' },
    ],
    ['a text that is no record', '[1,2]', undefined],
  ])('reads %s', (_, text, expected) => {
    expect(decodeRecord(text)).toEqual(expected);
  });

  it('fails on text that is not JSON', () => {
    expect(() => decodeRecord('{not json')).toThrow();
  });
});

it('freezes the long lists of a restored record and leaves the rest as it is', () => {
  const long = items(101);
  const short = items(3);
  const record = { source: { albumMedia: { one: long }, albums: short }, sites: [] };
  freezeLongLists(record);
  expect(Object.isFrozen(long)).toBe(true);
  expect(Object.isFrozen(long[0])).toBe(false);
  expect([record, record.source, short].map(Object.isFrozen)).toEqual([false, false, false]);
});
