/*
 * Drives the payment controller through replies, readings and time that the tests hand out, and
 * compares what it asked of the screen, in order. `kit` collects payments, terminal readings and
 * saved-ticket readings with their callbacks, so a test decides when and with what they answer.
 * Screen calls end up as short strings in `did`, with the stored doubt and the marked lines kept
 * beside them. `judge` and `parseDoubt` are also tested directly, without a controller.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentResult, TicketRecord } from '../../pos/records';
import {
  createPaymentCtrl,
  judge,
  LEAVE_FALLBACK_MS,
  PAY_SETTLE_MS,
  parseDoubt,
  RECHECK_MS,
  type Held,
  type PayDoubt,
} from './payment-ctrl';

/**
 * `remaining` is in lira, while charges and the doubt's `before` are in kuruş: `ticket(100)` is
 * stored as `before: 10000`, and a booked charge of 3000 shows as `ticket(70)`.
 */
const ticket = (remaining: number, over: Partial<TicketRecord> = {}) =>
  ({ id: 7, uid: 'u7', totalAmount: 100, remainingAmount: remaining, ...over }) as TicketRecord;

/** The controller over fake ports whose replies the test hands out, with a clock and timers of its own. */
function kit(stored?: PayDoubt) {
  // Same value as `sentAt` in `doubtOf`, so a stored doubt is zero milliseconds old when a kit
  // starts.
  let clock = 1_000_000;
  const timers: { at: number; fn: () => void }[] = [];
  const pays: { type: string; charge: number; cb: (r: PaymentResult) => void }[] = [];
  const reads: { terminal: string | null; cb: (h: Held) => void }[] = [];
  const saved: { id: number; cb: (t: TicketRecord | undefined) => void }[] = [];
  let doubt: PayDoubt | undefined = stored;
  const did: string[] = [];
  const closes: (() => void)[] = [];
  const marked: string[] = [];
  let confirmAnswer = true;
  const ctrl = createPaymentCtrl(
    {
      terminalId: 't1',
      table: 'Masa 7',
      pay: (type, charge, cb) => void pays.push({ type, charge, cb }),
      readHeld: (terminal, cb) => void reads.push({ terminal, cb }),
      readSaved: (id, cb) => void saved.push({ id, cb }),
      doubts: {
        read: () => doubt,
        // A copy, because the controller goes on changing the same object's `phase` after writing
        // it. With the bare reference, a phase that was changed but not written again would still
        // look stored.
        write: (d) => void (doubt = structuredClone(d)),
        clear: () => void (doubt = undefined),
      },
      markPaid: (t, lines) => void marked.push(`${t.id}/${t.uid}: ${lines.join(',')}`),
      now: () => clock,
      later: (ms, fn) => void timers.push({ at: clock + ms, fn }),
    },
    {
      busy: (on) => did.push(on ? 'busy' : 'free'),
      closeDialog: () => did.push('closeDialog'),
      toast: (t) => did.push(`toast:${t}`),
      alert: (t) => did.push(`alert:${t}`),
      confirm: (t) => (did.push(`confirm:${t}`), confirmAnswer),
      draw: (t) => did.push(`draw:${t.remainingAmount}`),
      refresh: () => did.push('refresh'),
      showChange: (c, then) => (did.push(`change:${c}`), then()),
      // The close stays unanswered until a test calls the kept callback; that is how a close that
      // never reaches the POS is played.
      leave: (closed) => (did.push('leave'), closes.push(closed)),
      goIndex: () => did.push('goIndex'),
      hold: (t, blocked) => did.push(t ? `hold${blocked ? '!' : ''}:${t}` : 'unhold'),
      reopen: () => did.push('reopen'),
    },
  );
  // Moves the clock to the end before any timer runs, so a callback sees the final time and
  // whatever it arms counts from there. The due timers are picked once; a newly armed one waits
  // for a later tick.
  const tick = (ms: number) => {
    clock += ms;
    for (const t of timers.filter((x) => x.at <= clock)) {
      timers.splice(timers.indexOf(t), 1);
      t.fn();
    }
  };
  return {
    ctrl,
    pays,
    reads,
    saved,
    did,
    closes,
    marked,
    tick,
    doubt: () => doubt,
    refuse: () => void (confirmAnswer = false),
    clear: () => void did.splice(0),
  };
}

const doubtOf = (over: Partial<PayDoubt> = {}): PayDoubt => ({
  terminalId: 't1',
  ticketId: 7,
  uid: 'u7',
  table: 'Masa 7',
  before: 10000,
  charge: 3000,
  change: 0,
  sentAt: 1_000_000,
  phase: 'sent',
  ...over,
});

describe('judging a reading after a payment in doubt', () => {
  // A fallen amount decides at once, whatever the age, so the booked rows use 0 ms. An unchanged
  // amount needs the full 20,000 ms: at 19,999 the verdict is still `wait`. The last row has id 0,
  // so the match rests on `u7` alone.
  it.each([
    ['nothing could be read', undefined, 0, 'unreadable'],
    ['the remaining amount fell', { ticket: ticket(70) }, 0, 'booked'],
    ['unchanged, while the payment may still land', { ticket: ticket(100) }, PAY_SETTLE_MS - 1, 'wait'],
    ['unchanged, long after sending', { ticket: ticket(100) }, PAY_SETTLE_MS, 'notBooked'],
    ['the terminal holds nothing', { ticket: null }, 0, 'gone'],
    ['the terminal holds another ticket', { ticket: ticket(40, { id: 8, uid: 'u8' }) }, 0, 'gone'],
    ['the same unsaved ticket, known by its uid', { ticket: ticket(60, { id: 0 }) }, 0, 'booked'],
  ] as const)('%s: %s', (_, held, after, kind) => {
    expect(judge(doubtOf(), held as Held, 1_000_000 + after).kind).toBe(kind);
  });

  // Age plays no part once the phase is `paid`: both rows are judged at 0 ms, where a `sent` doubt
  // with an unchanged amount would give `wait`.
  it.each([
    ['the close is what is left', ticket(0), 'booked'],
    ['the POS shows the bill still owed', ticket(100), 'lostPaid'],
  ])('answered as paid in full, the terminal still holds it: %s', (_, t, kind) => {
    expect(judge(doubtOf({ phase: 'paid' }), { ticket: t }, 1_000_000).kind).toBe(kind);
  });
});

describe('payment controller', () => {
  // The last row has no `free`: the payment buttons stay disabled while the screen is leaving.
  // With a change of 0 it also goes straight to `leave`, without a change sheet.
  it.each([
    [
      'a partial payment',
      { ticketId: 7, remainingAmount: 70, errorMessage: null },
      'idle',
      ['busy', 'free', 'closeDialog', 'toast:30,00\u00a0₺ Nakit alındı. Kalan: 70,00\u00a0₺', 'refresh'],
    ],
    [
      'a refused payment',
      { errorMessage: 'Ödenecek tutar yok.' },
      'idle',
      ['busy', 'free', 'alert:Ödenecek tutar yok.'],
    ],
    ['a failure without text', undefined, 'idle', ['busy', 'free', 'alert:Ödeme alınamadı.']],
    [
      'a payment that settles the bill',
      { ticketId: 7, remainingAmount: 0 },
      'leaving',
      ['busy', 'closeDialog', 'unhold', 'leave'],
    ],
  ] as const)('%s: answered clearly, the doubt is settled', (_, reply, phase, did) => {
    const k = kit();
    expect(k.ctrl.pay('Nakit', { charge: 3000, change: 0 }, ticket(100))).toBe(true);
    // Checked before the reply is given, since the doubt has to be in the store while the payment
    // is out; a screen closed at this point leaves it for the next one.
    expect(k.doubt()).toMatchObject({ phase: 'sent', before: 10000, charge: 3000, ticketId: 7, uid: 'u7' });
    k.pays[0].cb(reply as unknown as PaymentResult);
    expect(k.ctrl.phase()).toBe(phase);
    expect(k.did).toEqual(did);
    // Paid in full: the doubt stays until the POS has accepted the close.
    if (phase === 'leaving') {
      expect(k.doubt()?.phase).toBe('paid');
      k.closes[0]();
    }
    expect(k.doubt()).toBeUndefined();
  });

  it.each([
    [
      'a second payment',
      (k: ReturnType<typeof kit>) => k.ctrl.pay('Nakit', { charge: 100, change: 0 }, ticket(100)),
    ],
    ['a calculation', (k: ReturnType<typeof kit>) => k.ctrl.startCalc()],
  ])('while one payment is on its way, %s is refused', (_, start) => {
    const k = kit();
    k.ctrl.pay('Nakit', { charge: 3000, change: 0 }, ticket(100));
    expect(start(k)).toBe(false);
    expect(k.pays).toHaveLength(1);
    expect(k.did).toContain('toast:Bir ödeme sürüyor; yanıtını bekleyin.');
  });

  it('a calculation on its way refuses a payment until it ends', () => {
    const k = kit();
    expect(k.ctrl.startCalc()).toBe(true);
    expect(k.ctrl.pay('Nakit', { charge: 100, change: 0 }, ticket(100))).toBe(false);
    k.ctrl.endCalc();
    expect(k.ctrl.pay('Nakit', { charge: 100, change: 0 }, ticket(100))).toBe(true);
  });

  it('a payment without a usable reply is never sent again: the ticket is read, and waits while the payment may still land', () => {
    const k = kit();
    k.ctrl.pay('Nakit', { charge: 3000, change: 0 }, ticket(100));
    // `outcomeUnknown` is looked at before `errorMessage`, so the text does not turn this into a
    // refusal, which would drop the doubt and allow a second charge.
    k.pays[0].cb({ errorMessage: 'Ödeme alınamadı.', outcomeUnknown: true });
    expect([k.ctrl.phase(), k.doubt()?.phase]).toEqual(['unknown', 'unknown']);
    // The waiter taps again: no dialog, no payment; the reading already asked is awaited.
    expect(k.ctrl.mayOpen()).toBe(false);
    expect(k.ctrl.pay('Nakit', { charge: 3000, change: 0 }, ticket(100))).toBe(false);
    expect(k.reads).toHaveLength(1);
    k.clear();
    k.reads[0].cb({ ticket: ticket(100) });
    expect(k.did).toEqual(['draw:100', expect.stringMatching(/^hold!:/)]);
    k.tick(RECHECK_MS);
    expect(k.reads).toHaveLength(2);
    k.tick(PAY_SETTLE_MS);
    // Past the settle time the amount is still judged first: 7000 is below the 10000 from before,
    // so the payment is `booked` and not `notBooked`.
    k.reads[1].cb({ ticket: ticket(70) });
    expect(k.did.slice(-2)).toEqual(['draw:70', 'toast:Ödeme POS’a ulaşmış. Kalan: 70,00\u00a0₺']);
    expect([k.ctrl.phase(), k.doubt(), k.pays.length]).toEqual(['idle', undefined, 1]);
  });

  it('an unreadable ticket keeps the payment in doubt; the next tap or the connection coming back reads it', () => {
    const k = kit();
    k.ctrl.pay('Nakit', { charge: 3000, change: 0 }, ticket(100));
    k.pays[0].cb({ errorMessage: 'Ödeme alınamadı.', outcomeUnknown: true });
    k.reads[0].cb(undefined);
    expect(k.did).toContain(
      `alert:${'Ödemenin sonucu öğrenilemedi. Adisyon okunmadan yeni ödeme alınmaz; bağlantıyı kontrol edip ödeme düğmesine yeniden dokunun.'}`,
    );
    expect(k.ctrl.mayOpen()).toBe(false);
    expect(k.reads).toHaveLength(2);
    k.reads[1].cb(undefined);
    k.ctrl.online();
    expect(k.reads).toHaveLength(3);
    k.tick(PAY_SETTLE_MS);
    k.reads[2].cb({ ticket: ticket(100) });
    // The toast comes last because this reading was started by `online`, which does not ask for
    // the dialog again; one started by a tap would end in `reopen`.
    expect(k.did.at(-1)).toBe('toast:Ödeme POS’a ulaşmamış. Kalan: 100,00\u00a0₺');
    expect(k.ctrl.phase()).toBe('idle');
  });

  it.each([
    [
      'settled it: the screen ends as paid, handing the change',
      { remainingAmount: 0 },
      ['change:500', 'leave'],
    ],
    ['left it owed: said, and back to the tables', { remainingAmount: 100 }, ['goIndex']],
    ['cannot be read: the doubt stays', undefined, []],
  ] as const)(
    'a lost reply, the terminal holds nothing, and the saved ticket shows the payment %s',
    (_, s, ends) => {
      const k = kit();
      k.ctrl.pay('Nakit', { charge: 10000, change: 500 }, ticket(100));
      k.pays[0].cb({ errorMessage: 'Ödeme alınamadı.', outcomeUnknown: true });
      k.reads[0].cb({ ticket: null });
      expect(k.saved.map((r) => r.id)).toEqual([7]);
      k.saved[0].cb(s ? ticket(s.remainingAmount) : undefined);
      for (const e of ends) expect(k.did).toContain(e);
      // The doubt goes as soon as the saved ticket can be read, paid or owed. In the paid case it
      // is cleared before the screen leaves, so no close has to be accepted here.
      expect(k.doubt() === undefined).toBe(s !== undefined);
      expect(k.pays).toHaveLength(1);
    },
  );

  it('the fall-back to the tables starts only once the change is confirmed and the close is asked', () => {
    const k = kit();
    k.ctrl.pay('Nakit', { charge: 10000, change: 5000 }, ticket(100));
    k.pays[0].cb({ ticketId: 7, remainingAmount: 0 });
    expect(k.did.slice(-2)).toEqual(['change:5000', 'leave']);
    // The kit confirms the change at once, so the 4000 ms run from the reply: nothing at 3999, the
    // tables at 4000.
    k.tick(LEAVE_FALLBACK_MS - 1);
    expect(k.did).not.toContain('goIndex');
    k.tick(1);
    expect(k.did.at(-1)).toBe('goIndex');
    // The close did not answer: the doubt stays for the next screen on this terminal.
    expect(k.doubt()?.phase).toBe('paid');
  });
});

describe('a doubt left by an earlier screen', () => {
  // The third column is the terminal's ticket, the fourth the saved one, which is read only when
  // the terminal no longer holds ticket 7. If the terminal holds another ticket, the doubt is
  // dropped with nothing but `unhold`: drawing or leaving would disturb the ticket now open.
  it.each([
    [
      'sent, the POS has booked it meanwhile',
      doubtOf(),
      { ticket: ticket(70) },
      undefined,
      ['unhold', 'draw:70', 'toast:Ödeme POS’a ulaşmış. Kalan: 70,00\u00a0₺'],
      'idle',
    ],
    [
      'paid in full, the close never reached the POS: the close is finished',
      doubtOf({ phase: 'paid' }),
      { ticket: ticket(0) },
      undefined,
      ['draw:0', 'closeDialog', 'unhold', 'leave'],
      'leaving',
    ],
    [
      'paid in full, the terminal empty and the saved ticket paid: said, and to the tables',
      doubtOf({ phase: 'paid' }),
      { ticket: null },
      ticket(0),
      ['toast:Bu adisyonun ödemesi alınmış; adisyon kapandı.', 'closeDialog', 'unhold', 'leave'],
      'leaving',
    ],
    [
      'on another ticket now, the earlier one paid: nothing to do here',
      doubtOf({ phase: 'paid' }),
      { ticket: ticket(40, { id: 8, uid: 'u8' }) },
      ticket(0),
      ['unhold'],
      'idle',
    ],
    [
      'on another ticket now, the earlier one still owed: its payment can no longer land',
      doubtOf(),
      { ticket: ticket(40, { id: 8, uid: 'u8' }) },
      ticket(100),
      ['unhold'],
      'idle',
    ],
  ] as const)('%s', (_, stored, held, savedTicket, then, phase) => {
    const k = kit(stored);
    k.ctrl.resume();
    // Until the reading, the payment button is held and nothing may be paid.
    expect(k.did).toEqual([`hold!:Önceki ödemenin sonucu denetleniyor; adisyon POS’tan okunuyor…`]);
    expect(k.ctrl.pay('Nakit', { charge: 100, change: 0 }, ticket(100))).toBe(false);
    expect(k.reads.map((r) => r.terminal)).toEqual(['t1']);
    k.clear();
    k.reads[0].cb(held as Held);
    if (savedTicket) k.saved[0].cb(savedTicket as TicketRecord);
    expect(k.did.filter((d) => !d.startsWith('toast:Bir'))).toEqual(then);
    expect(k.ctrl.phase()).toBe(phase);
    // A leftover close clears the doubt only when it is accepted; where the terminal was empty,
    // the doubt is already gone by now.
    if (phase === 'leaving') k.closes[0]();
    expect(k.doubt()).toBeUndefined();
    expect(k.pays).toHaveLength(0);
  });

  it('paid in full here, but the POS shows the bill owed: a new payment only after the waiter agrees', () => {
    const k = kit(doubtOf({ phase: 'paid', charge: 10000 }));
    k.ctrl.resume();
    k.reads[0].cb({ ticket: ticket(100) });
    const said =
      'Masa 7 için 100,00\u00a0₺ ödeme bu telefonda alınmıştı, ancak POS’ta görünmüyor. Müşteriden yeniden almadan önce kasaya danışın.';
    expect(k.did).toContain(`alert:${said}`);
    // The doubt itself is already cleared by now. What holds back a new payment is the pending
    // question, and a refusal keeps it, so the next tap asks again.
    k.refuse();
    expect(k.ctrl.mayOpen()).toBe(false);
    expect(k.did.at(-1)).toBe(`confirm:${said}\nYine de yeni ödeme alınsın mı?`);
  });

  // Text that cannot be used reads as no doubt and does not throw. `sentAt` is required and gets
  // no default, as the age of the payment is counted from it.
  it.each([
    ['a stored doubt', JSON.stringify(doubtOf({ phase: 'unknown' })), 'unknown'],
    ['no doubt', null, undefined],
    ['a damaged text', '{"sentAt":', undefined],
    ['a record without its time', '{"ticketId":7}', undefined],
  ])('reading %s from the store', (_, text, phase) => {
    expect(parseDoubt(text)?.phase).toBe(phase);
  });
});

describe('a payment of selected lines', () => {
  const partial: PaymentResult = { ticketId: 7, remainingAmount: 70 };
  // Each row's function plays the POS: it answers the payment and, where that answer tells
  // nothing, the reading after it. Marks appear as id/uid and lines, taken from the doubt and not
  // from the reply.
  it.each<[string, string[] | undefined, (k: ReturnType<typeof kit>) => void, string[]]>([
    ['answered: its lines are marked paid', ['a', 'b'], (k) => k.pays[0].cb(partial), ['7/u7: a,b']],
    [
      'paid in full: marked too',
      ['a'],
      (k) => k.pays[0].cb({ ticketId: 7, remainingAmount: 0 }),
      ['7/u7: a'],
    ],
    ['refused: nothing is marked', ['a'], (k) => k.pays[0].cb({ errorMessage: 'Yetki yok' }), []],
    ['a payment of a typed amount marks nothing', undefined, (k) => k.pays[0].cb(partial), []],
    [
      'no answer, then the ticket shows it booked: marked',
      ['a'],
      (k) => {
        k.pays[0].cb({ outcomeUnknown: true });
        k.reads[0].cb({ ticket: ticket(70) });
      },
      ['7/u7: a'],
    ],
    [
      'no answer, and the ticket never shows it: nothing is marked',
      ['a'],
      (k) => {
        k.pays[0].cb({ outcomeUnknown: true });
        // Time moves before the reading is answered, since the age is taken when the answer
        // arrives: at 20,000 ms an unchanged 100 is `notBooked`, not `wait`.
        k.tick(PAY_SETTLE_MS);
        k.reads[0].cb({ ticket: ticket(100) });
      },
      [],
    ],
  ])('%s', (_, lines, answer, marked) => {
    const k = kit();
    expect(k.ctrl.pay('Nakit', { charge: 3000, change: 0 }, ticket(100), lines)).toBe(true);
    answer(k);
    expect(k.marked).toEqual(marked);
  });

  it('a stored doubt keeps the lines it pays across a reload', () => {
    const k = kit();
    k.ctrl.pay('Nakit', { charge: 3000, change: 0 }, ticket(100), ['a', 'b']);
    // Passing through JSON plays the device store; this text is all the second kit gets from the
    // first. The first payment is left unanswered, so the lines can reach `markPaid` only by way
    // of the stored doubt.
    const reloaded = kit(parseDoubt(JSON.stringify(k.doubt())));
    reloaded.ctrl.resume();
    reloaded.reads[0].cb({ ticket: ticket(70) });
    expect(reloaded.marked).toEqual(['7/u7: a,b']);
  });
});
