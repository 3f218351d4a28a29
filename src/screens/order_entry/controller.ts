/**
 * The order entry screen's state and transitions, without the DOM: opening the terminal ticket,
 * the product taps and their queue of adds, what waits on the phone and what is on the POS, and
 * leaving. The view draws what this module says; `app.ts` wires the two.
 *
 * A tap becomes a `Tap` at once (so the cart shows it at once) and its add is sent after every
 * earlier one has ended: each add then takes the last order of its own reply as the order it made.
 * A tap is, at any moment, in exactly one place:
 * - in memory, `queued` (not sent yet) or `sending` (its add, portion or tags are on the way);
 * - in the resend queue on the device (`waiting`): the POS could not be reached, the add's reply
 *   was lost, or the screen was left or hidden while it still ran;
 * - on the POS, listed from the ticket the POS returned.
 * A lost reply is never answered by sending again: the terminal's ticket is read, and an order
 * that reached the POS is taken out of the queue and finished there (portion, tags).
 */
import type { OrderTagChoice, PendingAddInfo } from '../../aids/pending-add';
import { factsOf, type PendingEntry, type WaitingChange } from '../../aids/pending-queue';
import type { OrderRecord, PortionRecord, TicketRecord } from '../../pos/records';
import { completeOrder, MSG_ADD_FAILED, type AddQueries } from './add-model';
import type { CatalogCache } from './catalog-cache';
import { createPortionStep } from './portion-step';
import type { OrderQueries } from './deps';
import { choiceLines, type WaitingChoice } from './waiting-edit';

/** A new table's ticket left unsaved on the terminal for another table. */
export const otherTableText = (table: string) =>
  `${table || 'Başka bir masa'} için kaydedilmemiş siparişler bu telefonun adisyonunda duruyor. Önce o masanın adisyonunu açıp kaydedin.`;
export const TICKET_TAG_DEFAULT = 'Adisyon Etiketi';

export type TapState = 'queued' | 'sending' | 'waiting';

export interface Tap {
  /** The screen's own name for the tap; kept with its queue entry (`add.tap`). */
  id: string;
  productId: number;
  productName: string;
  quantity: number;
  /** The portion to set after the add; null when nothing says which (the POS's own then). */
  portion: string | null;
  tags: OrderTagChoice[];
  state: TapState;
  /** The add as it was sent. */
  record?: PendingAddInfo;
  /** Handed to the connection watch (its add was lost) or put into the queue by the screen. */
  queued?: boolean;
  /** False while its portions are on their way or being chosen: it is not sent before. */
  ready: boolean;
}

/** A line of the cart for an order that is not (known to be) on the POS. */
export interface PendingLine {
  key: string;
  text: string;
  state: TapState;
  /** What the line adds to the count of new products. */
  count: number;
  name: string;
  /** Its tags and note, one sub-line each. */
  sub: string[];
  /** A waiting order whose portion, tags and note the line dialog can change. */
  editable: boolean;
}

/** A waiting order as the line dialog edits it. */
export interface WaitingOrder extends WaitingChoice {
  key: string;
  productId: number;
  productName: string;
  quantity: number;
}

/** The resend queue on the device, as this screen uses it. */
export interface WaitingQueue {
  list(): PendingEntry[];
  put(add: PendingAddInfo, at: number): void;
  /** Takes a tap's entry out; true when it was there. */
  take(tapId: string): boolean;
  /** Changes a waiting order's portion, tags or note (by entry id); false when it is gone. */
  change(id: string, change: WaitingChange): boolean;
}

export type ControllerQueries = AddQueries &
  Pick<OrderQueries, 'createTerminalTicket' | 'changeEntityOfTerminalTicket' | 'updateTerminalTickettag'> & {
    /** The terminal's ticket; null when it holds none, undefined when the POS did not answer. */
    readTerminalTicket(terminalId: unknown, cb: (ticket: TicketRecord | null | undefined) => void): void;
    /**
     * A new ticket given the table and the typed tag in one request (the ticket as the last step
     * left it; undefined when none was made). Without it the three are sent one by one.
     */
    createTerminalTicketFor?(
      terminalId: unknown,
      table: string,
      tag: { name: string; value: string } | null,
      cb: (ticket: TicketRecord | undefined) => void,
    ): void;
  };

export interface OrderEntryEnv {
  q: ControllerQueries;
  cache: CatalogCache;
  queue: WaitingQueue;
  /** The connection watch: whether the connection is marked down; `changed` redraws its banner. */
  watch: { isDown(): boolean; changed(): void };
  terminalId(): string | null;
  table: string;
  /** `load`: the terminal already holds the ticket. */
  load: boolean;
  /** The ticket id stored when the screen opened (null for a new ticket). */
  storedTicketId: string | null;
  /** The ticket tag typed for a new ticket, with its tag name. */
  ticketTag: { name: string; value: string } | null;
  /** `urunekle`: the ticket screen sent the waiter here to add products. */
  addingToTicket: boolean;
  productName(productId: number): string;
  /**
   * Whether a ticket holds orders not saved on the POS yet (the screen's own test of an order's
   * state); without it, a ticket not saved yet that has orders counts as holding them.
   */
  holdsUnsaved?(ticket: TicketRecord): boolean;
  now(): number;
  newId(): string;
  /** Opens the portion picker; exactly one of `pick` and `dismiss` runs. */
  pickPortion(portions: PortionRecord[], pick: (name: string) => void, dismiss: () => void): void;
  alert(message: string): void;
  /** Lists a ticket (undefined: a ticket-shaped reply without a ticket); `added` after an add. */
  show(ticket: TicketRecord | undefined, added: boolean): void;
  /** Taps or waiting entries changed: the cart's pending lines and summary are drawn again. */
  changed(): void;
  go(screen: 'index' | 'ticket_load'): void;
}

const savedId = (t: TicketRecord): boolean => Number(t.id) > 0;
const entityNames = (t: TicketRecord): string[] =>
  (t.entities ?? []).map((e) => String(e?.name ?? '')).filter(Boolean);

function pendingText(name: string, quantity: number, portion: string | null): string {
  const n = quantity !== 1 ? `${quantity}x${name}` : name;
  return portion && portion !== 'Normal' ? `${n} ${portion}` : n;
}
const countOf = (quantity: number) => (Number.isInteger(quantity) && quantity > 1 ? quantity : 1);

/** The taps of one product tap: one, or one per unit for a product with several portions. */
function newTaps(
  env: OrderEntryEnv,
  t: {
    productId: number;
    quantity: number;
    portion: string | null;
    tags: OrderTagChoice[];
    units: boolean;
    ready: boolean;
  },
): Tap[] {
  return Array.from({ length: t.units ? t.quantity : 1 }, () => ({
    id: env.newId(),
    productId: t.productId,
    productName: env.productName(t.productId),
    quantity: t.units ? 1 : t.quantity,
    portion: t.portion,
    tags: t.tags.map((x) => ({ ...x })),
    state: 'queued' as const,
    ready: t.ready,
  }));
}

/** What the resend queue keeps of a tap's add. */
function addRecord(
  env: OrderEntryEnv,
  tap: Tap,
  ticketId: number | string | null,
  at: number,
): PendingAddInfo {
  return {
    q: env.q.addOrderText(env.terminalId(), tap.productId, tap.quantity),
    table: env.table,
    ticketId: ticketId ?? null,
    productId: tap.productId,
    productName: tap.productName,
    quantity: tap.quantity,
    portion: tap.portion,
    tags: tap.tags.map((t) => ({ ...t })),
    at,
    tap: tap.id,
  };
}

/**
 * Opens the terminal ticket for the screen: the one it holds (`load`), this table's ticket left
 * unsaved on it (taken up, never dropped), or a new one for the table. `done(false)` when no
 * ticket could be opened: taps then wait on the phone.
 */
function openTicket(
  env: OrderEntryEnv,
  on: { listed(ticket: TicketRecord | undefined, resumed: boolean): void; kept(ticket: TicketRecord): void },
  done: (opened: boolean) => void,
): void {
  const { q } = env;
  const tid = env.terminalId();
  if (env.load) {
    return q.getTerminalTicket(tid, (ticket) => {
      // The terminal's ticket may hold orders not saved yet (a resend put them there, then
      // reloaded): leaving must take them to the ticket screen, as if added in this visit.
      const unsaved =
        !!ticket &&
        (env.holdsUnsaved ? env.holdsUnsaved(ticket) : !savedId(ticket) && !!ticket.orders?.length);
      on.listed(ticket, unsaved);
      done(true);
    });
  }
  q.readTerminalTicket(tid, (held) => {
    // The POS did not answer: creating a ticket now could drop one it holds.
    if (held === undefined) return done(false);
    if (held && !savedId(held)) {
      const names = entityNames(held);
      if (!names.length || names.includes(env.table)) {
        // A ticket begun for this table and not saved (a reload, the back button, a resend):
        // its orders are listed and added to, never dropped for a new one.
        if (!names.length) q.changeEntityOfTerminalTicket(tid, env.table, () => {});
        if ((held.orders ?? []).length) on.listed(held, true);
        else on.kept(held);
        return done(true);
      }
      if ((held.orders ?? []).length) {
        env.alert(otherTableText(names[0]));
        done(false);
        return env.go('index');
      }
    }
    if (q.createTerminalTicketFor)
      return q.createTerminalTicketFor(tid, env.table, env.ticketTag, (ticket) => {
        if (ticket) on.kept(ticket);
        done(!!ticket);
      });
    q.createTerminalTicket(tid, (ticket) => {
      if (ticket) {
        on.kept(ticket);
        q.changeEntityOfTerminalTicket(tid, env.table, () => {});
        if (env.ticketTag) q.updateTerminalTickettag(tid, env.ticketTag.name, env.ticketTag.value, () => {});
      }
      done(!!ticket);
    });
  });
}

/** The cart's lines for orders not on the POS: a table's waiting entries, then the taps in memory. */
export function pendingLines(
  entries: readonly PendingEntry[],
  taps: readonly Tap[],
  table: string,
): PendingLine[] {
  const out: PendingLine[] = [];
  for (const e of entries) {
    const f = factsOf(e);
    if (f.table !== table) continue;
    const name = f.productName || `Ürün #${f.productId ?? ''}`;
    out.push({
      key: e.id ?? `${e.at}`,
      text: pendingText(name, f.quantity, f.portion),
      state: 'waiting',
      count: countOf(f.quantity),
      name,
      sub: choiceLines(f),
      editable: !!e.add && f.productId !== undefined,
    });
  }
  for (const t of taps)
    if (!t.queued)
      out.push({
        key: t.id,
        text: pendingText(t.productName, t.quantity, t.portion),
        state: t.state,
        count: countOf(t.quantity),
        name: t.productName,
        sub: choiceLines({ tags: t.tags, note: '' }),
        editable: false,
      });
  return out;
}

/** The waiting order of `table` that the line dialog can change, by its line's key. */
export function waitingOrder(
  entries: readonly PendingEntry[],
  key: string,
  at: Pick<OrderEntryEnv, 'table' | 'productName'>,
): WaitingOrder | undefined {
  const e = entries.find((x) => x.id === key);
  if (!e || !e.add) return undefined;
  const f = factsOf(e);
  if (f.table !== at.table || f.productId === undefined) return undefined;
  return {
    key,
    productId: f.productId,
    productName: f.productName || at.productName(f.productId),
    quantity: f.quantity,
    portion: f.portion,
    tags: f.tags.map((t) => ({ ...t })),
    note: f.note,
  };
}

export function createOrderEntry(env: OrderEntryEnv) {
  const { q, cache, queue, watch } = env;
  /** Taps in memory, in tap order. */
  const taps: Tap[] = [];
  /** Taps put into the queue unsent while the screen was hidden: taken back when it shows again. */
  let parkedUnsent: Tap[] = [];
  let opening = true;
  /** False when the ticket could not be opened: every tap then waits on the phone. */
  let opened = true;
  let running = false;
  let added = 0;
  /** Adds sent to the POS during this visit, answered or not: what may be on the terminal ticket. */
  let sent = 0;
  let ticketNumber: number | string | null = env.storedTicketId;
  let ticketUid: string | undefined;
  /** The ticket last received: the orders an add's reply must be new against. */
  let last: TicketRecord | undefined;

  const changed = () => env.changed();

  function received(ticket: TicketRecord | undefined, byAdd: boolean): void {
    if (ticket) {
      last = ticket;
      ticketUid = ticket.uid;
      if (savedId(ticket)) ticketNumber = ticket.id;
    }
    if (byAdd && ticket) added++;
    env.show(ticket, byAdd);
  }

  const recordOf = (tap: Tap, at: number) => addRecord(env, tap, ticketNumber, at);

  function forget(tap: Tap): void {
    const i = taps.indexOf(tap);
    if (i >= 0) taps.splice(i, 1);
  }

  /** Puts a tap into the queue on the device; one still running stays in memory until its reply. */
  function park(tap: Tap): void {
    if (tap.queued) return;
    tap.queued = true;
    queue.put(tap.record ?? recordOf(tap, env.now()), env.now());
    if (tap.state === 'queued') {
      tap.state = 'waiting';
      forget(tap);
    }
  }

  function pump(): void {
    if (running || opening) return;
    const tap = taps.find((t) => t.state === 'queued');
    // The first tap whose portion is not chosen yet holds the later ones: taps keep their order.
    if (!tap || !tap.ready) return;
    running = true;
    send(tap, () => {
      running = false;
      changed();
      pump();
    });
  }

  /** The newest order of the ticket that the screen had not seen and that this tap could have made. */
  function newOrderFor(ticket: TicketRecord, tap: Tap): OrderRecord | undefined {
    const known = new Set((last?.orders ?? []).map((o) => o.uid));
    const fits = (ticket.orders ?? []).filter(
      (o) =>
        !known.has(o.uid) && Number(o.productId) === tap.productId && Number(o.quantity) === tap.quantity,
    );
    return fits[fits.length - 1];
  }

  function finishOn(tap: Tap, ticket: TicketRecord, uid: string | undefined, next: () => void): void {
    const end = (t: TicketRecord | undefined, message?: string) => {
      forget(tap);
      if (tap.queued) queue.take(tap.id);
      received(t, true);
      watch.changed();
      if (message) env.alert(message);
      next();
    };
    completeOrder(q, env.terminalId(), ticket, uid, tap.portion ?? undefined, tap.tags, (t) => end(t), end);
  }

  /** The add's reply was lost: read the ticket and keep what reached the POS, once. */
  function verify(tap: Tap, next: () => void): void {
    q.readTerminalTicket(env.terminalId(), (ticket) => {
      const hit = ticket ? newOrderFor(ticket, tap) : undefined;
      // The waiter may have changed the waiting order meanwhile: the screen finishes it as it is
      // now, and leaves one with a product note to the resend, which writes the note as well.
      const kept = queue.list().find((e) => e.add?.tap === tap.id)?.add;
      if (kept?.note) {
        if (ticket) received(ticket, false);
        return next();
      }
      if (kept) {
        tap.portion = kept.portion;
        tap.tags = kept.tags.map((t) => ({ ...t }));
      }
      if (ticket && hit && queue.take(tap.id)) {
        tap.queued = false;
        tap.state = 'sending';
        taps.push(tap);
        return finishOn(tap, ticket, hit.uid, next);
      }
      if (ticket) received(ticket, false);
      next();
    });
  }

  function send(tap: Tap, next: () => void): void {
    if (!opened || watch.isDown()) {
      park(tap);
      watch.changed();
      return next();
    }
    tap.state = 'sending';
    tap.record = recordOf(tap, env.now());
    sent++;
    changed();
    q.addOrderToTerminalTicket(env.terminalId(), tap.productId, tap.quantity, (ticket) => {
      if (ticket) return finishOn(tap, ticket, undefined, next);
      forget(tap);
      if (tap.queued) {
        tap.state = 'waiting';
        changed();
        watch.changed();
        return verify(tap, next);
      }
      changed();
      env.alert(MSG_ADD_FAILED);
      next();
    });
  }

  const made = (
    productId: number,
    quantity: number,
    portion: string | null,
    tags: OrderTagChoice[],
    units: boolean,
    ready = true,
  ) => newTaps(env, { productId, quantity, portion, tags, units, ready });

  /** Puts taps in place of `held` (the tap's line shown while its portions came), or at the end. */
  function place(list: Tap[], held?: Tap): void {
    if (held) {
      // Put away meanwhile (the screen went away): it waits on the phone as it was.
      if (held.queued || !taps.includes(held)) return;
      taps.splice(taps.indexOf(held), 1, ...list);
    } else taps.push(...list);
    changed();
    pump();
  }

  const portionStep = createPortionStep({
    q,
    cache,
    watch,
    alert: (message) => env.alert(message),
    pickPortion: (portions, pick, dismiss) => env.pickPortion(portions, pick, dismiss),
    made,
    hold: (tap) => {
      taps.push(tap);
      changed();
    },
    place,
    changed,
  });

  function open(): void {
    openTicket(
      env,
      {
        listed: (ticket, resumed) => {
          received(ticket, false);
          if (resumed) added++;
        },
        kept: (ticket) => {
          ticketUid = ticket.uid;
          last = ticket;
        },
      },
      (ok) => {
        opened = ok;
        opening = false;
        changed();
        pump();
      },
    );
  }

  const ctrl = {
    open,

    /** The product tap after the quantity was taken: portions, the picker, then the add. */
    tap: portionStep.tap,

    /** `bulz`: adds a product with a portion and tags, after every tap before it. */
    bulz(productId: number, quantity: number, portion: string, tags: OrderTagChoice[] = []): void {
      const known = cache.portions(productId);
      place(made(productId, quantity, portion, tags, !!known && known.length > 1));
    },

    /** The record of an add in flight with this text (`wtDescribeAdd`); null: the screen queued it. */
    describeAdd(query: string): PendingAddInfo | null | undefined {
      const tap = taps.find((t) => t.state === 'sending' && t.record?.q === query);
      if (!tap || !tap.record) return undefined;
      if (tap.queued) return null;
      tap.queued = true;
      return { ...tap.record, tags: tap.record.tags.map((t) => ({ ...t })) };
    },

    /** The cart's lines for orders not on the POS: this table's waiting entries, then the taps in memory. */
    pending: (): PendingLine[] => pendingLines(queue.list(), taps, env.table),

    /** A waiting order of this table that the line dialog can change, by its line's key. */
    waiting: (key: string) => waitingOrder(queue.list(), key, env),

    /** Changes a waiting order; false when it has gone from the queue (sent or dropped meanwhile). */
    changeWaiting(key: string, change: WaitingChange): boolean {
      const ok = queue.change(key, change);
      changed();
      watch.changed();
      return ok;
    },

    /** True while the ticket is being opened or a tap has not ended. */
    busy: () => opening || portionStep.choosing() || taps.some((t) => !t.queued),
    /** Taps that only this page holds: leaving now would lose them unless they are put away. */
    unsaved: () => taps.some((t) => !t.queued),
    added: () => added > 0,
    ticketUid: () => ticketUid,
    ticketNumber: () => ticketNumber,

    /** Puts every tap that has not ended into the queue on the device (the screen goes away). */
    putAway(): void {
      const before = taps.filter((t) => !t.queued);
      if (!before.length) return;
      for (const t of before) {
        const unsent = t.state === 'queued';
        park(t);
        if (unsent) parkedUnsent.push(t);
      }
      changed();
      watch.changed();
    },

    /** The screen shows again: taps put away unsent are taken back and sent by the screen. */
    takeBack(): void {
      const back = parkedUnsent.filter((t) => queue.take(t.id));
      parkedUnsent = [];
      for (const t of back) {
        t.queued = false;
        t.state = 'queued';
        // A tap put away before its portion was chosen goes with the POS's own portion.
        t.ready = true;
        taps.push(t);
      }
      if (!back.length) return;
      changed();
      watch.changed();
      pump();
    },

    /**
     * `kapat`: what has not ended waits on the phone; then to the ticket screen when an add may
     * have reached the terminal ticket (answered or still on its way), whose close saves it, or to
     * the tables when nothing was sent.
     */
    leave(): void {
      ctrl.putAway();
      env.go(added > 0 || sent > 0 || env.addingToTicket ? 'ticket_load' : 'index');
    },

    /** A ticket received by another action of the screen (line dialog, operations panel). */
    listed(ticket: TicketRecord | undefined): void {
      received(ticket, false);
    },
  };
  return ctrl;
}

export type OrderEntryController = ReturnType<typeof createOrderEntry>;
