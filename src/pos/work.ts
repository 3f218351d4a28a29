/**
 * Work a tap started: the requests it sent, and the requests that their replies sent in turn.
 * A screen shows a tapped button as working for as long as its work lasts, so it needs to know
 * when the last of those requests has ended, whatever path the replies took (an answer, a
 * refusal, silence until the request's time-out). The channel reports every request it sends
 * and runs the reply's callback inside the work that sent it; a work ends once none of its
 * requests is in flight. Callbacks put off with a timer or a promise leave the work: requests
 * they send belong to no tap.
 */

import type { WorkMark } from '../ui/busy-mark';

export interface WorkTracker {
  /**
   * Runs `fn` as a new work; `ended` runs once, when no request the work sent is in flight any
   * more (right after `fn` when it sent none).
   */
  start(fn: () => void, ended: () => void): void;
  /**
   * For the channel, as it sends a request: the request joins the work running now (if any), and
   * the returned callback runs the reply's handling inside that work. Every request's callback
   * must run once, as the channel's do (a time-out included).
   */
  join<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
  /** Whether some work is running at this moment (inside its start or a reply's callback). */
  inWork(): boolean;
  /**
   * Runs `fn` outside any work: the requests it sends belong to no tap. For what a screen reads
   * again only because it redraws (a tap's mark must not wait for it, nor hold up the next tap).
   */
  outside(fn: () => void): void;
}

interface OpenWork {
  /** Requests in flight, plus one while the work's start or a reply's handling runs. */
  pending: number;
  over: boolean;
  ended: () => void;
}

export function createWorkTracker(log: (line: string) => void = () => undefined): WorkTracker {
  let current: OpenWork | undefined;

  function within(w: OpenWork, fn: () => void): void {
    const was = current;
    current = w;
    w.pending++;
    try {
      fn();
    } finally {
      current = was;
      w.pending--;
      if (w.pending === 0 && !w.over) {
        w.over = true;
        try {
          w.ended();
        } catch (e) {
          log(`a tap's end failed: ${String(e)}`);
        }
      }
    }
  }

  return {
    start(fn, ended) {
      within({ pending: 0, over: false, ended }, fn);
    },
    join(callback) {
      const w = current;
      if (!w || w.over) return callback;
      w.pending++;
      let ran = false;
      return (...args) => {
        if (ran) return callback(...args);
        ran = true;
        within(w, () => {
          w.pending--;
          callback(...args);
        });
      };
    },
    inWork: () => current !== undefined,
    outside(fn) {
      const was = current;
      current = undefined;
      try {
        fn();
      } finally {
        current = was;
      }
    },
  };
}

/** The page's tracker: the channel reports to it, the screens start their taps' work with it. */
export const pageWork: WorkTracker = createWorkTracker();

export type { WorkMark } from '../ui/busy-mark';

/**
 * One work at a time among a screen's taps that change what the POS holds: a second such tap
 * while one runs (a double tap, or another command while a close is on its way) is refused, and
 * the caller says so. `keepMark` is asked at the end: a screen that is being left keeps showing
 * the work until the next page replaces it, and refuses every later such tap.
 */
export interface TapGuard {
  /** Runs the tap's work with its mark, unless another runs: then nothing happens and it returns false. */
  run(mark: WorkMark, fn: () => void): boolean;
  busy(): boolean;
}

export function createTapGuard(tracker: WorkTracker, keepMark: () => boolean = () => false): TapGuard {
  let running = false;
  return {
    run(mark, fn) {
      if (running) return false;
      running = true;
      mark.on();
      tracker.start(fn, () => {
        // A screen on its way out keeps the mark and takes no more such taps.
        if (keepMark()) return;
        running = false;
        mark.off();
      });
      return true;
    },
    busy: () => running,
  };
}
