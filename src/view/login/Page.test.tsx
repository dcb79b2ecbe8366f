// The sign-in form against reference servers over real HTTP: what is typed reaches the
// server as it should, and the failure toast names its cause.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startReferenceServer, type RunningServer } from '../../../server/testing';

import { EmbyServerType } from '@/api';
import { endpointOf, setDevice, withNodeFetch } from '@/api/testkit';
import { loginToSiteAsync, makeStore, memoryStorage, type AppStore } from '@/state';
import { whenRestored } from '@/state/testing';
import { tagPresets } from '@/view/widget/Tag';
import { renderInStack, spyOnToast } from '@/view/widget/testing';

import { kMissingAddressText, Page } from './Page';

withNodeFetch();
jest.setTimeout(30_000);

// Spaces at both ends and inside: a trimmed password would be refused.
const PASSWORD = ' pa ss ';

let emby: RunningServer;
let jellyfin: RunningServer;
beforeAll(async () => {
  setDevice('Pixel 8', 'page-test-device');
  const previous = process.env.TEVLO_DEMO_PASSWORD;
  process.env.TEVLO_DEMO_PASSWORD = PASSWORD;
  try {
    [emby, jellyfin] = await Promise.all([
      startReferenceServer({ flavor: 'emby' }),
      startReferenceServer({ flavor: 'jellyfin', basePath: '/jellyfin/' }),
    ]);
  } finally {
    if (previous === undefined) delete process.env.TEVLO_DEMO_PASSWORD;
    else process.env.TEVLO_DEMO_PASSWORD = previous;
  }
});
afterAll(async () => {
  await Promise.all([emby?.stop(), jellyfin?.stop()]);
});
afterEach(() => jest.restoreAllMocks());

async function freshStore(): Promise<AppStore> {
  const { store, persistor } = makeStore({ storage: memoryStorage() });
  await whenRestored(persistor);
  return store;
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function signIn(
  store: AppStore,
  fields: { type?: string; address: string; password?: string },
) {
  const toast = spyOnToast();
  renderInStack(['login'], <Page />, store);
  if (fields.type) fireEvent.press(screen.getByText(fields.type));
  type('服务器', fields.address);
  type('用户名', ' demo ');
  type('密码', fields.password ?? PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await waitFor(() => expect(toast).toHaveBeenCalled());
  return toast.mock.calls[0][0];
}

const port = (server: RunningServer) => server.port;

describe('the sign-in page', () => {
  it.each([
    ['as given', () => emby.url, undefined],
    ['with spaces around it', () => `  ${emby.url}  `, undefined],
    ['with the scheme in capitals', () => emby.url.replace('http', 'HTTP'), undefined],
    ['without a scheme', () => `127.0.0.1:${port(emby)}`, undefined],
    [
      'a Jellyfin base path without its closing slash',
      () => jellyfin.url.replace(/\/$/, ''),
      'Jellyfin',
    ],
    [
      'a Jellyfin address in capitals',
      () => jellyfin.url.replace('http://', 'Http://'),
      'Jellyfin',
    ],
  ])(
    'signs in with an address typed %s and a password with spaces',
    async (_case, address, kind) => {
      const store = await freshStore();
      const toast = await signIn(store, { type: kind, address: address() });
      expect(toast).toMatchObject({ type: 'success', text1: '登录成功' });
      const site = store.getState().emby.site;
      expect(site?.user.User?.Name).toBe('demo');
      expect(site?.server.path.endsWith('/')).toBe(true);
    },
  );

  it('refuses a password that lost its spaces, and says why', async () => {
    const store = await freshStore();
    const toast = await signIn(store, { address: emby.url, password: PASSWORD.trim() });
    expect(toast).toMatchObject({ type: 'error', text1: '登录失败' });
    expect(typeof toast.text2).toBe('string');
    expect(store.getState().emby.site).toBeUndefined();
  });

  it('fills in the current site, its type included', async () => {
    const store = await freshStore();
    const endpoint = endpointOf(jellyfin.url, EmbyServerType.Jellyfin);
    await store
      .dispatch(loginToSiteAsync({ endpoint, username: 'demo', password: PASSWORD }))
      .unwrap();
    renderInStack(['login'], <Page />, store);
    expect(screen.getByLabelText('服务器').props.value).toBe(jellyfin.url);
    expect(screen.getByLabelText('用户名').props.value).toBe('demo');
    const colour = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).color;
    expect(colour('Jellyfin')).toBe(tagPresets.red.text);
    expect(colour('Emby')).toBe(tagPresets.cyan.text);
    expect(screen.getByTestId('type-Jellyfin')).toBeSelected();
    expect(screen.getByTestId('type-Emby')).not.toBeSelected();
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('asks for the address when it is %s, and sends nothing', async (_case, address) => {
    const store = await freshStore();
    const toast = await signIn(store, { address });
    expect(toast).toMatchObject({ type: 'error', text1: kMissingAddressText });
    expect(store.getState().emby.site).toBeUndefined();
  });
});
