// The favourites page against the reference server over real HTTP.
import { act, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, ScrollView } from 'react-native';

import { demoItemIds, startReferenceServer, type RunningServer } from '../../../server/testing';

import { withNodeFetch } from '@/api/testkit';
import { markFavoriteAsync, searchMediaAsync, type AppStore } from '@/state';
import { renderInStack } from '@/view/widget/testing';

import { Page } from './Page';
import { kLoadFailedText, kNothingHereText } from '@/view/widget/EmptyLine';
import { kGuestPassword, posterLabels, signedInStore } from './testing';

withNodeFetch();
jest.setTimeout(60_000);

let server: RunningServer;
beforeAll(async () => {
  server = await startReferenceServer({ flavor: 'emby' });
});
afterAll(() => server?.stop());
beforeEach(() => server.reset());

const headings = () => screen.queryAllByRole('header').map((heading) => heading.props.children);
const posters = () => posterLabels(screen.queryAllByRole('button'));
const refreshing = () =>
  screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.refreshing as boolean;
const ids = demoItemIds('emby');

function pullToRefresh() {
  const control = screen.UNSAFE_getByType(ScrollView).props.refreshControl;
  act(() => control.props.onRefresh());
}

async function openPage(store: AppStore) {
  renderInStack(['star', 'movie'], <Page />, store);
  await waitFor(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull());
}

async function itemRequests() {
  return (await server.requests()).filter((request) => /\/Users\/[^/]+\/Items$/.test(request.path));
}

describe('favourites page', () => {
  it('asks for the three types together and shows movies, series, episodes in that order', async () => {
    await openPage(await signedInStore(server));
    await waitFor(() => expect(headings()).toEqual(['喜爱的电影', '喜爱的电视', '喜爱的剧集']));
    const sent = await itemRequests();
    expect(sent.map((r) => r.query.find(([key]) => key === 'IncludeItemTypes')?.[1])).toEqual([
      'Movie',
      'Episode',
      'Series',
    ]);
    for (const request of sent) expect(request.query.at(-1)).toEqual(['Filters', 'IsFavorite']);
    const shown = posters();
    expect(shown.indexOf('Tevlo 探案集')).toBeGreaterThan(shown.indexOf('流浪地球'));
    expect(shown.indexOf('Pilot')).toBeGreaterThan(shown.indexOf('Tevlo 探案集'));
  });

  it('keeps what it showed when one request of a refresh fails; the next whole run replaces it', async () => {
    const store = await signedInStore(server);
    await openPage(store);
    await waitFor(() => expect(posters()).toContain('Tevlo 探案集'));
    const before = posters();

    // The series and episode answers of the failing run would drop these two.
    await store.dispatch(markFavoriteAsync({ id: ids.detective, favorite: false })).unwrap();
    await store.dispatch(markFavoriteAsync({ id: ids.codeS1E1, favorite: false })).unwrap();
    await server.fault({ route: 'Items$', kind: 'error500-html', times: 1 });
    pullToRefresh();
    await waitFor(async () => expect(await itemRequests()).toHaveLength(6));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(posters()).toEqual(before);

    pullToRefresh();
    await waitFor(() => expect(headings()).toEqual(['喜爱的电影', '喜爱的剧集']));
    expect(posters()).not.toContain('Tevlo 探案集');
    expect(posters()).not.toContain('Pilot');
  });

  it('shows only the sections that have items, and a line when there are none', async () => {
    const store = await signedInStore(server, 'guest', kGuestPassword);
    await openPage(store);
    await waitFor(() => expect(headings()).toEqual(['喜爱的电影']));
    expect(posters()).toEqual(['Tom & Jerry: The Movie']);

    const [tom] = (await store.dispatch(searchMediaAsync('Tom & Jerry')).unwrap()) ?? [];
    await store.dispatch(markFavoriteAsync({ id: tom.Id!, favorite: false })).unwrap();
    pullToRefresh();
    await screen.findByText(kNothingHereText);
    expect(headings()).toEqual([]);
  });

  it('says so when the first load fails, and fills the page on the next pull', async () => {
    await server.fault({ route: 'Items$', kind: 'reset', times: 1 });
    await openPage(await signedInStore(server));
    await screen.findByText(kLoadFailedText);
    expect(headings()).toEqual([]);
    pullToRefresh();
    await waitFor(() => expect(headings()).toEqual(['喜爱的电影', '喜爱的电视', '喜爱的剧集']));
    expect(screen.queryByText(kLoadFailedText)).toBeNull();
  });
});
