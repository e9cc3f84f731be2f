import { ref } from 'vue';
import { failureText } from './loadFailure';

export interface LatestReplyOptions {
  /**
   * false (default): only the reply of the run started last counts.
   * true: replies may overtake each other; one counts unless a later run's reply has
   * already counted (the screen never steps back to older data).
   */
  overtaking?: boolean;
}

/** What became of one run. */
export type Outcome<T> =
  | { current: true; ok: true; value: T }
  | { current: true; ok: false; error: unknown }
  | { current: false; ok: false };

/**
 * "Latest reply wins": a screen that may ask for the same thing again before the first
 * answer has come uses one of these per thing it loads. `loading` is true while the run
 * started last is on its way; `failed` tells whether the last run that counted rejected, and
 * `failure` says why in the words a screen shows ("" when it did not).
 */
export function useLatestReply(options: LatestReplyOptions = {}) {
  const loading = ref(false);
  const failed = ref(false);
  const failure = ref('');
  let started = 0;
  let applied = 0;
  // runs started at or before this one are stale
  let barrier = 0;

  function counts(turn: number): boolean {
    if (turn <= barrier) return false;
    return options.overtaking ? turn > applied : turn === started;
  }

  /**
   * Starts a turn by hand, for work of several steps: the returned check tells whether
   * the turn is still the one that counts. End it with `settle`.
   */
  function begin(): { turn: number; isCurrent: () => boolean } {
    const turn = ++started;
    loading.value = true;
    return { turn, isCurrent: () => counts(turn) };
  }

  /** Marks a turn's reply as shown (and so, with `overtaking`, older ones as stale). */
  function settle(turn: number, error?: unknown): void {
    if (counts(turn)) {
      applied = turn;
      failed.value = error !== undefined;
      failure.value = error === undefined ? '' : failureText(error);
    }
    if (turn === started) loading.value = false;
  }

  /** Runs `task`; its value is handed back only when it still counts once it has come. */
  async function run<T>(task: () => Promise<T>): Promise<Outcome<T>> {
    const { turn } = begin();
    try {
      const value = await task();
      if (!counts(turn)) return { current: false, ok: false };
      settle(turn);
      return { current: true, ok: true, value };
    } catch (error) {
      if (!counts(turn)) return { current: false, ok: false };
      settle(turn, error ?? new Error('failed'));
      return { current: true, ok: false, error };
    } finally {
      if (turn === started) loading.value = false;
    }
  }

  /** Makes every run started so far stale (a rebuild, a new search). */
  function supersede(): void {
    barrier = started;
    applied = Math.max(applied, started);
  }

  return { loading, failed, failure, run, begin, settle, supersede };
}

export type LatestReply = ReturnType<typeof useLatestReply>;
