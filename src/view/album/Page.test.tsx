// The album page over real HTTP: what it shows when the library fails or holds nothing.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen, waitFor } from '@testing-library/react-native';

import { EmbyServerType } from '@/api';
import { json, startRecorder, withNodeFetch, type Answer, type Recorder } from '@/api/testkit';
import { kLoadFailedText, kNothingHereText } from '@/view/widget/EmptyLine';
import { renderInStore, testStore } from '@/view/widget/testing';

import { countText, Page } from './Page';

withNodeFetch();

let server: Recorder;
beforeAll(async () => {
  server = await startRecorder();
});
afterAll(() => server.close());

const Stack = createNativeStackNavigator();

async function shown(answer: (path: string) => Answer) {
  server.answer((request) => answer(request.path));
  const store = await testStore(server.endpoint(EmbyServerType.Emby));
  renderInStore(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="album" component={Page} initialParams={{ albumId: 'lib1' }} />
      </Stack.Navigator>
    </NavigationContainer>,
    store,
  );
}

const library = json({ Id: 'lib1', Name: '电影', CollectionType: 'movies' });
const isLibrary = (path: string) => path.endsWith('/Items/lib1');

describe('the album page', () => {
  it.each<[string, (path: string) => Answer, string]>([
    [
      'the library failing',
      () => ({ status: 500, body: 'Error processing request.' }),
      kLoadFailedText,
    ],
    ['its items failing', (path) => (isLibrary(path) ? library : 'reset'), kLoadFailedText],
    [
      'no items',
      (path) => (isLibrary(path) ? library : json({ Items: [], TotalRecordCount: 0 })),
      kNothingHereText,
    ],
  ])('with %s says so in place of the items', async (_case, answer, line) => {
    await shown(answer);
    await waitFor(() => expect(screen.getByText(line)).toBeOnTheScreen());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('tells how many items the library holds', async () => {
    const items = ['a', 'b', 'c'].map((Id) => ({ Id, Name: Id, Type: 'Movie' }));
    await shown((path) =>
      isLibrary(path) ? library : json({ Items: items, TotalRecordCount: items.length }),
    );
    await waitFor(() => expect(screen.getByText(countText(3))).toBeOnTheScreen());
    expect(countText(3)).toBe('共 3 项');
  });

  it('draws the cells beyond its first screen after it', async () => {
    const items = Array.from({ length: 80 }, (_, index) => ({
      Id: `m${index}`,
      Name: `片${index}`,
      Type: 'Movie',
    }));
    await shown((path) =>
      isLibrary(path) ? library : json({ Items: items, TotalRecordCount: items.length }),
    );
    await waitFor(() => expect(screen.getByText(countText(80))).toBeOnTheScreen());
    // The test window's first screen holds 24 cells (6 rows of 4); the list draws a row more.
    await waitFor(() => expect(screen.getByText('片27')).toBeOnTheScreen());
  });
});
