// The actor page over real HTTP: the reference server, and a recording server for answers
// the demo library does not hold (a person without biography or works).
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';

import { demoItemIds, startReferenceServer, type RunningServer } from '../../../server/testing';

import { EmbyServerType } from '@/api';
import { json, startRecorder, withNodeFetch, type Recorder } from '@/api/testkit';
import { fetchEmbyActorAsync, type AppStore } from '@/state';
import { kLoadFailedText, kNothingHereText } from '@/view/widget/EmptyLine';
import { signedInStore } from '@/view/star/testing';
import { ListView } from '@/view/widget/ListView';
import { renderInStack, shownImages, testStore } from '@/view/widget/testing';

import { actorKey, Page } from './Page';

withNodeFetch();
jest.setTimeout(60_000);

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
}));
let mockParams: object = {};

function openActor(params: object, store: AppStore, page: ReactElement = <Page />) {
  mockParams = params;
  return renderInStack(['actor', 'movie'], page, store);
}

const works = () => (screen.UNSAFE_queryByType(ListView)?.props.items ?? []) as unknown[];
const spinner = () => screen.UNSAFE_queryByType(ActivityIndicator);

describe('actorKey', () => {
  it.each([
    [{ id: 'p1', actor: { Id: 'p2' } }, 'p1'],
    [{ actor: { Id: 'p2' } }, 'p2'],
    [{ id: '', actor: { Id: 'p2' } }, 'p2'],
    [{}, undefined],
    [undefined, undefined],
  ])('%j gives %p', (params, key) => {
    expect(actorKey(params)).toBe(key);
  });
});

describe('against the reference server', () => {
  let server: RunningServer;
  const ids = demoItemIds('emby');
  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'emby' });
  });
  afterAll(() => server?.stop());
  beforeEach(() => server.reset());

  it('shows portrait, biography and works, and the stored person at once on a second visit', async () => {
    const store = await signedInStore(server);
    openActor({ actor: { Id: ids.personWithPortrait }, title: '王小明' }, store);
    await screen.findByText('出生于杭州的演员，以细腻的表演著称。');
    expect(screen.getByRole('header', { name: '相关作品' })).toBeTruthy();
    await waitFor(() => expect(works().length).toBeGreaterThan(0));
    await waitFor(() => expect(spinner()).toBeNull());
    const sent = (await server.requests()).find((r) =>
      r.query.some(([key]) => key === 'PersonIds'),
    );
    expect(sent?.query).toEqual(
      expect.arrayContaining([
        ['PersonIds', ids.personWithPortrait],
        ['IncludeItemTypes', 'Movie,Series'],
        ['Limit', '50'],
        ['SortBy', 'SortName'],
      ]),
    );
    const portrait = store.getState().emby.source.actors![ids.personWithPortrait].avatar;
    expect(portrait).toMatch(/Primary/);
    cleanup();

    await server.fault({ route: 'Items', kind: 'delay', delayMs: 1500 });
    openActor({ id: ids.personWithPortrait, title: '王小明' }, store);
    expect(screen.getByText('出生于杭州的演员，以细腻的表演著称。')).toBeTruthy();
    expect(shownImages()[0].uri).toBe(portrait);
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(spinner()).toBeNull(), { timeout: 5000 });
  });
});

describe('against a recording server', () => {
  let recorder: Recorder;
  beforeAll(async () => {
    recorder = await startRecorder();
  });
  afterAll(() => recorder.close());

  it('shows the heading and a line for a person with no biography and no works', async () => {
    recorder.answer((request) =>
      /\/Items\/p9$/.test(request.path)
        ? json({ Id: 'p9', Name: '无名', Type: 'Person' })
        : json({ Items: [] }),
    );
    const store = await testStore(recorder.endpoint(EmbyServerType.Emby));
    openActor({ id: 'p9', title: '无名' }, store);
    await screen.findByText(kNothingHereText);
    expect(screen.getByRole('header', { name: '相关作品' })).toBeTruthy();
    expect(store.getState().emby.source.actors?.p9).toMatchObject({ name: '无名', overview: '' });
  });

  it('keeps the stored person when the request fails, and ends the spinner', async () => {
    recorder.answer(() => ({ status: 500, body: '<html>oops</html>', type: 'text/html' }));
    const store = await testStore(recorder.endpoint(EmbyServerType.Emby));
    const stored = { id: 'p7', name: '旧名', overview: '上次看到的简介', avatar: 'http://s/p7' };
    store.dispatch(fetchEmbyActorAsync.fulfilled(stored, 'earlier visit', 'p7'));
    openActor({ id: 'p7' }, store);
    expect(screen.getByText('上次看到的简介')).toBeTruthy();
    await waitFor(() => expect(spinner()).toBeNull());
    expect(screen.getByText('上次看到的简介')).toBeTruthy();
    expect(screen.queryByText(kNothingHereText)).toBeNull();
    expect(screen.getByText(kLoadFailedText)).toBeTruthy();
    expect(screen.getByText('服务器出错')).toBeTruthy();
  });

  it('says it cannot reach the server, and loads again on a tap', async () => {
    recorder.answer(() => 'reset');
    const store = await testStore(recorder.endpoint(EmbyServerType.Emby));
    openActor({ id: 'p9' }, store);
    await screen.findByText('无法连接到服务器');
    recorder.answer((request) =>
      /\/Items\/p9$/.test(request.path)
        ? json({ Id: 'p9', Name: '无名', Overview: '回来了' })
        : json({ Items: [] }),
    );
    fireEvent.press(screen.getByText(kLoadFailedText));
    await screen.findByText('回来了');
    await screen.findByText(kNothingHereText);
    expect(screen.queryByText(kLoadFailedText)).toBeNull();
  });
});
