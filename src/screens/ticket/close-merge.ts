/**
 * The close of a ticket that somebody else saved or paid since this phone opened it. Some POS
 * set-ups merge a terminal's changes onto the saved ticket when it closes; others write the
 * terminal's copy over it, so the other phone's orders vanish and a paid table comes back open.
 * Whatever the POS does, this phone never closes its stale copy: it loads the saved ticket as it
 * is now, adds its own new orders to it (portion, tags and note included), and closes that. A
 * table that was paid meanwhile stays paid: the new orders go onto a new ticket of the table.
 *
 * The plan is written to the device store before the terminal's copy is replaced, so a merge cut
 * short by the network is finished by the next close instead of being lost with the copy.
 */
import type { OrderRecord, TicketRecord } from '../../pos/records';

/** Device-store key of a merge that has started and not yet been closed. */
export const CLOSE_MERGE_KEY = 'wtCloseMerge';

/** One of this phone's new orders, as it is added again. */
export interface OwnOrder {
  productId: number;
  name: string;
  quantity: number;
  portion: string;
  tags: { tagName: string; tag: string }[];
}

/** What a merge does: onto which saved ticket (or a new one of the table), which orders, which note. */
export interface MergePlan {
  terminalId: string;
  /** The saved ticket's id. */
  ticketId: string;
  /** The saved ticket was paid in full elsewhere: the orders go onto a new ticket of the table. */
  settled: boolean;
  table: string;
  orders: OwnOrder[];
  /** The note to write after the orders, when this phone changed it. */
  note?: string;
}

/** The orders this terminal added and has not saved (not yet locked), without the one to drop. */
export function ownNewOrders(held: TicketRecord | null | undefined, without?: string | null): OwnOrder[] {
  const out: OwnOrder[] = [];
  for (const o of held?.orders ?? []) {
    if (!o || o.locked || (without && o.uid === without)) continue;
    out.push({
      productId: Number(o.productId),
      name: String(o.name ?? ''),
      quantity: Number(o.quantity) || 1,
      portion: String(o.portion ?? ''),
      tags: (o.tags ?? [])
        .filter((t) => t && t.tagName && t.tag)
        .map((t) => ({ tagName: String(t.tagName), tag: String(t.tag) })),
    });
  }
  return out;
}

/**
 * True when the saved ticket holds an order that this terminal's copy lacks: another phone or the
 * till added and saved it since the copy was loaded, even if the totals happen to be the same.
 */
export function savedHasOthersOrders(saved: TicketRecord, held: TicketRecord | null | undefined): boolean {
  if (!held || !held.id || String(held.id) !== String(saved.id)) return false;
  const mine = new Set((held.orders ?? []).map((o) => o?.uid));
  return (saved.orders ?? []).some((o) => o && !mine.has(o.uid));
}

/** True when a saved ticket was paid in full: nothing is owed on a ticket that had something to pay. */
export function isSettled(saved: TicketRecord): boolean {
  const total = Number(saved.totalAmount);
  const remaining = Number(saved.remainingAmount);
  return Number.isFinite(total) && total > 0 && Number.isFinite(remaining) && remaining <= 0.005;
}

/**
 * The note after the merge: the saved note, with the lines of this phone's note that it lacks
 * added at the end; absent when this phone's note adds nothing.
 */
export function mergedNote(savedNote: unknown, ownNote: unknown): string | undefined {
  const saved = String(savedNote ?? '');
  const lines = saved.split('\n').map((l) => l.trim());
  const extra = String(ownNote ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !lines.includes(l));
  if (!extra.length) return undefined;
  return [saved.trim(), ...extra].filter((l) => l !== '').join('\n');
}

/** The plan of a merge, from the saved ticket, the terminal's copy and the order to drop. */
export function mergePlan(
  terminalId: string,
  table: string,
  saved: TicketRecord,
  held: TicketRecord | null | undefined,
  dropUid?: string | null,
): MergePlan {
  const settled = isSettled(saved);
  const note = mergedNote(settled ? '' : saved.note, held?.note);
  return {
    terminalId,
    ticketId: String(saved.id),
    settled,
    table,
    orders: ownNewOrders(held, dropUid),
    ...(note !== undefined ? { note } : {}),
  };
}

/** Reads a stored plan; anything that does not look like one is none. */
export function parsePlan(raw: string | null): MergePlan | undefined {
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw) as Partial<MergePlan> | null;
    if (!v || typeof v !== 'object' || !Array.isArray(v.orders) || typeof v.ticketId !== 'string')
      return undefined;
    return {
      terminalId: String(v.terminalId ?? ''),
      ticketId: v.ticketId,
      settled: v.settled === true,
      table: String(v.table ?? ''),
      orders: v.orders.filter((o) => o && Number.isFinite(Number(o.productId))),
      ...(typeof v.note === 'string' ? { note: v.note } : {}),
    };
  } catch {
    return undefined;
  }
}

const keyOf = (o: { productId: number | unknown; portion: unknown; quantity: unknown }) =>
  `${Number(o.productId)}|${String(o.portion ?? '')}|${Number(o.quantity) || 1}`;

/**
 * The plan's orders that the terminal's ticket does not hold yet among its unsaved orders: what
 * a merge cut short still has to add (each order the terminal holds counts once).
 */
export function missingOrders(plan: MergePlan, held: TicketRecord | null | undefined): OwnOrder[] {
  const have = new Map<string, number>();
  for (const o of held?.orders ?? []) {
    if (!o || o.locked) continue;
    have.set(keyOf(o), (have.get(keyOf(o)) ?? 0) + 1);
  }
  return plan.orders.filter((o) => {
    const n = have.get(keyOf(o)) ?? 0;
    if (n > 0) {
      have.set(keyOf(o), n - 1);
      return false;
    }
    return true;
  });
}

/** True when the terminal already holds the ticket the plan adds to (a merge that was cut short). */
export function holdsTarget(plan: MergePlan, held: TicketRecord | null | undefined): boolean {
  if (!held) return false;
  // A paid table's orders go onto a new ticket of the table, which has no id until it is saved.
  if (plan.settled) return !held.id && entityIs(held, plan.table);
  return String(held.id) === plan.ticketId;
}

function entityIs(t: TicketRecord, table: string): boolean {
  return (t.entities ?? []).some((e) => e.name === table);
}

/** The operations a merge sends; each calls back with the terminal's ticket, or absent on failure. */
export interface MergeOps {
  loadTerminalTicket(terminalId: unknown, ticketId: unknown, cb: (t: TicketRecord | undefined) => void): void;
  createTerminalTicket(terminalId: unknown, cb: (t: TicketRecord | undefined) => void): void;
  changeEntityOfTerminalTicket(
    terminalId: unknown,
    table: unknown,
    cb: (t: TicketRecord | undefined) => void,
  ): void;
  addOrderToTerminalTicket(
    terminalId: unknown,
    productId: unknown,
    quantity: unknown,
    cb: (t: TicketRecord | undefined) => void,
  ): void;
  updateOrderPortionOfTerminalTicket(
    terminalId: unknown,
    orderUid: unknown,
    portion: unknown,
    cb: (t: TicketRecord | undefined) => void,
  ): void;
  updateOrderTagOfTerminalTicket(
    terminalId: unknown,
    orderUid: unknown,
    tagName: unknown,
    tag: unknown,
    cb: (t: TicketRecord | undefined) => void,
  ): void;
  updateTerminalTicket(terminalId: unknown, note: unknown, cb: (t: TicketRecord | undefined) => void): void;
}

/**
 * Runs a plan: unless `held` shows the terminal holds its target already, loads the saved ticket
 * (or starts a new one on the table when it was paid), then adds the orders the terminal lacks,
 * one after the other, each with its portion and tags, and writes the note. `done` gets true when
 * all of it went through; false stops at the first failure, with the plan still to finish.
 */
export function runMerge(
  ops: MergeOps,
  plan: MergePlan,
  held: TicketRecord | null | undefined,
  done: (ok: boolean) => void,
): void {
  const T = plan.terminalId;
  const fail = () => done(false);

  function addAll(current: TicketRecord, orders: OwnOrder[]): void {
    const [next, ...rest] = orders;
    if (!next) return writeNote();
    const before = new Set((current.orders ?? []).map((o) => o.uid));
    ops.addOrderToTerminalTicket(T, next.productId, next.quantity, (t) => {
      if (!t) return fail();
      const added = (t.orders ?? []).find((o: OrderRecord) => !before.has(o.uid));
      if (!added) return fail();
      const steps: ((after: (t: TicketRecord) => void) => void)[] = [];
      if (next.portion && added.portion !== next.portion) {
        steps.push((after) =>
          ops.updateOrderPortionOfTerminalTicket(T, added.uid, next.portion, (r) => (r ? after(r) : fail())),
        );
      }
      for (const tag of next.tags) {
        if ((added.tags ?? []).some((x) => x.tagName === tag.tagName && x.tag === tag.tag)) continue;
        steps.push((after) =>
          ops.updateOrderTagOfTerminalTicket(T, added.uid, tag.tagName, tag.tag, (r) =>
            r ? after(r) : fail(),
          ),
        );
      }
      const step = (i: number, last: TicketRecord) => {
        if (i >= steps.length) return addAll(last, rest);
        steps[i]((r) => step(i + 1, r));
      };
      step(0, t);
    });
  }

  function writeNote(): void {
    if (plan.note === undefined) return done(true);
    ops.updateTerminalTicket(T, plan.note, (t) => (t ? done(true) : fail()));
  }

  if (holdsTarget(plan, held)) return addAll(held!, missingOrders(plan, held));
  if (plan.settled) {
    ops.createTerminalTicket(T, (t) => {
      if (!t) return fail();
      ops.changeEntityOfTerminalTicket(T, plan.table, (m) => (m ? addAll(m, plan.orders) : fail()));
    });
    return;
  }
  ops.loadTerminalTicket(T, plan.ticketId, (t) => (t ? addAll(t, plan.orders) : fail()));
}
