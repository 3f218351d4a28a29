/*
 * Checks that changes to the resend queue outlive a browser kill: each case changes the queue on
 * one page, flushes, then opens a second page on the same fake IndexedDB and compares the ids read
 * there.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DURABLE_KEYS } from '../bridge/keys';
import { flushStore, storeHelpers } from '../bridge/store';
import { openDurableStore } from '../platform/durable-store';
import { memoryStore } from '../platform/store';
import { readQueue, settleInQueue, writeQueue, type PendingEntry } from './pending-queue';

const entry = (n: number): PendingEntry => ({
  q: `mutation{addOrderToTerminalTicket(productId:${n})}`,
  at: n,
  id: `e${n}`,
});

/** A page of the app on a device whose localStorage loses everything when the browser is killed. */
async function page(idb: IDBFactory) {
  return storeHelpers(await openDurableStore(memoryStore(), DURABLE_KEYS, { idb }));
}

describe('the resend queue on the durable store', () => {
  it.each<[string, (s: ReturnType<typeof storeHelpers>) => void, string[]]>([
    ['an entry queued just before the kill', (s) => writeQueue(s, [entry(1)]), ['e1']],
    [
      'an entry settled by a resend just before the kill',
      (s) => {
        writeQueue(s, [entry(1), entry(2)]);
        // Entries match by id, time and text, so a newly built entry(1) finds the stored one and
        // e2 stays.
        settleInQueue(s, [entry(1)]);
      },
      ['e2'],
    ],
    [
      'a queue emptied just before the kill',
      (s) => {
        // The second write removes the key, so this case covers a removal, not just a stored
        // value.
        writeQueue(s, [entry(1)]);
        writeQueue(s, []);
      },
      [],
    ],
  ])('%s is what the next page reads', async (_, steps, want) => {
    const idb = new IDBFactory();
    const first = await page(idb);
    steps(first);
    await flushStore(first);
    const next = await page(idb);
    expect(readQueue(next).map((e) => e.id)).toEqual(want);
  });
});
