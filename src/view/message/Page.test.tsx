// The watch-history page against the reference server over real HTTP.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { demoItemIds, startReferenceServer, type RunningServer } from '../../../server/testing';

import { withNodeFetch } from '@/api/testkit';
import type { AppStore } from '@/state';
import { kLoadFailedText, kNothingHereText } from '@/view/widget/EmptyLine';
import { kGuestPassword, signedInStore } from '@/view/star/testing';
import { renderInStack } from '@/view/widget/testing';

import { Page } from './Page';
import { selectClient } from '@/state';

withNodeFetch();
jest.setTimeout(60_000);

let server: RunningServer;
beforeAll(async () => {
  server = await startReferenceServer({ flavor: 'emby' });
});
afterAll(() => server?.stop());
beforeEach(() => server.reset());

const ids = demoItemIds('emby');
const heading = () => screen.queryByRole('header', { name: '观看记录' });
const resumeRequests = async () =>
  (await server.requests()).filter((request) => request.path.endsWith('/Items/Resume'));

function pullToRefresh() {
  const control = screen.UNSAFE_getByType(ScrollView).props.refreshControl;
  act(() => control.props.onRefresh());
}

function openPage(store: AppStore) {
  return renderInStack(['message', 'movie'], <Page />, store);
}

describe('message page', () => {
  it('lists movies as posters and episodes as full rows; a row opens the detail page', async () => {
    const store = await signedInStore(server);
    const top = openPage(store);
    expect(heading()).not.toBeNull();
    await screen.findByRole('button', { name: 'Spirited Away' });
    const resume = store.getState().emby.source.resume!;
    const episode = resume.find((item) => item.Id === ids.detectiveS1E2)!;
    expect(episode.Type).toBe('Episode');
    // The episode row carries its favourite toggle and its number.
    expect(screen.getByText('02')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: episode.Name! }));
    expect(top()).toEqual({
      name: 'movie',
      params: { title: episode.Name, type: 'Episode', movie: episode },
    });
  });

  it('reloads only on a pull, and lists what was stopped part way', async () => {
    const store = await signedInStore(server, 'guest', kGuestPassword);
    openPage(store);
    await screen.findByText(kNothingHereText);
    expect(heading()).toBeNull();
    expect(await resumeRequests()).toHaveLength(1);

    // Stopped part way into the seven-minute movie.
    // The server answers a report with an empty 204, which the client reads as a failure.
    await selectClient(store.getState())!
      .stopPlay({ ItemId: ids.long, PositionTicks: 200 * 1e7 })
      .catch(() => undefined);
    expect(await resumeRequests()).toHaveLength(1);
    pullToRefresh();
    await screen.findByRole('button', { name: 'The Long Night' });
    expect(heading()).not.toBeNull();
    expect(await resumeRequests()).toHaveLength(2);
  });

  it('says so when the first load fails and nothing is stored', async () => {
    await server.fault({ route: 'Resume$', kind: 'error500-text', times: 1 });
    openPage(await signedInStore(server));
    await screen.findByText(kLoadFailedText);
    pullToRefresh();
    await screen.findByRole('button', { name: 'Spirited Away' });
    expect(screen.queryByText(kLoadFailedText)).toBeNull();
  });
});
