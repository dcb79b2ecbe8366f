// What the second line of the failed sign-in's toast says. The operation's failure carries
// its cause; an error that names none gets the general advice.

// The causes the sign-in operation names on its failure (its error's `code`).
export type SignInFailure = 'unreachable' | 'malformed' | 'refused';

const CAUSE_TEXT: Record<SignInFailure, string> = {
  unreachable: '无法连接到服务器',
  malformed: '服务器的回答不是 Emby 或 Jellyfin 的格式',
  refused: '用户名或密码错误',
};

export const GENERAL_ADVICE = '请检查服务器地址、用户名和密码';

const CAUSES = Object.keys(CAUSE_TEXT) as SignInFailure[];

function isCause(value: unknown): value is SignInFailure {
  return CAUSES.includes(value as SignInFailure);
}

/** The cause a rejected sign-in carries, if any. */
export function signInFailureOf(error: unknown): SignInFailure | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { name, code, cause } = error as { name?: unknown; code?: unknown; cause?: unknown };
  return [cause, code, name].find(isCause);
}

export function signInFailureText(error: unknown): string {
  const cause = signInFailureOf(error);
  return cause ? CAUSE_TEXT[cause] : GENERAL_ADVICE;
}
