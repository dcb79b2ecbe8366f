// The item-order cache must never hand one query the order of another query's candidates.
import { signIn } from './test-http';
import { type Flavor, startReferenceServer } from './testing';

jest.setTimeout(30_000);

type Case = [
  name: string,
  first: Record<string, string>,
  then: Record<string, string>,
  total: number,
];

const cases: Case[] = [
  [
    'a query whose types name nothing, then every item of every library',
    { IncludeItemTypes: 'Bogus', Recursive: 'true' },
    { Recursive: 'true' },
    117,
  ],
  [
    'a root listing of four types, then a search across the libraries',
    { IncludeItemTypes: 'Movie,Series,Episode,BoxSet' },
    { SearchTerm: 'a' },
    34,
  ],
];

describe.each<Flavor>(['emby', 'jellyfin'])('%s item queries', (flavor) => {
  it.each(cases)('answers right after %s', async (_, first, then, total) => {
    const server = await startReferenceServer({ flavor });
    try {
      const demo = await signIn(server);
      const ask = async (query: Record<string, string>) => {
        const answer = await demo.get(`Users/${demo.userId}/Items?${new URLSearchParams(query)}`);
        return answer.json().TotalRecordCount as number;
      };
      await ask(first);
      expect(await ask(then)).toBe(total);
    } finally {
      await server.stop();
    }
  });
});
