import { nextSortType, sortAlbum, SortType } from './sort';

type Item = { Id: string; SortName?: string; DateCreated?: string };

const album: Item[] = [
  { Id: 'b', SortName: 'beta', DateCreated: '2021-01-01T00:00:00Z' },
  { Id: 'a', SortName: 'alpha', DateCreated: '2022-01-01T00:00:00Z' },
  { Id: 'x', DateCreated: '2020-01-01T00:00:00Z' },
  { Id: 'c', SortName: 'alpha', DateCreated: '2021-01-01T00:00:00Z' },
  { Id: 'y', SortName: 'zeta' },
];

const ids = (items: Item[]) => items.map((item) => item.Id).join('');

describe('album sort', () => {
  it.each([
    // Equal names keep their order (a before c); a missing name goes last ascending, first descending.
    [SortType.NameAsc, 'acbyx'],
    [SortType.NameDesc, 'xybac'],
    // Date first, then name; a missing date goes last ascending, first descending.
    [SortType.AddedDateAsc, 'xcbay'],
    [SortType.AddedDateDesc, 'yabcx'],
  ])('order %p gives %p', (sortType, expected) => {
    expect(ids(sortAlbum(album, sortType))).toBe(expected);
  });

  it.each([
    ['Latin letters whatever their case', ['B', 'a', 'c'], ['a', 'B', 'c']],
    [
      '汉字 by their reading, not their code points',
      ['中国', '北京', '阿里'],
      ['阿里', '北京', '中国'],
    ],
    ['numbers within names by value', ['第10集', '第2集', '第1集'], ['第1集', '第2集', '第10集']],
  ])('orders names as a Chinese reader does: %s', (_case, given, expected) => {
    const items = given.map((SortName) => ({ Id: SortName, SortName }));
    expect(sortAlbum(items, SortType.NameAsc).map((item) => item.Id)).toEqual(expected);
  });

  it('keeps the previous relative order of items whose keys are all equal, in both directions', () => {
    const same = ['1', '2', '3', '4'].map((Id) => ({ Id, SortName: 'same', DateCreated: 'd' }));
    expect(ids(sortAlbum(same, SortType.NameDesc))).toBe('1234');
    expect(ids(sortAlbum(same, SortType.AddedDateAsc))).toBe('1234');
  });

  it('reads a number as its text, compared by value', () => {
    const items = [
      { Id: 'ten', SortName: 10 },
      { Id: 'nine', SortName: 9 },
    ];
    expect(sortAlbum(items as never[], SortType.NameAsc).map((item: Item) => item.Id)).toEqual([
      'nine',
      'ten',
    ]);
  });

  it('leaves the given list alone', () => {
    const copy = [...album];
    sortAlbum(album, SortType.NameDesc);
    expect(album).toEqual(copy);
  });

  type Rated = {
    Id: string;
    SortName: string;
    ProductionYear?: number;
    CommunityRating?: number;
    UserData?: { LastPlayedDate?: string };
  };
  const rated: Rated[] = [
    {
      Id: 'a',
      SortName: 'a',
      ProductionYear: 1999,
      CommunityRating: 9.1,
      UserData: { LastPlayedDate: '2024-01-02T00:00:00Z' },
    },
    { Id: 'b', SortName: 'b', ProductionYear: 2010, CommunityRating: 10, UserData: {} },
    {
      Id: 'c',
      SortName: 'c',
      CommunityRating: 7.5,
      UserData: { LastPlayedDate: '2025-05-01T00:00:00Z' },
    },
    { Id: 'd', SortName: 'd', ProductionYear: 2010 },
  ];
  it.each([
    // Newest first, equal years by name backwards; an item without a year last.
    [SortType.YearDesc, 'dbac'],
    // By value, not as text ("10" before "9.1"); an item without a rating last.
    [SortType.RatingDesc, 'bacd'],
    // Most recently played first; never played last, not first.
    [SortType.PlayedDesc, 'cadb'],
  ])('order %p gives %p', (sortType, expected) => {
    expect(
      sortAlbum(rated, sortType)
        .map((item) => item.Id)
        .join(''),
    ).toBe(expected);
  });

  it('shuffles for the random order, every item kept once', () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ Id: String(i) }));
    const orders = new Set(
      Array.from({ length: 5 }, () =>
        sortAlbum(many, SortType.Random)
          .map((item) => item.Id)
          .join(),
      ),
    );
    expect(orders.size).toBeGreaterThan(1);
    for (const order of orders)
      expect(order.split(',').sort()).toEqual(many.map((item) => item.Id).sort());
  });

  it('cycles from absent through the four orders', () => {
    const seen = [];
    let current: SortType | undefined;
    for (let step = 0; step < 5; step++) seen.push((current = nextSortType(current)));
    expect(seen).toEqual([
      SortType.NameDesc,
      SortType.AddedDateAsc,
      SortType.AddedDateDesc,
      SortType.NameAsc,
      SortType.NameDesc,
    ]);
    // From an order chosen from the list, the cycle starts again.
    expect(nextSortType(SortType.Random)).toBe(SortType.NameAsc);
  });
});
