/** Opens the store afresh, with the credential store holding `key` (or nothing). */
async function openWith(key: string | null, fileThere: boolean) {
  const deleteMMKV = jest.fn(() => true);
  const setItem = jest.fn();
  jest.doMock('expo-secure-store', () => ({ getItem: () => key, setItem }));
  jest.doMock('react-native-mmkv', () => ({
    ...jest.requireActual('react-native-mmkv'),
    existsMMKV: () => fileThere,
    deleteMMKV,
  }));
  let storage: typeof import('./storage') | undefined;
  jest.isolateModules(() => {
    storage = require('./storage');
  });
  await storage!.stateStorage.setItem('dev/theme', '{}');
  return { deleteMMKV, setItem, storage: storage! };
}

afterEach(() => {
  jest.dontMock('expo-secure-store');
  jest.dontMock('react-native-mmkv');
});

describe('the encrypted store on phones', () => {
  it.each([
    ['its key is kept', 'k'.repeat(32), true, false],
    ['this is a first start', null, false, false],
    ['a restored file has lost its key', null, true, true],
  ])('when %s', async (_case, key, fileThere, expected) => {
    const { deleteMMKV, setItem, storage } = await openWith(key, fileThere);
    expect(deleteMMKV.mock.calls.length > 0).toBe(expected);
    // A new key is made only when none was kept, and the store opens with it.
    expect(setItem.mock.calls.length > 0).toBe(key === null);
    expect(await storage.stateStorage.getItem('dev/theme')).toBe('{}');
  });
});
