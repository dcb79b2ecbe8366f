import type { QuickConnectState } from '@/state';

import { kQuickConnectLifetimeMs, kQuickConnectPollMs, pollQuickConnect } from './quickConnectPoll';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A poll whose answers come from a list (the last one repeats); a string throws. */
function poll(answers: (QuickConnectState | Error)[]) {
  const onApproved = jest.fn();
  const onExpired = jest.fn();
  let asked = 0;
  const check = jest.fn(async () => {
    const answer = answers[Math.min(asked, answers.length - 1)];
    asked += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const stop = pollQuickConnect({ check, onApproved, onExpired });
  return { check, onApproved, onExpired, stop };
}

const turns = (count: number) => jest.advanceTimersByTimeAsync(kQuickConnectPollMs * count);

it.each<[string, (QuickConnectState | Error)[], number, 'approved' | 'expired']>([
  ['approved at the third question', ['waiting', 'waiting', 'approved'], 3, 'approved'],
  ['forgotten by the server', ['waiting', 'expired'], 2, 'expired'],
  ['approved after a question went unanswered', [new Error('offline'), 'approved'], 2, 'approved'],
])('asks every few seconds until %s', async (_, answers, questions, outcome) => {
  const run = poll(answers);
  await turns(0.5);
  expect(run.check).not.toHaveBeenCalled();
  await turns(questions + 3);
  expect(run.check).toHaveBeenCalledTimes(questions);
  expect(run.onApproved).toHaveBeenCalledTimes(outcome === 'approved' ? 1 : 0);
  expect(run.onExpired).toHaveBeenCalledTimes(outcome === 'expired' ? 1 : 0);
});

it('stops asking after 10 minutes and says the code expired', async () => {
  const run = poll(['waiting']);
  await jest.advanceTimersByTimeAsync(kQuickConnectLifetimeMs - 1);
  expect(run.onExpired).not.toHaveBeenCalled();
  const asked = run.check.mock.calls.length;
  await jest.advanceTimersByTimeAsync(kQuickConnectPollMs * 5);
  expect(run.onExpired).toHaveBeenCalledTimes(1);
  expect(run.check.mock.calls.length).toBeLessThanOrEqual(asked + 1);
});

it('stops asking when cancelled, also while a question is on its way', async () => {
  let answer: (state: QuickConnectState) => void = () => undefined;
  const check = jest.fn(() => new Promise<QuickConnectState>((resolve) => (answer = resolve)));
  const onApproved = jest.fn();
  const stop = pollQuickConnect({ check, onApproved, onExpired: jest.fn() });
  await turns(1);
  expect(check).toHaveBeenCalledTimes(1);
  stop();
  answer('approved');
  await turns(10);
  expect(onApproved).not.toHaveBeenCalled();
  expect(check).toHaveBeenCalledTimes(1);
});
