// The home page over real HTTP: what it shows when the site's libraries fail or are none.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EmbyServerType, getItemImage } from '@/api';
import { json, startRecorder, withNodeFetch, type Answer, type Recorder } from '@/api/testkit';
import { fetchEmbyAlbumAsync } from '@/state';
import { kLoadFailedText, kNothingHereText } from '@/view/widget/EmptyLine';
import { renderInStack, testStore } from '@/view/widget/testing';

import { Page } from './Page';

withNodeFetch();

let server: Recorder;
beforeAll(async () => {
  server = await startRecorder();
});
afterAll(() => server.close());

const library = { Id: 'lib1', Name: '电影', CollectionType: 'movies' as const, ImageTags: {} };

async function shown(views: Answer) {
  server.answer((request) => (request.path.endsWith('/Views') ? views : json([])));
  const store = await testStore(server.endpoint(EmbyServerType.Emby));
  renderInStack(['home', 'album', 'login'], <Page />, store);
}

const SETTLED = { timeout: 4000 };

describe('the home page', () => {
  it.each<[string, Answer, string]>([
    ['a failed answer', { status: 500, body: 'Error processing request.' }, kLoadFailedText],
    ['a dropped connection', 'reset', kLoadFailedText],
    ['an HTML page', { status: 200, body: '<html></html>', type: 'text/html' }, kLoadFailedText],
    ['no libraries', json({ Items: [], TotalRecordCount: 0 }), kNothingHereText],
  ])('with %s says so in place of the libraries', async (_case, views, line) => {
    await shown(views);
    await waitFor(() => expect(screen.getByText(line)).toBeOnTheScreen(), SETTLED);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the libraries and no line when they arrive', async () => {
    await shown(json({ Items: [library], TotalRecordCount: 1 }));
    await waitFor(() => expect(screen.getByText('电影')).toBeOnTheScreen(), SETTLED);
    expect(screen.queryByText(kLoadFailedText)).toBeNull();
    expect(screen.queryByText(kNothingHereText)).toBeNull();
  });

  it('loads again when the failure line is tapped, since a browser cannot pull to refresh', async () => {
    await shown({ status: 500, body: 'Error processing request.' });
    await waitFor(() => expect(screen.getByText(kLoadFailedText)).toBeOnTheScreen(), SETTLED);
    server.answer((request) =>
      request.path.endsWith('/Views') ? json({ Items: [library], TotalRecordCount: 1 }) : json([]),
    );
    fireEvent.press(screen.getByText(kLoadFailedText));
    await waitFor(() => expect(screen.getByText('电影')).toBeOnTheScreen(), SETTLED);
    expect(screen.queryByText(kLoadFailedText)).toBeNull();
  });

  it('shows the stored libraries while it asks again, and asks for their latest items once', async () => {
    const libraries = [library, { ...library, Id: 'lib2', Name: '剧集' }];
    server.answer((request) =>
      request.path.endsWith('/Views')
        ? json({ Items: libraries, TotalRecordCount: 2 })
        : json([{ Id: `new-${request.query.find(([key]) => key === 'ParentId')?.[1]}` }]),
    );
    const endpoint = server.endpoint(EmbyServerType.Emby);
    const store = await testStore(endpoint);
    const site = store.getState().emby.site!;
    const stored = libraries.map((each) => ({ ...each, image: getItemImage(site, each.Id) }));
    store.dispatch(fetchEmbyAlbumAsync.fulfilled({ Items: stored }, 'stored'));
    const before = server.requests.length;
    renderInStack(['home', 'album', 'login'], <Page />, store);
    expect(screen.getByText('剧集')).toBeOnTheScreen();
    await waitFor(() => expect(store.getState().emby.source.latestMedias).toHaveLength(2), SETTLED);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), SETTLED);
    const asked = server.requests.slice(before).map((request) => request.path.split('/').pop());
    const libraryRequests = asked.filter((name) => name === 'Views' || name === 'Latest');
    expect(libraryRequests.sort()).toEqual(['Latest', 'Latest', 'Views']);
  });
});
