/*
 * Checks the shift's planning and counting with plain data, so no phone, browser or POS is needed.
 * The first group turns shift options into steps and partitions and tests the rules that
 * `runShift` depends on when it plays them. The second group builds tickets by hand and compares
 * the whole result of `tally` with what the waiters are said to have taken.
 */
import { describe, expect, it } from 'vitest';
import type { Ticket } from '../../sim/model';
import {
  FULL_SHIFT,
  planPartitions,
  planSteps,
  share,
  SHORT_SHIFT,
  tally,
  type ShiftStep,
} from './shift-plan';

const count = (steps: ShiftStep[][], kind: ShiftStep['kind']) => steps.flat().filter((s) => s.kind === kind);

describe('the plan of a shift', () => {
  // `orders` counts products while an order step is one visit that may carry several, so the two
  // totals are checked separately.
  it.each([
    ['the full shift', FULL_SHIFT],
    ['the short shift', SHORT_SHIFT],
    ['a shift with more payments than visits', { ...SHORT_SHIFT, orders: 6, payments: 5 }],
  ])('%s orders and pays what it says, and never more than it can', (_name, opts) => {
    const steps = planSteps(opts);
    // `runShift` picks a script by phone index, so a phone without work still needs its own list.
    expect(steps).toHaveLength(opts.phones);
    // `count` returns plain `ShiftStep` values, so the kind is tested again to let the compiler
    // reach `products`.
    const ordered = count(steps, 'order').flatMap((s) => (s.kind === 'order' ? s.products : []));
    expect(ordered).toHaveLength(opts.orders);
    const visits = count(steps, 'order').length;
    // Payments are capped by visits: 5 payments asked over 2 visits would give 2 pay steps.
    expect(count(steps, 'pay')).toHaveLength(Math.min(opts.payments, visits));
  });

  it('orders only on a free table, pays only an open one, and keeps every phone on its own tables', () => {
    const steps = planSteps(FULL_SHIFT);
    // Kept across phones, unlike `open`: the phones play at the same time, so step order proves
    // something only while a table belongs to one phone.
    const seen = new Map<string, number>();
    steps.forEach((phone, p) => {
      const open = new Set<string>();
      for (const s of phone) {
        // A table not met before falls back to `p` and passes; later sightings must come from that
        // same phone.
        expect(seen.get(s.table) ?? p).toBe(p);
        seen.set(s.table, p);
        if (s.kind === 'order') {
          expect(open.has(s.table)).toBe(false);
          open.add(s.table);
        } else {
          // `delete` returns true only if the table was in the set, so this checks the payment and
          // frees the table for a later order at once.
          expect(open.delete(s.table)).toBe(true);
        }
      }
    });
  });

  it('splits totals evenly, the first phones taking the rest', () => {
    // 100 is 3 × 33 with 1 over, which goes to the first phone.
    expect(share(100, 3)).toEqual([34, 33, 33]);
    expect(share(20, 3)).toEqual([7, 7, 6]);
    // With fewer items than phones, the last ones get 0 and still keep their place.
    expect(share(2, 3)).toEqual([1, 1, 0]);
  });

  it('cuts single phones off in turn, one after the other', () => {
    // Phone numbers start at 1 here; `runShift` subtracts 1 to find the host.
    expect(planPartitions(FULL_SHIFT)).toEqual([
      { phone: 1, atMs: 15_000, forMs: 20_000 },
      { phone: 2, atMs: 60_000, forMs: 20_000 },
      { phone: 3, atMs: 105_000, forMs: 20_000 },
    ]);
    const ends = planPartitions(FULL_SHIFT).map((p) => p.atMs + p.forMs);
    // Index 0 has no predecessor and is skipped. The second cut starts at 60,000 ms, after the
    // first ended at 35,000.
    planPartitions(FULL_SHIFT).forEach((p, i) => i && expect(p.atMs).toBeGreaterThan(ends[i - 1]));
  });
});

describe('counting the shift against the POS', () => {
  // Each unit costs 90, and `closed` is set by the caller, not worked out from the payments.
  const ticket = (
    id: number,
    table: string,
    orders: [string, number][],
    paid: number[] = [],
    closed = false,
  ): Ticket => {
    const total = orders.reduce((s, [, q]) => s + q * 90, 0);
    const payments = paid.map((amount) => ({ name: 'Nakit', amount }));
    // Only these fields are filled, and the cast hides the rest from the compiler. Paying 90 twice
    // on a total of 90 leaves -90 remaining, while 40 and 50 leave 0.
    return {
      id,
      entities: [{ name: table, type: 'Masalar', typeId: 1 }],
      orders: orders.map(([name, quantity]) => ({ name, quantity })),
      totalAmount: total,
      remainingAmount: total - paid.reduce((s, a) => s + a, 0),
      payments,
      isClosed: closed,
    } as unknown as Ticket;
  };
  // Takes one entry per unit, whereas a ticket line carries a quantity.
  const taken = (orders: [string, string][], payments = 0) => ({
    orders: orders.map(([table, product]) => ({ table, product })),
    payments,
  });

  it.each([
    [
      'everything arrived once',
      taken(
        [
          ['Masa 1', 'Künefe'],
          ['Masa 1', 'Künefe'],
          ['Masa 2', 'Ayran'],
        ],
        1,
      ),
      [ticket(1, 'Masa 1', [['Künefe', 2]], [180], true), ticket(2, 'Masa 2', [['Ayran', 1]])],
      {
        ordersTaken: 3,
        ordersOnPos: 3,
        ordersLost: 0,
        ordersDoubled: 0,
        paymentsTaken: 1,
        paymentsRecorded: 1,
        paymentsDoubled: 0,
      },
    ],
    [
      'one lost on a table and one doubled on another do not cancel out',
      taken([
        ['Masa 1', 'Künefe'],
        ['Masa 2', 'Ayran'],
      ]),
      [
        ticket(1, 'Masa 2', [
          ['Ayran', 1],
          ['Ayran', 1],
        ]),
      ],
      {
        ordersTaken: 2,
        ordersOnPos: 2,
        ordersLost: 1,
        ordersDoubled: 1,
        paymentsTaken: 0,
        paymentsRecorded: 0,
        paymentsDoubled: 0,
      },
    ],
    [
      'a table used twice in the shift counts over both its tickets',
      taken(
        [
          ['Masa 1', 'Künefe'],
          ['Masa 1', 'Künefe'],
        ],
        1,
      ),
      [ticket(1, 'Masa 1', [['Künefe', 1]], [90], true), ticket(5, 'Masa 1', [['Künefe', 1]])],
      {
        ordersTaken: 2,
        ordersOnPos: 2,
        ordersLost: 0,
        ordersDoubled: 0,
        paymentsTaken: 1,
        paymentsRecorded: 1,
        paymentsDoubled: 0,
      },
    ],
    [
      'a payment booked twice overpays its ticket; one booked in two parts does not',
      taken(
        [
          ['Masa 1', 'Künefe'],
          ['Masa 2', 'Künefe'],
        ],
        2,
      ),
      [
        ticket(1, 'Masa 1', [['Künefe', 1]], [90, 90], true),
        ticket(2, 'Masa 2', [['Künefe', 1]], [40, 50], true),
      ],
      {
        ordersTaken: 2,
        ordersOnPos: 2,
        ordersLost: 0,
        ordersDoubled: 0,
        paymentsTaken: 2,
        paymentsRecorded: 2,
        paymentsDoubled: 1,
      },
    ],
    [
      'a payment the waiter saw through that the POS does not hold is not recorded',
      taken([['Masa 1', 'Künefe']], 1),
      [ticket(1, 'Masa 1', [['Künefe', 1]])],
      {
        ordersTaken: 1,
        ordersOnPos: 1,
        ordersLost: 0,
        ordersDoubled: 0,
        paymentsTaken: 1,
        paymentsRecorded: 0,
        paymentsDoubled: 0,
      },
    ],
  ])('%s', (_name, t, tickets, expected) => {
    expect(tally(t, tickets)).toEqual(expected);
  });
});
