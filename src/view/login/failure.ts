import type { SignInFailure } from '@/state';

/** The second line of the failed sign-in's toast: why it failed. */
export const SIGN_IN_FAILURE_TEXT: Record<SignInFailure, string> = {
  unreachable: '无法连接到服务器',
  malformed: '服务器的回答不是 Emby 或 Jellyfin 的格式',
  refused: '用户名或密码错误',
};
