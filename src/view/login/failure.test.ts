import { signInFailureOf } from '@/state';

import { SIGN_IN_FAILURE_TEXT } from './failure';

describe('the failed sign-in toast', () => {
  it.each([
    [{ code: 'unreachable', message: 'x' }, '无法连接到服务器'],
    [{ code: 'malformed', message: 'x' }, '服务器的回答不是 Emby 或 Jellyfin 的格式'],
    [{ code: 'refused', message: 'x' }, '用户名或密码错误'],
    // An error that names no cause is taken as no answer from the address.
    [{ message: 'x' }, '无法连接到服务器'],
    [undefined, '无法连接到服务器'],
  ])('reads the cause of %j as %j', (error, text) => {
    expect(SIGN_IN_FAILURE_TEXT[signInFailureOf(error)]).toBe(text);
  });
});
