// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAppWorker } from '../platform/app-worker';
import { memoryStore } from '../platform/store';
import { storeHelpers } from '../bridge/store';
import { gateUpdates, RECHECK_MS, tablesAtRest } from './app-update';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function gate(opts: { waiting?: boolean; safe: boolean }) {
  vi.useFakeTimers();
  const worker = fakeAppWorker({ waiting: opts.waiting });
  const state = { safe: opts.safe };
  gateUpdates({
    worker,
    // Read on each check, so a test can change `state.safe` after the gate is built.
    safe: () => state.safe,
    // Made under the fake clock started above, so `advanceTimersByTime` drives the rechecks and no
    // test waits for real seconds.
    every: (fn, ms) => {
      const t = setInterval(fn, ms);
      return () => clearInterval(t);
    },
  });
  return { worker, state };
}

describe('a new version takes over', () => {
  it.each([
    { when: 'one waits already, at a safe moment', waiting: true, safe: true, takeOvers: 1 },
    { when: 'one waits, the screen is busy', waiting: true, safe: false, takeOvers: 0 },
    { when: 'none waits', waiting: false, safe: true, takeOvers: 0 },
  ])('$when: $takeOvers', ({ waiting, safe, takeOvers }) => {
    // `gateUpdates` checks inside `onWaiting`, which the fake calls at once when a version waits
    // already, so the count is final without moving the clock.
    const { worker } = gate({ waiting, safe });
    expect(worker.takeOvers).toBe(takeOvers);
  });

  it('at the first safe moment after it arrived, once', () => {
    const { worker, state } = gate({ safe: false });
    worker.arrive();
    // Three rechecks (3000, 6000 and 9000 ms) find the screen busy; each must leave the timer
    // running for the next.
    vi.advanceTimersByTime(RECHECK_MS * 3);
    expect(worker.takeOvers).toBe(0);
    state.safe = true;
    vi.advanceTimersByTime(RECHECK_MS);
    expect(worker.takeOvers).toBe(1);
    // It stops looking: the page is about to load once more.
    worker.arrive();
    // The fake still reports a waiting version after `takeOver` and would count a second request,
    // so the 1 is held by the gate's own `done` flag and its stopped timer.
    vi.advanceTimersByTime(RECHECK_MS * 3);
    expect(worker.takeOvers).toBe(1);
  });
});

describe("the tables screen's safe moment", () => {
  const entry = JSON.stringify([{ q: 'mutation { addOrderToTerminalTicket }', at: 1 }]);
  it.each<{ case: string; store: Record<string, string>; html: string; safe: boolean }>([
    { case: 'nothing unsent, nothing open', store: {}, html: '<div id="tablesView"></div>', safe: true },
    { case: 'an order waits to be sent', store: { wtPendingOrders: entry }, html: '', safe: false },
    { case: 'an unreadable queue counts as empty', store: { wtPendingOrders: '{' }, html: '', safe: true },
    { case: 'a sheet is open', store: {}, html: '<div role="dialog" aria-modal="true"></div>', safe: false },
    { case: 'a confirmation is open', store: {}, html: '<div role="alertdialog"></div>', safe: false },
    {
      case: 'a closed sheet kept hidden',
      store: {},
      html: '<div hidden><div role="dialog"></div></div>',
      safe: true,
    },
  ])('$case: $safe', ({ store, html, safe }) => {
    // The dialog cases turn on `closest('[hidden]')`: the last one matches the dialog selector,
    // but its hidden parent takes it out of the count.
    document.body.innerHTML = html;
    expect(tablesAtRest(document, storeHelpers(memoryStore(store)))).toBe(safe);
  });
});
