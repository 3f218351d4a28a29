/**
 * The payment controller of the ticket screen, without a document: which payment may start, what
 * a reply means, and what the screen does next. A payment reaches the POS at most once:
 *
 * - idle: nothing is being paid; a payment may start (unless a calculation is on its way).
 * - paying: one payment is on its way; every other payment waits for its reply.
 * - unknown: a payment got no usable reply (time-out, cut reply, no network after sending). The
 *   POS may have booked it, so it is never sent again: the ticket is read first, and what the POS
 *   holds decides (booked, not booked, or still unknown).
 * - leaving: the ticket is paid in full; the screen is on its way to the tables.
 *
 * The doubt about a payment outlives the screen: before a payment is sent it is written to the
 * device store as a `PayDoubt`, and it is removed only when the POS's answer (or a reading of the
 * ticket) has settled it. A screen that opens while a doubt is stored holds the payment button and
 * reads the ticket before a new payment may start (`resume`).
 */
import { formatMoney } from '../../pos/money';
import type { PaymentResult, TicketRecord } from '../../pos/records';
import { amountsOf, isPaidInFull, paidText, PAY_TEXTS } from './payment-model';
import type { Held } from './terminal-read';

export type PayPhase = 'idle' | 'paying' | 'unknown' | 'leaving';

/** After a full payment the screen reaches the tables within this time, whatever the close does. */
export const LEAVE_FALLBACK_MS = 4000;
/**
 * How long after it was sent a payment may still reach the POS and be booked. A reading of the
 * ticket that shows the amount unchanged proves nothing before then: the payment may be on its
 * way or still running on a slow POS.
 */
export const PAY_SETTLE_MS = 20_000;
/** While a payment may still land, the ticket is read again this often. */
export const RECHECK_MS = 2000;

/**
 * A payment whose outcome the POS has not settled yet, kept in the device store.
 * `phase`: "sent" until its reply, "unknown" after a reply that tells nothing, "paid" once the POS
 * answered that the ticket is paid in full and its close is still to reach the POS.
 */
export interface PayDoubt {
  terminalId: string | null;
  /** The ticket's POS id (0 for a ticket not saved yet) and uid, to know it again. */
  ticketId: number;
  uid: string;
  table: string;
  /** Remaining amount before the payment, the amount charged and the change, in kuruş. */
  before: number;
  charge: number;
  change: number;
  /** When the payment was sent (ms since the epoch). */
  sentAt: number;
  phase: 'sent' | 'unknown' | 'paid';
  /** The order lines the payment was for ("Seçilenler"), to be marked paid once it is booked. */
  lines?: string[];
}

export interface DoubtStore {
  read(): PayDoubt | undefined;
  write(d: PayDoubt): void;
  clear(): void;
}

export type { Held };

export interface PayPorts {
  /** The screen's terminal. */
  terminalId: string | null;
  table: string;
  pay(typeName: string, amountKurus: number, cb: (r: PaymentResult) => void): void;
  readHeld(terminalId: string | null, cb: (held: Held) => void): void;
  readSaved(id: number, cb: (ticket: TicketRecord | undefined) => void): void;
  doubts: DoubtStore;
  /** Marks order lines of a ticket as paid on this phone (the POS keeps only the amount). */
  markPaid?(ticket: { id: number; uid: string }, lines: readonly string[]): void;
  now(): number;
  later(ms: number, fn: () => void): void;
}

/** What the controller has the screen do. */
export interface PayView {
  /** Payment type buttons disabled and "Ödeme gönderiliyor…" while a payment is on its way. */
  busy(on: boolean): void;
  closeDialog(): void;
  toast(text: string): void;
  alert(text: string): void;
  confirm(text: string): boolean;
  /** Draws a ticket the POS returned (totals and payment button follow). */
  draw(ticket: TicketRecord): void;
  /** Reads the terminal's ticket and draws it. */
  refresh(): void;
  /** The change to hand back, with what was handed over (kuruş) when this screen knows it. */
  showChange(changeKurus: number, then: () => void, givenKurus?: number): void;
  /** Closes the terminal ticket, posts the refresh notice and goes to the tables; `closed` once the close was accepted. */
  leave(closed: () => void): void;
  /** Goes to the tables at once. */
  goIndex(): void;
  /**
   * Shows a notice about the payment in doubt beside the payment button (undefined removes it);
   * `blocked` disables the button while nothing may start, not even a new reading.
   */
  hold(text: string | undefined, blocked?: boolean): void;
  /** Opens the payment dialog anew (after a reading the waiter asked for). */
  reopen(): void;
}

/** The verdict of a reading of the terminal after a payment in doubt. */
export type Verdict =
  | { kind: 'unreadable' }
  /** The terminal holds the ticket and its remaining amount fell: the payment is booked. */
  | { kind: 'booked'; ticket: TicketRecord }
  /** The terminal holds the ticket unchanged, long enough after sending: the payment never landed. */
  | { kind: 'notBooked'; ticket: TicketRecord }
  /** Unchanged, but the payment may still land: read again later. */
  | { kind: 'wait'; ticket: TicketRecord }
  /** The POS answered "paid in full" but shows money still owed: the payment is not on the POS. */
  | { kind: 'lostPaid'; ticket: TicketRecord }
  /** The terminal no longer holds the ticket (`other`: it holds another one); the saved ticket tells. */
  | { kind: 'gone'; other: boolean };

const sameTicket = (d: PayDoubt, t: TicketRecord) =>
  (d.ticketId > 0 && Number(t.id) === d.ticketId) || (d.uid !== '' && String(t.uid ?? '') === d.uid);

/** Judges a reading of the terminal that held the ticket of a payment in doubt. */
export function judge(d: PayDoubt, held: Held, now: number): Verdict {
  if (!held) return { kind: 'unreadable' };
  const t = held.ticket;
  if (!t || !sameTicket(d, t)) return { kind: 'gone', other: !!t };
  const rest = amountsOf(t).remaining;
  if (rest < d.before) return { kind: 'booked', ticket: t };
  if (d.phase === 'paid') return rest <= 0 ? { kind: 'booked', ticket: t } : { kind: 'lostPaid', ticket: t };
  if (now - d.sentAt >= PAY_SETTLE_MS) return { kind: 'notBooked', ticket: t };
  return { kind: 'wait', ticket: t };
}

/** Texts of the doubt that only this controller shows. */
export const DOUBT_TEXTS = Object.freeze({
  holding: 'Önceki ödemenin sonucu denetleniyor; adisyon POS’tan okunuyor…',
  waiting: 'Önceki ödeme POS’a henüz ulaşmamış olabilir; adisyon birazdan yeniden okunacak.',
  unreadable:
    'Önceki ödemenin sonucu öğrenilemedi. Bağlantı gelince adisyon yeniden okunur; o zamana kadar ödeme alınmaz.',
  settled: 'Bu adisyonun ödemesi alınmış; adisyon kapandı.',
  lostPaid: (d: PayDoubt) =>
    `${d.table} için ${formatMoney(d.charge)} ödeme bu telefonda alınmıştı, ancak POS’ta görünmüyor. Müşteriden yeniden almadan önce kasaya danışın.`,
  askAgain: 'Yine de yeni ödeme alınsın mı?',
});

export interface PaymentCtrl {
  phase(): PayPhase;
  /** Whether the payment dialog may open now; otherwise the controller has said why or reads the ticket. */
  mayOpen(): boolean;
  /** Sends one payment of `charge` kuruş (with `change` to hand back) for `ticket`; false when refused. */
  pay(
    typeName: string,
    amounts: { charge: number; change: number },
    ticket: TicketRecord | undefined,
    lines?: readonly string[],
  ): boolean;
  /** A calculation may start (no payment on its way); false after saying why. */
  startCalc(): boolean;
  endCalc(): void;
  calculating(): boolean;
  /** At screen start: a stored doubt holds the payment button until the ticket is read. */
  resume(): void;
  /** The POS is reachable again: a doubt that could not be read is read now. */
  online(): void;
}

export function createPaymentCtrl(ports: PayPorts, view: PayView): PaymentCtrl {
  let phase: PayPhase = 'idle';
  let calc = false;
  /** A reading of the ticket after a doubt is on its way. */
  let checking = false;
  /** The doubt this screen is settling (its own payment's, or one stored by an earlier screen). */
  let doubt: PayDoubt | undefined;
  /** Whether this screen sent the payment in doubt (then it also knows the change to hand back). */
  let own = false;
  /** A payment the POS does not show although it answered "paid": a new one only once the waiter agrees. */
  let askFirst: string | undefined;

  const clearDoubt = () => {
    doubt = undefined;
    ports.doubts.clear();
  };
  const settleIdle = () => {
    clearDoubt();
    phase = 'idle';
    view.hold(undefined);
  };
  const here = (d: PayDoubt) => d.terminalId === ports.terminalId;
  /** The payment of `d` is on the POS: the lines it was for show as paid. */
  const booked = (d: PayDoubt) => {
    if (d.lines?.length) ports.markPaid?.({ id: d.ticketId, uid: d.uid }, d.lines);
  };

  /** The payment settled the ticket: the change sheet (when there is change), then leaving. */
  function finishPaid(change: number, given?: number): void {
    phase = 'leaving';
    view.closeDialog();
    view.hold(undefined);
    const leave = () => {
      ports.later(LEAVE_FALLBACK_MS, () => view.goIndex());
      view.leave(() => clearDoubt());
    };
    if (change > 0) view.showChange(change, leave, given);
    else leave();
  }

  function recheck(reopen = false): void {
    const d = doubt;
    if (!d || checking) return;
    checking = true;
    ports.readHeld(d.terminalId, (held) => {
      checking = false;
      if (doubt !== d) return;
      apply(d, judge(d, held, ports.now()), reopen);
    });
  }

  function apply(d: PayDoubt, v: Verdict, reopen: boolean): void {
    switch (v.kind) {
      case 'unreadable':
        phase = 'unknown';
        if (own) view.alert(PAY_TEXTS.unknownOutcome);
        view.hold(DOUBT_TEXTS.unreadable);
        return;
      case 'wait':
        if (here(d)) view.draw(v.ticket);
        view.hold(DOUBT_TEXTS.waiting, true);
        ports.later(RECHECK_MS, () => recheck(reopen));
        return;
      case 'booked':
      case 'notBooked': {
        const rest = amountsOf(v.ticket).remaining;
        if (v.kind === 'booked') booked(d);
        if (v.kind === 'booked' && rest <= 0 && here(d)) {
          // Paid in full, still on the terminal: the close is what is left to do.
          view.draw(v.ticket);
          return finishPaid(own ? d.change : 0, d.charge + d.change);
        }
        settleIdle();
        if (!here(d)) return;
        view.draw(v.ticket);
        const said = v.kind === 'booked' ? PAY_TEXTS.booked : PAY_TEXTS.notBooked;
        view.toast(`${said} ${PAY_TEXTS.remaining}: ${formatMoney(rest)}`);
        if (reopen) view.reopen();
        return;
      }
      case 'lostPaid':
        return lostPaid(d, v.ticket);
      case 'gone':
        return gone(d, v.other);
    }
  }

  function lostPaid(d: PayDoubt, ticket?: TicketRecord): void {
    clearDoubt();
    phase = 'idle';
    if (ticket && here(d)) view.draw(ticket);
    askFirst = DOUBT_TEXTS.lostPaid(d);
    view.hold(askFirst);
    view.alert(askFirst);
  }

  /**
   * The terminal no longer holds the ticket. A payment that settled the ticket takes it off the
   * terminal, but so does a POS that lost the terminal; the saved ticket tells which. A ticket the
   * POS has not saved yet has nothing else to ask: only a settling payment gives it a place.
   */
  function gone(d: PayDoubt, other: boolean): void {
    const settled = () => {
      if (other || !here(d)) return settleIdle();
      if (!own) view.toast(DOUBT_TEXTS.settled);
      clearDoubt();
      finishPaid(own ? d.change : 0, d.charge + d.change);
    };
    if (!(d.ticketId > 0)) return settled();
    ports.readSaved(d.ticketId, (saved) => {
      if (doubt !== d) return;
      if (!saved) return apply(d, { kind: 'unreadable' }, false);
      const rest = amountsOf(saved).remaining;
      if (rest <= 0) return settled();
      if (d.phase === 'paid') return lostPaid(d);
      if (other || !here(d)) return settleIdle();
      settleIdle();
      phase = 'leaving';
      view.alert(`${PAY_TEXTS.notBooked} ${PAY_TEXTS.remaining}: ${formatMoney(rest)}. ${PAY_TEXTS.reopen}`);
      view.goIndex();
    });
  }

  function mayOpen(): boolean {
    if (phase === 'leaving') return false;
    if (askFirst) {
      if (!view.confirm(`${askFirst}\n${DOUBT_TEXTS.askAgain}`)) return false;
      askFirst = undefined;
      view.hold(undefined);
    }
    if (phase === 'unknown' || (doubt && phase !== 'paying')) {
      if (checking) view.toast(PAY_TEXTS.checking);
      else {
        view.toast(PAY_TEXTS.checking);
        recheck(true);
      }
      return false;
    }
    return true;
  }

  function pay(
    typeName: string,
    amounts: { charge: number; change: number },
    ticket: TicketRecord | undefined,
    lines?: readonly string[],
  ): boolean {
    if (phase === 'leaving') return false;
    if (phase !== 'idle' || calc || doubt || askFirst) {
      view.toast(PAY_TEXTS.busy);
      return false;
    }
    const before = amountsOf(ticket).remaining;
    const d: PayDoubt = {
      terminalId: ports.terminalId,
      ticketId: Number(ticket?.id) || 0,
      uid: String(ticket?.uid ?? ''),
      table: ports.table,
      before,
      charge: amounts.charge,
      change: amounts.change,
      sentAt: ports.now(),
      phase: 'sent',
      ...(lines?.length ? { lines: [...lines] } : {}),
    };
    doubt = d;
    own = true;
    ports.doubts.write(d);
    phase = 'paying';
    view.busy(true);
    ports.pay(typeName, amounts.charge, (r) => {
      if (doubt !== d) return;
      if (r?.outcomeUnknown) {
        phase = 'unknown';
        d.phase = 'unknown';
        ports.doubts.write(d);
        view.closeDialog();
        view.toast(PAY_TEXTS.checking);
        recheck();
        return;
      }
      if (!r || r.errorMessage) {
        clearDoubt();
        phase = 'idle';
        view.busy(false);
        view.alert(r?.errorMessage || PAY_TEXTS.payFailed);
        return;
      }
      booked(d);
      if (isPaidInFull(r.remainingAmount)) {
        d.phase = 'paid';
        ports.doubts.write(d);
        finishPaid(amounts.change, amounts.charge + amounts.change);
        return;
      }
      clearDoubt();
      phase = 'idle';
      view.busy(false);
      view.closeDialog();
      view.toast(paidText(amounts.charge, typeName, r.remainingAmount));
      view.refresh();
    });
    return true;
  }

  function startCalc(): boolean {
    if (calc) return false;
    if (phase !== 'idle' || doubt) {
      view.toast(PAY_TEXTS.busy);
      return false;
    }
    calc = true;
    return true;
  }

  function resume(): void {
    const d = ports.doubts.read();
    if (!d || doubt) return;
    doubt = d;
    own = false;
    phase = 'unknown';
    view.hold(DOUBT_TEXTS.holding, true);
    recheck();
  }

  return {
    phase: () => phase,
    mayOpen,
    pay,
    startCalc,
    endCalc: () => {
      calc = false;
    },
    calculating: () => calc,
    resume,
    online: () => {
      if (doubt && phase === 'unknown' && !checking) recheck();
    },
  };
}

/** Reads a stored doubt, or undefined when the text is not one. */
export function parseDoubt(text: string | null): PayDoubt | undefined {
  if (!text) return undefined;
  try {
    const d = JSON.parse(text) as Partial<PayDoubt>;
    if (!d || typeof d !== 'object' || typeof d.sentAt !== 'number') return undefined;
    return {
      terminalId: typeof d.terminalId === 'string' ? d.terminalId : null,
      ticketId: Number(d.ticketId) || 0,
      uid: typeof d.uid === 'string' ? d.uid : '',
      table: typeof d.table === 'string' ? d.table : '',
      before: Number(d.before) || 0,
      charge: Number(d.charge) || 0,
      change: Number(d.change) || 0,
      sentAt: d.sentAt,
      phase: d.phase === 'paid' || d.phase === 'unknown' ? d.phase : 'sent',
      ...(Array.isArray(d.lines) ? { lines: d.lines.filter((l) => typeof l === 'string') } : {}),
    };
  } catch {
    return undefined;
  }
}
