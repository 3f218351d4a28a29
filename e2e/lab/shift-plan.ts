/**
 * A scripted shift in the Wi-Fi lab, on paper: what each phone's waiter does (visits that order
 * products on a free table, payments that close a table's ticket), when which phone is cut off,
 * and how the end of the shift is counted against what the POS holds. `shift.ts` plays it.
 */
import type { Ticket } from '../../sim/model';

export interface ShiftOptions {
  phones: number;
  /** Products tapped in all, over every phone. */
  orders: number;
  /** Tickets paid in all, over every phone. */
  payments: number;
  /** Products a waiter taps in one visit of a table. */
  ordersPerVisit: number;
  /** Loss on each phone's link (per cent each way) and its added round trip, ± jitter (ms). */
  lossPct: number;
  delayMs: number;
  jitterMs: number;
  /** Partitions of single phones, one after the other, each this long. */
  partitions: number;
  partitionMs: number;
  /** The first partition starts this long after the waiters start, and then one every `partitionEveryMs`. */
  firstPartitionMs: number;
  partitionEveryMs: number;
  /** No phone starts a new step after this much time; what is left is not done (and shown so). */
  timeLimitMs: number;
}

/** The shift of the benchmark: three phones on a bad Wi-Fi, three of them cut off for 20 s in turn. */
export const FULL_SHIFT: ShiftOptions = {
  phones: 3,
  orders: 100,
  payments: 20,
  ordersPerVisit: 4,
  lossPct: 10,
  delayMs: 300,
  jitterMs: 200,
  partitions: 3,
  partitionMs: 20_000,
  firstPartitionMs: 15_000,
  partitionEveryMs: 45_000,
  timeLimitMs: 6 * 60_000,
};

/** The short form the tests run: one phone, one partition, a handful of orders and one payment. */
export const SHORT_SHIFT: ShiftOptions = {
  ...FULL_SHIFT,
  phones: 1,
  orders: 6,
  payments: 1,
  ordersPerVisit: 3,
  partitions: 1,
  partitionMs: 10_000,
  timeLimitMs: 3 * 60_000,
};

/** The restaurant's main screen of tables (the simulator's Salon). */
export const TABLES = Array.from({ length: 10 }, (_, i) => `Masa ${i + 1}`);

/** Products a waiter taps without a portion to choose, with the menu category that shows each. */
export const PRODUCTS: readonly { category: string; name: string }[] = [
  { category: 'Çorbalar', name: 'Mercimek Çorbası' },
  { category: 'Çorbalar', name: 'Ezogelin Çorbası' },
  { category: 'Tatlılar', name: 'Künefe' },
];

export type ShiftStep = { kind: 'order'; table: string; products: string[] } | { kind: 'pay'; table: string };

export interface Partition {
  phone: number;
  atMs: number;
  forMs: number;
}

/** Splits a total over n parts as evenly as possible, the first parts taking the rest. */
export function share(total: number, n: number): number[] {
  return Array.from({ length: n }, (_, i) => Math.floor(total / n) + (i < total % n ? 1 : 0));
}

/**
 * Each phone's steps. Phones work on their own tables (phone k of n has Masa k, k+n, …), so two
 * waiters never race for one table: a doubled or lost order is then the app's, not the plan's.
 * A waiter orders on a free table and pays the table ordered on before it, so a paid table is
 * free again for a later visit.
 */
export function planSteps(opts: ShiftOptions): ShiftStep[][] {
  const orders = share(opts.orders, opts.phones);
  const payments = share(opts.payments, opts.phones);
  return orders.map((ordersLeft, p) => {
    const free = TABLES.filter((_, i) => i % opts.phones === p);
    if (free.length < 2) throw new Error('each phone needs two tables of its own at least');
    const open: string[] = [];
    let paymentsLeft = payments[p];
    let next = 0;
    const steps: ShiftStep[] = [];
    const pay = () => {
      const table = open.shift()!;
      steps.push({ kind: 'pay', table });
      free.push(table);
      paymentsLeft--;
    };
    while (ordersLeft > 0) {
      if (!free.length) {
        if (paymentsLeft <= 0) throw new Error('more visits than the tables and payments of a phone allow');
        pay();
      }
      const n = Math.min(opts.ordersPerVisit, ordersLeft);
      const table = free.shift()!;
      const products = Array.from({ length: n }, () => PRODUCTS[next++ % PRODUCTS.length].name);
      steps.push({ kind: 'order', table, products });
      open.push(table);
      ordersLeft -= n;
      // The table ordered on before this one is paid now; the newest stays open for a while.
      if (paymentsLeft > 0 && open.length > 1) pay();
    }
    while (paymentsLeft > 0 && open.length) pay();
    return steps;
  });
}

/** When which phone is cut off: partitions of single phones, taking the phones in turn. */
export function planPartitions(opts: ShiftOptions): Partition[] {
  return Array.from({ length: opts.partitions }, (_, i) => ({
    phone: (i % opts.phones) + 1,
    atMs: opts.firstPartitionMs + i * opts.partitionEveryMs,
    forMs: opts.partitionMs,
  }));
}

export interface Taken {
  /** Products the waiters tapped that their phone took, per table. */
  orders: { table: string; product: string }[];
  /** Payments the waiters saw through to the end (back on the tables screen). */
  payments: number;
}

export interface Tally {
  ordersTaken: number;
  ordersOnPos: number;
  ordersLost: number;
  ordersDoubled: number;
  paymentsTaken: number;
  paymentsRecorded: number;
  paymentsDoubled: number;
}

/**
 * Compares what the waiters took with what the POS holds, per table and product over all its
 * tickets of the shift: fewer on the POS is lost, more is doubled. A payment is recorded when its
 * ticket is closed and paid in full; it is doubled when the ticket was paid more than its total.
 */
export function tally(taken: Taken, tickets: readonly Ticket[]): Tally {
  const key = (table: string, product: string) => `${table}\u0000${product}`;
  const want = new Map<string, number>();
  for (const o of taken.orders)
    want.set(key(o.table, o.product), (want.get(key(o.table, o.product)) ?? 0) + 1);
  const have = new Map<string, number>();
  let ordersOnPos = 0;
  for (const t of tickets) {
    const table = t.entities[0]?.name ?? '';
    for (const o of t.orders) {
      have.set(key(table, o.name), (have.get(key(table, o.name)) ?? 0) + o.quantity);
      ordersOnPos += o.quantity;
    }
  }
  let ordersLost = 0;
  let ordersDoubled = 0;
  for (const k of new Set([...want.keys(), ...have.keys()])) {
    const d = (have.get(k) ?? 0) - (want.get(k) ?? 0);
    if (d < 0) ordersLost -= d;
    else ordersDoubled += d;
  }
  const paid = (t: Ticket) => t.payments.reduce((s, p) => s + p.amount, 0);
  const cents = (v: number) => Math.round(v * 100);
  return {
    ordersTaken: taken.orders.length,
    ordersOnPos,
    ordersLost,
    ordersDoubled,
    paymentsTaken: taken.payments,
    paymentsRecorded: tickets.filter((t) => t.isClosed && t.payments.length && cents(t.remainingAmount) <= 0)
      .length,
    paymentsDoubled: tickets.filter((t) => t.payments.length && cents(paid(t)) > cents(t.totalAmount)).length,
  };
}
