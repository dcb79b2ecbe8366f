// The search page against the reference server over real HTTP.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startReferenceServer, type RunningServer } from '../../../server/testing';

import * as library from '@/api/library';
import { withNodeFetch } from '@/api/testkit';
import { posterLabels, signedInStore } from '@/view/star/testing';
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
const searches = async () =>
  (await server.requests())
    .map((request) => request.query.find(([key]) => key === 'SearchTerm')?.[1])
    .filter((term) => term !== undefined);

async function openPage() {
  const store = await signedInStore(server);
  renderInStack(['search', 'movie'], <Page />, store);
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
    fireEvent.changeText(field(), 'The Matrix');
    // The answer to "The" (many items) comes last; the page goes on showing "The Matrix" alone.
    await waitFor(() => expect(answered).toEqual(['The Matrix', 'The']), { timeout: 5000 });
    expect(await searches()).toEqual(['The', 'The Matrix']);
    expect(posters()).toEqual(['The Matrix']);
  });

  it.each([
    ['spaces only', '   '],
    ['an empty field', ''],
  ])('keeps the results for %s and sends no search', async (_case, text) => {
    await openPage();
    fireEvent.changeText(field(), ' 流浪地球 ');
    await waitFor(() => expect(poster('流浪地球')).toBe(true));
    fireEvent.changeText(field(), text);
    expect(await searches()).toEqual(['流浪地球']);
    expect(posters()).toEqual(['流浪地球']);
  });

  it('fills the field with a tapped suggestion and searches for it', async () => {
    const store = await openPage();
    const name = store.getState().emby.source.recommendations![3].Name!;
    fireEvent.press(await screen.findByText(name));
    expect(field().props.value).toBe(name);
    await waitFor(async () => expect(await searches()).toEqual([name]));
  });
});
