// The home page over real HTTP: what it shows when the site's libraries fail or are none.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EmbyServerType } from '@/api';
import { json, startRecorder, withNodeFetch, type Answer, type Recorder } from '@/api/testkit';
import { kLoadFailedText, kNothingHereText } from '@/view/widget/EmptyLine';
import { renderInStack, testStore } from '@/view/widget/testing';

import { Page } from './Page';

withNodeFetch();

let server: Recorder;
beforeAll(async () => {
  server = await startRecorder();
});
afterAll(() => server.close());

const library = { Id: 'lib1', Name: '电影', CollectionType: 'movies', ImageTags: {} };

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
});
