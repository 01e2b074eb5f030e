import { withTimeout } from './timeout';

/** How long `retryWithPause` goes on, and how it waits between tries. */
export interface RetryOptions {
  /** The whole time the tries may take, from the first try's start, in ms. */
  limitMs: number;
  /** The pause after the first failure; each later pause is `growth` times the one before. */
  firstPauseMs?: number;
  growth?: number;
  /** The longest single pause. */
  maxPauseMs?: number;
  /** Whether a failure is worth another try (default: every failure is). */
  retryable?: (err: unknown) => boolean;
  /** Told of each failure that is followed by another try, with the pause before it. */
  onRetry?: (err: unknown, attempt: number, pauseMs: number) => void;
  /** Stops the tries early (a page that went away): the last failure is given back. */
  stopped?: () => boolean;
  /** The clock and the pause, replaceable in tests. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}


const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `task` until it succeeds, with a pause that grows after each failure (200 ms,
 * 400 ms, 800 ms ... at most 4000 ms by default), for `limitMs` in all. Each try is
 * bounded by the time that is left: a try still running when the time is up counts as a
 * failure (it is not cancelled, so the task must be safe to run twice). Rejects with the
 * last failure when no try succeeded in time, when a failure isn't retryable, or when
 * `stopped` says so.
 */
export async function retryWithPause<T>(task: (attempt: number) => Promise<T>, options: RetryOptions): Promise<T> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? realSleep;
  const growth = options.growth ?? 2;
  const maxPause = options.maxPauseMs ?? 4000;
  const deadline = now() + options.limitMs;
  let pause = options.firstPauseMs ?? 200;
  for (let attempt = 1; ; attempt++) {
    let error: unknown;
    try {
      return await withTimeout(task(attempt), Math.max(0, deadline - now()), 'the try was still running when the time was up');
    } catch (err) {
      error = err;
    }
    const left = deadline - now();
    const worth = options.retryable ? options.retryable(error) : true;
    if (!worth || left <= 0 || options.stopped?.()) throw error;
    const wait = Math.min(pause, maxPause, left);
    options.onRetry?.(error, attempt, wait);
    await sleep(wait);
    pause *= growth;
    if (options.stopped?.() || deadline - now() <= 0) throw error;
  }
}

