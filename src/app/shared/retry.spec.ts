/*
 * Checks when the retry helper tries again, how long it pauses and which failure it gives back.
 * Most tests hand it a fake clock that moves only when the helper pauses or a try advances it, so
 * a limit of 25 seconds is used up without real waiting. The hanging try uses the default clock
 * and needs the test runner's fake timers instead.
 */
import { retryWithPause } from './retry';
import { TimeoutError } from './timeout';

/** A clock that only moves when the helper pauses. */
function fakeTime() {
  let t = 0;
  const pauses: number[] = [];
  return {
    pauses,
    now: () => t,
    sleep: async (ms: number) => {
      pauses.push(ms);
      t += ms;
    },
    advance: (ms: number) => (t += ms),
  };
}

const aborted = () => Object.assign(new Error('The transaction was aborted'), { code: 'aborted' });

describe('retry with a growing pause', () => {
  it('tries again after each failure with a doubling pause until a try succeeds', async () => {
    const clock = fakeTime();
    let calls = 0;
    const result = await retryWithPause(
      async () => {
        calls++;
        // Tries 1 to 3 fail and the fourth returns, which leaves exactly three pauses.
        if (calls < 4) throw aborted();
        return 'sold';
      },
      { limitMs: 25_000, now: clock.now, sleep: clock.sleep },
    );
    expect(result).toBe('sold');
    expect(clock.pauses).toEqual([200, 400, 800]);
  });

  it('stays within its time limit: the pauses stop growing at their cap and end at the limit', async () => {
    const clock = fakeTime();
    let calls = 0;
    const run = retryWithPause(
      async () => {
        calls++;
        clock.advance(100); // each try takes 100 ms
        throw aborted();
      },
      { limitMs: 25_000, now: clock.now, sleep: clock.sleep },
    );
    await expect(run).rejects.toMatchObject({ code: 'aborted' });
    expect(Math.max(...clock.pauses)).toBe(4000);
    // With 100 ms a try, the tenth try fails at 23,200 ms. Only 1,800 ms are left, so the last
    // pause is cut from 4,000 to 1,800 and the clock stops at exactly 25,000.
    expect(clock.now()).toBeLessThanOrEqual(25_000);
    expect(clock.pauses.slice(0, 6)).toEqual([200, 400, 800, 1600, 3200, 4000]);
    expect(calls).toBeGreaterThan(6);
  });

  it('gives back a failure that is not worth another try at once', async () => {
    const clock = fakeTime();
    const refused = Object.assign(new Error('no'), { code: 'permission-denied' });
    const run = retryWithPause(
      async () => {
        throw refused;
      },
      { limitMs: 25_000, retryable: (e) => (e as { code?: string }).code !== 'permission-denied', now: clock.now, sleep: clock.sleep },
    );
    // The very same error object must come back, not a copy or a wrapper.
    await expect(run).rejects.toBe(refused);
    expect(clock.pauses).toEqual([]);
  });

  it('counts a try still running at the limit as a failure', async () => {
    vi.useFakeTimers();
    try {
      const run = retryWithPause(() => new Promise<never>(() => undefined), { limitMs: 1000 });
      // The expectation is attached before the time moves; otherwise the promise would reject with
      // no handler and be reported as an unhandled rejection.
      const settled = expect(run).rejects.toBeInstanceOf(TimeoutError);
      await vi.advanceTimersByTimeAsync(1000);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops early when told to, with the last failure', async () => {
    const clock = fakeTime();
    let stop = false;
    const run = retryWithPause(
      async (attempt) => {
        // The flag flips during the second try, and the helper looks at it before pausing, so only
        // the 200 ms after the first try is recorded.
        if (attempt === 2) stop = true;
        throw aborted();
      },
      { limitMs: 25_000, stopped: () => stop, now: clock.now, sleep: clock.sleep },
    );
    await expect(run).rejects.toMatchObject({ code: 'aborted' });
    expect(clock.pauses).toEqual([200]);
  });
});
