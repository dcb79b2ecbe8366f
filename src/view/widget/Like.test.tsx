import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Path } from 'react-native-svg';

import { EmbyServerType } from '@/api';
import { json, startRecorder, withNodeFetch, type Answer, type Recorder } from '@/api/testkit';

import type { AppStore } from '@/state';

import { GREY } from './drawings';
import { Like, PlayCount } from './Like';
import { renderInStore, spyOnToast, testStore } from './testing';

const ID = '0f9e8d7c6b5a49382716f5e4d3c2b1a0';
const RED = '#F5222D';

withNodeFetch();

let server: Recorder;
beforeAll(async () => {
  server = await startRecorder();
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

const heart = () => screen.UNSAFE_getByType(Path).props.fill;

let dispatched: jest.SpyInstance;

/** Taps, then waits until every operation the taps started has ended. */
async function tap(times = 1) {
  const button = screen.getByRole('button', { name: '收藏' });
  for (let i = 0; i < times; i++) fireEvent.press(button);
  await act(() => Promise.allSettled(dispatched.mock.results.map((result) => result.value)));
}

async function shown(isFavorite: boolean, store: AppStore) {
  dispatched = jest.spyOn(store, 'dispatch');
  const toast = spyOnToast();
  const view = renderInStore(<Like id={ID} isFavorite={isFavorite} />, store);
  return { toast, view };
}

async function signedIn(answer: Answer, isFavorite: boolean) {
  server.requests.length = 0;
  server.answer(() => answer);
  const store = await testStore(server.endpoint(EmbyServerType.Emby));
  return (await shown(isFavorite, store)).toast;
}

describe('Like', () => {
  it.each([
    ['marked as asked', false, { IsFavorite: true }, RED, '已收藏'],
    ['unmarked as asked', true, { IsFavorite: false }, GREY, '已取消收藏'],
    ['a mark answered with false', false, { IsFavorite: false }, GREY, '已取消收藏'],
    ['an answer without a flag', true, {}, GREY, '已取消收藏'],
  ])('follows the server: %s', async (_case, start, answer, colour, text) => {
    const toast = await signedIn(json(answer), start);
    await tap();
    expect(heart()).toBe(colour);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({ type: 'success', text1: text, topOffset: 26.5 });
  });

  it('sends the item id as the text it is', async () => {
    await signedIn(json({ IsFavorite: true }), false);
    await tap();
    expect(server.last()).toMatchObject({
      method: 'POST',
      path: expect.stringMatching(new RegExp(`/FavoriteItems/${ID}$`)),
    });
  });

  it.each<[string, Answer, string | undefined]>([
    ['the line drops', 'reset', '无法连接到服务器'],
    ['the item is missing (404)', json({ title: 'Not Found', status: 404 }, 404), '服务器出错'],
    ['the server fails (500)', { status: 500, body: 'Error processing request.' }, '服务器出错'],
    ['the answer is not a favourite record', json([]), '服务器出错'],
  ])('turns back and says so when %s', async (_case, answer, cause) => {
    const toast = await signedIn(answer, true);
    await tap();
    expect(heart()).toBe(RED);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({
      type: 'error',
      text1: '取消收藏失败',
      text2: cause,
      topOffset: 26.5,
    });
  });

  it('turns at once, and ignores taps while its request is on its way', async () => {
    const toast = await signedIn(json({ IsFavorite: true }), false);
    const button = screen.getByRole('button', { name: '收藏' });
    fireEvent.press(button);
    expect(heart()).toBe(RED);
    fireEvent.press(button);
    fireEvent.press(button);
    await act(() => Promise.allSettled(dispatched.mock.results.map((result) => result.value)));
    expect(server.requests).toHaveLength(1);
    expect(heart()).toBe(RED);
    expect(toast.mock.calls.map(([request]) => request.text1)).toEqual(['已收藏']);
  });

  it('without a site client shows a grey heart and "已取消收藏"', async () => {
    const { toast } = await shown(true, await testStore());
    await tap();
    expect(heart()).toBe(GREY);
    expect(toast.mock.calls[0][0].text1).toBe('已取消收藏');
  });

  it('does not follow a later change of isFavorite', async () => {
    const { view } = await shown(false, await testStore());
    view.rerender(<Like id={ID} isFavorite />);
    expect(heart()).toBe(GREY);
  });
});

describe('PlayCount', () => {
  it('shows 0 in the colour of its style', () => {
    render(<PlayCount count={0} style={{ color: '#123456', fontSize: 40 }} />);
    expect(screen.UNSAFE_getByType(Text).props.style).toEqual({ color: '#123456' });
    expect(screen.getByText('0')).toBeOnTheScreen();
  });
});
