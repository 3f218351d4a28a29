// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentResult, TicketRecord } from '../../pos/records';
import { installPayment, LEAVE_FALLBACK_MS } from './payment';
import type { TicketScreenApi, TicketScreenDeps } from './screen-api';

// The way back to the tables is timed, so the tests step the clock by LEAVE_FALLBACK_MS instead of
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The helpers search the whole document; a dialog left over from one test would be found by the
  // next.
  document.body.replaceChildren();
});

type Reply = { data?: Record<string, unknown> | null } | undefined;

/** The payment unit over a fake screen and query layer whose replies the test hands out. */
function kit(
  opts: {
    allowed?: boolean;
    ticket?: TicketRecord;
    typesBy?: 'test';
    selected?: { kurus: number; uids: string[] };
  } = {},
) {
  // 100 lira owed unless a test brings its own ticket. It can be reassigned because setTicket
  // swaps it, as the real screen's ticket changes after a payment.
  let ticket: TicketRecord | undefined =
    opts.ticket ?? ({ id: 7, totalAmount: 100, remainingAmount: 100 } as TicketRecord);
  // Payments wait here unanswered until a test calls `cb`, which is how the time in flight is
  // played out.
  const pays: { type: unknown; amount: unknown; cb: (r: PaymentResult) => void }[] = [];
  // Pending ticket reads, oldest first. Tests take one with shift(), so the length left counts the
  // reads not yet answered.
  const reads: ((reply: Reply) => void)[] = [];
  // Reads of a saved ticket by its id, kept apart from the terminal reads so that a test can see
  // which kind was asked for.
  const savedReads: { id: unknown; cb: (t: TicketRecord | undefined) => void }[] = [];
  const typeFetches: ((t: unknown) => void)[] = [];
  const alerts: string[] = [];
  const stored = new Map<string, string>();
  const api = {
    terminalId: 't1',
    tableName: 'Masa 7',
    paymentAllowed: opts.allowed ?? true,
    root: document.body,
    lastTicket: () => ticket,
    lastAmounts: () => ({ total: 0, remaining: 0 }),
    setTicket: vi.fn((t: TicketRecord | null | undefined) => {
      // A null ticket leaves the last one in place.
      if (t) ticket = t;
    }),
    reloadTicket: vi.fn(),
    leaveToIndex: vi.fn(),
    goIndex: vi.fn(),
    holdPayment: vi.fn(),
    setPaymentOpener: vi.fn(),
    setToast: vi.fn(),
    toast: vi.fn(),
    onTicketDrawn: vi.fn(() => () => {}),
    selectedForPayment: () => opts.selected ?? { kurus: 0, uids: [] },
    recordPaid: vi.fn(),
  } satisfies TicketScreenApi;
  const q = {
    getPaymentTypesForRole: (_r: unknown, cb: (t: unknown) => void) => {
      typeFetches.push(cb);
      // Answers at once by default, so the type button exists as soon as wtOpenPayment returns;
      // with `typesBy` the test answers later through typeFetches.
      if (!opts.typesBy) cb([{ id: 1, name: 'Nakit', sortOrder: 1, buttonColor: '' }]);
    },
    getCalculationSelectorsForRole: (_r: unknown, cb: (s: unknown[]) => void) => cb([]),
    payTerminalTicket: (_t: unknown, type: unknown, amount: unknown, cb: (r: PaymentResult) => void) =>
      void pays.push({ type, amount, cb }),
    postJSON: (_q: string, cb: (reply: Reply) => void) => void reads.push(cb),
    getTerminalTicket: (_t: unknown, cb: (t: TicketRecord | undefined) => void) => cb(ticket),
    getTicket: (id: unknown, cb: (t: TicketRecord | undefined) => void) => void savedReads.push({ id, cb }),
  };
  const deps = {
    ctx: {
      store: {
        get: (k: string) => stored.get(k) ?? null,
        set: (k: string, v: string) => void stored.set(k, v),
        remove: (k: string) => void stored.delete(k),
      },
      platform: { dialogs: { alert: (m: string) => alerts.push(m), confirm: () => true } },
    },
    doc: document,
    q,
    ui: { wtHaptic: () => {}, wtToast: () => {}, wtEsc: String },
    hooks: {},
  } as unknown as TicketScreenDeps;
  const unit = installPayment(api, deps);
  const typeButton = () => document.querySelector<HTMLButtonElement>('.wt-pay-type');
  const field = () => document.querySelector<HTMLInputElement>('.wt-pay-amount');
  // Sets the field without an input event, so the dialog's entry still holds the prefilled sum.
  // The payments below match the typed figure only because the unit reads the field's text.
  const pay = (amount: string) => {
    field()!.value = amount;
    typeButton()!.click();
  };
  const closeDialog = () => document.querySelector<HTMLButtonElement>('.wt-sheet-close')!.click();
  const toast = () => document.querySelector('.wt-toast')?.textContent;
  return {
    api,
    unit,
    pays,
    reads,
    savedReads,
    typeFetches,
    alerts,
    typeButton,
    field,
    pay,
    closeDialog,
    toast,
    stored,
  };
}

describe('payment unit', () => {
  // The guest gives 150 for a bill of 100: the charge sent is 100 and the sheet shows 50 to hand
  // back. Leaving earlier would take the change off the screen before the waiter has counted it.
  it('after a full payment with change, the fall-back to the tables starts only once the change is confirmed', () => {
    const k = kit();
    k.unit.wtOpenPayment();
    k.pay('150');
    // The amount is sent in lira, 100 and not 10000 kuruş.
    expect(k.pays.map((p) => [p.type, p.amount])).toEqual([['Nakit', 100]]);
    k.pays[0].cb({ ticketId: 7, remainingAmount: 0, errorMessage: null });
    // The sum and the currency sign are joined by a no-break space, so a plain space would not
    // match.
    expect(document.querySelector('.wt-pay-change')?.textContent).toBe('50,00\u00a0₺');
    // Ten times the delay passes with the change still showing, and neither way out may be used.
    vi.advanceTimersByTime(LEAVE_FALLBACK_MS * 10);
    expect([k.api.leaveToIndex.mock.calls.length, k.api.goIndex.mock.calls.length]).toEqual([0, 0]);
    document.querySelector<HTMLButtonElement>('.wt-pay-change-sheet .wt-btn')!.click();
    expect(k.api.leaveToIndex).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay nothing may happen. The fake leaveToIndex goes nowhere,
    // so the fall-back has to step in on the last one.
    vi.advanceTimersByTime(LEAVE_FALLBACK_MS - 1);
    expect(k.api.goIndex).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(k.api.goIndex).toHaveBeenCalledTimes(1);
  });

  it('one payment in flight per screen: a reopened dialog cannot pay again until the answer', () => {
    const k = kit();
    k.unit.wtOpenPayment();
    k.pay('30');
    // Closing the dialog does not call the payment back; its answer is still to come.
    k.closeDialog();
    k.unit.wtOpenPayment();
    expect(k.typeButton()!.disabled).toBe(true);
    // Calls the unit directly, past the disabled button, so the lock has to hold in the unit and
    // not only on the screen.
    k.unit.wtDoPay('Nakit');
    expect(k.pays).toHaveLength(1);
    // The answer arrives while another dialog than the one that sent the payment is open. With 70
    // still owed the screen must not leave for the tables.
    k.pays[0].cb({ ticketId: 7, remainingAmount: 70, errorMessage: null });
    expect(k.toast()).toBe('30,00\u00a0₺ Nakit alındı. Kalan: 70,00\u00a0₺');
    expect(k.api.goIndex).not.toHaveBeenCalled();
  });

  it('a refused payment enables the buttons again and shows the reason; nothing else changes', () => {
    const k = kit();
    k.unit.wtOpenPayment();
    k.pay('30');
    // A plain refusal, without outcomeUnknown: the POS has answered and nothing was booked, so
    // paying again is allowed at once.
    k.pays[0].cb({ errorMessage: '"Ali" (Garson) ödeme alma yetkisine sahip değil.' });
    expect(k.alerts).toEqual(['"Ali" (Garson) ödeme alma yetkisine sahip değil.']);
    expect(k.typeButton()!.disabled).toBe(false);
    // The typed figure stays for another try.
    expect(k.field()!.value).toBe('30');
    expect(k.api.setTicket).not.toHaveBeenCalled();
  });

  it('after a lost answer no payment starts until the ticket has been read', () => {
    const k = kit();
    k.unit.wtOpenPayment();
    k.pay('30');
    // outcomeUnknown sets a lost answer apart from a refusal. The money may have been taken, so
    // the dialog goes away and a ticket read starts.
    k.pays[0].cb({ errorMessage: 'Ödeme alınamadı.', outcomeUnknown: true });
    expect(k.typeButton()).toBeNull();
    // The read fails as well: the outcome stays unknown and the dialog stays shut.
    k.reads.shift()!(undefined);
    expect(k.alerts).toHaveLength(1);
    // Tapping again does not open the dialog but asks for the ticket once more; the failed read
    // was taken off the list, so the one counted below is new.
    k.unit.wtOpenPayment();
    expect(k.typeButton()).toBeNull();
    expect(k.reads).toHaveLength(1);
    // Now the POS answers: the payment was booked.
    k.reads.shift()!({ data: { ticket: { id: 7, totalAmount: 100, remainingAmount: 70 } } });
    // The remaining amount fell from 100 to 70, which shows that the 30 were booked.
    expect(k.api.setTicket).toHaveBeenCalledWith({ id: 7, totalAmount: 100, remainingAmount: 70 });
    expect(k.toast()).toBe('Ödeme POS’a ulaşmış. Kalan: 70,00\u00a0₺');
    // The dialog opens again by itself with the new rest as its amount, so the 30 are not asked
    // for twice.
    expect(k.field()!.value).toBe('70,00');
    expect(k.pays).toHaveLength(1);
  });

  // The saved ticket's remaining amount decides: 0 means paid, an unchanged 100 means not booked,
  // and no ticket leaves the question open.
  it.each([
    ['settled the ticket: the screen ends as paid', { id: 7, totalAmount: 100, remainingAmount: 0 }, 'paid'],
    [
      'was not booked: said, and back to the tables',
      { id: 7, totalAmount: 100, remainingAmount: 100 },
      'unpaid',
    ],
    ['cannot be learned: said, and no payment yet', undefined, 'unknown'],
  ] as const)(
    'a lost answer, and the terminal holds no ticket any more; the saved ticket shows the payment %s',
    (_, saved, outcome) => {
      const k = kit();
      k.unit.wtOpenPayment();
      k.pay('100');
      k.pays[0].cb({ errorMessage: 'Ödeme alınamadı.', outcomeUnknown: true });
      // A reply without a ticket is not a failed read: the POS answered that the terminal holds
      // none, so the saved ticket is asked for by the id known before.
      k.reads.shift()!({ data: { ticket: null } });
      expect(k.savedReads.map((r) => r.id)).toEqual([7]);
      k.savedReads[0].cb(saved as TicketRecord | undefined);
      // Only a paid ticket ends through leaveToIndex; an unbooked payment goes to the tables
      // directly with goIndex, after the alert.
      expect(k.api.leaveToIndex).toHaveBeenCalledTimes(outcome === 'paid' ? 1 : 0);
      expect(k.api.goIndex).toHaveBeenCalledTimes(outcome === 'unpaid' ? 1 : 0);
      if (outcome === 'unpaid')
        expect(k.alerts[0]).toMatch(/^Ödeme POS’a ulaşmamış\. Kalan: 100,00\u00a0₺\./);
      if (outcome === 'unknown') {
        expect(k.alerts).toEqual([expect.stringMatching(/^Ödemenin sonucu öğrenilemedi/)]);
        k.unit.wtOpenPayment();
        // While the outcome is unknown, opening only starts one more read and shows no dialog.
        expect([k.typeButton(), k.reads.length]).toEqual([null, 1]);
      }
      // No branch may send the payment a second time by itself.
      expect(k.pays).toHaveLength(1);
    },
  );

  it('the payment types are asked once per screen; a failed answer stays an empty list', () => {
    const k = kit({ typesBy: 'test' });
    k.unit.wtOpenPayment();
    expect(document.querySelector('.wt-pay-types')?.textContent).toBe('Ödeme tipleri yükleniyor…');
    k.closeDialog();
    k.unit.wtOpenPayment();
    // The request was made under the first dialog, but its answer has to fill the one open now.
    k.typeFetches[0](undefined);
    expect(document.querySelector('.wt-pay-types')?.textContent).toBe(
      "SambaPOS'ta bu rol için ödeme tipi tanımlı değil.",
    );
    k.closeDialog();
    k.unit.wtOpenPayment();
    expect(document.querySelector('.wt-pay-types')?.textContent).toBe(
      "SambaPOS'ta bu rol için ödeme tipi tanımlı değil.",
    );
    // Three openings and a failed answer still make one request; the empty list is kept, not asked
    // for again.
    expect(k.typeFetches).toHaveLength(1);
  });

  it('a role that may not take payment gets no dialog and sends nothing', () => {
    const k = kit({ allowed: false });
    k.unit.wtOpenPayment();
    // The direct call must be refused too, since no dialog stands before it.
    k.unit.wtDoPay('Nakit');
    expect(document.querySelector('.wt-pay-sheet')).toBeNull();
    expect(k.pays).toHaveLength(0);
  });
});

describe('paying the selected lines', () => {
  const selectedButton = () => document.querySelector<HTMLButtonElement>('.wt-pay-selected');
  const key = (k: string) =>
    document.querySelector<HTMLButtonElement>(`.wt-pay-keypad [data-key="${k}"]`)!.click();
  // Assigning the value fires no event, so it is sent by hand to reach the listener that drops the
  // lines.
  const typeIn = (field: HTMLInputElement, text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  // 3050 kuruş go out as 30.5 lira, and 15000 are capped at the 100 lira owed. ⌫ turns "30,50"
  // into "30,5": the same sum, yet the new entry carries no lines, so none may be recorded as
  // paid.
  it.each<[string, number, (k: ReturnType<typeof kit>) => void, number, string[] | undefined]>([
    ['as "Seçilenler" put it in', 3050, () => undefined, 30.5, ['a', 'b']],
    ['a sum above what is owed pays what is owed', 15000, () => undefined, 100, ['a', 'b']],
    [
      'a keypad key after it, even one that leaves the figure: a typed amount',
      3050,
      () => key('⌫'),
      30.5,
      undefined,
    ],
    ['typed over it: a typed amount', 3050, (k) => typeIn(k.field()!, '20'), 20, undefined],
  ])('%s', (_, kurus, then, paid, lines) => {
    const k = kit({ selected: { kurus, uids: ['a', 'b'] } });
    k.unit.wtOpenPayment();
    selectedButton()!.click();
    then(k);
    k.typeButton()!.click();
    expect(k.pays.map((p) => p.amount)).toEqual([paid]);
    // The lines are recorded on the answer; the payment must have succeeded before they count as
    // paid.
    k.pays[0].cb({ ticketId: 7, remainingAmount: 50, errorMessage: null });
    // The fake ticket has no uid, so an empty one is expected beside its id.
    if (lines) expect(k.api.recordPaid).toHaveBeenCalledWith({ id: 7, uid: '' }, lines);
    else expect(k.api.recordPaid).not.toHaveBeenCalled();
  });

  // The sum decides, not the number of lines: a selected gift adds nothing to pay, so it brings no
  // button either.
  it.each([
    ['nothing selected', { kurus: 0, uids: [] }],
    ['selected lines that cost nothing', { kurus: 0, uids: ['gift'] }],
  ])('no "Seçilenler" with %s', (_, selected) => {
    kit({ selected }).unit.wtOpenPayment();
    expect(selectedButton()).toBeNull();
  });
});
