/*
 * Runs classify, review and resend against a simulated POS in process, behind a network scripted
 * per request. pos() gives each test its own model, store and env. A test queues entries, may
 * bring the POS into a state with hold and run, which go round the scripted network, sets a fault
 * and starts the resend. It then compares the outcome, the entries left in the queue and the
 * orders in the model. Saved tickets are read with ticketOf and the terminal's working copy with
 * held, which tells a saved order from one still open on the terminal.
 */
import { describe, expect, it } from 'vitest';
import { loadSchema, runGraphql } from '../../sim/graphql';
import { USERS } from '../../sim/data';
import { createModel, roleOf, type Ticket } from '../../sim/model';
import { storeHelpers } from '../bridge/store';
import { memoryStore } from '../platform/store';
import { menuTexts } from '../pos/menu-ops';
import { ticketTexts } from '../pos/ticket-ops';
import type { GqlReply } from '../pos/reply';
import type { PendingAddInfo } from './pending-add';
import { entryKey, readQueue, writeQueue, type PendingEntry } from './pending-queue';
import { classify, resend, review, type Posted, type ResendEnv } from './resend';

const schema = loadSchema();
/**
 * Product ids in the simulator's menu. Masa 3 starts with one order line of each, so the counts
 * expected for it below start from 1, not 0.
 */
const AYRAN = 9;
const ADANA = 3;

/** What the network does to one request: nothing, drop it, drop its reply, or answer for the POS. */
type Fault = 'lost' | 'reply-lost' | 'hang' | { status: number; body?: unknown };

/** A POS (the simulator's model, in process) behind a scripted network. */
function pos() {
  const model = createModel({ users: USERS, seed: true });
  const caller = { user: USERS[0], role: roleOf(USERS[0]) };
  const tid = model.mutation.registerTerminal({
    terminal: 'Server',
    department: 'Restoran',
    user: 'Yönetici',
    ticketType: 'Adisyon',
  });
  const sent: string[] = [];
  // Gets the request text and its position in sent, counted from 1 because the push comes first.
  // Undefined lets the request through to the model.
  let fault: (query: string, n: number) => Fault | undefined = () => undefined;
  const store = storeHelpers(memoryStore({ terminalId: tid }));
  const run = (query: string) => runGraphql({ schema, model }, { query }, caller);
  const env: ResendEnv = {
    post(query) {
      sent.push(query);
      const f = fault(query, sent.length);
      return new Promise<Posted>((resolve) => {
        // The promise stays unsettled, so a resend that awaits this reply goes no further.
        if (f === 'hang') return;
        if (f === 'lost') return resolve({ reply: undefined, status: 0 });
        if (f === 'reply-lost') {
          // The model applies the request before the reply is dropped: the POS has changed, yet
          // the sender sees the same undefined and 0 as for a request that got lost.
          run(query);
          return resolve({ reply: undefined, status: 0 });
        }
        // A scripted status answers in place of the POS. The model does not run, so even a fault
        // with status 200 changes no ticket.
        if (f) return resolve({ reply: f.body as GqlReply | undefined, status: f.status });
        const r = run(query);
        resolve({ reply: r.body as GqlReply, status: r.status });
      });
    },
    terminalId: () => tid,
    config: { GQLserv: '', GQLurl: '', SIGNALRserv: '', SIGNALRurl: '', entityScreenType: 'Masalar' },
    showsTicket: false,
    store,
    log: () => {},
  };
  // Looks through the saved tickets, not the terminal's copy, so an order added on the terminal
  // shows up here after the ticket is closed there. Closed tickets are skipped, and a table
  // without an open one gives undefined.
  const ticketOf = (table: string) =>
    [...model.state.tickets.values()].find((t) => t.entities.some((e) => e.name === table) && !t.isClosed);
  // Counts order lines, not quantities: one line of two Ayran counts as 1. A missing ticket counts
  // as 0.
  const count = (t: Ticket | undefined, productId: number, portion?: string) =>
    (t?.orders ?? []).filter((o) => o.productId === productId && (!portion || o.portion === portion)).length;
  return {
    model,
    tid,
    env,
    store,
    sent,
    run,
    ticketOf,
    count,
    // The script is looked up at each request, so a new one applies from the next request on, with
    // the same env and store.
    setFault: (f: typeof fault) => (fault = f),
    /** A queue entry as the failure hook writes it for an add the order entry screen described. */
    entry(
      table: string,
      productId: number,
      extra: Partial<PendingAddInfo> = {},
      at = Date.now(),
    ): PendingEntry {
      // The ticket is looked up when the entry is built. A table without an open ticket gives
      // ticketId null, and the entry keeps that null even if the test creates the ticket
      // afterwards.
      const t = ticketOf(table);
      // The text and the record carry the same quantity. The record's send time lies 50 ms before
      // the queueing time, so an order a test adds right after building the entry falls after the
      // send.
      const q = menuTexts.addOrderToTerminalTicket(tid, productId, extra.quantity ?? 1);
      return {
        q,
        at,
        add: {
          q,
          table,
          ticketId: t ? t.id : null,
          productId,
          productName: `#${productId}`,
          quantity: 1,
          portion: null,
          tags: [],
          at: at - 50,
          ...extra,
        },
      };
    },
    queue: (list: PendingEntry[]) => writeQueue(store, list),
    // Entries are built without an id and get one here from their time and position, for example
    // "1000.0" for the first. A test that needs an entry's key must therefore take the entry from
    // this list.
    left: () => readQueue(store),
    /** The terminal opens a table's ticket, as the tables screen does. */
    hold: (table: string) =>
      run(`mutation{loadTerminalTicket(terminalId:"${tid}",ticketId:"${ticketOf(table)!.id}"){id}}`),
    held: () => model.state.terminals.get(tid)!.ticket,
  };
}

/**
 * Waits one timer turn. The scripted replies settle through promise callbacks, which run before
 * the timer, so a resend started just before has reached its hanging request by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('reply classification', () => {
  // The last argument of classify names the data field that must hold a value for "ok". In these
  // rows errors mean "rejected" under status 200 but "failed" under 500 or 403, and "lost" is kept
  // for 503 and for no answer.
  it.each<[string, GqlReply | undefined, number, string]>([
    ['2xx with the ticket', { data: { ticket: { id: 1 } } }, 200, 'ok'],
    [
      '2xx with GraphQL errors',
      { data: { ticket: null }, errors: [{ message: 'Ürün bulunamadı' }] },
      200,
      'rejected',
    ],
    ['2xx without data', {}, 200, 'failed'],
    ['2xx without the ticket', { data: { ticket: null } }, 200, 'failed'],
    ['a POS 500', { Message: 'An error has occurred.' }, 500, 'failed'],
    ['a POS 500 with errors', { errors: [{ message: 'x' }] }, 500, 'failed'],
    ['the router refusing (403)', { error: 'Yetki yok', errors: [{ message: 'Yetki yok' }] }, 403, 'failed'],
    ['a router 503', { error: 'SambaPOS bağlantısı yok.' }, 503, 'lost'],
    ['no answer', undefined, 0, 'lost'],
  ])('%s is %s', (_, reply, status, step) => {
    expect(classify(reply, status, 'ticket')).toBe(step);
  });
});

describe('resend outcomes', () => {
  // In each row sent, rejected and kept add up to the single entry. GraphQL errors under status
  // 200 take it out of the queue, while a 500, a 503, a reply without data and no reply leave it
  // there for another try.
  it.each<[string, Fault | undefined, { sent: number; rejected: number; kept: number; onPos: number }]>([
    ['2xx with a ticket', undefined, { sent: 1, rejected: 0, kept: 0, onPos: 0 }],
    [
      'GraphQL errors',
      { status: 200, body: { data: { ticket: null }, errors: [{ message: 'Ürün bulunamadı' }] } },
      { sent: 0, rejected: 1, kept: 0, onPos: 0 },
    ],
    [
      'a POS 500',
      { status: 500, body: { Message: 'An error has occurred.' } },
      { sent: 0, rejected: 0, kept: 1, onPos: 0 },
    ],
    [
      'a router 503',
      { status: 503, body: { error: 'SambaPOS bağlantısı yok.' } },
      { sent: 0, rejected: 0, kept: 1, onPos: 0 },
    ],
    ['a reply without data', { status: 200, body: {} }, { sent: 0, rejected: 0, kept: 1, onPos: 0 }],
    ['no reply', 'lost', { sent: 0, rejected: 0, kept: 1, onPos: 0 }],
  ])('add answered with %s', async (_, fault, want) => {
    const p = pos();
    p.queue([p.entry('Masa 3', AYRAN, { portion: 'Büyük' })]);
    // Just the add gets the fault; requests that open or save a ticket reach the model as usual.
    p.setFault((q) => (q.includes('addOrderToTerminalTicket') ? fault : undefined));
    const out = await resend(p.env, p.left());
    expect({ sent: out.sent, rejected: out.rejected, kept: p.left().length, onPos: out.onPos }).toEqual(want);
    // Masa 3 holds an order of two Ayran (Normal) from the start; the resend adds one Büyük at most.
    expect(p.count(p.ticketOf('Masa 3'), AYRAN, 'Büyük')).toBe(want.sent);
    // The outcome counts as lost for no reply and for a 503. A 500, GraphQL errors or a reply
    // without data came from a connection that works, so lost stays false.
    expect(out.lost).toBe(fault === 'lost' || (typeof fault === 'object' && fault.status === 503));
  });

  it('keeps the portion and tags, and puts each order on its own ticket though the terminal holds another', async () => {
    const p = pos();
    p.queue([
      p.entry('Masa 3', AYRAN, { portion: 'Büyük' }),
      p.entry('Masa 5', ADANA, { tags: [{ tagName: 'Pişirme', tag: 'Az Pişmiş' }] }),
      p.entry('Masa 3', AYRAN, { portion: 'Büyük' }),
    ]);
    // The terminal holds Bahçe 2 without unsaved changes, so the resend may use the terminal for
    // Masa 3 and Masa 5, but has to give this ticket back at the end.
    p.hold('Bahçe 2');
    const out = await resend(p.env, p.left());
    expect(out).toMatchObject({ sent: 3, onPos: 0, rejected: 0, lost: false });
    expect(p.left()).toEqual([]);
    // Two entries for the same product and portion are two orders. The one placed first must not
    // be taken for the other's order already on the ticket.
    expect(p.count(p.ticketOf('Masa 3'), AYRAN, 'Büyük')).toBe(2);
    const m5 = p.ticketOf('Masa 5')!;
    // The whole order list is compared. Masa 5 starts without orders, so a stray Ayran or a second
    // Adana would show here.
    expect(m5.orders.map((o) => [o.productId, o.tags.map((t) => t.tag)])).toEqual([[ADANA, ['Az Pişmiş']]]);
    expect(p.count(p.ticketOf('Bahçe 2'), AYRAN)).toBe(0);
    // The terminal holds the ticket it held before.
    expect(p.held()?.entities[0].name).toBe('Bahçe 2');
  });

  it.each<{
    name: string;
    setup: (p: ReturnType<typeof pos>) => PendingEntry[];
    note: string;
    /** orders the resend added */ adds: number;
  }>([
    {
      name: 'a new table: the note is on the saved ticket with its order',
      // Masa 7 has no open ticket at the start, so the note has to reach a ticket the resend
      // creates itself. The expected line begins with "#9" because entry() uses that as the
      // product name.
      setup: (p) => [p.entry('Masa 7', AYRAN, { portion: 'Büyük', note: 'buzsuz' })],
      note: '#9: buzsuz',
      adds: 1,
    },
    {
      name: 'a ticket with a note: the product note is a line of its own below it',
      setup: (p) => {
        p.hold('Masa 3');
        p.run(ticketTexts.updateTerminalTicket(p.tid, 'Cam kenarı'));
        // Closing saves the terminal's copy to the ticket. Without it the note would stay on the
        // terminal as an unsaved change, and the resend would wait instead of sending.
        p.run(`mutation{errorMessage:closeTerminalTicket(terminalId:"${p.tid}")}`);
        return [p.entry('Masa 3', AYRAN, { note: 'buzsuz' })];
      },
      note: 'Cam kenarı\n#9: buzsuz',
      adds: 1,
    },
    {
      name: 'two orders with the same note: one line',
      // Equal product name and note give equal note lines, so the line is written once although
      // both orders are added.
      setup: (p) => [
        p.entry('Masa 7', AYRAN, { note: 'buzsuz' }),
        p.entry('Masa 7', AYRAN, { note: 'buzsuz' }),
      ],
      note: '#9: buzsuz',
      adds: 2,
    },
    {
      name: 'an add whose reply was lost: its note is written, the order not added again',
      setup: (p) => {
        // Built before the add below, so that the order falls after the entry's send time and is
        // recognised as this entry's. The add itself carries neither the tag nor the note, and the
        // resend has to supply both.
        const e = p.entry('Masa 3', ADANA, { note: 'az yağlı', tags: [{ tagName: 'Acı', tag: 'Acısız' }] });
        p.hold('Masa 3');
        p.run(menuTexts.addOrderToTerminalTicket(p.tid, ADANA, 1));
        p.run(`mutation{errorMessage:closeTerminalTicket(terminalId:"${p.tid}")}`);
        return [e];
      },
      note: '#3: az yağlı',
      adds: 0,
    },
    {
      name: 'a resend whose last reply was lost after the note: the note stays once',
      setup: (p) => {
        p.hold('Masa 3');
        // The ticket note already has the line the resend would write, so it must be found and not
        // appended a second time.
        p.run(ticketTexts.updateTerminalTicket(p.tid, '#9: buzsuz'));
        p.run(menuTexts.addOrderToTerminalTicket(p.tid, AYRAN, 1));
        p.run(`mutation{errorMessage:closeTerminalTicket(terminalId:"${p.tid}")}`);
        // This entry is built after the order it has to recognise, so it is dated a second back to
        // put its send time before that order.
        return [{ ...p.entry('Masa 3', AYRAN, { note: 'buzsuz' }, Date.now() - 1000) }];
      },
      note: '#9: buzsuz',
      adds: 0,
    },
  ])('the product note of a waiting order: $name', async ({ setup, note, adds }) => {
    const p = pos();
    const table = (e: PendingEntry) => e.add!.table;
    const before = new Map<string, number>();
    const entries = setup(p);
    // Counted after the setup, so an order the setup placed is not credited to the resend. With
    // the lost reply on Masa 3 the Adana count is 2 before and 2 after, which gives adds 0.
    for (const e of entries) before.set(table(e), p.count(p.ticketOf(table(e)), e.add!.productId));
    p.queue(entries);
    const out = await resend(p.env, p.left());
    expect(out).toMatchObject({ lost: false, failed: 0, rejected: 0 });
    expect(p.left()).toEqual([]);
    const t = p.ticketOf(table(entries[0]))!;
    expect(t.note).toBe(note);
    expect(p.count(t, entries[0].add!.productId) - before.get(table(entries[0]))!).toBe(adds);
    // Checks the tags on the saved ticket. This matters for the lost reply case, where the order
    // was found without its tag and had to be completed.
    for (const e of entries)
      for (const tag of e.add!.tags)
        expect(t.orders.some((o) => o.tags.some((g) => g.tagName === tag.tagName && g.tag === tag.tag))).toBe(
          true,
        );
  });

  it('a 401 in the middle of three: the one sent leaves the queue, none is sent twice', async () => {
    const p = pos();
    const entries = [p.entry('Masa 3', AYRAN), p.entry('Masa 5', ADANA), p.entry('Masa 6', AYRAN)];
    p.queue(entries);
    // Counts requests that open a ticket, not adds: the && keeps the counter still for other
    // requests. The three entries are for three tables, so the second count is the opening of Masa
    // 5, and that one hangs.
    let adds = 0;
    // The session ends after the first ticket was saved: the channel leaves the screen, no reply comes.
    p.setFault((q) =>
      (q.includes('loadTerminalTicket') || q.includes('createTerminalTicket')) && ++adds === 2
        ? 'hang'
        : undefined,
    );
    // Not awaited, because the hanging request leaves this promise pending and the test would run
    // into its time limit.
    void resend(p.env, p.left());
    await flush();
    // The queue has to be settled as soon as a ticket is saved. If that waited for the end of the
    // run, Masa 3 would still be queued here and the next screen would send it again.
    expect(p.left().map((e) => e.add!.table)).toEqual(['Masa 5', 'Masa 6']);
    expect(p.count(p.ticketOf('Masa 3'), AYRAN)).toBe(2);

    // The next screen offers the rest; Masa 3 is not sent again.
    p.setFault(() => undefined);
    const out = await resend(p.env, p.left());
    expect(out).toMatchObject({ sent: 2, onPos: 0 });
    // Masa 3 went from 1 to 2 in the first run and stays there; Masa 5 and Masa 6 each get their
    // one order in the second.
    expect([
      p.count(p.ticketOf('Masa 3'), AYRAN),
      p.count(p.ticketOf('Masa 5'), ADANA),
      p.count(p.ticketOf('Masa 6'), AYRAN),
    ]).toEqual([2, 1, 1]);
  });

  it('a POS 500 for one entry of three keeps only that one', async () => {
    const p = pos();
    p.queue([p.entry('Masa 3', AYRAN), p.entry('Masa 3', ADANA), p.entry('Masa 3', AYRAN, { quantity: 2 })]);
    // Matches on the product id, so the Adana add in the middle fails while the Ayran adds before
    // and after it go through.
    p.setFault((q) =>
      q.includes(`productId:${ADANA}`) ? { status: 500, body: { Message: 'x' } } : undefined,
    );
    const out = await resend(p.env, p.left());
    expect(out).toMatchObject({ sent: 2, failed: 1 });
    expect(p.left().map((e) => e.add!.productId)).toEqual([ADANA]);
    p.setFault(() => undefined);
    await resend(p.env, p.left());
    expect(p.left()).toEqual([]);
    const m3 = p.ticketOf('Masa 3')!;
    // Both counts start at 1. The two Ayran entries make 3, the one with quantity 2 being a single
    // line, and the second resend brings Adana to 2.
    expect([p.count(m3, AYRAN), p.count(m3, ADANA)]).toEqual([3, 2]);
  });

  it('entries the failure hook appends while the resend runs are kept', async () => {
    const p = pos();
    p.queue([p.entry('Masa 3', AYRAN)]);
    const late = p.entry('Masa 4', ADANA);
    p.setFault((q) => {
      // Runs inside post, while the resend waits for its add. Settling from the list handed to
      // resend instead of the stored queue would overwrite this entry. The queue has one add to
      // send, so it is appended once.
      if (q.includes('addOrderToTerminalTicket')) writeQueue(p.store, [...readQueue(p.store), late]);
      return undefined;
    });
    await resend(p.env, p.left());
    expect(p.left()).toEqual([{ ...late, id: expect.any(String) }]);
  });

  it('an add whose reply was lost is found on its ticket, finished, and not added again', async () => {
    const p = pos();
    const e = p.entry('Masa 3', AYRAN, { portion: 'Büyük' });
    // The add reached the POS (into the terminal's copy of Masa 3), its reply did not come back.
    p.hold('Masa 3');
    // The add text has no portion, because the portion follows in a second request, so the order
    // stands on the ticket as Normal.
    p.run(menuTexts.addOrderToTerminalTicket(p.tid, AYRAN, 1));
    p.run(`mutation{errorMessage:closeTerminalTicket(terminalId:"${p.tid}")}`);
    p.queue([e]);
    const r = await review(p.env, p.left());
    // The kind says the order is on the ticket, and finish says that something of it, here the
    // portion, is still to be set.
    expect(r.ok && [...r.marks.values()]).toEqual([expect.objectContaining({ kind: 'onPos', finish: true })]);
    const out = await resend(p.env, p.left());
    expect(out).toMatchObject({ sent: 0, onPos: 1 });
    const m3 = p.ticketOf('Masa 3')!;
    // The Normal line from the start stays, and the line that was found has turned from Normal
    // into Büyük. Another add would raise the total above two.
    expect([p.count(m3, AYRAN, 'Normal'), p.count(m3, AYRAN, 'Büyük')]).toEqual([1, 1]);
    expect(p.left()).toEqual([]);
  });

  it('an order already on the ticket is not resent unless the waiter asks for it', async () => {
    const p = pos();
    const e = p.entry('Masa 3', ADANA);
    p.hold('Masa 3');
    p.run(menuTexts.addOrderToTerminalTicket(p.tid, ADANA, 1));
    p.run(`mutation{errorMessage:closeTerminalTicket(terminalId:"${p.tid}")}`);
    p.queue([e, p.entry('Masa 3', ADANA)]);
    const out = await resend(p.env, p.left());
    // One Adana is on the ticket after the first entry's time: it accounts for that entry only.
    expect(out).toMatchObject({ sent: 1, onPos: 1 });
    // One line from the start, one placed through run and one resent for the second entry make 3.
    expect(p.count(p.ticketOf('Masa 3'), ADANA)).toBe(3);

    const q = pos();
    q.hold('Masa 3');
    q.run(menuTexts.addOrderToTerminalTicket(q.tid, ADANA, 1));
    q.run(`mutation{errorMessage:closeTerminalTicket(terminalId:"${q.tid}")}`);
    const again = q.entry('Masa 3', ADANA, {}, Date.now() - 1000);
    // The order placed above falls after this send time, so by default it would account for the
    // entry and nothing would be sent.
    again.add!.at = Date.now() - 1000;
    q.queue([again]);
    // The set holds the keys of entries to send even though their order was found. It makes the
    // count 3 here: one from the start, one placed through run and one sent on request.
    await resend(q.env, q.left(), new Set([entryKey(q.left()[0])]));
    expect(q.count(q.ticketOf('Masa 3'), ADANA)).toBe(3);
  });

  it('waits while the terminal holds a ticket with changes not saved, and says for which table', async () => {
    const p = pos();
    p.queue([p.entry('Masa 3', AYRAN)]);
    p.hold('Bahçe 2');
    // No close follows, so this Adana exists in the terminal's copy of Bahçe 2 alone. Taking the
    // terminal for Masa 3 would put it at risk, which is why the resend has to wait.
    p.run(menuTexts.addOrderToTerminalTicket(p.tid, ADANA, 1));
    const out = await resend(p.env, p.left());
    expect(out).toMatchObject({ sent: 0, waiting: ['Masa 3'] });
    expect(p.left()).toHaveLength(1);
    // The unsaved order is untouched. held() gives null for a terminal without a ticket, which is
    // turned into the undefined that count accepts.
    expect(p.count(p.held() ?? undefined, ADANA)).toBe(1);
  });

  it('on a screen that shows the ticket, orders for it stay open on the terminal for the waiter', async () => {
    const p = pos();
    p.env.showsTicket = true;
    p.hold('Masa 3');
    p.queue([p.entry('Masa 3', AYRAN, { portion: 'Büyük' })]);
    const out = await resend(p.env, p.left());
    expect(out).toMatchObject({ sent: 1 });
    expect(p.count(p.held() ?? undefined, AYRAN, 'Büyük')).toBe(1);
    // The order is on the terminal's copy and not yet on the saved ticket: the resend leaves the
    // closing, and so the saving, to the waiter.
    expect(p.count(p.ticketOf('Masa 3'), AYRAN, 'Büyük')).toBe(0);
  });

  it('on order entry of a new table, the screen goes on with the terminal ticket that got the orders', async () => {
    const p = pos();
    p.env.showsTicket = true;
    // Order entry opened the table's new ticket on the terminal; its adds were lost.
    p.run(ticketTexts.createTerminalTicket(p.tid));
    p.run(ticketTexts.changeEntityOfTerminalTicket(p.env.config, p.tid, 'Masa 7'));
    // The new ticket is not saved yet, so ticketOf finds none and both entries carry ticketId
    // null. What ties them to the ticket on the terminal is the table name.
    p.queue([p.entry('Masa 7', AYRAN), p.entry('Masa 7', ADANA)]);
    // Shows that the key is absent beforehand, so the value checked below was written by the
    // resend.
    expect(p.store.get('load')).toBeNull();
    const out = await resend(p.env, p.left());
    expect(out).toMatchObject({ sent: 2 });
    expect(p.held()?.orders.map((o) => o.productId)).toEqual([AYRAN, ADANA]);
    // The reload after the resend continues this ticket instead of creating another.
    expect(p.store.get('load')).toBe('var');
  });

  it('a new ticket that never reached the POS gets a new ticket on its table', async () => {
    const p = pos();
    p.queue([p.entry('Masa 7', AYRAN, { portion: 'Büyük' })]);
    // Confirms the starting point: with no open ticket on the table, the one counted below was
    // created by the resend.
    expect(p.ticketOf('Masa 7')).toBeUndefined();
    await resend(p.env, p.left());
    expect(p.count(p.ticketOf('Masa 7'), AYRAN, 'Büyük')).toBe(1);
  });

  it('an entry without the screen record goes by its text onto the ticket the terminal holds', async () => {
    const p = pos();
    p.env.showsTicket = true;
    p.hold('Masa 3');
    const q = menuTexts.addOrderToTerminalTicket(p.tid, ADANA, 2);
    // Without a record, factsOf takes product 3 and quantity 2 from the text and leaves the ticket
    // undefined, so nothing but the ticket held by the terminal can receive the order.
    p.queue([{ q, at: Date.now() }]);
    await resend(p.env, p.left());
    // The first 2 is the quantity of the Adana line from the start, the second that of the resent
    // one: the order becomes a line of its own and does not raise the existing quantity.
    expect(
      p
        .held()!
        .orders.filter((o) => o.productId === ADANA)
        .map((o) => o.quantity),
    ).toEqual([2, 2]);
  });

  describe('orders for a new ticket land on one ticket of their table', () => {
    const KOLA = 10;
    type P = ReturnType<typeof pos>;
    /** The table's open tickets on the POS, each as the product ids of its orders. */
    const ticketsOf = (p: P, table: string) =>
      [...p.model.state.tickets.values()]
        .filter((t) => !t.isClosed && t.entities.some((e) => e.name === table))
        .map((t) => t.orders.map((o) => o.productId));
    /** The order entry screen's new ticket got the add, its reply was lost, and the waiter closed. */
    const appliedAndClosed = (p: P, table: string, productId: number) => {
      // The last of these four requests closes the ticket, which saves it. The table then has an
      // open ticket although entries queued earlier still say ticketId null.
      p.run(ticketTexts.createTerminalTicket(p.tid));
      p.run(ticketTexts.changeEntityOfTerminalTicket(p.env.config, p.tid, table));
      p.run(menuTexts.addOrderToTerminalTicket(p.tid, productId, 1));
      p.run(ticketTexts.closeTerminalTicket(p.tid));
    };
    // The comma after the id keeps a shorter id from matching a longer one, such as 1 and 10.
    const addOf = (id: number) => (q: string) =>
      q.includes('addOrderToTerminalTicket') && q.includes(`productId:${id},`);

    it.each<{
      name: string;
      /** Queues the entries (all for Masa 7, which had no ticket) and does what the POS got. */
      given(p: P): void;
      /** The network of each resend, one after the other. */
      runs: Array<(q: string) => Fault | undefined>;
      /**
       * One inner list for each open ticket of Masa 7, in order of adding. A second inner list
       * would mean that the resend made a duplicate ticket.
       */
      tickets: number[][];
      onPos: number;
    }>([
      {
        name: 'an add applied whose ticket was closed since is not sent as a second ticket',
        given(p) {
          // Queued while the table has no ticket, so the entry keeps ticketId null and its send
          // time lies before the order. Building it after the next line would give it the id of
          // the saved ticket.
          p.queue([p.entry('Masa 7', AYRAN)]);
          appliedAndClosed(p, 'Masa 7', AYRAN);
        },
        runs: [() => undefined],
        tickets: [[AYRAN]],
        onPos: 1,
      },
      {
        name: 'the orders queued after it join that saved ticket',
        given(p) {
          const first = p.entry('Masa 7', AYRAN);
          const second = p.entry('Masa 7', ADANA);
          p.queue([first, second]);
          // Puts Ayran alone on the saved ticket. The resend finds it for the first entry, which
          // makes onPos 1, and adds Adana to the same ticket.
          appliedAndClosed(p, 'Masa 7', AYRAN);
        },
        runs: [() => undefined],
        tickets: [[AYRAN, ADANA]],
        onPos: 1,
      },
      {
        name: 'an order kept by a failed add goes onto the ticket the first resend made',
        given(p) {
          // The first run saves Ayran and Kola on a new ticket and keeps Adana. The second adds
          // Adana to that ticket, so it comes last, and finds nothing that was there already.
          p.queue([p.entry('Masa 7', AYRAN), p.entry('Masa 7', ADANA), p.entry('Masa 7', KOLA)]);
        },
        runs: [
          (q) => (addOf(ADANA)(q) ? { status: 500, body: { Message: 'x' } } : undefined),
          () => undefined,
        ],
        tickets: [[AYRAN, KOLA, ADANA]],
        onPos: 0,
      },
      {
        name: 'a save whose reply was lost is found on the table and not made again',
        given(p) {
          // The first run saves both orders but gets no answer to the close, so both entries stay
          // queued. The second run finds both on the table's ticket, hence onPos 2 and still one
          // ticket.
          p.queue([p.entry('Masa 7', AYRAN), p.entry('Masa 7', ADANA)]);
        },
        runs: [(q) => (q.includes('closeTerminalTicket') ? 'reply-lost' : undefined), () => undefined],
        tickets: [[AYRAN, ADANA]],
        onPos: 2,
      },
    ])('$name', async ({ given, runs, tickets, onPos }) => {
      const p = pos();
      expect(p.ticketOf('Masa 7')).toBeUndefined();
      given(p);
      let last;
      for (const net of runs) {
        p.setFault(net);
        last = await resend(p.env, p.left());
      }
      expect(p.left()).toEqual([]);
      expect(ticketsOf(p, 'Masa 7')).toEqual(tickets);
      // Compares the last run alone, so what an earlier run found does not count here.
      expect(last?.onPos).toBe(onPos);
    });

    it('the review marks the order found on the saved ticket as already there', async () => {
      const p = pos();
      p.queue([p.entry('Masa 7', AYRAN), p.entry('Masa 7', ADANA)]);
      appliedAndClosed(p, 'Masa 7', AYRAN);
      const r = await review(p.env, p.left());
      // The marks come in the order of the queue: Ayran is found on the saved ticket, Adana is
      // still to send. A review that is not ok yields false here and fails the comparison.
      expect(r.ok && [...r.marks.values()].map((m) => m.kind)).toEqual(['onPos', 'send']);
    });
  });
});
