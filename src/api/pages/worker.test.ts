// The page worker checks items as `answers.ts` does: the same entries pass, and a wrong one is
// named by the same path.
import vm from 'node:vm';

import { Item } from '../answers';
import { PAGE_WORKER_SOURCE } from './worker';

const scope = vm.createContext({ postMessage: () => {} });
vm.runInContext(PAGE_WORKER_SOURCE, scope);
const workerCheck = (value: unknown) => {
  scope.value = value;
  return vm.runInContext('checkItem(value)', scope) as string | undefined;
};

const cases: [string, unknown][] = [
  ['an item with its id only', { Id: 'a' }],
  [
    'every key read, well typed',
    {
      Id: 'a',
      Name: 'n',
      Type: 'Movie',
      SeriesId: 's',
      SeasonId: 'z',
      CollectionType: 'movies',
      Overview: 'o',
      SortName: 'n',
      DateCreated: '2020',
      ProductionYear: 2020,
      IndexNumber: 1,
      ParentIndexNumber: 1,
      RunTimeTicks: 9,
      ImageTags: { Primary: 't' },
      UserData: {
        IsFavorite: true,
        Played: false,
        PlayCount: 1,
        PlaybackPositionTicks: 2,
        PlayedPercentage: 3,
        UnplayedItemCount: 4,
      },
      People: [{ Id: 'p', Name: 'n', Role: 'r', Type: 'Actor' }],
      Genres: ['g'],
    },
  ],
  [
    'nulls where a key may be absent',
    {
      Id: 'a',
      Name: null,
      ImageTags: null,
      UserData: null,
      People: null,
      Genres: null,
    },
  ],
  ['unread keys of any kind', { Id: 'a', Extra: [1, { x: null }], Taglines: 7 }],
  ['no id', { Name: 'n' }],
  ['an empty id', { Id: '' }],
  ['a number for an id', { Id: 7 }],
  ['not a record', ['a']],
  ['null', null],
  ['a number for a name', { Id: 'a', Name: 3 }],
  ['text for a year', { Id: 'a', ProductionYear: '2020' }],
  ['a number among the image tags', { Id: 'a', ImageTags: { Primary: 't', Thumb: 1 } }],
  ['image tags as a list', { Id: 'a', ImageTags: ['t'] }],
  ['text for played', { Id: 'a', UserData: { Played: 'yes' } }],
  ['user data as text', { Id: 'a', UserData: 'x' }],
  ['a person without a record', { Id: 'a', People: [{ Id: 'p' }, null] }],
  ['a person named by a number', { Id: 'a', People: [{ Id: 'p', Name: 1 }] }],
  ['people as a record', { Id: 'a', People: { Id: 'p' } }],
  ['a genre that is not text', { Id: 'a', Genres: ['g', null] }],
];

it.each(cases)('agrees with the answers’ check on %s', (_, value) => {
  expect(workerCheck(value)).toBe(Item(value));
});
