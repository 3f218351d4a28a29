/*
 * Checks how channel messages turn into readings of the ticket, on a fake clock. Each test feeds
 * messages in, moves time with `tick` and counts the `done` callbacks collected in `reads`; a
 * reading counts as running until its callback is called.
 */
import { describe, expect, it } from 'vitest';
import { createLiveRefresh, LIVE_BUSY_RETRY_MS, LIVE_MERGE_MS } from './live-refresh';

/** The refresh over a fake clock; `busy` and the readings are the test's. */
function kit() {
  let clock = 0;
  const timers: { at: number; fn: () => void }[] = [];
  const reads: (() => void)[] = [];
  const flags = { busy: false };
  const live = createLiveRefresh({
    busy: () => flags.busy,
    refresh: (done) => void reads.push(done),
    later: (ms, fn) => void timers.push({ at: clock + ms, fn }),
  });
  const tick = (ms: number) => {
    const until = clock + ms;
    // Earliest timer first, with the clock set to its due time, so a timer armed by a callback can
    // still fire in the same tick. The editing test needs this: the tries at 400, 1900, 3400 and
    // 4900 ms all run inside one tick of 4900.
    for (;;) {
      const next = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      timers.splice(timers.indexOf(next), 1);
      clock = next.at;
      next.fn();
    }
    clock = until;
  };
  return { live, reads, flags, tick };
}

const REFRESH = { message: 'TICKET_REFRESH', at: 1 };

describe('live refresh of the open ticket', () => {
  it.each([
    ['one message', [REFRESH], 1],
    ['a burst of five', [REFRESH, 'TICKET_REFRESH', REFRESH, REFRESH, 'x TICKET_REFRESH'], 1],
    ['a message about something else', ['CHAT hello'], 0],
  ])('%s gives %s reading', (_, messages, count) => {
    const k = kit();
    for (const m of messages) k.live.message(m);
    k.tick(LIVE_MERGE_MS - 1);
    expect(k.reads).toHaveLength(0);
    k.tick(1);
    expect(k.reads).toHaveLength(count);
  });

  it('messages during a reading ask for one more reading after it, not one each', () => {
    const k = kit();
    k.live.message(REFRESH);
    k.tick(LIVE_MERGE_MS);
    k.live.message(REFRESH);
    k.live.message(REFRESH);
    k.tick(LIVE_MERGE_MS * 3);
    expect(k.reads).toHaveLength(1);
    // Ending the first reading is what arms the timer for the merged follow-up; until then no
    // amount of time starts a second one.
    k.reads[0]();
    k.tick(LIVE_MERGE_MS);
    expect(k.reads).toHaveLength(2);
    k.reads[1]();
    k.tick(LIVE_MERGE_MS * 3);
    expect(k.reads).toHaveLength(2);
  });

  it('while the waiter is editing, the reading waits and comes once the waiter is done', () => {
    const k = kit();
    k.flags.busy = true;
    k.live.message(REFRESH);
    k.tick(LIVE_MERGE_MS + LIVE_BUSY_RETRY_MS * 3);
    expect(k.reads).toHaveLength(0);
    k.live.message(REFRESH);
    k.flags.busy = false;
    k.tick(LIVE_BUSY_RETRY_MS);
    expect(k.reads).toHaveLength(1);
  });
});
