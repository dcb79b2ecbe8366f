import { EmbyServerType } from '@/api';
import { updateAddedAddresses } from '@/state';
import { renderInStore, testStore } from '@/view/widget/testing';

import { SiteReach } from './SiteReach';

// A first screen that never comes up: its images may hang on the stored address.
jest.mock('@/lib/firstScreen', () => ({ afterFirstScreen: () => () => {} }));
jest.mock('@/native/network', () => ({ networkWatch: { onChange: () => () => {} } }));

const endpoint = {
  type: EmbyServerType.Emby,
  host: '127.0.0.1',
  port: 9,
  protocol: 'http',
  path: '/',
};

describe('SiteReach at start', () => {
  it.each([
    ['a site of one address waits for the first screen', [], 0],
    ['a site of several is probed at once', ['http://127.0.0.2:9/'], 1],
  ])('%s', async (_, added, probes) => {
    const store = await testStore(endpoint);
    store.dispatch(updateAddedAddresses({ siteId: store.getState().emby.site!.id, added }));
    const dispatch = jest.spyOn(store, 'dispatch');
    renderInStore(<SiteReach />, store);
    // The probe is the one thunk it dispatches.
    const thunks = dispatch.mock.calls.filter(([action]) => typeof action === 'function');
    expect(thunks).toHaveLength(probes);
  });
});
