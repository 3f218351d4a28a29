/*
 * Pins down how a role without payment right is kept from taking payment: which roles are
 * restricted, which command names count as paying, which POS requests are refused, and which
 * buttons are cut from replies. Cases build a context over a fake store, wrap GraphQL text into a
 * JSON request and compare the answer with a refusal text or with undefined, which means the
 * request passes. The store is the shared state: it holds the restricted roles, the ticked
 * commands and the known payment names, and filtering a reply adds newly found payment commands to
 * it. The policy bound to a session loads its request check on first need, so the first refusal
 * has to be awaited and later ones come back directly.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform';
import type { BridgeContext } from '../context';
import { K } from '../keys';
import { SETTINGS } from '../settings';
import { storeHelpers } from '../store';
import { canTakePayment, filterButtons, isPaymentCommand, needsButtonFilter, paymentPolicy } from '.';
import { INVALID_REQUEST, checkPaymentRequest } from './request';

/**
 * Builds a context on a fake platform with the given entries already stored. Without an argument
 * the store is empty, so the policy falls back to its defaults.
 */
function ctxWith(store: Record<string, unknown> = {}): BridgeContext {
  const text: Record<string, string> = {};
  // The store holds text, so lists and records are written as JSON while strings go in as they
  // are. ['Komi'] becomes the text ["Komi"], but 'Fiş Yaz, Adisyon Yaz' stays a plain
  // comma-separated line, which is the form the print-bill setting is read in.
  for (const [k, v] of Object.entries(store)) text[k] = typeof v === 'string' ? v : JSON.stringify(v);
  const platform = fakePlatform({ store: text });
  // The store helpers wrap the same platform store that was just filled, so what the policy writes
  // can be read back through ctx.store. The clock stands still at 0, which keeps results
  // independent of the time of the run.
  return { platform, store: storeHelpers(platform.store), settings: SETTINGS, now: () => 0 };
}

/**
 * Garson is restricted by the default role list, so this session is refused as long as a context
 * stores no role list of its own. The request cases below depend on that.
 */
const WAITER = { userName: 'Ali', roleName: 'Garson' };
/**
 * The refusal quotes the user name and role of the session, so this text has to change together
 * with WAITER. Comparing the whole text also tells a refusal apart from the invalid-request
 * answer.
 */
const REFUSED = '"Ali" (Garson) ödeme alma yetkisine sahip değil.';
/**
 * A selection that only reads amounts. It also stands in requests that must pass, so a refusal in
 * a case using it has to come from the rest of the document.
 */
const TICKET = '{id totalAmount remainingAmount}';
/**
 * One field, not a whole document: each case puts its own braces, alias, comment or batch around
 * it. It contains double quotes, so cases that write the JSON by hand have to escape them first.
 */
const PAY = `payTerminalTicket(terminalId:"t1",paymentTypeName:"Nakit",amount:10.00){ticketId,remainingAmount,errorMessage}`;
const EXEC = 'executeAutomationCommandForTerminalTicket';

/**
 * Leaves the variables key out when the argument is undefined but keeps an explicit null, because
 * a missing key and "variables":null are separate cases. The query may be any value, so that a
 * list can stand where text belongs. JSON.stringify cannot write a repeated key, an escaped key or
 * 1e400 (Infinity would turn into null), so cases needing those spell out the JSON text by hand.
 */
const body = (query: unknown, variables?: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ query, ...(variables === undefined ? {} : { variables }), ...extra });

// Role names match regardless of letter case and outer blanks, Turkish letters included: ' Waiter
// ' meets the default list, and 'KASİYER YARDIMCISI' meets the stored 'Kasiyer Yardımcısı'. A
// stored list replaces the default instead of adding to it, so ['Komi'] sets Garson free. An empty
// role is free by default and restricted only when the stored list holds an empty name.
describe('who may take payment', () => {
  it.each([
    ['default list, GARSON', undefined, 'GARSON', false],
    ['default list, Waiter', undefined, ' Waiter ', false],
    ['default list, Yönetici', undefined, 'Yönetici', true],
    ['default list, empty role', undefined, '', true],
    ['stored list', ['Komi', 'Kasiyer Yardımcısı'], 'KASİYER YARDIMCISI', false],
    ['stored list leaves garson free', ['Komi'], 'Garson', true],
    ['stored empty list: nobody restricted', [], 'Garson', true],
    ['stored empty name restricts the empty role', [''], '', false],
    ['a stored non-list counts as absent', { garson: true }, 'garson', false],
  ])('%s', (_label, stored, role, may) => {
    // An undefined row must leave the key out altogether. An empty list is stored as "[]" and
    // means that nobody is restricted, whereas an absent key means the default list.
    const ctx = ctxWith(stored === undefined ? {} : { [K.paymentRestrictedRoles]: stored });
    expect(canTakePayment(ctx, role)).toBe(may);
  });
});

// A name counts as paying through its own wording or by matching a stored name. Wording is judged
// beyond single words: 'Hesap Kapat' pays while 'Hesap Yaz' does not. Stored payment types have to
// match the whole name, so one of them followed by 'Bilgi' is not a payment command.
describe('payment commands', () => {
  // Two stored sources are filled here: payment types, such as 'Yemek Çeki', and learned command
  // names, such as 'Hesabı Al'. 'Nakit' or 'Kasaya Al' stand in neither list, so they have to be
  // recognised with no help from the store.
  const ctx = ctxWith({ [K.bgPayTypes]: ['Multinet', 'Yemek Çeki'], [K.bgPayCmds]: ['Hesabı Al'] });
  // Several rows look alike on screen but differ in code points: a zero-width space inside
  // 'Nakit', an O followed by a combining diaeresis, and full-width letters. They pass only if
  // names are brought to one form before comparing. Blanks must not matter either, since 'Kredi
  // Kartı' and 'KrediKartı' both pay. The empty name is not paying.
  it.each([
    ['Nakit', true],
    ['Nakit Ödeme', true],
    ['KREDİ KARTI', true],
    ['Kredi  Kartı', true],
    ['KrediKartı', true],
    ['Hesap Kapat', true],
    ['HesapKapat', true],
    ['Tahsilat', true],
    ['Card Payment', true],
    ['MULTINET', true],
    ['yemek çeki', true],
    ['Hesabı Al', true],
    ['Na\u200bkit', true],
    ['O\u0308deme', true],
    ['Ｎａｋｉｔ', true],
    ['Öde', true],
    ['Kart ile Öde', true],
    ['Hesabı Kapat', true],
    ['Kasaya Al', true],
    ['KASA', true],
    ['Cash', true],
    ['Pay', true],
    ['Settle', true],
    ['Kapat ve Öde', true],
    ['ÖDE', true],
    ['Hesap Yaz', false],
    ['Adisyon Notu', false],
    ['Multinet Bilgi', false],
    ['Mutfağa Gönder', false],
    ['', false],
  ])('%j: %s', (name, paying) => expect(isPaymentCommand(ctx, name)).toBe(paying));
});

// The check has to hold however the POS reads the request, so a body that two readers could take
// differently is refused. With a repeated query key, JSON.parse keeps only the last one; the row
// with the paying query first therefore fails if the check looks at the parsed value alone.
// Comments ended by U+2028 or U+0085 and keys in another letter case follow the same rule.
describe('request policy', () => {
  // No ticked list is stored, so 'Hesap Yaz' passes by default. Many refused rows pair it with a
  // paying name in a second argument, a variable or a default value: if the check looked at the
  // 'Hesap Yaz' part alone, those rows would pass.
  const ctx = ctxWith({ [K.bgPayTypes]: ['Multinet'], [K.bgPayCmds]: ['Hesabı Al'] });
  // Every check runs as the restricted waiter; undefined means the request goes through. For order
  // quantities the tables mark the range by its edges: 2 and 99 pass as plain whole numbers, while
  // 0, -5, 0.5 and 100 are refused, and so are 2.0, 1e1 and numbers given as text. A tag with a
  // price is refused even at 0.
  const check = (b: string, urlQuery?: string) => checkPaymentRequest(ctx, WAITER, b, urlQuery);

  // Each body pays, settles, adds a calculation or runs a payment command if the POS executes it.
  it.each([
    ['the payment operation', body(`mutation m{${PAY}}`)],
    [
      'a calculation',
      body(
        `mutation m{addCalculationToTerminalTicket(terminalId:"t",calculationName:"İskonto",amount:5)${TICKET}}`,
      ),
    ],
    ['settling', body('mutation{settleTerminalTicket(terminalId:"t"){id}}')],
    ['the older payment operation', body('mutation{payTicket(id:3){id}}')],
    ['behind an alias', body(`mutation{ok:${PAY}}`)],
    ['in upper case', body(`mutation{${PAY.toUpperCase()}}`)],
    ['with tabs, line ends and commas as blanks', body(`mutation\r\n\t{,,${PAY.replace('(', '\t(\n,')}}`)],
    ['after a comment', body(`# hesap\nmutation{${PAY}}`)],
    ['shorthand query form', body(`{${PAY}}`)],
    [
      'inside a string literal',
      body(`mutation{t:updateTerminalTicket(terminalId:"t",note:"payTerminalTicket")${TICKET}}`),
    ],
    [
      'escaped inside a string literal',
      body('mutation{t:updateTerminalTicket(terminalId:"t",note:"pay\\u0054erminalTicket"){id}}'),
    ],
    [
      'escaped in the JSON text',
      '{"query":"mutation{pay\\u0054erminalTicket(terminalId:\\"t\\"){ticketId}}"}',
    ],
    ['under a JSON-escaped key', '{"\\u0071uery":"mutation{payTicket(id:1){id}}"}'],
    [
      'a comment ended by a line separator',
      body(`mutation{a:getTerminalTicket(terminalId:"t"){id} #\u2028${PAY}\n}`),
    ],
    [
      'a comment ended by a next-line character',
      body(`mutation{a:getTerminalTicket(terminalId:"t"){id} #\u0085${PAY}\n}`),
    ],
    [
      'a block string that readers split differently',
      body(`mutation{t:updateTerminalTicket(terminalId:"t",note:"""a"b""") # " ${PAY}\n{id}}`),
    ],
    [
      'after a # inside a string',
      body(`mutation{t:updateTerminalTicket(terminalId:"t",note:"#")${TICKET} ${PAY}}`),
    ],
    [
      'after an escaped quote and a #',
      body(`mutation{t:updateTerminalTicket(terminalId:"t",note:"\\"#")${TICKET} ${PAY}}`),
    ],
    [
      'a batch whose second operation pays',
      JSON.stringify([{ query: '{getTerminalTicket(terminalId:"t"){id}}' }, { query: `mutation{${PAY}}` }]),
    ],
    ['a nested batch', JSON.stringify([[{ query: `mutation{${PAY}}` }]])],
    [
      'a repeated query key, paying one last',
      `{"query":"{a:getTerminalTicket(terminalId:\\"t\\"){id}}","query":"mutation{${PAY.replace(/"/g, '\\"')}}"}`,
    ],
    [
      'a repeated query key, paying one first',
      `{"query":"mutation{${PAY.replace(/"/g, '\\"')}}","query":"{a:getTerminalTicket(terminalId:\\"t\\"){id}}"}`,
    ],
    [
      'a query key in another letter case',
      JSON.stringify({ query: '{x:getTerminalTicket(terminalId:"t"){id}}', QUERY: `mutation{${PAY}}` }),
    ],
    [
      'a persisted query reference',
      JSON.stringify({ extensions: { persistedQuery: { version: 1, sha256Hash: 'ab12' } } }),
    ],
    ['a query that is not text', JSON.stringify({ query: [`mutation{${PAY}}`] })],
    [
      'a mutation whose name speaks of payment',
      body('mutation{takePaymentForTerminalTicket(terminalId:"t",amount:5){id}}'),
    ],
    ['a mutation that applies a discount', body('mutation{applyDiscountToTicket(id:1,rate:10){id}}')],
    [
      'an unknown settling mutation in a fragment',
      body('mutation{...F} fragment F on Mutation{closeAndSettle(id:1){id}}'),
    ],
    ['a payment command by name', body(`mutation{t:${EXEC}(terminalId:"t",name:"Nakit Ödeme")${TICKET}}`)],
    [
      'a payment command, field in lower case',
      body(`mutation{executeautomationcommand(name:"Nakit",value:"")}`),
    ],
    ['the plain command runner', body('mutation{executeAutomationCommand(name:"Kredi Kartı")}')],
    [
      'a command whose name argument comes last',
      body(`mutation{t:${EXEC}(value:")",terminalId:"t",name:"Nakit")${TICKET}}`),
    ],
    [
      'a repeated name argument, paying one second',
      body(`mutation{t:${EXEC}(terminalId:"t",name:"Hesap Yaz",name:"Nakit")${TICKET}}`),
    ],
    [
      'a name argument in another letter case',
      body(`mutation{t:${EXEC}(terminalId:"t",name:"Hesap Yaz",Name:"Nakit")${TICKET}}`),
    ],
    ['no name argument', body(`mutation{t:${EXEC}(terminalId:"t")${TICKET}}`)],
    ['no argument list', body(`mutation{t:${EXEC}${TICKET}}`)],
    ['a name given as an enum value', body(`mutation{t:${EXEC}(terminalId:"t",name:Nakit)${TICKET}}`)],
    ['a name given as a list', body(`mutation{t:${EXEC}(terminalId:"t",name:["Nakit"])${TICKET}}`)],
    ['a name with escapes', body(`mutation{t:${EXEC}(terminalId:"t",name:"N\\u0041K\\u0131T")${TICKET}}`)],
    [
      'a name with an invisible character',
      body(`mutation{t:${EXEC}(terminalId:"t",name:"Na\\u200bkit")${TICKET}}`),
    ],
    [
      'a stored payment type as a command',
      body(`mutation{t:${EXEC}(terminalId:"t",name:"MULTINET")${TICKET}}`),
    ],
    ['a learned payment command', body(`mutation{t:${EXEC}(terminalId:"t",name:"hesabı al")${TICKET}}`)],
    [
      'a variable given in a record',
      body(`mutation m($c:String!){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`, { c: 'Kredi Kartı' }),
    ],
    [
      'a variable given as JSON text',
      body(`mutation m($c:String!){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`, '{"c":"Kredi Kartı"}'),
    ],
    ['a variable that is missing', body(`mutation m($c:String){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`)],
    [
      'a variable given as null',
      body(`mutation m($c:String){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`, { c: null }),
    ],
    [
      'a variable given as a record',
      body(`mutation m($c:String){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`, { c: { v: 'Nakit' } }),
    ],
    [
      'a paying default value',
      body(`mutation m($c:String="Nakit"){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`),
    ],
    [
      'a variable under another letter case',
      body(`mutation m($c:String="Hesap Yaz"){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`, { C: 'Nakit' }),
    ],
    [
      'a default beside a variable given only in another letter case',
      body(`mutation m($c:String="Nakit"){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`, { C: 'Hesap Yaz' }),
    ],
    [
      'variables that only a lax reader can read',
      body(`mutation m($c:String="Hesap Yaz"){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`, "{c:'Nakit'}"),
    ],
    [
      'variables as a list',
      body(`mutation m($c:String="Hesap Yaz"){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`, ['Nakit']),
    ],
    [
      'a command in an inline fragment',
      body(`mutation{... on Mutation{t:${EXEC}(terminalId:"t",name:"Nakit")${TICKET}}}`),
    ],
    [
      'a command in a fragment, named by the operation default',
      body(
        `mutation m($c:String="Nakit"){...F} fragment F on Mutation{t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`,
      ),
    ],
    [
      'a comment inside the arguments',
      body(`mutation{t:${EXEC}(terminalId:"t" # name:"Hesap Yaz"\n name:"Nakit")${TICKET}}`),
    ],
    [
      'a non-breaking space between tokens',
      body(`mutation{t:${EXEC}(terminalId:"t",\u00a0name:"Hesap Yaz")${TICKET}}`),
    ],
    [
      'a whole ticket written with its payments',
      body('mutation{addTicket(ticket:{type:"Adisyon",payments:[{paymentType:"Nakit",amount:10}]}){id}}'),
    ],
    [
      'tickets written with a calculation',
      body('mutation{addTickets(tickets:[{type:"Adisyon",calculations:[{name:"İskonto",amount:5}]}]){id}}'),
    ],
    [
      'a ticket whose payments come through a variable',
      body('mutation m($t:[TicketInput]){addTickets(tickets:$t){id}}', {
        t: [{ type: 'Adisyon', payments: [{ paymentType: 'Nakit', amount: 10 }] }],
      }),
    ],
    [
      'a ticket whose payments come through a default value',
      body(
        'mutation m($t:TicketInput={payments:[{paymentType:"Nakit",amount:10}]}){addTicket(ticket:$t){id}}',
      ),
    ],
    ...(
      [
        ['a priced order tag', 'orderTags:[{tagName:"Not",tag:"indirim",price:-500}]', undefined],
        ['a tag priced zero', 'orderTags:[{tagName:"Not",tag:"x",price:0}]', undefined],
        ['a tag of negative quantity', 'orderTags:[{tagName:"Not",tag:"x",quantity:-5}]', undefined],
        ['a negative order quantity', 'quantity:-5', undefined],
        ['an order quantity of zero', 'quantity:0', undefined],
        ['a tag price in variables', 'orderTags:$t', { t: [{ tagName: 'Not', tag: 'x', price: -500 }] }],
        ['a tag price in one variable', 'orderTags:[{tagName:"Not",tag:"x",price:$p}]', { p: -5 }],
        ['a tag quantity in variables', 'orderTags:$t', { t: [{ tagName: 'Not', tag: 'x', quantity: -5 }] }],
        ['a quantity in a variable', 'quantity:$q', { q: -5 }],
        ['a quantity in a variable as text', 'quantity:$q', { q: '-5' }],
        ['a quantity given as text', 'quantity:"-5"', undefined],
        ['a thousandth of a portion', 'quantity:0.001', undefined],
        ['half a portion', 'quantity:0.5', undefined],
        ['a quantity that reads as infinity', 'quantity:1e400', undefined],
        ['a whole quantity in exponent form', 'quantity:1e1', undefined],
        ['a whole quantity with a fraction part', 'quantity:2.0', undefined],
        ['more than the keypad takes', 'quantity:100', undefined],
        ['a thousandth in a variable', 'quantity:$q', { q: 0.001 }],
        ['a whole number as text in a variable', 'quantity:$q', { q: '2' }],
        ['a tag of a thousandth', 'orderTags:[{tagName:"Not",tag:"x",quantity:0.001}]', undefined],
      ] as const
    ).map(([label, args, vars]) => [
      label,
      body(
        `mutation m${
          vars
            ? `(${Object.keys(vars)
                .map((k) => `$${k}:${k === 't' ? '[OrderTagInput]' : 'Float'}`)
                .join(',')})`
            : ''
        }{t:updateOrderOfTerminalTicket(terminalId:"t",orderUid:"u",${args})${TICKET}}`,
        vars,
      ),
    ]),
    [
      'order tags as text carrying a price',
      body(
        `mutation{t:addOrderToTerminalTicket(terminalId:"t",productId:5,orderTags:"[{\\"tagName\\":\\"Not\\",\\"price\\":-500}]",quantity:1)${TICKET}}`,
      ),
    ],
    [
      'a quantity variable that reads as infinity',
      '{"query":"mutation m($q:Float){t:updateOrderOfTerminalTicket(terminalId:\\"t\\",orderUid:\\"u\\",quantity:$q){id}}","variables":{"q":1e400}}',
    ],
    ['an unterminated document', body(`mutation{t:${EXEC}(terminalId:"t",name:"Hesap Yaz"`)],
    ['a type definition', body('type Mutation { x: Int }')],
    ['a record that is not a request', JSON.stringify('mutation{payTicket(id:1){id}}')],
  ])('refuses %s', (_label, b) => expect(check(b)).toBe(REFUSED));

  // A body that strict JSON parsing rejects gets a separate answer, even when its text holds a
  // payment operation. A byte order mark before the JSON counts as such an error, whereas one at
  // the start of the query text inside valid JSON is accepted further down.
  it.each([
    ['text that is not JSON', `mutation{${PAY}}`],
    ['an empty body', ''],
    ['JSON with a byte order mark', '\ufeff' + body(`{getTerminalTicket(terminalId:"t")${TICKET}}`)],
    ['JSON with a trailing comma', '{"query":"{a}",}'],
  ])('refuses %s as an invalid request', (_label, b) => expect(check(b)).toBe(INVALID_REQUEST));

  // The URL can carry a query too, so judging the body alone would let a payment through there.
  it('refuses a harmless body whose URL carries a query of its own', () => {
    // The body is the same in both checks, so the URL part alone decides: a query in it leads to
    // refusal, and an empty string counts as no URL query.
    expect(check(body('{a:getTerminalTicket(terminalId:"t"){id}}'), `?query=mutation{${PAY}}`)).toBe(REFUSED);
    expect(check(body('{a:getTerminalTicket(terminalId:"t"){id}}'), '')).toBeUndefined();
  });

  // The counterpart of the refusals: what a waiter needs must keep working. Naming payments in a
  // selection only reads them, unlike payments inside a ticket argument. Operation names match as
  // whole words, so 'payTerminalTickets' in a note passes although 'payTerminalTicket' there is
  // refused. Variables given as empty text count as none, so the default 'Hesap Yaz' applies.
  it.each([
    ['the ticket query', body(`{ticket:getTerminalTicket(terminalId:"t1")${TICKET}}`)],
    [
      'the payment word inside a comment',
      body(`{ticket:getTerminalTicket(terminalId:"t1")${TICKET}} # payTerminalTicket`),
    ],
    ['the bill command', body(`mutation{t:${EXEC}(terminalId:"t",name:"Hesap Yaz",value:"")${TICKET}}`)],
    [
      'the bill command by a variable record',
      body(`mutation m($c:String!){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`, { c: 'Hesap Yaz' }),
    ],
    [
      'the bill command by variables JSON text',
      body(`mutation m($c:String!){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`, '{"c":"Hesap Yaz"}'),
    ],
    [
      'the bill command by a default value',
      body(`mutation m($c:String="Hesap Yaz"){t:${EXEC}(terminalId:"t",name:$c)${TICKET}}`, ''),
    ],
    [
      'reading the payment types',
      body('{types:getPaymentTypes(userRoleId:3){id,name,sortOrder,buttonColor}}'),
    ],
    [
      'an order whose ticket lists its payments',
      body(
        `mutation{ticket:addOrderToTerminalTicket(terminalId:"t",productId:5,quantity:1){id payments{name amount} remainingAmount}}`,
      ),
    ],
    [
      'the order tags and quantities the app sends',
      body(
        `mutation{a:addOrderToTerminalTicket(terminalId:"t",productId:5,orderTags:"",quantity:2)${TICKET} b:updateOrderOfTerminalTicket(terminalId:"t",orderUid:"u",orderTags:[{tagName:"Pişirme",tag:"Az Pişmiş"}])${TICKET} c:updateOrderOfTerminalTicket(terminalId:"t",orderUid:"u",quantity:99)${TICKET}}`,
      ),
    ],
    [
      'a Turkish ticket note',
      body('mutation{t:updateTerminalTicket(terminalId:"t",note:"Çay şekersiz, \\"acil\\""){id}}'),
    ],
    [
      'a note with a line separator and an emoji',
      body('mutation{t:updateTerminalTicket(terminalId:"t",note:"1 çay\u2028🍵"){id}}'),
    ],
    [
      'a note with a word only close to a payment operation',
      body('mutation{t:updateTerminalTicket(terminalId:"t",note:"payTerminalTickets"){id}}'),
    ],
    [
      'the command buttons',
      body(`{data:getAutomationCommandButtonsForTerminalTicket(terminalId:"t"){name caption canExecute}}`),
    ],
    [
      'an operation name and null variables',
      body('query q{a:getTerminalTicket(terminalId:"t"){id}}', null, { operationName: 'q' }),
    ],
    [
      'a batch of harmless operations',
      JSON.stringify([
        { query: '{a:getTerminalTicket(terminalId:"t"){id}}' },
        { query: 'mutation{postTicketRefreshMessage(id:0){id}}' },
      ]),
    ],
    ['an empty batch', '[]'],
    [
      'a document that starts with a byte order mark',
      body('\ufeff{a:getTerminalTicket(terminalId:"t"){id}}'),
    ],
  ])('passes %s', (_label, b) => expect(check(b)).toBeUndefined());

  // The restriction is tied to a signed-in restricted role. Without a session, or with a role that
  // may take payment, the body is not judged at all.
  it.each([
    ['nobody signed in', undefined],
    ['a role that may take payment', { userName: 'Veli', roleName: 'Kasiyer' }],
  ])('passes anything for %s', (_label, session) => {
    expect(checkPaymentRequest(ctx, session, body(`mutation{${PAY}}`))).toBeUndefined();
    // Even text that is not JSON passes here, so the invalid-request answer is given to restricted
    // roles only.
    expect(checkPaymentRequest(ctx, session, 'not json')).toBeUndefined();
  });

  // The first refusal is a promise because the request check is still loading; after that the
  // answer comes directly. Callers must handle both forms.
  it('binds to the session of the moment, loading the request check on first need', async () => {
    // A variable rather than a constant, because the policy gets a function that reads it.
    // Changing it later stands for another user signing in.
    let session: { userName: string; roleName: string } | undefined = WAITER;
    const policy = paymentPolicy(ctx, () => session);
    // Awaiting the first refusal also finishes the loading, which the direct comparison that
    // follows relies on.
    expect([policy.mayPay(), await policy.refusal(body(`mutation{${PAY}}`))]).toEqual([false, REFUSED]);
    // Loaded now: answered at once.
    expect(policy.refusal(body(`mutation{${PAY}}`))).toBe(REFUSED);
    // The same policy object must now answer for the new user. Had it kept the session from its
    // creation, the next line would still see the waiter.
    session = { userName: 'Veli', roleName: 'Yönetici' };
    // There is no await here: the second entry has to be undefined itself, and a promise of
    // undefined would fail the comparison.
    expect([policy.mayPay(), policy.refusal(body(`mutation{${PAY}}`))]).toEqual([true, undefined]);
  });
});

// For a restricted role commands work by permission: a name passes only if it is ticked and does
// not speak of payment. Without a ticked list, the stored print-bill names apply, or 'Hesap Yaz'
// if none are stored. A ticked list replaces that default, so ['İkram'] shuts out 'Hesap Yaz' and
// an empty list shuts out every command. Ticking 'Kasaya Al' does not help, because its wording
// pays.
describe('commands a role without payment right may run', () => {
  // The argument goes into the document as written, so a literal name brings its own double quotes
  // and a variable is passed as $c. The header declares $c in both forms, and a literal name
  // simply leaves it unused.
  const run = (nameArg: string) =>
    `mutation m($c:String){t:${EXEC}(terminalId:"t",name:${nameArg})${TICKET}}`;
  // Commands of a POS that names its payment commands its own way, none of them learned yet.
  it.each([
    ['a command not ticked, whatever its name', {}, body(run('"Öde"')), false],
    ['a harmless-sounding command not ticked', {}, body(run('"Müşteri Al"')), false],
    ['the print-bill command by default', {}, body(run('"Hesap Yaz"')), true],
    ['the print-bill command in other letter case', {}, body(run('"HESAP YAZ"')), true],
    [
      'the stored print-bill commands',
      { [K.automation]: 'Fiş Yaz, Adisyon Yaz' },
      body(run('"Adisyon Yaz"')),
      true,
    ],
    ['the default once others are stored', { [K.automation]: 'Fiş Yaz' }, body(run('"Hesap Yaz"')), false],
    ['a ticked command', { [K.restrictedRoleCommands]: ['İkram'] }, body(run('"ikram"')), true],
    [
      'print-bill when the ticked list lacks it',
      { [K.restrictedRoleCommands]: ['İkram'] },
      body(run('"Hesap Yaz"')),
      false,
    ],
    ['an empty ticked list', { [K.restrictedRoleCommands]: [] }, body(run('"Hesap Yaz"')), false],
    [
      'a ticked command that speaks of payment',
      { [K.restrictedRoleCommands]: ['Kasaya Al'] },
      body(run('"Kasaya Al"')),
      false,
    ],
    [
      'a ticked command by a variable',
      { [K.restrictedRoleCommands]: ['İkram'] },
      body(run('$c'), { c: 'İkram' }),
      true,
    ],
    ['an unticked command by a variable', {}, body(run('$c'), { c: 'Kart ile Öde' }), false],
    [
      'an unticked command by a default value',
      {},
      body('mutation m($c:String="Settle"){t:' + EXEC + '(terminalId:"t",name:$c)' + TICKET + '}'),
      false,
    ],
    [
      'an unticked command behind an alias',
      {},
      body(`mutation{ok:${EXEC}(terminalId:"t",name:"Kapat ve Öde")${TICKET}}`),
      false,
    ],
    [
      'an unticked command after a comment hiding the ticked one',
      {},
      body(`mutation{t:${EXEC}(terminalId:"t" # name:"Hesap Yaz"\n name:"Pay")${TICKET}}`),
      false,
    ],
    [
      'the ticked one twice, another third',
      {},
      body(
        `mutation{a:${EXEC}(terminalId:"t",name:"Hesap Yaz"){id} b:${EXEC}(terminalId:"t",name:"Hesap Yaz"){id} c:${EXEC}(terminalId:"t",name:"Cash"){id}}`,
      ),
      false,
    ],
    [
      'a batch whose second command is not ticked',
      {},
      JSON.stringify([{ query: run('"Hesap Yaz"') }, { query: run('"Hesabı Kapat"') }]),
      false,
    ],
    ['a command without a ticket', {}, body('mutation{executeAutomationCommand(name:"Öde"){id}}'), false],
    [
      'a name hidden by a zero-width space',
      { [K.restrictedRoleCommands]: ['İkram'] },
      body(run('"İk\u200bram"')),
      true,
    ],
  ])('%s', (_label, store, b, passes) => {
    const ctx = ctxWith(store);
    // Every command in a request has to be permitted: two runs of 'Hesap Yaz' do not carry a third
    // one named 'Cash', and the second entry of a batch is judged like the first.
    expect(checkPaymentRequest(ctx, WAITER, b)).toBe(passes ? undefined : REFUSED);
    // A role that may take payment runs whatever the POS offers.
    expect(checkPaymentRequest(ctx, { userName: 'Veli', roleName: 'Kasiyer' }, b)).toBeUndefined();
  });

  // Removing and learning are separate decisions. Every button that may not run is removed, but
  // only names that speak of payment are stored; otherwise an unticked command such as 'Müşteri
  // Al' would count as a payment command from then on.
  it('cuts button lists to the ticked commands and learns only the paying ones', () => {
    // 'Kasaya Al' is ticked on purpose: its wording pays, so it has to be removed and learned in
    // spite of the tick.
    const ctx = ctxWith({ [K.restrictedRoleCommands]: ['Hesap Yaz', 'Kasaya Al'] });
    const buttons = (names: string[]) => names.map((name) => ({ name, caption: name, canExecute: true }));
    // The inner data key is the alias the button query gives its field, inside the data envelope
    // of a GraphQL reply. The four names cover ticked, unticked and paying, ticked but paying, and
    // unticked without payment wording.
    const reply = JSON.stringify({
      data: { data: buttons(['Hesap Yaz', 'Öde', 'Kasaya Al', 'Müşteri Al']) },
    });
    expect(JSON.parse(filterButtons(ctx, reply))).toEqual({ data: { data: buttons(['Hesap Yaz']) } });
    // Learned names keep the order and spelling of the reply. 'Müşteri Al' is absent although its
    // button was removed.
    expect(ctx.store.jget(K.bgPayCmds, [])).toEqual(['Öde', 'Kasaya Al']);
  });
});

describe('button filter', () => {
  const buttons = (names: string[]) => names.map((name) => ({ name, caption: name, canExecute: true }));

  // With no ticked list stored, the default leaves only 'Hesap Yaz'.
  it('keeps only the harmless commands and learns the removed ones', () => {
    // The stored spelling is in lower case on purpose. 'Nakit' in the reply matches it, so the
    // button goes but no second entry is added, and only 'Kredi Kartı' is appended to the list.
    const ctx = ctxWith({ [K.bgPayCmds]: ['nakit'] });
    const reply = JSON.stringify({ data: { data: buttons(['Hesap Yaz', 'Nakit', 'Kredi Kartı']) } });
    expect(JSON.parse(filterButtons(ctx, reply))).toEqual({ data: { data: buttons(['Hesap Yaz']) } });
    expect(ctx.store.jget(K.bgPayCmds, [])).toEqual(['nakit', 'Kredi Kartı']);
  });

  // Button lists are found by shape, at any depth, and not by the key they stand under. A name
  // with a caption is enough, and so is a name with canExecute. The first entry must not decide
  // alone: one without a name stays in place while the 'Nakit' after it is still removed.
  it.each([
    [
      'name and caption without canExecute',
      {
        a: [
          { name: 'Nakit', caption: '' },
          { name: 'Hesap Yaz', caption: '' },
        ],
      },
      { a: [{ name: 'Hesap Yaz', caption: '' }] },
    ],
    [
      'canExecute without a name first',
      { a: [{ canExecute: false }, { name: 'Nakit', canExecute: true }] },
      { a: [{ canExecute: false }] },
    ],
    [
      'a list nested in lists',
      { data: { x: [{ y: buttons(['Nakit', 'Hesap Yaz']) }] } },
      { data: { x: [{ y: buttons(['Hesap Yaz']) }] } },
    ],
  ])('finds button lists: %s', (_label, reply, expected) => {
    expect(JSON.parse(filterButtons(ctxWith(), JSON.stringify(reply)))).toEqual(expected);
  });

  // A name by itself does not make a button, so a list of names without captions is left alone
  // even when it holds 'Nakit'. A reply that cannot be parsed is handed back as it came instead of
  // raising an error.
  it.each([
    ['a reply that is not JSON', 'Internal error'],
    ['a list of names without captions', JSON.stringify({ data: { t: [{ name: 'Nakit' }] } })],
    ['a button list without payment commands', JSON.stringify({ data: { b: buttons(['Hesap Yaz']) } })],
    ['an empty list', JSON.stringify({ data: { b: [] } })],
  ])('leaves %s unchanged and learns nothing', (_label, text) => {
    const ctx = ctxWith();
    expect(filterButtons(ctx, text)).toBe(text);
    // Null means the key was not written at all; storing an empty list would show up here as text.
    expect(ctx.store.get(K.bgPayCmds)).toBeNull();
  });

  it.each([
    ['{"query":"{getAutomationCommandButtonsForTerminalTicket(terminalId:\\"t\\"){name}}"}', true],
    ['{"query":"{GETAUTOMATIONCOMMANDBUTTONS{name}}"}', true],
    ['{"query":"{get\\u0041utomationCommandButtons{name}}"}', true],
    ['{"query":"{getTerminalTicket(terminalId:\\"t\\"){id}}"}', false],
  ])('tells which replies to filter: %s', (b, wanted) => expect(needsButtonFilter(b)).toBe(wanted));
});
