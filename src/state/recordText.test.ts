import {
  composeRootText,
  decodeRecord,
  freezeLongLists,
  stringifyPieces,
  textBefore,
  type Slicer,
} from './recordText';

const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    Id: String(i),
    Name: i % 2 ? `片名 ${i} "引号"` : `Title\n${i}`,
    UserData: { Played: i % 3 === 0, PlaybackPositionTicks: i * 1e7 },
    Missing: undefined,
    Tags: i % 5 ? [] : ['a', null],
  }));

/** Gives the thread back after every piece, counting how often. */
function everyPiece() {
  let pauses = 0;
  const slicer: Slicer = {
    due: () => {
      pauses += 1;
      return Promise.resolve();
    },
  };
  return { slicer, pauses: () => pauses };
}

describe('stringifyPieces', () => {
  it.each<[string, unknown]>([
    ['a number', 3],
    ['a text', 'tab\tquote"'],
    ['null', null],
    ['an empty record', {}],
    ['an empty list', []],
    ['a record with absent and function fields', { a: 1, b: undefined, c: () => 1, d: 'x' }],
    ['a list with holes of undefined', [1, undefined, () => 2, 'x']],
    ['a short list', items(100)],
    ['a list just past one piece', items(101)],
    ['a long list', items(2_345)],
    [
      'a slice holding long lists deep inside',
      { site: { id: 'a' }, source: { albumMedia: { one: items(250), two: [] } }, sortType: 1 },
    ],
    ['a date', { at: new Date(0) }],
  ])('makes the same text as JSON.stringify for %s', async (_, value) => {
    expect((await stringifyPieces(value, everyPiece().slicer)).join('')).toBe(
      JSON.stringify(value),
    );
  });

  it('gives the thread back while it works through a long list', async () => {
    const counted = everyPiece();
    await stringifyPieces({ list: items(1_000) }, counted.slicer);
    expect(counted.pauses()).toBe(10);
  });
});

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

it('composes the second copy from the texts of config and emby', () => {
  const config = { video: { Decode: 1 } };
  const emby = { sites: [{ id: 'a' }], source: {} };
  const text = composeRootText([JSON.stringify(config)], [JSON.stringify(emby)]).join('');
  expect(JSON.parse(text)).toEqual({ config, emby });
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

describe('textBefore', () => {
  const part = { field: 'source', key: 'albumMedia' };
  const lists = { lib: items(3) };
  it.each<[string, string, unknown]>([
    [
      'a record written with its lists last',
      JSON.stringify({
        sites: [{ id: 'a' }],
        sortType: 1,
        source: { albums: items(2), albumMedia: lists },
      }),
      { sites: [{ id: 'a' }], sortType: 1, source: { albums: items(2) } },
    ],
    [
      'lists first in their field',
      JSON.stringify({ sites: [], source: { albumMedia: lists, albums: [] } }),
      { sites: [], source: {} },
    ],
    [
      'an earlier order, with fields after the lists',
      JSON.stringify({
        sites: [],
        source: { albums: [], albumMedia: {}, actors: {} },
        sortType: 2,
      }),
      { sites: [], source: { albums: [] } },
    ],
    [
      'the key inside texts and in deeper records',
      JSON.stringify({
        sites: [{ id: '"albumMedia":{' }],
        source: {
          actors: { a: { albumMedia: 1 } },
          resume: [{ Name: 'x\\"albumMedia":' }],
          albumMedia: {},
        },
      }),
      {
        sites: [{ id: '"albumMedia":{' }],
        source: { actors: { a: { albumMedia: 1 } }, resume: [{ Name: 'x\\"albumMedia":' }] },
      },
    ],
    [
      'spaces after the colons',
      '{"sites": [], "source": {"albumMedia": {}}}',
      { sites: [], source: {} },
    ],
  ])('cuts %s before the lists', (_, text, head) => {
    const cut = textBefore(text, part);
    expect(cut && JSON.parse(cut)).toEqual(head);
  });

  it.each<[string, string]>([
    ['a record without lists', JSON.stringify({ sites: [], source: { albums: [] } })],
    ['lists outside the field', JSON.stringify({ albumMedia: {}, other: { albumMedia: {} } })],
    [
      "an earlier build's record, each field its own text",
      JSON.stringify({ source: JSON.stringify({ albumMedia: {} }), _persist: '{}' }),
    ],
    ['a list', '[{"source":{"albumMedia":{}}}]'],
    ['a text cut short', '{"sites":[{"id":"a'],
    ['spaces before the colons', '{"source" : {"albumMedia" : {}}}'],
  ])('leaves %s to be read whole', (_, text) => {
    expect(textBefore(text, part)).toBeUndefined();
  });
});
