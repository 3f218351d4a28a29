/*
 * Checks that listed keys survive a browser killed before localStorage reached the disk, and that
 * the store carries on when IndexedDB is missing or refuses. Each openDurableStore call plays one
 * page start; calls that share a fake IndexedDB and a plain store act as pages of the same device.
 * The crash cases write, wait for flush so the transaction has ended, damage localStorage, then
 * open again and read what the restore made of the two copies.
 */
import { IDBDatabase as FakeIDBDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDurableStore, STAMPS_KEY, type DurableStore } from './durable-store';
import { memoryStore } from './store';

/**
 * The key these tests list as durable; OTHER is never listed, so it goes straight to the plain
 * store.
 */
const Q = 'wtPendingOrders';
const OTHER = 'terminalId';

/**
 * A device whose localStorage is written to disk lazily: `crash()` gives the plain store as the
 * disk held it at the last `save()`, as after the browser was killed before its delayed write.
 */
function device() {
  const idb = new IDBFactory();
  const ls = memoryStore();
  let disk = new Map<string, string>();
  const log: string[] = [];
  return {
    idb,
    ls,
    log,
    open: (base = ls) =>
      openDurableStore(base, [Q], { idb, log: (l) => log.push(l) }) as Promise<DurableStore>,
    // Copies the map, because later writes go on changing `ls.data` and must not reach the saved
    // state.
    save: () => void (disk = new Map(ls.data)),
    crash() {
      // Clearing first also drops keys written after the last save. Without any save everything
      // goes, stamps included, while IndexedDB stays as it was.
      ls.data.clear();
      for (const [k, v] of disk) ls.data.set(k, v);
    },
  };
}

describe('durable keys after the browser was killed', () => {
  it.each<[string, (s: DurableStore, d: ReturnType<typeof device>) => void, string | null]>([
    [
      'the last write never reached localStorage: IndexedDB wins over the stale copy',
      (s, d) => {
        s.set(Q, '[1]');
        d.save();
        // Written in the same turn as '[1]', so the batch keeps just this record. After the crash
        // localStorage holds '[1]' with the lower stamp, and the restore prefers IndexedDB.
        s.set(Q, '[1,2]');
      },
      '[1,2]',
    ],
    ['the first write of the key was lost with its stamp', (s) => s.set(Q, '[1]'), '[1]'],
    [
      'a removal was lost: the queue stays empty, nothing is offered twice',
      (s, d) => {
        s.set(Q, '[1]');
        d.save();
        // Leaves a record with a null value and a newer stamp in IndexedDB; without it the '[1]'
        // that comes back from disk would count as current.
        s.remove(Q);
      },
      null,
    ],
    [
      'localStorage reached the disk: the same value comes back',
      (s, d) => {
        s.set(Q, '[1]');
        d.save();
      },
      '[1]',
    ],
  ])('%s', async (_, steps, want) => {
    const d = device();
    const first = await d.open();
    steps(first, d);
    // The transaction has to end before the crash, since IndexedDB is then the one place holding
    // the latest write.
    await first.flush();
    d.crash();
    const next = await d.open();
    expect(next.get(Q)).toBe(want);
    // The stamps are the store's own: a device reset that removes every key does not see them.
    expect(next.keys()).not.toContain(STAMPS_KEY);
  });

  it('a write whose transaction the page did not finish is newer in localStorage, and repairs IndexedDB', async () => {
    const d = device();
    const first = await d.open();
    first.set(Q, '[1]');
    await first.flush();
    // The page went away before its transaction ran: the write exists in localStorage only.
    const trans = vi.spyOn(FakeIDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('closing', 'InvalidStateError');
    });
    first.set(Q, '[1,2]');
    // The transaction is started in a microtask after `set`, so the throwing mock must stay in
    // place until this flush is over.
    await first.flush();
    trans.mockRestore();
    d.save();

    const second = await d.open();
    expect(second.get(Q)).toBe('[1,2]');
    // Opening only queues the repair; its transaction has to end before localStorage is cleared.
    await second.flush();
    // Now IndexedDB holds it too: a crash that loses localStorage altogether keeps it.
    d.ls.data.clear();
    expect((await d.open()).get(Q)).toBe('[1,2]');
  });

  it('a device from before keeps its queue, and from then on it is durable', async () => {
    const d = device();
    // Written past the durable store, so the value has no stamp and no IndexedDB record; opening
    // gives it a stamp and copies it over.
    d.ls.set(Q, '[7]');
    const first = await d.open();
    expect(first.get(Q)).toBe('[7]');
    await first.flush();
    d.ls.data.clear();
    expect((await d.open()).get(Q)).toBe('[7]');
  });

  it('two pages writing in turn: each sees the other, and the last write survives the crash', async () => {
    const d = device();
    // A fixed clock: the stamps must still order the writes of the two pages.
    const at = () => 1_000;
    const a = await openDurableStore(d.ls, [Q], { idb: d.idb, now: at });
    const b = await openDurableStore(d.ls, [Q], { idb: d.idb, now: at });
    a.set(Q, '[1]');
    expect(b.get(Q)).toBe('[1]');
    b.set(Q, '[1,2]');
    // With the clock stuck at 1000 the stamps run 1000, 1001 and 1002: each write goes one above
    // the stamp it finds in the shared plain store. b's record (1001) then meets 1002 in IndexedDB
    // and is skipped.
    a.set(Q, `${a.get(Q)!.slice(0, -1)},3]`);
    // b's transaction ends last, but holds the older write: it must not undo a's.
    await a.flush();
    await b.flush();
    d.ls.data.clear();
    expect((await d.open()).get(Q)).toBe('[1,2,3]');
  });

  it('removing a key the device never wrote leaves nothing behind (demo mode sets the queue aside so)', async () => {
    const d = device();
    const s = await d.open();
    s.remove(Q);
    await s.flush();
    await d.open();
    // Not even the stamps key may appear: a removal is recorded only if the key has a value or a
    // stamp.
    expect([...d.ls.data.keys()]).toEqual([]);
  });

  it('keys outside the list stay plain localStorage keys', async () => {
    const d = device();
    const s = await d.open();
    s.set(OTHER, 'T-1');
    await s.flush();
    d.ls.data.clear();
    expect((await d.open()).get(OTHER)).toBeNull();
  });
});

describe('IndexedDB missing or refusing', () => {
  // The refusal cases below leave their spy on the shared prototype, which would break every later
  // test that opens a database.
  afterEach(() => vi.restoreAllMocks());

  /** A factory whose open never answers, as a stuck browser profile. */
  const stuck = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
  /** A factory that refuses, as a private window of some browsers. */
  const refusing = {
    open: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  } as unknown as IDBFactory;

  it.each<[string, IDBFactory | undefined]>([
    ['no IndexedDB at all', undefined],
    ['IndexedDB refuses to open', refusing],
    ['IndexedDB never answers', stuck],
  ])('%s: the plain store goes on, and the log says it once', async (_, idb) => {
    // An `idb` given as undefined still counts as given, so the first case does not fall back to
    // the global IndexedDB.
    const log: string[] = [];
    const s = await openDurableStore(memoryStore(), [Q], {
      idb,
      // The short timeout below lets the stuck case give up after 20 ms instead of the default
      // 3000.
      log: (l) => log.push(l),
      openTimeoutMs: 20,
    });
    expect(s.durable()).toBe(false);
    expect(s.set(Q, '[1]')).toBe(true);
    s.set(Q, '[1,2]');
    await expect(s.flush()).resolves.toBeUndefined();
    expect(s.get(Q)).toBe('[1,2]');
    expect(log).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    [
      'the connection is gone (storage cleared, browser closing)',
      () =>
        vi.spyOn(FakeIDBDatabase.prototype, 'transaction').mockImplementation(() => {
          throw new DOMException('closed', 'InvalidStateError');
        }),
    ],
    [
      'the disk is full',
      () => {
        // Taken before spying, so the replacement calls the real method and not itself.
        const real = FakeIDBDatabase.prototype.transaction;
        vi.spyOn(FakeIDBDatabase.prototype, 'transaction').mockImplementation(function (
          this: IDBDatabase,
          ...args: Parameters<IDBDatabase['transaction']>
        ) {
          const tx = real.apply(this, args);
          // Aborts after the commit has queued its requests, so the failure arrives as an abort
          // event and not as an exception. Read transactions are left alone.
          if (args[1] === 'readwrite') queueMicrotask(() => tx.abort());
          return tx;
        });
      },
    ],
  ])('a write refused because %s never throws into the screen', async (_, refuse) => {
    const d = device();
    const s = await d.open();
    // Refusal starts only after a successful open, so the failure hits the write and not the
    // restore.
    refuse();
    expect(() => s.set(Q, '[1]')).not.toThrow();
    expect(() => s.remove(OTHER)).not.toThrow();
    s.set(Q, '[1,2]');
    await expect(s.flush()).resolves.toBeUndefined();
    expect(s.get(Q)).toBe('[1,2]');
    expect(d.log).toHaveLength(1);
  });

  it('a full localStorage: the page still reads its write, and the next page gets it from IndexedDB', async () => {
    const d = device();
    const s = await d.open();
    d.ls.failWrites = true;
    // True although the plain store refused the value: with IndexedDB open, the write still has
    // somewhere to go. The page itself reads it from memory.
    expect(s.set(Q, '[1]')).toBe(true);
    expect(s.get(Q)).toBe('[1]');
    expect(s.keys()).toContain(Q);
    await s.flush();
    d.ls.failWrites = false;
    expect((await d.open()).get(Q)).toBe('[1]');
  });
});
