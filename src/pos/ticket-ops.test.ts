/*
 * Checks what the terminal and ticket operations hand to their callbacks, and which query texts
 * they send, by running the real query layer over a fake network. Each case builds its own kit,
 * calls an operation, waits for the replies to arrive and then inspects the callback's calls, the
 * sent texts or the alerts shown. Two tables drive the common part: one row per operation with its
 * failure rule, crossed with the kinds of failure. The single cases after them cover results that
 * depart from those rules, above all automation commands, whose lost answer must not lead to a
 * second send.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../platform/http';
import type { Queries } from './queries';
import { json, queryKit, queryOf, settle } from './test-kit';

/**
 * Three fields are enough, because the operations pass the record through without looking inside
 * it.
 */
const TICKET = { id: 7, uid: 'u7', orders: [] };

type Call = (q: Queries, cb: (...a: unknown[]) => void) => void;

/** Operation, how to call it, the aliased reply field, a value of it, what the caller gets on failure. */
const RULES: [string, Call, string, unknown, 'absent' | 'not called'][] = [
  ['getTerminalTicket', (q, cb) => q.getTerminalTicket('t1', cb), 'ticket', TICKET, 'absent'],
  ['getTicket', (q, cb) => q.getTicket(7, cb), 'ticket', TICKET, 'absent'],
  ['getTickets', (q, cb) => q.getTickets('Masa 1', cb), 'ticket', [TICKET, TICKET], 'absent'],
  ['loadTerminalTicket', (q, cb) => q.loadTerminalTicket('t1', 7, cb), 'ticket', TICKET, 'absent'],
  ['createTerminalTicket', (q, cb) => q.createTerminalTicket('t1', cb), 'ticket', TICKET, 'not called'],
  ['updateTerminalTicket', (q, cb) => q.updateTerminalTicket('t1', 'not', cb), 'ticket', TICKET, 'absent'],
  [
    'updateTerminalTickettag',
    (q, cb) => q.updateTerminalTickettag('t1', 'Ad', 'Ali', cb),
    'ticket',
    TICKET,
    'absent',
  ],
  [
    'changeEntityOfTerminalTicket',
    (q, cb) => q.changeEntityOfTerminalTicket('t1', 'Masa 2', cb),
    'ticket',
    TICKET,
    'not called',
  ],
  [
    'closeTerminalTicket',
    (q, cb) => q.closeTerminalTicket('t1', cb),
    'errorMessage',
    'Bilet kilitli',
    'not called',
  ],
  ['mergeTickets', (q, cb) => q.mergeTickets([12, 13], cb), 'id', 14, 'not called'],
  ['registerTerminal', (q, cb) => q.registerTerminal(cb), 'terminalId', 'abc', 'not called'],
  ['getTerminalExists', (q, cb) => q.getTerminalExists('t1', cb), 'result', false, 'not called'],
  [
    'getEntityScreenItems',
    (q, cb) => q.getEntityScreenItems(cb),
    'items',
    [{ name: 'Masa 1' }],
    'not called',
  ],
];

/**
 * The three shapes of a failed reply: errors beside null data, a router body with `error` and no
 * `data`, and no reply at all. `ok` rejects each of them by a different test.
 */
const FAILURES: [string, FakeReply][] = [
  ['GraphQL errors', json({ data: null, errors: [{ message: 'no' }] })],
  ['a router refusal', json({ error: 'Bağlantı ayarı yapılmamış.' }, 503)],
  ['no network', { fail: 'error' }],
];

/**
 * The handler gives the same reply to every request, so an operation that sends a follow-up read
 * gets that reply again.
 */
async function run(call: Call, reply: FakeReply) {
  const k = queryKit({}, () => reply);
  const cb = vi.fn();
  call(k.q, cb);
  await settle();
  return { k, cb };
}

describe('result rules of the terminal and ticket operations', () => {
  it.each(RULES)('%s hands the %s field on success', async (_, call, field, value) => {
    const { cb } = await run(call, json({ data: { [field]: value } }));
    // Comparing the whole call list also proves that the callback ran once and with one argument.
    // The `false` of getTerminalExists must arrive as `false`, since `field` turns only null into
    // absent.
    expect(cb.mock.calls).toEqual([[value]]);
  });

  describe.each(FAILURES)('on %s', (_, reply) => {
    it.each(RULES)('%s', async (_name, call, _field, _value, rule) => {
      const { cb, k } = await run(call, reply);
      // `[[undefined]]` is one call with an absent result, `[]` is no call at all. A screen
      // waiting on a "not called" operation hears nothing of the failure through this callback.
      expect(cb.mock.calls).toEqual(rule === 'absent' ? [[undefined]] : []);
      // These operations stay silent on failure; telling the user is left to the caller.
      expect(k.p.dialogs.shown).toEqual([]);
    });
  });

  it('getTerminalTicket gives absent when the terminal holds no ticket', async () => {
    const { cb } = await run((q, c) => q.getTerminalTicket('t1', c), json({ data: { ticket: null } }));
    // `field` turns the null into absent, so this callback cannot tell an empty terminal from a
    // failed read; `readTerminalTicket` keeps the two apart.
    expect(cb.mock.calls).toEqual([[undefined]]);
  });

  it('getTickets of a table without open tickets gives an empty list', async () => {
    const { cb } = await run((q, c) => q.getTickets('Masa 9', c), json({ data: { ticket: [] } }));
    expect(cb.mock.calls).toEqual([[[]]]);
  });

  it('mergeTickets sends the ids as a list of numbers and the settings from config', async () => {
    const k = queryKit({
      username: 'Ali',
      terminal: 'Tablet',
      department: 'Restoran',
      ticketType: 'Adisyon',
    });
    // The text '13' must come out as the bare number 13, while the four names from the store are
    // written as quoted literals.
    k.q.mergeTickets([12, '13'], () => {});
    await settle();
    expect(k.queries()).toEqual([
      'mutation m{id:mergeTickets(ticketIds:[12,13],user:"Ali",terminal:"Tablet",department:"Restoran",ticketType:"Adisyon")}',
    ]);
  });

  it('config changes made by the screen reach the next operation', async () => {
    const k = queryKit({ entityType: 'Masalar' });
    // The record is changed in place because the operations read the channel's own `config` at
    // each call; assigning a new object to `k.q.config` would not reach them.
    k.q.config.entityScreenType = 'Paket';
    k.q.getTickets('P1', () => {});
    await settle();
    expect(k.queries()[0]).toContain('entities:{entityType:"Paket",name:"P1"}');
  });

  it('getAutomationCommandButtonsForTerminalTicket hands on the data record, and leaves orderUids out for an empty text', async () => {
    const buttons = [
      { name: 'Hesap Yaz', caption: 'Hesap', color: '#FF000000', values: '', canExecute: true },
    ];
    // The outer `data` is GraphQL's envelope and the inner one the alias in the query text, so the
    // caller receives `{ data: buttons }` and not the bare list.
    const k = queryKit({}, () => json({ data: { data: buttons } }));
    const cb = vi.fn();
    k.q.getAutomationCommandButtonsForTerminalTicket('t1', ['u1', 'u2'], cb);
    k.q.getAutomationCommandButtonsForTerminalTicket('t1', '', cb);
    await settle();
    expect(cb.mock.calls).toEqual([[{ data: buttons }], [{ data: buttons }]]);
    expect(k.queries()).toEqual([
      'mutation m{data:getAutomationCommandButtonsForTerminalTicket(terminalId:"t1",orderUids:["u1","u2"]){name,caption,color,values,canExecute}}',
      'mutation m{data:getAutomationCommandButtonsForTerminalTicket(terminalId:"t1"){name,caption,color,values,canExecute}}',
    ]);
  });

  it('unregisterTerminal hands on the data record', async () => {
    const { cb } = await run(
      (q, c) => q.unregisterTerminal('t1', c),
      json({ data: { unregisterTerminal: true } }),
    );
    // The query text gives this field no alias, so the record is keyed by the operation's own
    // name.
    expect(cb.mock.calls).toEqual([[{ unregisterTerminal: true }]]);
  });

  it.each<[string, FakeReply]>([
    ['a success', json({ data: { postTicketRefreshMessage: { id: 0 } } })],
    ['errors', json({ errors: [{ message: 'x' }] })],
    ['a router refusal', json({ error: 'Giriş gerekli.' }, 403)],
  ])('postRefresh hands on the reply unchanged after %s', async (_, reply) => {
    const { cb } = await run((q, c) => q.postRefresh(c), reply);
    // No success test stands between the channel and this callback, so error and refusal bodies
    // arrive whole.
    expect(cb.mock.calls).toEqual([['body' in reply ? JSON.parse(reply.body!) : undefined]]);
  });
});

describe('executeAutomationCommandForTerminalTicket', () => {
  const exec: Call = (q, cb) => q.executeAutomationCommandForTerminalTicket('t1', 'u1', 'Öde', '', cb);

  // Null means the command closed the ticket, absent means it failed. The refusal row also carries
  // the error 'y', which must not be shown, because the refusal is tested first. Without a network
  // the follow-up read fails too, giving absent and no alert.
  it.each<[string, FakeReply, unknown, string[]]>([
    ['a ticket', json({ data: { ticket: TICKET } }), TICKET, []],
    ['a closing command (no ticket)', json({ data: { ticket: null } }), null, []],
    ['data without the field', json({ data: {} }), null, []],
    [
      'the payment policy refusal',
      json({ error: '"Ali" (Garson) ödeme alma yetkisine sahip değil.', errors: [{ message: 'y' }] }, 403),
      undefined,
      ['"Ali" (Garson) ödeme alma yetkisine sahip değil.'],
    ],
    [
      'GraphQL errors',
      json({ data: null, errors: [{ message: 'Komut bulunamadı' }] }),
      undefined,
      ['Komut bulunamadı'],
    ],
    ['errors without message', json({ errors: [{}] }), undefined, ['İşlem gerçekleştirilemedi.']],
    ['no network', { fail: 'error' }, undefined, []],
  ])('after %s', async (_, reply, delivered, alerts) => {
    const { cb, k } = await run(exec, reply);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0][0]).toStrictEqual(delivered);
    expect(k.p.dialogs.shown.map((d) => d.message)).toEqual(alerts);
  });

  it.each<[string, FakeReply, unknown]>([
    ['the ticket as the terminal holds it now', json({ data: { ticket: TICKET } }), TICKET],
    ['nothing on the terminal any more: the command closed it', json({ data: { ticket: null } }), null],
    ['no answer to the read either', { fail: 'error' }, undefined],
  ])('a command whose answer was lost is not sent again; the caller gets %s', async (_, read, delivered) => {
    // Only the command loses its answer; the read of the terminal that follows gets the row's
    // reply.
    const k = queryKit({}, (req) =>
      queryOf(req).includes('executeAutomationCommandForTerminalTicket') ? { fail: 'error' } : read,
    );
    const cb = vi.fn();
    k.q.executeAutomationCommandForTerminalTicket('t1', 'u1', 'Nakit', '', cb);
    // The read is sent only once the command's failure has arrived, so a single turn may not be
    // enough for both.
    for (let i = 0; i < 3; i++) await settle();
    // The pattern takes the letters just before the first bracket, which is the operation's name:
    // `mutation m{ticket:closeTerminalTicket(` would give `closeTerminalTicket`.
    expect(k.queries().map((q) => q.match(/[A-Za-z]+(?=\()/)![0])).toEqual([
      'executeAutomationCommandForTerminalTicket',
      'getTerminalTicket',
    ]);
    expect(cb.mock.calls).toEqual([[delivered]]);
  });

  it('sends the command with its order uid, name and value as literals', async () => {
    const k = queryKit();
    k.q.executeAutomationCommandForTerminalTicket('t1', 'u"1', 'Hesap\nYaz', 'a,b', () => {});
    await settle();
    // The quote must be sent as backslash and quote, and the line break as backslash and n;
    // unescaped, either would break the string literal. The comma in 'a,b' stays inside one value.
    expect(queryOf(k.p.net.requests[0])).toMatch(
      /^mutation m\{ticket:executeAutomationCommandForTerminalTicket\(terminalId:"t1",orderUid:"u\\"1",name:"Hesap\\nYaz",value:"a,b"\)\{id,uid,/,
    );
  });
});
