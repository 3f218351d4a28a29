/*
 * Runs a simulator in-process and drives it with GraphQL texts over HTTP, then checks the answers,
 * the simulator's own state and the refresh messages a live connection receives. A ticket is
 * worked on as a terminal's copy and reaches the saved tickets when it is closed or paid off, so
 * many tests compare the two sides. All tests of a suite share one simulator: saved tickets pile
 * up from test to test, and new ones are found by their id or table. The first suite changes
 * tickets and gives each test its own terminal, while the second only reads the restaurant data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loopbackHost } from './loopback';
import { startSim, type Sim } from './server';
import { client, gql, token } from './test-support/http';
import { live, type Live } from './test-support/live';

/**
 * One selection for nearly all ticket answers, so results of different mutations and queries can
 * be compared field by field.
 */
const TICKET =
  '{id uid number totalAmount remainingAmount note isClosed entities{name type} tags{tagName tag} orders{uid name quantity portion price number locked tags{tag tagName price} states{stateName state stateValue}}}';
/**
 * Turns a value into a GraphQL literal: a string gets its quotes and escapes, and an array of
 * strings becomes a valid list argument.
 */
const s = JSON.stringify;

describe('terminal ticket model', () => {
  let sim: Sim;
  let q: (text: string) => Promise<any>;
  let watch: Live;
  let terminal: string;

  // Port 0 takes any free port. The short hold matters to tests that expect no refresh: their poll
  // has nothing to deliver and comes back after about 100 ms instead of waiting for the long
  // default.
  beforeAll(async () => {
    sim = await startSim({ host: loopbackHost(), port: 0, pollHoldMs: 100 });
    q = await client(sim);
  });
  afterAll(() => sim.close());
  // A new terminal holds no ticket, so nothing left open by the previous test can leak in. The new
  // live connection likewise starts the refresh count afresh for each test.
  beforeEach(async () => {
    watch = await live(sim);
    terminal = (
      await q(
        'mutation{t:registerTerminal(terminal:"Server",department:"Restoran",user:"Ayşe",ticketType:"Adisyon")}',
      )
    ).t;
  });

  // A function and not a constant, because the terminal id changes before every test and has to be
  // read at the time of the call.
  const T = () => s(terminal);
  const create = () => q(`mutation{t:createTerminalTicket(terminalId:${T()})${TICKET}}`).then((d) => d.t);
  // Adds an order to the terminal's copy and returns the whole ticket as it then stands. The new
  // order comes last in the list, which callers rely on when they pick it by index.
  const add = (productId: number, quantity = 1) =>
    q(
      `mutation{t:addOrderToTerminalTicket(terminalId:${T()},productId:${productId},orderTags:"",quantity:${quantity})${TICKET}}`,
    ).then((d) => d.t);
  // The args are raw GraphQL text, so one helper covers portion, tags and quantity. An update
  // names the order by uid, not by its position.
  const update = (uid: string, args: string) =>
    q(`mutation{t:updateOrderOfTerminalTicket(terminalId:${T()},orderUid:${s(uid)},${args})${TICKET}}`).then(
      (d) => d.t,
    );
  // Resolves to null when the close went through and to a message when the copy could not be
  // saved. A refused save is thus a normal answer, not a GraphQL error, and has to be checked by
  // the caller.
  const close = () => q(`mutation{e:closeTerminalTicket(terminalId:${T()})}`).then((d) => d.e);
  // Reads the saved ticket, while held reads the terminal's copy. Using both shows whether a
  // change has already left the terminal.
  const saved = (id: number) => q(`{t:getTicket(id:${id})${TICKET}}`).then((d) => d.t);
  const held = () => q(`{t:getTerminalTicket(terminalId:${T()})${TICKET}}`).then((d) => d.t);
  // Counts the refreshes delivered by one poll. Polling uses the messages up, so a second call
  // counts only what came after the first, and a bare poll serves to discard earlier ones.
  const refreshes = async () =>
    (await watch.poll()).filter((m) => String(m.A[0]).includes('TICKET_REFRESH')).length;

  it('registers terminals only with names the POS knows', async () => {
    expect((await q(`{e:getTerminalExists(terminalId:${T()})}`)).e).toBe(true);
    expect(sim.state.terminals.get(terminal)).toMatchObject({
      terminal: 'Server',
      user: 'Ayşe',
      ticket: null,
    });
    await q(`mutation{unregisterTerminal(terminalId:${T()})}`);
    expect((await q(`{e:getTerminalExists(terminalId:${T()})}`)).e).toBe(false);
  });

  // Each row spoils exactly one of the four names and keeps the other three valid, so the message
  // must name the field that was wrong.
  it.each([
    ['terminal', 'terminal:"Kasa",department:"Restoran",user:"Ayşe",ticketType:"Adisyon"', 'Terminal'],
    ['department', 'terminal:"Server",department:"Bar",user:"Ayşe",ticketType:"Adisyon"', 'Departman'],
    ['user', 'terminal:"Server",department:"Restoran",user:"Nobody",ticketType:"Adisyon"', 'Kullanıcı'],
    ['ticket type', 'terminal:"Server",department:"Restoran",user:"Ayşe",ticketType:"Fiş"', 'Adisyon tipi'],
  ])('refuses a terminal with an unknown %s', async (_name, args, message) => {
    // Uses gql and not q because the whole reply is needed: a refused mutation answers with null
    // data and an errors list side by side.
    const r = await gql(sim, await token(sim), `mutation{t:registerTerminal(${args})}`);
    expect(r.json.data).toEqual({ t: null });
    expect(r.json.errors[0].message).toContain(message);
  });

  it('creates a ticket, adds orders and saves it on close with the next id, broadcasting a refresh', async () => {
    const fresh = await create();
    // Id 0 and an empty number mark a ticket that has not been saved yet; both are given on close.
    expect(fresh).toMatchObject({ id: 0, number: '', totalAmount: 0, orders: [] });
    await q(
      `mutation{t:changeEntityOfTerminalTicket(terminalId:${T()},type:"Masalar",name:"Masa 5")${TICKET}}`,
    );
    await add(3, 2);
    const t = await add(9);
    // Product 3 costs 320 and product 9 costs 35, so two of the first and one of the second make
    // 675.
    expect(t.totalAmount).toBe(2 * 320 + 35);
    expect(t.orders.map((o: any) => [o.name, o.quantity, o.locked, o.states[0].state])).toEqual([
      ['Adana Kebap', 2, false, 'Yeni'],
      ['Ayran', 1, false, 'Yeni'],
    ]);
    // Work on the terminal's copy is announced to nobody. This poll also empties the queue, so the
    // count of 1 after the close belongs to the close alone.
    expect(await refreshes()).toBe(0);

    expect(await close()).toBeNull();
    expect(await refreshes()).toBe(1);
    expect(await held()).toBeNull();
    // A new ticket takes the next id, so right after a close the highest key is the ticket just
    // saved.
    const id = Math.max(...sim.state.tickets.keys());
    const s1 = await saved(id);
    expect(s1).toMatchObject({
      id,
      number: String(id),
      totalAmount: 675,
      remainingAmount: 675,
      isClosed: false,
    });
    expect(s1.entities).toEqual([{ name: 'Masa 5', type: 'Masalar' }]);
    // Saving sends the orders: each one is locked, gets the number of its sending round, here 1,
    // and moves from the state Yeni to Gönderildi.
    expect(
      s1.orders.every((o: any) => o.locked && o.number === 1 && o.states[0].state === 'Gönderildi'),
    ).toBe(true);
    const open = (await q('{t:getTickets(entities:{entityType:"Masalar",name:"Masa 5"},isClosed:false){id}}'))
      .t;
    expect(open).toEqual([{ id }]);
  });

  // Closing an empty new ticket succeeds with null but saves nothing, so the number of saved
  // tickets stays the same and no other device is told to reload.
  it('drops a new ticket that got no orders, without a refresh', async () => {
    const before = sim.state.tickets.size;
    await create();
    expect(await close()).toBeNull();
    expect(sim.state.tickets.size).toBe(before);
    expect(await refreshes()).toBe(0);
  });

  it('changes a loaded copy and reaches the saved ticket only on close', async () => {
    // Masa 3 is occupied from the start by the seeded tickets, so this test depends on the
    // simulator running with its seed.
    const [first] = (
      await q('{t:getTickets(entities:{entityType:"Masalar",name:"Masa 3"},isClosed:false){id}}')
    ).t;
    const loaded = (
      await q(`mutation{t:loadTerminalTicket(terminalId:${T()},ticketId:${s(String(first.id))})${TICKET}}`)
    ).t;
    const t = await add(11);
    expect(t.totalAmount).toBe(loaded.totalAmount + 20);
    // The terminal's copy has already grown by 20 here, while the saved ticket still shows the old
    // total.
    expect((await saved(first.id)).totalAmount).toBe(loaded.totalAmount);
    await close();
    const after = await saved(first.id);
    expect(after.totalAmount).toBe(loaded.totalAmount + 20);
    // Orders saved earlier keep round 1, and the one added since is sent with this close as round
    // 2.
    expect(after.orders.map((o: any) => o.number)).toEqual([...loaded.orders.map(() => 1), 2]);
  });

  it('fails operations on an unknown terminal or ticket with the POS message', async () => {
    const bearer = await token(sim);
    // The cases run before any ticket is created, because the last one needs a terminal without a
    // ticket. The failed load before it must leave the terminal empty too.
    const cases: [string, string][] = [
      [`mutation{t:createTerminalTicket(terminalId:"nope"){id}}`, 'Terminal bulunamadı'],
      [`mutation{t:loadTerminalTicket(terminalId:${T()},ticketId:"999"){id}}`, 'Adisyon bulunamadı'],
      [`mutation{t:addOrderToTerminalTicket(terminalId:${T()},productId:3){id}}`, 'Açık adisyon yok'],
    ];
    for (const [text, message] of cases) {
      expect((await gql(sim, bearer, text)).json.errors[0].message).toBe(message);
    }
    // With a ticket open, the same mutation gets as far as looking up the product, so the error is
    // now about product 999.
    await create();
    const r = await gql(
      sim,
      bearer,
      `mutation{t:addOrderToTerminalTicket(terminalId:${T()},productId:999){id}}`,
    );
    expect(r.json.errors[0].message).toBe('Ürün bulunamadı');
  });

  it('changes portions and order tags of an order', async () => {
    await create();
    const { uid } = (await add(3)).orders[0];
    let t = await update(uid, 'portion:"1,5 Porsiyon"');
    expect(t.orders[0]).toMatchObject({ portion: '1,5 Porsiyon', price: 450 });
    // A portion the product doesn't have is ignored without an error, and the order keeps the one
    // it had.
    t = await update(uid, 'portion:"Yok"');
    expect(t.orders[0].portion).toBe('1,5 Porsiyon');
    // Pişirme holds one choice at a time: another tag replaces the first, and sending the selected
    // tag again takes it off. A client that repeats an update would therefore undo it.
    await update(uid, 'orderTags:[{tagName:"Pişirme",tag:"Az Pişmiş"}]');
    t = await update(uid, 'orderTags:[{tagName:"Pişirme",tag:"İyi Pişmiş"}]');
    expect(t.orders[0].tags.map((g: any) => g.tag)).toEqual(['İyi Pişmiş']);
    t = await update(uid, 'orderTags:[{tagName:"Pişirme",tag:"İyi Pişmiş"}]');
    expect(t.orders[0].tags).toEqual([]);

    const pide = (await add(6, 2)).orders[1].uid;
    // Ekstra takes several tags at once, and both can be sent in one update. Its maxSelection of
    // 0, checked below, goes with this.
    t = await update(
      pide,
      'orderTags:[{tagName:"Ekstra",tag:"Ekstra Kaşar"},{tagName:"Ekstra",tag:"Yumurtalı"}]',
    );
    expect(t.orders[1].tags.map((g: any) => [g.tag, g.price])).toEqual([
      ['Ekstra Kaşar', 30],
      ['Yumurtalı', 15],
    ]);
    // A tag from outside the product's groups can bring its own price. Tag prices count per piece:
    // 90 + 30 + 15 + 5 is 140, times 2 is 280, and with the first order's 450 the ticket comes to
    // 730.
    t = await update(pide, 'orderTags:[{tagName:"Not",tag:"az soğanlı",price:5}]');
    expect(t.totalAmount).toBe(450 + 2 * (90 + 30 + 15 + 5));
    t = await update(pide, 'quantity:3');
    expect(t.orders[1].quantity).toBe(3);

    const groups = (
      await q(
        `mutation{g:getOrderTagsForTerminalTicketOrder(terminalId:${T()},orderUid:${s(pide)}){name maxSelection tags{name caption isSelected}}}`,
      )
    ).g;
    // The groups are those offered for this product, so the free Not tag isn't among them. The
    // caption carries the extra price, and isSelected reflects what the order holds now.
    expect(groups).toEqual([
      {
        name: 'Ekstra',
        maxSelection: 0,
        tags: [
          { name: 'Ekstra Kaşar', caption: 'Ekstra Kaşar +30', isSelected: true },
          { name: 'Yumurtalı', caption: 'Yumurtalı +15', isSelected: true },
        ],
      },
    ]);
  });

  it('cancels unsent orders and keeps sent ones', async () => {
    const [first] = (
      await q('{t:getTickets(entities:{entityType:"Masalar",name:"Bahçe 2"},isClosed:false){id}}')
    ).t;
    const loaded = (
      await q(`mutation{t:loadTerminalTicket(terminalId:${T()},ticketId:${s(String(first.id))})${TICKET}}`)
    ).t;
    const fresh = (await add(10)).orders.at(-1).uid;
    const cancel = (uid: string) =>
      q(`mutation{t:cancelOrderOnTerminalTicket(terminalId:${T()},orderUid:${s(uid)})${TICKET}}`).then(
        (d) => d.t,
      );
    // Cancelling a sent order isn't an error: the ticket comes back unchanged, still with the
    // loaded orders plus the new one. A client has to compare the orders to see that nothing was
    // removed.
    expect((await cancel(loaded.orders[0].uid)).orders).toHaveLength(loaded.orders.length + 1);
    // The order added in this session isn't sent yet, so it goes away and the count returns to
    // that of the loaded ticket.
    expect((await cancel(fresh)).orders).toHaveLength(loaded.orders.length);
  });

  it('offers order and ticket commands and runs gifts, voids and a closing payment command', async () => {
    await create();
    await q(
      `mutation{t:changeEntityOfTerminalTicket(terminalId:${T()},type:"Masalar",name:"Masa 8")${TICKET}}`,
    );
    await add(8);
    const { orders } = await add(12);
    // With order uids the answer lists the commands for those orders; without them it lists the
    // commands for the ticket. The uids argument is therefore raw text that may be empty.
    const buttons = (uids: string) =>
      q(
        `mutation{d:getAutomationCommandButtonsForTerminalTicket(terminalId:${T()}${uids}){name values canExecute}}`,
      ).then((d) => d.d.map((b: any) => b.name));
    expect(await buttons(`,orderUids:${s([orders[0].uid])}`)).toEqual([
      'İkram',
      'İade',
      'İkram İptal',
      'İade İptal',
    ]);
    expect(await buttons('')).toEqual(['Hesap Yaz', 'Nakit Öde']);

    // The orderUid argument also carries the ticket's own uid when a ticket command is run.
    const run = (name: string, uid: string, value = '') =>
      q(
        `mutation{t:executeAutomationCommandForTerminalTicket(terminalId:${T()},orderUid:${s(uid)},name:${s(name)},value:${s(value)})${TICKET}}`,
      ).then((d) => d.t);
    // The name is sent in capitals to show that İKRAM still finds the command İkram. The value,
    // here the reason for the gift, is kept as stateValue of the GStatus state.
    const gifted = await run('İKRAM', orders[1].uid, 'Personel');
    expect(gifted.orders[1].states).toContainEqual({
      stateName: 'GStatus',
      state: 'İkram',
      stateValue: 'Personel',
    });
    // The gifted order no longer counts, so only product 8 at 160 is left to pay.
    expect(gifted.totalAmount).toBe(160);
    expect((await run('Hesap Yaz', gifted.uid)).totalAmount).toBe(160);

    // The payment command settles the bill and closes the ticket in one step. The terminal then
    // holds nothing, so the answer is null and no separate close is needed; the refresh goes out
    // all the same.
    expect(await run('Nakit Öde', gifted.uid)).toBeNull();
    expect(await held()).toBeNull();
    const paid = [...sim.state.tickets.values()].find((t) => t.entities[0]?.name === 'Masa 8')!;
    expect(paid).toMatchObject({
      isClosed: true,
      remainingAmount: 0,
      payments: [{ name: 'Nakit', amount: 160 }],
    });
    expect(await refreshes()).toBe(1);
    const open = (await q('{t:getTickets(isClosed:false){id}}')).t.map((t: any) => t.id);
    expect(open).not.toContain(paid.id);
  });

  it('cancels a gift or a void only with its own cancelling command, and offers each only where it applies', async () => {
    await create();
    await add(8);
    const { orders } = await add(12);
    const uid = orders[1].uid;
    // Maps each command name to whether it can run now. A command that doesn't apply stays in the
    // list with canExecute false.
    const offered = () =>
      q(
        `mutation{d:getAutomationCommandButtonsForTerminalTicket(terminalId:${T()},orderUids:${s([uid])}){name canExecute}}`,
      ).then((d) => Object.fromEntries(d.d.map((b: any) => [b.name, b.canExecute])));
    const run = (name: string, value = '') =>
      q(
        `mutation{t:executeAutomationCommandForTerminalTicket(terminalId:${T()},orderUid:${s(uid)},name:${s(name)},value:${s(value)})${TICKET}}`,
      ).then((d) => d.t);
    // Hesap Yaz leaves the total as it is, so its answer serves as the baseline for the comparison
    // after the void is undone.
    const before = (await run('Hesap Yaz')).totalAmount;
    expect(await offered()).toMatchObject({ 'İkram İptal': false, 'İade İptal': false, İade: true });
    const voided = await run('İade', 'Bozuk');
    expect(voided.totalAmount).toBeLessThan(before);
    expect(await offered()).toMatchObject({ 'İade İptal': true, 'İkram İptal': false });
    // Gifts and voids share the state name GStatus, so a cancelling command has to look at which
    // of the two is set. Here the gift's command must leave the void and its reason Bozuk in
    // place.
    expect((await run('İkram İptal')).orders[1].states).toContainEqual(
      expect.objectContaining({ stateName: 'GStatus', stateValue: 'Bozuk' }),
    );
    const restored = await run('İade İptal');
    // Cancelling removes the GStatus entry altogether instead of setting it to some neutral value,
    // and the order counts in full again.
    expect(restored.orders[1].states.filter((st: any) => st.stateName === 'GStatus')).toEqual([]);
    expect(restored.totalAmount).toBe(before);
  });

  // Every row pays on a ticket of 320. A payment of 100 leaves 220, and 500 is cut to 320. A null
  // amount means the argument is left out and pays the rest, which must stay distinct from 0. An
  // amount of 0.004 comes to nothing in whole kuruş and is refused like 0.
  it.each([
    [
      'a partial payment keeps the ticket on the terminal',
      100,
      'Nakit',
      { remainingAmount: 220, errorMessage: null },
      false,
    ],
    [
      'an overpayment is cut to the remaining amount',
      500,
      'Kredi Kartı',
      { remainingAmount: 0, errorMessage: null },
      true,
    ],
    ['no amount pays the rest', null, 'Nakit', { remainingAmount: 0, errorMessage: null }, true],
    [
      'an amount of 0 pays nothing, not the rest',
      0,
      'Nakit',
      { remainingAmount: 320, errorMessage: 'Ödeme tutarı sıfırdan büyük olmalı.' },
      false,
    ],
    [
      'an amount below half a kuruş pays nothing',
      0.004,
      'Nakit',
      { remainingAmount: 320, errorMessage: 'Ödeme tutarı sıfırdan büyük olmalı.' },
      false,
    ],
    [
      'an unknown payment type changes nothing',
      100,
      'Çek',
      { remainingAmount: 320, errorMessage: expect.any(String) },
      false,
    ],
  ])('pay: %s', async (_name, amount, type, result, closed) => {
    await create();
    await add(3);
    const a = amount === null ? '' : `,amount:${amount}`;
    const r = (
      await q(
        `mutation{payTerminalTicket(terminalId:${T()},paymentTypeName:${s(type)}${a}){ticketId remainingAmount errorMessage}}`,
      )
    ).payTerminalTicket;
    expect(r).toMatchObject(result);
    // A ticket paid in full leaves the terminal at once, without a close. After a partial or
    // refused payment it stays there.
    expect((await held()) === null).toBe(closed);
    if (closed) expect(sim.state.tickets.get(r.ticketId)?.isClosed).toBe(true);
  });

  // Payments report this problem inside the result, with ticketId 0, whereas adding an order
  // without an open ticket fails with a GraphQL error. Clients need to check errorMessage after
  // each payment.
  it('pays with no ticket on the terminal with an error message, not an error', async () => {
    const r = await q(
      `mutation{p:payTerminalTicket(terminalId:${T()},paymentTypeName:"Nakit",amount:1.00){ticketId remainingAmount errorMessage}}`,
    );
    expect(r.p).toEqual({ ticketId: 0, remainingAmount: 0, errorMessage: 'Açık adisyon yok.' });
  });

  it('applies percentage and fixed calculations', async () => {
    await create();
    await add(3, 2);
    await q(
      `mutation{addCalculationToTerminalTicket(terminalId:${T()},calculationName:"% İskonto",amount:10){id}}`,
    );
    const t = (
      await q(
        `mutation{c:addCalculationToTerminalTicket(terminalId:${T()},calculationName:"Tutar İskonto",amount:12.5)${TICKET}}`,
      )
    ).c;
    // Two of product 3 make 640. Ten percent of that is 64, and the fixed 12.5 comes off as well,
    // which leaves 563.5.
    expect(t.totalAmount).toBe(640 - 64 - 12.5);
  });

  it('refuses a calculation that would leave less than nothing to pay, changing nothing', async () => {
    await create();
    await add(3);
    // Paying 300 of 320 leaves 20. A discount of 10 % would take off 32 and bring the rest to -12,
    // so it has to be refused.
    await q(`mutation{payTerminalTicket(terminalId:${T()},paymentTypeName:"Nakit",amount:300){ticketId}}`);
    const r = await gql(
      sim,
      await token(sim),
      `mutation{c:addCalculationToTerminalTicket(terminalId:${T()},calculationName:"% İskonto",amount:10){id}}`,
    );
    expect(r.json.errors?.[0]?.message).toBe('Bu hesaplama kalan tutarı eksiye düşürür.');
    expect(await held()).toMatchObject({ totalAmount: 320, remainingAmount: 20 });
    // Looks at the terminal's copy in the simulator itself, to be sure that the refused
    // calculation was not stored.
    expect(sim.state.terminals.get(terminal)?.ticket?.calculations).toEqual([]);
  });

  it('splits a bill in thirds to the kuruş: three thirds and the last kuruş settle it exactly', async () => {
    await create();
    await add(3, 3);
    await q(
      `mutation{addCalculationToTerminalTicket(terminalId:${T()},calculationName:"Tutar İskonto",amount:20){id}}`,
    );
    const pay = (amount: string) =>
      q(
        `mutation{p:payTerminalTicket(terminalId:${T()},paymentTypeName:"Nakit",amount:${amount}){ticketId remainingAmount}}`,
      ).then((d) => d.p);
    // Three times 320 less 20 is 940, and three payments of 313.33 make 939.99, so 0.01 is left.
    // The comparison is exact: a rest with floating-point noise, such as 0.0099999, would fail
    // here and could keep a ticket from closing.
    for (const rest of [626.67, 313.34, 0.01]) expect((await pay('313.33')).remainingAmount).toBe(rest);
    const last = await pay('0.01');
    expect(last.remainingAmount).toBe(0);
    const t = sim.state.tickets.get(last.ticketId)!;
    expect(t).toMatchObject({ isClosed: true, totalAmount: 940, remainingAmount: 0 });
    expect(t.payments.map((p) => p.amount)).toEqual([313.33, 313.33, 313.33, 0.01]);
  });

  it('sets the ticket note and tags; an empty tag clears it', async () => {
    await create();
    const upd = (args: string) =>
      q(`mutation{t:updateTerminalTicket(terminalId:${T()},${args})${TICKET}}`).then((d) => d.t);
    // The escapes reach the server as GraphQL escapes and must come back as real quotes and a real
    // line break.
    expect((await upd('note:"a \\"b\\"\\nc"')).note).toBe('a "b"\nc');
    // A single object is accepted where the schema takes a list, as GraphQL allows for input
    // values. The next call sends a proper list, so both forms are covered.
    expect((await upd('tags:{tagName:"Kişi",tag:"4"}')).tags).toEqual([{ tagName: 'Kişi', tag: '4' }]);
    expect((await upd('tags:[{tagName:"Kişi",tag:""}]')).tags).toEqual([]);
  });

  it('merges tickets into the first, keeping their payments, and broadcasts', async () => {
    // Saves a new ticket with one order for the given table and returns its id. The terminal is
    // free again afterwards, so calls can follow each other.
    const mk = async (table: string, productId: number) => {
      await create();
      await q(
        `mutation{t:changeEntityOfTerminalTicket(terminalId:${T()},type:"Masalar",name:${s(table)})${TICKET}}`,
      );
      await add(productId);
      await close();
      return Math.max(...sim.state.tickets.keys());
    };
    const a = await mk('Masa 9', 3);
    const b = await mk('Masa 10', 4);
    await watch.poll();
    await q(`mutation{t:loadTerminalTicket(terminalId:${T()},ticketId:${s(String(b))})${TICKET}}`);
    await q(
      `mutation{p:payTerminalTicket(terminalId:${T()},paymentTypeName:"Nakit",amount:60.00){ticketId}}`,
    );
    await close();
    // Discards the refreshes from setting up the tickets and the payment, so that the count below
    // sees only the one from the merge.
    await watch.poll();

    // The unknown id 999 is skipped as long as other tickets are found. Only a merge in which no
    // id exists fails, as the last call shows.
    const merged = (
      await q(
        `mutation{id:mergeTickets(ticketIds:[${a},${b},999],user:"Ayşe",terminal:"Server",department:"Restoran",ticketType:"Adisyon")}`,
      )
    ).id;
    expect(merged).toBe(a);
    expect(await refreshes()).toBe(1);
    expect(await saved(b)).toBeNull();
    // The totals 320 and 260 add up to 580. The 60 paid on the second ticket move along with it,
    // so 520 remain.
    expect(await saved(a)).toMatchObject({ totalAmount: 580, remainingAmount: 520 });
    const r = await gql(sim, await token(sim), 'mutation{id:mergeTickets(ticketIds:[998,999])}');
    expect(r.json.errors[0].message).toBe('Adisyon yok');
  });

  it.each([
    ['merged into another ticket', 'merge'],
    ['paid on another terminal', 'pay'],
  ])('refuses to save a copy of a ticket that was %s meanwhile', async (_name, what) => {
    const other = (
      await q(
        'mutation{t:registerTerminal(terminal:"Sunucu",department:"Restoran",user:"Mehmet",ticketType:"Adisyon")}',
      )
    ).t;
    const mk = async (table: string) => {
      await create();
      await q(
        `mutation{t:changeEntityOfTerminalTicket(terminalId:${T()},type:"Masalar",name:${s(table)})${TICKET}}`,
      );
      await add(10);
      await close();
      return Math.max(...sim.state.tickets.keys());
    };
    const keep = await mk('Masa 6');
    const copy = await mk('Masa 7');
    // The first terminal takes its copy and adds an order before the ticket is merged away or paid
    // elsewhere, so it has unsaved work when it closes.
    await q(`mutation{t:loadTerminalTicket(terminalId:${T()},ticketId:${s(String(copy))})${TICKET}}`);
    await add(1);
    if (what === 'merge') {
      await q(`mutation{id:mergeTickets(ticketIds:[${keep},${copy}])}`);
    } else {
      await q(`mutation{t:loadTerminalTicket(terminalId:${s(other)},ticketId:${s(String(copy))}){id}}`);
      await q(
        `mutation{p:payTerminalTicket(terminalId:${s(other)},paymentTypeName:"Nakit"){remainingAmount}}`,
      );
    }
    // Cloned deeply, because the map holds live objects: without the clone, a change made in place
    // would show on both sides of the comparison and go unnoticed.
    const before = structuredClone([...sim.state.tickets.entries()]);
    expect(await close()).toMatch(/kaydedilmedi/);
    expect([...sim.state.tickets.entries()]).toEqual(before);
    // The terminal lets go of its copy although the save was refused, so the order added to it is
    // gone and has to be entered again.
    expect(await held()).toBeNull();
  });

  it('keeps the work of two terminals that changed the same ticket at once', async () => {
    const other = (
      await q(
        'mutation{t:registerTerminal(terminal:"Sunucu",department:"Restoran",user:"Mehmet",ticketType:"Adisyon")}',
      )
    ).t;
    const O = s(other);
    await create();
    await q(
      `mutation{t:changeEntityOfTerminalTicket(terminalId:${T()},type:"Masalar",name:"Masa 2")${TICKET}}`,
    );
    await add(1);
    await close();
    const id = Math.max(...sim.state.tickets.keys());
    const load = (term: string) =>
      q(`mutation{t:loadTerminalTicket(terminalId:${term},ticketId:${s(String(id))}){id}}`);
    // Both terminals load before either changes anything, so each copy starts from the same saved
    // ticket and knows nothing of the other's work.
    await load(T());
    await load(O);
    await add(8);
    await q(`mutation{t:updateTerminalTicket(terminalId:${T()},note:"kapıya yakın"){id}}`);
    await q(`mutation{t:addOrderToTerminalTicket(terminalId:${O},productId:10,quantity:2){id}}`);
    await q(
      `mutation{p:payTerminalTicket(terminalId:${O},paymentTypeName:"Nakit",amount:50.00){remainingAmount}}`,
    );
    // The closing order decides the round numbers: this terminal's Kola gets 2, and the Künefe of
    // the one that closes second gets 3.
    expect(await q(`mutation{e:closeTerminalTicket(terminalId:${O})}`)).toEqual({ e: null });
    expect(await close()).toBeNull();

    const t = await saved(id);
    expect(t.orders.map((o: any) => [o.name, o.number])).toEqual([
      ['Mercimek Çorbası', 1],
      ['Kola', 2],
      ['Künefe', 3],
    ]);
    // One soup at 90, two Kola at 50 and a Künefe at 160 make 350. The other terminal's payment of
    // 50 survives the merge too, so 300 remain.
    expect(t).toMatchObject({ note: 'kapıya yakın', totalAmount: 90 + 100 + 160, remainingAmount: 300 });
  });

  it.each([
    [
      'an order another terminal saved meanwhile is lost',
      'add',
      { open: true, names: ['Mercimek Çorbası', 'Künefe'] },
    ],
    [
      'a ticket paid on another terminal comes back open',
      'pay',
      { open: true, names: ['Mercimek Çorbası', 'Künefe'] },
    ],
  ])('with the last close winning (armed at run time), %s', async (_name, what, after) => {
    const other = (
      await q(
        'mutation{t:registerTerminal(terminal:"Sunucu",department:"Restoran",user:"Mehmet",ticketType:"Adisyon")}',
      )
    ).t;
    const O = s(other);
    await create();
    await q(
      `mutation{t:changeEntityOfTerminalTicket(terminalId:${T()},type:"Masalar",name:"Masa 4")${TICKET}}`,
    );
    await add(1);
    await close();
    const id = Math.max(...sim.state.tickets.keys());
    const load = (term: string) =>
      q(`mutation{t:loadTerminalTicket(terminalId:${term},ticketId:${s(String(id))}){id}}`);
    await load(T());
    await load(O);
    await add(8);
    if (what === 'add') {
      await q(`mutation{t:addOrderToTerminalTicket(terminalId:${O},productId:10,quantity:2){id}}`);
      await q(`mutation{e:closeTerminalTicket(terminalId:${O})}`);
    } else {
      // Without an amount the whole rest is paid, so the saved ticket is closed while the first
      // terminal still holds its open copy.
      await q(`mutation{p:payTerminalTicket(terminalId:${O},paymentTypeName:"Nakit"){remainingAmount}}`);
    }
    // The switch is set on the running simulator just for this close. The finally block clears it
    // even when the check fails, as the later tests share the simulator and expect merging.
    sim.faults.lastCloseWins = true;
    try {
      expect(await close()).toBeNull();
    } finally {
      sim.faults.lastCloseWins = undefined;
    }
    const t = await saved(id);
    expect(t.isClosed).toBe(!after.open);
    // The saved ticket now equals the first terminal's copy: it has that terminal's Künefe, but
    // not the Kola that the other one saved in the first case.
    expect(t.orders.map((o: any) => o.name)).toEqual(after.names);
  });

  // Orders that were not sent may be thrown away with the ticket, but money already taken may not.
  // A partial payment therefore makes the simulator save the ticket before the terminal gives it
  // up.
  it.each([
    ['unsent orders only: dropped', false, 'createTerminalTicket'],
    ['a partial payment: saved with it', true, 'createTerminalTicket'],
    ['a partial payment, when the terminal goes: saved with it', true, 'unregisterTerminal'],
  ])('replacing a terminal ticket with %s', async (_name, paid, replace) => {
    await create();
    await q(
      `mutation{t:changeEntityOfTerminalTicket(terminalId:${T()},type:"Masalar",name:"Masa 4")${TICKET}}`,
    );
    await add(4);
    if (paid)
      await q(
        `mutation{p:payTerminalTicket(terminalId:${T()},paymentTypeName:"Nakit",amount:60.00){ticketId}}`,
      );
    // Remembers the ids saved so far, because earlier tests have left tickets behind, some of them
    // on this same table.
    const before = new Set(sim.state.tickets.keys());
    // The selection is left out for unregisterTerminal, whose answer is a plain value; GraphQL
    // allows a selection only on objects.
    await q(`mutation{r:${replace}(terminalId:${T()})${replace === 'unregisterTerminal' ? '' : '{id}'}}`);
    const added = [...sim.state.tickets.values()].filter((t) => !before.has(t.id));
    if (!paid) expect(added).toEqual([]);
    else
      expect(added).toMatchObject([
        { totalAmount: 260, remainingAmount: 200, payments: [{ name: 'Nakit', amount: 60 }] },
      ]);
  });

  it('broadcasts a refresh when a client posts one', async () => {
    expect((await q('mutation{postTicketRefreshMessage(id:0){id}}')).postTicketRefreshMessage).toEqual({
      id: 0,
    });
    expect(await refreshes()).toBe(1);
  });
});

// No test here changes anything, so they can share one simulator and one client and don't depend
// on their order.
describe('restaurant data through GraphQL', () => {
  let sim: Sim;
  let q: (text: string) => Promise<any>;
  beforeAll(async () => {
    sim = await startSim({ host: loopbackHost(), port: 0 });
    q = await client(sim);
  });
  afterAll(() => sim.close());

  it.each([
    ['an administrator', '1234', { name: 'Yönetici', userRole: { id: 1, name: 'Admin', isAdmin: true } }],
    ['a waiter', '1111', { name: 'Ayşe', userRole: { id: 2, name: 'Garson', isAdmin: false } }],
    ['a head waiter', '2222', { name: 'Mehmet', userRole: { id: 3, name: 'Şef Garson', isAdmin: false } }],
    ['an unknown PIN', '0000', { name: '*', userRole: null }],
  ])('getUser finds %s by PIN', async (_name, pin, user) => {
    expect((await q(`{u:getUser(pin:${s(pin)}){name userRole{id name isAdmin}}}`)).u).toEqual(user);
  });

  it.each([
    [1, ['Salon', 'Bahçe']],
    [2, []],
  ])('maps entity screens to role %i', async (role, names) => {
    const screens = (await q(`{s:getEntityScreens(roleId:${role}){name EntityTypeId entityTypeId}}`)).s;
    expect(screens.map((x: any) => x.name)).toEqual(names);
    // The type id is served under two spellings, and both must give the same value to clients that
    // ask for either.
    for (const x of screens) expect([x.EntityTypeId, x.entityTypeId]).toEqual([2, 2]);
  });

  it('lists items of a manual screen and none of an automatic one', async () => {
    const d = await q(
      '{a:getEntityScreenItems(name:"Salon"){name} b:getEntityScreenItems(name:"Bahçe"){name} c:getEntities(type:"Masalar"){name}}',
    );
    // A manual screen lists its own items. An automatic one answers with an empty list, so its
    // tables have to be fetched with getEntities, where Bahçe 6 does turn up.
    expect(d.a[0]).toEqual({ name: 'Masa 1' });
    expect(d.b).toEqual([]);
    expect(d.c.map((e: any) => e.name)).toContain('Bahçe 6');
  });

  it('serves the menu, with prices left out for one category, and product prices', async () => {
    const d = await q(
      '{m:getMenu(name:"Menu"){categories{name menuItems{productId price}}} x:getMenu(name:"Yok"){name} p:getProduct(id:9){price}}',
    );
    expect(d.x).toBeNull();
    const drinks = d.m.categories.find((c: any) => c.name === 'İçecekler');
    // A null price in the menu doesn't mean free: product 9 has a price of 35 when asked for by
    // id. Clients need that second query for this category.
    expect(drinks.menuItems.every((i: any) => i.price === null)).toBe(true);
    expect(d.m.categories[0].menuItems[0].price).toBe(90);
    expect(d.p.price).toBe(35);
  });

  // The role decides what is offered. Role 2, the waiter, gets neither Multinet nor the discount,
  // and the absence of calculations shows as an empty list.
  it.each([
    [1, ['Nakit', 'Kredi Kartı', 'Multinet'], ['İskonto']],
    [2, ['Nakit', 'Kredi Kartı'], []],
  ])('gives role %i its payment types and calculations', async (role, types, selectors) => {
    const d = await q(
      `{p:getPaymentTypes(userRoleId:${role}){name} c:getCalculationSelectors(userRoleId:${role}){name}}`,
    );
    expect(d.p.map((x: any) => x.name)).toEqual(types);
    expect(d.c.map((x: any) => x.name)).toEqual(selectors);
  });

  it('starts with occupied tables in the open-ticket summary', async () => {
    const d = await q(
      '{t:getTickets(isClosed:false){id lastOrderDate entities{name} totalAmount remaining:remainingAmount lastModifiedUserName}}',
    );
    // These two tickets are the seed that tests of the first suite load by table name. The
    // comparison also fixes their order in the answer.
    expect(d.t.map((t: any) => [t.entities[0].name, t.totalAmount, t.remaining])).toEqual([
      ['Masa 3', 870, 870],
      ['Bahçe 2', 240, 240],
    ]);
    expect(d.t[0].lastModifiedUserName).toBe('Ayşe');
  });
});
