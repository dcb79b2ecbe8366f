import { GENERAL_ADVICE, signInFailureText } from './failure';

describe('signInFailureText', () => {
  it.each([
    [{ cause: 'unreachable' }, '无法连接到服务器'],
    [
      { name: 'malformed', message: 'answer is not JSON' },
      '服务器的回答不是 Emby 或 Jellyfin 的格式',
    ],
    [{ code: 'refused' }, '用户名或密码错误'],
    // Without a known cause, the general advice.
    [{ message: 'username or password is incorrect' }, GENERAL_ADVICE],
    [{ cause: 'something else' }, GENERAL_ADVICE],
    [new Error('no connection'), GENERAL_ADVICE],
    [undefined, GENERAL_ADVICE],
    ['refused', GENERAL_ADVICE],
  ])('%j gives %j', (error, text) => {
    expect(signInFailureText(error)).toBe(text);
  });
});
