// The search page against the reference server over real HTTP.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startReferenceServer, type RunningServer } from '../../../server/testing';

import * as library from '@/api/library';
import { withNodeFetch } from '@/api/testkit';
import { posterLabels, signedInStore } from '@/view/star/testing';
import { kLoadFailedText, kNothingFoundText } from '@/view/widget/EmptyLine';
import { tagPresets } from '@/view/widget/Tag';
import { renderInStack } from '@/view/widget/testing';

import { colors, Page } from './Page';

withNodeFetch();
jest.setTimeout(60_000);

let server: RunningServer;
beforeAll(async () => {
  server = await startReferenceServer({ flavor: 'emby' });
});
afterAll(() => server?.stop());
beforeEach(() => server.reset());

const field = () => screen.getByLabelText('搜索');
// Posters carry the item's name as their label; suggestion tags only show it as text.
const posters = () => posterLabels(screen.queryAllByRole('button'));
const poster = (name: string) => posters().includes(name);
const searches = async (route = /\/Items$/) =>
  (await server.requests())
    .filter((request) => route.test(request.path))
    .map((request) => request.query.find(([key]) => key === 'SearchTerm')?.[1])
    .filter((term) => term !== undefined);

async function openPage() {
  const store = await signedInStore(server);
  renderInStack(['search', 'movie', 'actor'], <Page />, store);
  // The suggestions are in once their tags show.
  await waitFor(() => expect(store.getState().emby.source.recommendations?.length).toBe(20));
  return store;
}

describe('search page', () => {
  it('colours the suggestions by position, the list repeating after fifteen', async () => {
    const store = await openPage();
    const names = store.getState().emby.source.recommendations!.map((item) => item.Name);
    await screen.findByText(names[19]!);
    const shown = names.map((name) => screen.getByText(name!).props.style);
    const expected = names.map((_, index) => colors[index % 15]);
    expect(expected.slice(15)).toEqual(['cyan', 'gold', 'magenta', 'orange', 'lime']);
    // Each tag's text takes its preset's text colour.
    shown.forEach((style, index) =>
      expect(style).toEqual(expect.arrayContaining([{ color: tagPresets[expected[index]].text }])),
    );
  });

  it('shows the answer to the newest text, even when an older answer comes later', async () => {
    const answered: string[] = [];
    const lookup = library.lookupItem;
    jest.spyOn(library, 'lookupItem').mockImplementation(async (site, term) => {
      const answer = await lookup(site, term);
      answered.push(term);
      return answer;
    });
    await openPage();
    await server.fault({ route: 'Items$', kind: 'delay', delayMs: 1000, times: 1 });
    fireEvent.changeText(field(), 'The');
    // The first search has left (after the pause in typing) before the text changes.
    await waitFor(async () => expect(await searches()).toEqual(['The']));
    fireEvent.changeText(field(), 'The Matrix');
    // The answer to "The" (many items) comes last; the page goes on showing "The Matrix" alone.
    await waitFor(() => expect(answered).toEqual(['The Matrix', 'The']), { timeout: 5000 });
    expect(await searches()).toEqual(['The', 'The Matrix']);
    expect(posters()).toEqual(['The Matrix']);
  });

  it.each([
    ['spaces only', '   '],
    ['an empty field', ''],
  ])('empties the results for %s and sends no search', async (_case, text) => {
    await openPage();
    fireEvent.changeText(field(), ' 流浪地球 ');
    await waitFor(() => expect(poster('流浪地球')).toBe(true));
    fireEvent.changeText(field(), text);
    expect(posters()).toEqual([]);
    expect(screen.queryByText(kNothingFoundText)).toBeNull();
    expect(await searches()).toEqual(['流浪地球']);
  });

  it('sends one search once the typing pauses', async () => {
    await openPage();
    for (const text of ['流', '流浪', '流浪地', '流浪地球']) fireEvent.changeText(field(), text);
    await waitFor(() => expect(poster('流浪地球')).toBe(true));
    expect(await searches()).toEqual(['流浪地球']);
    expect(await searches(/\/Persons$/)).toEqual(['流浪地球']);
  });

  it('says nothing was found when nothing matches', async () => {
    await openPage();
    fireEvent.changeText(field(), '没有这样的片子');
    await screen.findByText(kNothingFoundText);
    expect(posters()).toEqual([]);
  });

  it('finds people, and a tap opens the person', async () => {
    await openPage();
    fireEvent.changeText(field(), '王小明');
    const person = await screen.findByRole('button', { name: '王小明' });
    expect(screen.getByRole('header', { name: '演职人员' })).toBeOnTheScreen();
    fireEvent.press(person);
    await screen.findByText('actor');
  });

  it('names the series of an episode it finds', async () => {
    await openPage();
    fireEvent.changeText(field(), '第 1 季 第 1 案');
    await waitFor(() => expect(poster('第 1 季 第 1 案')).toBe(true));
    expect(screen.getByText('Tevlo 探案集')).toBeOnTheScreen();
  });

  it.each([
    ['error500-text', '服务器出错'],
    ['reset', '无法连接到服务器'],
  ] as const)(
    'says the search failed (%s) with its cause, and a tap asks again',
    async (kind, cause) => {
      await openPage();
      await server.fault({ route: 'Items$', kind, times: 1 });
      fireEvent.changeText(field(), '流浪地球');
      await screen.findByText(cause);
      fireEvent.press(screen.getByText(kLoadFailedText));
      await waitFor(() => expect(poster('流浪地球')).toBe(true));
      expect(screen.queryByText(kLoadFailedText)).toBeNull();
    },
  );

  it('fills the field with a tapped suggestion and searches for it', async () => {
    const store = await openPage();
    const name = store.getState().emby.source.recommendations![3].Name!;
    fireEvent.press(await screen.findByText(name));
    expect(field().props.value).toBe(name);
    await waitFor(async () => expect(await searches()).toEqual([name]));
  });
});
