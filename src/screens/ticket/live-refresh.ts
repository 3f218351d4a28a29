/**
 * The ticket screen's answer to the POS's broadcasts, without a document. When a ticket changes
 * anywhere the POS sends "TICKET_REFRESH" to every live channel; the open ticket is then read
 * again, so that a ticket changed on another phone does not stay stale on this one:
 *
 * - A burst of messages (one save broadcasts more than once) is one reading: messages within
 *   `LIVE_MERGE_MS` of the first are merged, and messages during a reading ask for one more.
 * - Nothing is redrawn under the waiter's hands: while lines are selected or a dialog is open, the
 *   reading waits and is tried again.
 */

/** The text of a broadcast that says tickets changed. */
export const LIVE_REFRESH = 'TICKET_REFRESH';
/** Messages closer together than this are one burst, answered by one reading. */
export const LIVE_MERGE_MS = 400;
/** While the waiter is editing, the reading is tried again after this time. */
export const LIVE_BUSY_RETRY_MS = 1500;

export interface LiveRefreshPorts {
  /** The waiter is editing (lines selected, a dialog open): no redraw now. */
  busy(): boolean;
  /** Reads the open ticket again and draws it; `done` when the reading has ended. */
  refresh(done: () => void): void;
  later(ms: number, fn: () => void): void;
}

export interface LiveRefresh {
  /** A message of the live channel. */
  message(message: unknown): void;
}

export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(message) ?? '';
  } catch {
    return String(message);
  }
}

export function createLiveRefresh(ports: LiveRefreshPorts): LiveRefresh {
  let scheduled = false;
  let reading = false;
  let again = false;

  const schedule = (ms: number) => {
    if (scheduled) return;
    scheduled = true;
    ports.later(ms, run);
  };

  function run(): void {
    scheduled = false;
    if (ports.busy()) return schedule(LIVE_BUSY_RETRY_MS);
    reading = true;
    ports.refresh(() => {
      reading = false;
      if (again) {
        again = false;
        schedule(LIVE_MERGE_MS);
      }
    });
  }

  return {
    message(message) {
      if (!messageText(message).includes(LIVE_REFRESH)) return;
      if (reading) again = true;
      else schedule(LIVE_MERGE_MS);
    },
  };
}
