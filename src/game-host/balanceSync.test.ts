import { describe, expect, it } from 'vitest';
import { syncUntilDeadline, type SyncRun } from './balanceSync';

/** A run on a clock that moves only when a call takes time or the loop waits. */
function scriptedRun(answers: (boolean | Error)[], callMs = 0, diesAfterCall = Infinity) {
  let clock = 0;
  let calls = 0;
  const run: SyncRun = {
    alive: () => calls < diesAfterCall,
    now: () => clock,
    wait: async (ms) => void (clock += ms),
    attempt: async () => {
      calls += 1;
      clock += callMs;
      const answer = answers[Math.min(calls, answers.length) - 1] ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { run, calls: () => calls };
}

describe('syncUntilDeadline', () => {
  it.each<[string, (boolean | Error)[], number, string, number]>([
    ['synced on the first call', [true], 0, 'synced', 1],
    ['synced after two misses and a failure', [false, false, new Error('offline'), true], 0, 'synced', 4],
    // 250 ms gaps: calls at 0, 250, …, 9750 ms; none starts at the deadline
    ['gives up after 10 s of misses', [false], 0, 'gave-up', 40],
    ['gives up after 10 s of failures', [new Error('500')], 0, 'gave-up', 40],
    // a 3 s call: calls start at 0, 3.25, 6.5 and 9.75 s; the last is awaited past the deadline
    ['awaits a slow call begun before the deadline', [false], 3_000, 'gave-up', 4],
    [
      'takes the answer of a call that ends after the deadline',
      [false, false, false, true],
      3_000,
      'synced',
      4,
    ],
  ])('%s', async (_, answers, callMs, outcome, calls) => {
    const scripted = scriptedRun(answers, callMs);
    await expect(syncUntilDeadline(scripted.run)).resolves.toBe(outcome);
    expect(scripted.calls()).toBe(calls);
  });

  it.each([
    ['a success', [true]],
    ['a miss', [false]],
  ])('drops the run that stopped being alive during a call, even on %s', async (_, answers) => {
    const scripted = scriptedRun(answers, 0, 1);
    await expect(syncUntilDeadline(scripted.run)).resolves.toBe('dropped');
    expect(scripted.calls()).toBe(1);
  });
});
