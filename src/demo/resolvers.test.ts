/*
 * Runs the demo backend's operations end to end as query text and checks the replies together with
 * the state stored behind them. Tests that need no terminal call a bare fixture, while the others
 * go through a helper that registers a terminal and wraps the common mutations. Most ticket tests
 * follow one path: create or load a ticket onto the terminal, change that working copy, then close
 * or pay it and compare it with the saved ticket. Expected ids and sums depend on the seed data:
 * open tickets 101, 102 and 103 with totals of 960, 420 and 240, and order ids up to 1008. Tests
 * of live-refresh notices use fake timers, because the notice is sent after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoFixture, TICKET } from './fixture';

/**
 * Turns a string into a quoted, escaped literal that can be pasted into operation text, so names
 * with quotes or backslashes stay one argument.
 */
const lit = (v: unknown) => JSON.stringify(v);

/** A fixture with a registered terminal; `on` runs an operation text with {T} for the terminal id. */
function withTerminal(store: Record<string, string> = {}) {
  const f = demoFixture(store);
  // The id comes back as JSON text with its quotes included, so {T} is written bare in the
  // operations, and code that needs the plain id runs JSON.parse on it first.
  const T = f.terminal();
  const run = (text: string) => f.q(text.replace(/\{T\}/g, T));
  // The result is aliased to ticket whatever the operation is called, and the shared selection is
  // appended, so callers pass only the field and its arguments. A reply with errors becomes a
  // thrown Error carrying the first message, which lets a test use toThrow and stops a failed
  // setup step from going unnoticed.
  const ticket = (text: string) => {
    const reply = run(`mutation m{ticket:${text}${TICKET}}`);
    if (reply.errors) throw new Error(reply.errors[0].message);
    return reply.data?.ticket as any;
  };
  const create = () => ticket('createTerminalTicket(terminalId:{T})');
  // Quantity and portion are left out of the text when undefined, so the resolver's own defaults
  // are exercised instead of an explicit value. For example, add(4) sends just the product id, and
  // add(19, 1, 'Büyük') sends all three.
  const add = (productId: number, quantity?: number, portion?: string) =>
    ticket(
      `addOrderToTerminalTicket(terminalId:{T},productId:${productId}` +
        (quantity === undefined ? '' : `,quantity:${quantity}`) +
        (portion === undefined ? '' : `,portion:${lit(portion)}`) +
        ')',
    );
  const load = (id: number) => ticket(`loadTerminalTicket(terminalId:{T}, ticketId:${lit(String(id))})`);
  // Returns the whole reply instead of throwing, since closing reports through its aliased
  // errorMessage value, which is null on success.
  const close = () => run('mutation m{errorMessage:closeTerminalTicket(terminalId:{T})}');
  // The amount is inserted as raw text, so a caller chooses its type: '100' is sent as a number
  // and '"420.00"' as a string. Without an amount the argument is omitted, which pays whatever
  // remains.
  const pay = (amount?: string) =>
    run(
      `mutation m{p:payTerminalTicket(terminalId:{T},paymentTypeName:"Nakit"${amount === undefined ? '' : `,amount:${amount}`}){ticketId,remainingAmount,errorMessage}}`,
    ).data?.p;
  // Reads the stored ticket, not the terminal's working copy. It gives undefined for an id that
  // was not saved or has been removed, and several tests rely on that.
  const saved = (id: number) => f.state().tickets[String(id)];
  return { ...f, T, run, ticket, create, add, load, close, pay, saved };
}

describe('read-only operations', () => {
  // The PIN matches as text or as a number. An unknown or empty PIN is answered with the name *
  // and null for terminal and role, not with an error.
  it.each([
    ['"5807"', 'Demo Garson', { id: 1, name: 'Yönetici', isAdmin: true }],
    ['5807', 'Demo Garson', { id: 1, name: 'Yönetici', isAdmin: true }],
    ['"1234"', '*', null],
    ['""', '*', null],
  ])('getUser with the PIN %s is %s', (pin, name, role) => {
    const f = demoFixture();
    expect(f.data(`{u:getUser(pin:${pin}){name terminal{name} userRole{id name isAdmin}}}`, 'u')).toEqual({
      name,
      terminal: role ? { name: 'Demo' } : null,
      userRole: role,
    });
  });

  it.each([
    ['no type', ''],
    ['Masalar', '(type:"Masalar")'],
    ['Tables', '(type:"Tables")'],
    ['an empty type', '(type:"")'],
  ])('getEntities with %s lists all twenty tables', (_, args) => {
    // A missing or empty type and both spellings of the table type give the same list. The twelve
    // Masa tables come first and the eight Bahçe tables after them, so index 12 holds id 13, Bahçe
    // 1.
    const list = demoFixture().data<any[]>(`{e:getEntities${args}{id name type states{state}}}`, 'e');
    expect(list).toHaveLength(20);
    expect(list[12]).toEqual({ id: 13, name: 'Bahçe 1', type: 'Masalar', states: [] });
  });

  it('getEntities with another type is null, getEntity finds a table by name', () => {
    const f = demoFixture();
    // An unknown type gives null, not an empty list, so a caller has to tell the two apart.
    expect(f.data('{e:getEntities(type:"Müşteriler"){name}}', 'e')).toBeNull();
    expect(f.data('{e:getEntity(name:"Masa 12",type:"Masalar"){id name}}', 'e')).toEqual({
      id: 12,
      name: 'Masa 12',
    });
    // Names are matched as such and not derived from ids: table 13 exists, but it is called Bahçe
    // 1, so Masa 13 finds nothing.
    expect(f.data('{e:getEntity(name:"Masa 13"){id}}', 'e')).toBeNull();
  });

  it('lists entity screens and the items of one, and refuses an unknown screen', () => {
    const f = demoFixture();
    expect(f.data('{s:getEntityScreens(roleId:2){name EntityTypeId}}', 's')).toEqual([
      { name: 'Salon', EntityTypeId: 2 },
      { name: 'Bahçe', EntityTypeId: 2 },
    ]);
    const items = f.data<any[]>(
      '{items:getEntityScreenItems(name:"Bahçe"){name,caption,color,labelColor}}',
      'items',
    );
    expect(items.map((i) => i.name)).toEqual([
      'Bahçe 1',
      'Bahçe 2',
      'Bahçe 3',
      'Bahçe 4',
      'Bahçe 5',
      'Bahçe 6',
      'Bahçe 7',
      'Bahçe 8',
    ]);
    expect(items[0]).toEqual({ name: 'Bahçe 1', caption: 'Bahçe 1', color: '', labelColor: '' });
    // A resolver failure sets its own field to null and adds a message to errors, so the reply
    // still has a data object.
    expect(f.q('{items:getEntityScreenItems(name:"Teras"){name}}')).toEqual({
      data: { items: null },
      errors: [{ message: 'Varlık ekranı bulunamadı: Teras' }],
    });
  });

  it('answers menu, products, portions, prices and tag groups from the catalogue', () => {
    const f = demoFixture();
    const menu = f.data<any>(
      '{m:getMenu(name:"Menü"){categories{id,name,menuItems{id,productId,price}}}}',
      'm',
    );
    expect(menu.categories.map((c: any) => c.name)).toEqual([
      'Çorbalar',
      'Izgaralar',
      'Pide & Lahmacun',
      'Salatalar',
      'Tatlılar',
      'İçecekler',
    ]);
    // The price on a menu item is null even though product 19 costs 35, so a screen has to take
    // the price from the product or its portions.
    expect(menu.categories[5].menuItems[0]).toEqual({ id: 19, productId: 19, price: null });
    // Ids are accepted as numbers or text, and an unknown product gives null without an error. The
    // aliases let three lookups share one request.
    expect(
      f.q('{p0:getProduct(id:19){price},p1:getProduct(id:"4"){price},p2:getProduct(id:99){price}}').data,
    ).toEqual({
      p0: { price: 35 },
      p1: { price: 320 },
      p2: null,
    });
    expect(f.data<any[]>('{p:getProducts(groupCode:"Tatlılar"){name}}', 'p').map((p) => p.name)).toEqual([
      'Künefe',
      'Sütlaç',
      'Baklava',
    ]);
    expect(f.data<any[]>('{p:getProducts{id}}', 'p')).toHaveLength(24);
    expect(f.data('{p:getProductPortions(productId:4){id,name,price}}', 'p')).toEqual([
      { id: 40, name: 'Normal', price: 320 },
      { id: 41, name: '1,5 Porsiyon', price: 450 },
    ]);
    // A product without an entry gives an empty list here, unlike getProduct, which gives null for
    // an unknown id.
    expect(f.data('{p:getProductPortions(productId:0){id}}', 'p')).toEqual([]);
    expect(
      f.data('{g:getOrderTagGroups(productId:24,portion:"Normal",hidden:false){name tags{name price}}}', 'g'),
    ).toEqual([
      {
        name: 'Şeker',
        tags: [
          { name: 'Şekerli', price: 0 },
          { name: 'Az Şekerli', price: 0 },
          { name: 'Şekersiz', price: 0 },
        ],
      },
    ]);
    expect(f.data('{g:getOrderTagGroups(productId:77){name}}', 'g')).toEqual([]);
  });

  it('answers the fixed payment types, calculation selector, roles and users', () => {
    const f = demoFixture();
    expect(f.data('{p:getPaymentTypes(userRoleId:2){id,name,sortOrder,buttonColor}}', 'p')).toEqual([
      { id: 1, name: 'Nakit', sortOrder: 1, buttonColor: '#27AE60' },
      { id: 2, name: 'Kredi Kartı', sortOrder: 2, buttonColor: '#2980B9' },
    ]);
    // These are the names that addCalculationToTerminalTicket takes as calculationName, so
    // renaming one here affects the calculation tests further down.
    expect(
      f.data(
        '{c:getCalculationSelectors(userRoleId:2){name,buttonHeader,calculationTypes{name,calculationMethod,amount}}}',
        'c',
      ),
    ).toEqual([
      {
        name: 'İskonto',
        buttonHeader: 'İskonto',
        calculationTypes: [
          { name: '% İskonto', calculationMethod: 0, amount: 10 },
          { name: 'Tutar İskonto', calculationMethod: 2, amount: 0 },
        ],
      },
    ]);
    expect(f.q('{r:getUserRoles{id name} u:getUsers{name} c:getOrderTagColors{name}}').data).toEqual({
      r: [
        { id: 1, name: 'Yönetici' },
        { id: 2, name: 'Garson' },
      ],
      u: [{ name: 'Demo Garson' }],
      c: [],
    });
  });

  it('answers terminal existence and the command buttons', () => {
    const f = withTerminal();
    expect(
      f.run('query q{a:getTerminalExists(terminalId:{T}) b:getTerminalExists(terminalId:"demo-x")}').data,
    ).toEqual({ a: true, b: false });
    // The argument is raw text that follows the terminal id, leading comma included, so an empty
    // string tests the call with no orderUids at all.
    const buttons = (uids: string) =>
      f.run(
        `mutation m{data:getAutomationCommandButtonsForTerminalTicket(terminalId:{T}${uids}){name,caption,color,values,canExecute}}`,
      ).data?.data;
    const bill = [
      { name: 'Hesap Yaz', caption: 'Hesap Yaz', color: '#2980B9', values: '', canExecute: true },
    ];
    expect(buttons('')).toEqual(bill);
    // An empty list of orders counts as no selection and gives the ticket's own button, not the
    // order commands.
    expect(buttons(',orderUids:[]')).toEqual(bill);
    // Lines get the order commands; none can run on an order the terminal does not hold.
    expect((buttons(',orderUids:["x"]') as any[]).map((c: any) => [c.name, c.canExecute])).toEqual([
      ['İkram', false],
      ['İade', false],
      ['İkram İptal', false],
      ['İade İptal', false],
    ]);
  });
});

describe('getTickets', () => {
  // The entities filter takes one object or a list, and the type may be left out. In the list case
  // the tables are asked for as Bahçe 2 then Masa 3, yet the result comes in ticket order, 101
  // before 103.
  it.each([
    ['all open tickets', '(isClosed:false)', [101, 102, 103]],
    ['closed tickets: none', '(isClosed:true)', []],
    ['one table', '(entities:{entityType:"Masalar",name:"Masa 7"},isClosed:false)', [102]],
    ['a list of tables', '(entities:[{name:"Bahçe 2"},{name:"Masa 3"}])', [101, 103]],
    ['a free table', '(entities:{name:"Masa 1"})', []],
  ])('lists %s', (_, args, ids) => {
    expect(
      demoFixture()
        .data<any[]>(`{ticket:getTickets${args}{id}}`, 'ticket')
        .map((t) => t.id),
    ).toEqual(ids);
  });

  it('stops listing a paid ticket, which getTicket still returns', () => {
    const f = withTerminal();
    f.load(102);
    // Paying without an amount settles the full 420, which closes ticket 102 and saves it in that
    // state.
    expect(f.pay()).toEqual({ ticketId: 102, remainingAmount: 0, errorMessage: null });
    expect(f.data<any[]>('{t:getTickets(isClosed:false){id}}', 't').map((t) => t.id)).toEqual([101, 103]);
    // A paid ticket is missing from the closed list as well, so getTicket with its id is the way
    // to reach it afterwards.
    expect(f.data<any[]>('{t:getTickets(isClosed:true){id}}', 't')).toEqual([]);
    expect(f.data<any[]>('{t:getTerminalTickets(terminal:"Demo"){id}}', 't').map((t) => t.id)).toEqual([
      101, 103,
    ]);
    expect(f.data('{t:getTicket(id:102){id remainingAmount states{state}}}', 't')).toEqual({
      id: 102,
      remainingAmount: 0,
      states: [{ state: 'Paid' }],
    });
  });
});

describe('terminal tickets', () => {
  it('refuses tickets on an unknown terminal and unknown saved tickets, in that order', () => {
    const f = withTerminal();
    expect(f.q('mutation m{ticket:createTerminalTicket(terminalId:"demo-none"){id}}').errors).toEqual([
      { message: 'Terminal bulunamadı' },
    ]);
    // Both the terminal and the ticket id are wrong here, and the terminal's message is the one
    // reported. That fixes the order of the two checks.
    expect(
      f.q('mutation m{ticket:loadTerminalTicket(terminalId:"demo-none",ticketId:"999"){id}}').errors,
    ).toEqual([{ message: 'Terminal bulunamadı' }]);
    expect(f.run('mutation m{ticket:loadTerminalTicket(terminalId:{T},ticketId:"999"){id}}').errors).toEqual([
      { message: 'Adisyon bulunamadı' },
    ]);
  });

  // Operations that add something need an open ticket and fail without one. The order update
  // complains about the order instead, because without a ticket there is no order to find.
  it.each([
    ['addOrderToTerminalTicket(terminalId:{T},productId:1)', 'Açık adisyon yok'],
    [
      'addCalculationToTerminalTicket(terminalId:{T},calculationName:"% İskonto",amount:10)',
      'Açık adisyon yok',
    ],
    ['updateOrderOfTerminalTicket(terminalId:{T},orderUid:"x",quantity:2)', 'Sipariş bulunamadı'],
  ])('%s without a terminal ticket fails with %s', (op, message) => {
    const f = withTerminal();
    expect(f.run(`mutation m{ticket:${op}{id}}`)).toEqual({ data: { ticket: null }, errors: [{ message }] });
  });

  // These operations treat a missing ticket as nothing to do. The last entry is a read sent inside
  // a mutation, which is answered just the same.
  it.each([
    'clearTerminalTicketOrders(terminalId:{T})',
    'changeEntityOfTerminalTicket(terminalId:{T},type:"Masalar" name:"Masa 1")',
    'cancelOrderOnTerminalTicket(terminalId:{T},orderUid:"x")',
    'updateTerminalTicket(terminalId:{T},note:"n")',
    'executeAutomationCommandForTerminalTicket(terminalId:{T},orderUid:"",name:"Hesap Yaz",value:"")',
    'getTerminalTicket(terminalId:{T})',
  ])('%s without a terminal ticket answers null without an error', (op) => {
    expect(withTerminal().run(`mutation m{ticket:${op}{id}}`)).toEqual({ data: { ticket: null } });
  });

  it('refuses an unknown product on an open ticket', () => {
    const f = withTerminal();
    f.create();
    // The ticket has to be open first, otherwise the call would already fail with the message
    // about a missing ticket and this check would not be reached.
    expect(() => f.add(99)).toThrow('Ürün bulunamadı');
  });

  it('closes a new ticket on a free table as ticket 104, sent in batch 1', () => {
    // The stored texts replace the default wording of order states, so a sent order reads
    // Gönderildi, and the session's user name ends up as the last modifier of the ticket.
    const f = withTerminal({ submitted: 'Gönderildi', bgSession: JSON.stringify({ userName: 'Ayşe' }) });
    f.create();
    f.ticket('changeEntityOfTerminalTicket(terminalId:{T}, type:"Masalar" name:"Masa 1")');
    // Two of product 4 at 320 each make 640. The total is already right on the terminal, before
    // anything is saved.
    expect(f.add(4, 2).totalAmount).toBe(640);
    expect(f.close()).toEqual({ data: { errorMessage: null } });
    const t = f.saved(104);
    expect(t).toMatchObject({
      id: 104,
      number: '104',
      batch: 1,
      totalAmount: 640,
      lastModifiedUserName: 'Ayşe',
    });
    expect(t.entities).toEqual([{ name: 'Masa 1', type: 'Masalar' }]);
    // Closing is what sends an order: it gets locked, takes the ticket's batch number and moves to
    // the submitted state. Its id is 1009 because the seed orders end at 1008.
    expect(t.orders.map((o) => [o.id, o.locked, o.number, o.states])).toEqual([
      [1009, true, 1, [{ stateName: 'Status', state: 'Gönderildi', stateValue: '' }]],
    ]);
    // Closing also frees the terminal, so the next operation there starts without a ticket.
    expect(f.run('{t:getTerminalTicket(terminalId:{T}){id}}').data).toEqual({ t: null });
  });

  it('sends only the fresh orders of a loaded ticket in the next batch', () => {
    const f = withTerminal({ new: 'Yeni' });
    f.load(101);
    // The Büyük portion brings its own price of 50 in place of the product's 35. Until the ticket
    // is closed the new order stays unlocked with number 0, which marks it as not yet sent.
    const added = f.add(19, 1, 'Büyük');
    expect(added.orders.at(-1)).toMatchObject({
      id: 1009,
      portion: 'Büyük',
      price: 50,
      locked: false,
      number: 0,
    });
    expect(added.orders.at(-1).states).toEqual([{ stateName: 'Status', state: 'Yeni', stateValue: '' }]);
    expect(added.totalAmount).toBe(1010);
    // The added order lives on the terminal's copy: that one totals 960 + 50 = 1010 while the
    // saved ticket stays at 960 until the close.
    expect(f.saved(101).totalAmount).toBe(960);
    f.close();
    const t = f.saved(101);
    expect(t.batch).toBe(2);
    // The four earlier orders keep batch number 1 and the new one gets 2. Renumbering them would
    // make orders that were already sent look new.
    expect(t.orders.map((o) => o.number)).toEqual([1, 1, 1, 1, 2]);
    expect(t.totalAmount).toBe(1010);
  });

  it('drops a new ticket that got nothing without saving or notifying', () => {
    // The notice is sent from a timer, so the clock has to be moved past the delay before its
    // absence proves anything. The finally block restores the real timers even when an expectation
    // fails, so later tests are not affected.
    vi.useFakeTimers();
    try {
      const f = withTerminal();
      const hook = vi.fn();
      f.win.__demoLive = hook;
      f.create();
      f.close();
      vi.advanceTimersByTime(100);
      expect(Object.keys(f.state().tickets)).toEqual(['101', '102', '103']);
      // The counter holds the last id given out, not the next free one. It stays at 103 here, and
      // the first ticket that is kept becomes 104.
      expect(f.state().nextTicketId).toBe(103);
      expect(hook).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('removes a saved ticket that is closed without orders', () => {
    const f = withTerminal();
    f.load(103);
    const state = f.state();
    // The waiter cancels every sent order of the copy; a loaded copy is changed only on the terminal.
    state.terminals[JSON.parse(f.T)].ticket!.orders = [];
    // The edited state has to be written back as JSON under this key, because the close that
    // follows works from the store.
    f.platform.store.set('bgDemoState', JSON.stringify(state));
    f.close();
    expect(f.saved(103)).toBeUndefined();
  });

  it('clears the unsent orders only', () => {
    const f = withTerminal();
    f.load(102);
    f.add(1);
    const t = f.ticket('clearTerminalTicketOrders(terminalId:{T})');
    // Orders 1005 and 1006 were sent earlier and stay, so the total falls back to the saved 420.
    expect(t.orders.map((o: any) => o.id)).toEqual([1005, 1006]);
    expect(t.totalAmount).toBe(420);
  });

  it('forgets a terminal with its unsaved ticket', () => {
    const f = withTerminal();
    f.load(101);
    f.add(1);
    expect(f.run('mutation m{r:unregisterTerminal(terminalId:{T})}').data).toEqual({ r: true });
    expect(f.run('{e:getTerminalExists(terminalId:{T})}').data).toEqual({ e: false });
    // The saved ticket still has its four orders: the fifth existed on the terminal's copy alone
    // and goes with it.
    expect(f.saved(101).orders).toHaveLength(4);
  });
});

describe('changing orders', () => {
  // Opens a ticket with two of product 9 at 90 each and binds the helpers to that order's uid. The
  // tags helper takes the list as raw query text, so a test decides which fields it sends and in
  // what type.
  function lahmacun() {
    const f = withTerminal();
    f.create();
    const uid = f.add(9, 2).orders[0].uid as string;
    const tags = (entries: string) =>
      f.ticket(`updateOrderOfTerminalTicket(terminalId:{T}, orderUid:${lit(uid)}, orderTags:${entries})`);
    const groups = () =>
      f.run(
        `mutation m{tags:getOrderTagsForTerminalTicketOrder(terminalId:{T},orderUid:${lit(uid)}){name,maxSelection,requiredSelection,tags{name,groupName,isSelected,caption},categories{name},prefixes{name}}}`,
      ).data?.tags as any[];
    return { f, uid, tags, groups };
  }

  it('keeps a choice of one per group and deselects a chosen tag', () => {
    const f = withTerminal();
    f.create();
    const uid = f.add(4).orders[0].uid;
    const choose = (group: string, tag: string) =>
      f
        .ticket(
          `updateOrderOfTerminalTicket(terminalId:{T}, orderUid:${lit(uid)}, orderTags:[{tagName:${lit(group)},tag:${lit(tag)}}])`,
        )
        .orders[0].tags.map((t: any) => `${t.tagName}:${t.tag}`);
    expect(choose('Pişirme', 'Az Pişmiş')).toEqual(['Pişirme:Az Pişmiş']);
    expect(choose('Acı', 'Acılı')).toEqual(['Pişirme:Az Pişmiş', 'Acı:Acılı']);
    // Choosing another tag in a group removes the old one and appends the new one, so Pişirme
    // moves behind Acı. Sending the chosen tag again removes it, as the next call shows.
    expect(choose('Pişirme', 'İyi Pişmiş')).toEqual(['Acı:Acılı', 'Pişirme:İyi Pişmiş']);
    expect(choose('Pişirme', 'İyi Pişmiş')).toEqual(['Acı:Acılı']);
  });

  it('takes any number of extras at their catalogue prices, and free tags at their own', () => {
    const { tags, groups } = lahmacun();
    // The price of 999 is ignored because this tag is in the catalogue at 30. A caller cannot
    // change the price of a known extra, while the free tag in the next call keeps the price it
    // was sent with.
    tags('[{tagName:"Ekstra",tag:"Ekstra Kaşar",price:999}]');
    const t = tags(
      '[{tagName:"Ekstra",tag:"Yumurtalı"}, {tagName:"Not",tag:"Soğansız",price:"5",quantity:2}]',
    );
    expect(t.orders[0].tags).toEqual([
      { tag: 'Ekstra Kaşar', tagName: 'Ekstra', price: 30, quantity: 1, rate: 0, userId: 0 },
      { tag: 'Yumurtalı', tagName: 'Ekstra', price: 15, quantity: 1, rate: 0, userId: 0 },
      { tag: 'Soğansız', tagName: 'Not', price: 5, quantity: 2, rate: 0, userId: 0 },
    ]);
    // Tag prices count per unit and are multiplied by the tag's own quantity: 90 for the product,
    // 30 + 15 for the extras and 5 × 2 for the note give 145, and two units make 290.
    expect(t.totalAmount).toBe(2 * (90 + 45 + 10));
    const [extra] = groups();
    // A maxSelection of 0 stands for no limit, which is why two extras can be selected together,
    // while the groups limited to 1 swap their tag.
    expect(extra).toMatchObject({
      name: 'Ekstra',
      maxSelection: 0,
      requiredSelection: 0,
      categories: [],
      prefixes: [],
    });
    expect(extra.tags.map((x: any) => [x.caption, x.isSelected, x.groupName])).toEqual([
      ['Ekstra Kaşar +30', true, 'Ekstra'],
      ['Ekstra Kıyma +40', false, 'Ekstra'],
      ['Yumurtalı +15', true, 'Ekstra'],
    ]);
  });

  it('captions tags without a price by their bare name', () => {
    const f = withTerminal();
    f.create();
    const uid = f.add(7).orders[0].uid;
    const list = f.run(
      `mutation m{tags:getOrderTagsForTerminalTicketOrder(terminalId:{T},orderUid:${lit(uid)}){name,maxSelection,tags{caption}}}`,
    ).data?.tags;
    expect(list).toEqual([
      {
        name: 'Pişirme',
        maxSelection: 1,
        tags: [{ caption: 'Az Pişmiş' }, { caption: 'Orta' }, { caption: 'İyi Pişmiş' }],
      },
      { name: 'Acı', maxSelection: 1, tags: [{ caption: 'Acılı' }, { caption: 'Acısız' }] },
    ]);
    // An order uid that the terminal does not hold gives an empty list, not an error.
    expect(
      f.run('mutation m{tags:getOrderTagsForTerminalTicketOrder(terminalId:{T},orderUid:"x"){name}}').data,
    ).toEqual({ tags: [] });
  });

  // Values that make no sense are ignored and the order keeps what it had: a quantity of 0 or null
  // stays 1, and an unknown portion stays Normal. The price is per unit, so it is still 320 at a
  // quantity of 3 and changes only with the portion.
  it.each<[string, string, number, string, number]>([
    ['a new quantity', 'quantity:3', 3, 'Normal', 320],
    ['a quantity as text', 'quantity:"4"', 4, 'Normal', 320],
    ['a zero quantity kept', 'quantity:0', 1, 'Normal', 320],
    ['a null quantity kept', 'quantity:null', 1, 'Normal', 320],
    ['a known portion', 'portion:"1,5 Porsiyon"', 1, '1,5 Porsiyon', 450],
    ['an unknown portion kept', 'portion:"Dev"', 1, 'Normal', 320],
  ])('changes an order by %s', (_, args, quantity, portion, price) => {
    const f = withTerminal();
    f.create();
    const uid = f.add(4).orders[0].uid;
    const o = f.ticket(`updateOrderOfTerminalTicket(terminalId:{T}, orderUid:${lit(uid)}, ${args})`)
      .orders[0];
    expect([o.quantity, o.portion, o.price]).toEqual([quantity, portion, price]);
  });

  it('cancels an unsent order and keeps a sent one', () => {
    const f = withTerminal();
    f.load(103);
    // Ticket 103 already has two sent orders, so the added one is at index 2.
    const fresh = f.add(20).orders[2].uid;
    const sent = f.saved(103).orders[0].uid;
    const cancel = (uid: string) =>
      f.ticket(`cancelOrderOnTerminalTicket(terminalId:{T},orderUid:${lit(uid)})`);
    expect(cancel(fresh).totalAmount).toBe(240);
    // Cancelling a sent order is silently ignored: the ticket comes back with both orders and its
    // total of 240. A caller cannot detect the refusal from an error.
    const after = cancel(sent);
    expect(after.orders.map((o: any) => o.uid)).toEqual(f.saved(103).orders.map((o) => o.uid));
    expect(after.totalAmount).toBe(240);
  });

  // Commands are recognised by Turkish or English wording and without Turkish letters. When a name
  // contains both words, as in void + ikram, void wins. The stored texts only change the label of
  // the resulting state.
  it.each<[string, string, Record<string, string>, string, number]>([
    ['İkram', 'gift', {}, 'Gift', 320],
    ['IKRAM', 'gift', { gift: 'İkram' }, 'İkram', 320],
    ['Gift Order', 'gift', {}, 'Gift', 320],
    ['İade', 'void', { void: 'İptal' }, 'İptal', 320],
    ['void + ikram', 'void', {}, 'Void', 320],
  ])('the command %s marks the order as %s with its reason', (command, _kind, store, state, total) => {
    const f = withTerminal(store);
    f.load(101);
    const uid = f.saved(101).orders[0].uid;
    const t = f.ticket(
      `executeAutomationCommandForTerminalTicket(terminalId:{T},orderUid:${lit(uid)},name:${lit(command)},value:"Müşteri memnuniyeti")`,
    );
    // The gift or void is added as a second state next to Status, with the reason as its value, so
    // the order still counts as submitted.
    expect(t.orders[0].states).toEqual([
      { stateName: 'Status', state: 'Submitted', stateValue: '' },
      { stateName: 'GStatus', state, stateValue: 'Müşteri memnuniyeti' },
    ]);
    // The marked order no longer counts towards the bill: the total of 960 drops by that order's
    // 640 to 320.
    expect(t.totalAmount).toBe(total);
  });

  // A gift can be turned into a void and the other way round, but the command already in effect is
  // not offered again. Each undo command is available just while its own mark is set.
  it.each<[string, string[], string]>([
    ['a plain sent line', [], 'İkram İade'],
    ['a gift', ['İkram'], 'İade İkram İptal'],
    ['a void', ['İade'], 'İkram İade İptal'],
    ['a gift taken back', ['İkram', 'İkram İptal'], 'İkram İade'],
  ])('for %s the selected line offers the gift and void commands that can run', (_, commands, runnable) => {
    const f = withTerminal({ gift: 'İkram', void: 'İade' });
    f.load(101);
    const uid = f.saved(101).orders[0].uid;
    for (const name of commands)
      f.ticket(
        `executeAutomationCommandForTerminalTicket(terminalId:{T},orderUid:${lit(uid)},name:${lit(name)},value:"Personel")`,
      );
    const list = f.run(
      `mutation m{b:getAutomationCommandButtonsForTerminalTicket(terminalId:{T},orderUids:[${lit(uid)}]){name,caption,values,canExecute}}`,
    ).data?.b as { name: string; caption: string; values: string; canExecute: boolean }[];
    // The four buttons are listed whatever the order's state is. What changes is canExecute, so
    // the filter below picks out the ones that can run.
    expect(list.map((c) => c.caption)).toEqual(['İkram', 'İade', 'İkram İptal', 'İade İptal']);
    expect(list.find((c) => c.name === 'İkram')?.values).toBe('Müşteri memnuniyeti,Personel');
    expect(
      list
        .filter((c) => c.canExecute)
        .map((c) => c.name)
        .join(' '),
    ).toBe(runnable);
  });

  it('"Hesap Yaz" and commands on the ticket itself change nothing', () => {
    const f = withTerminal();
    const before = f.load(101);
    const exec = (uid: string, name: string) =>
      f.ticket(
        `executeAutomationCommandForTerminalTicket(terminalId:{T},orderUid:${lit(uid)},name:${lit(name)},value:"")`,
      );
    expect(exec(before.orders[0].uid, 'Hesap Yaz')).toEqual(before);
    // The ticket's own uid is passed as the order uid here. It matches no order, so even a gift
    // command leaves the ticket as it was.
    expect(exec(before.uid, 'İkram')).toEqual(before);
  });
});

describe('ticket note, tags and calculations', () => {
  it('sets the note and replaces or clears a ticket tag without recalculating', () => {
    const f = withTerminal();
    f.load(102);
    expect(f.ticket('updateTerminalTicket(terminalId:{T},note:"Acele")').note).toBe('Acele');
    f.ticket('updateTerminalTicket(terminalId:{T},tags:{tagName:"Garson",tag:"Ali"})');
    f.ticket('updateTerminalTicket(terminalId:{T},tags:[{tagName:"Kişi",tag:"4"}])');
    // Tags are unique by tagName. Replacing Garson drops the old entry and appends the new one, so
    // it ends up behind Kişi although it was set first.
    expect(f.ticket('updateTerminalTicket(terminalId:{T},tags:{tagName:"Garson",tag:"Veli"})').tags).toEqual([
      { tagName: 'Kişi', tag: '4' },
      { tagName: 'Garson', tag: 'Veli' },
    ]);
    // An empty tag text removes the entry of that name. The note from the first call is still
    // there afterwards, since an update leaves out what it was not given.
    const cleared = f.ticket('updateTerminalTicket(terminalId:{T},tags:{tagName:"Kişi",tag:""})');
    expect(cleared.tags).toEqual([{ tagName: 'Garson', tag: 'Veli' }]);
    expect(cleared.note).toBe('Acele');
  });

  it('sets a note on the saved ticket itself', () => {
    const f = demoFixture();
    // This works without a terminal and writes straight to the saved ticket. The id is sent as
    // text and comes back as a number.
    expect(f.data('mutation m{t:updateTicket(id:"101",note:"VIP"){id note}}', 't')).toEqual({
      id: 101,
      note: 'VIP',
    });
    expect(f.state().tickets['101'].note).toBe('VIP');
  });

  // Ten percent of 960 is 96, which leaves 864, and the fixed discount of 60.50 leaves 899.5. The
  // second amount is sent as text and still counts as a number.
  it.each([
    ['% İskonto', '10', 864],
    ['Tutar İskonto', '"60.50"', 899.5],
  ])('applies the calculation %s of %s', (name, amount, total) => {
    const f = withTerminal();
    f.load(101);
    const t = f.ticket(
      `addCalculationToTerminalTicket(terminalId:{T},calculationName:${lit(name)},amount:${amount})`,
    );
    expect([t.totalAmount, t.remainingAmount]).toEqual([total, total]);
  });

  // The percentage is taken from the whole bill, not from what is left. After a payment of 900 on
  // 960 just 60 remains, and 10% of 960 is 96, so the discount would push the remainder below
  // zero.
  it.each([
    ['an amount above the bill', 'Tutar İskonto', '1000', undefined],
    ['a percentage above what is left after a payment', '% İskonto', '10', '900'],
  ])('refuses %s, changing nothing', (_, name, amount, paidFirst) => {
    const f = withTerminal();
    f.load(101);
    if (paidFirst) f.pay(paidFirst);
    // Both amounts are read before and after, because a refused calculation must not leave a
    // changed total behind.
    const before = f.run('{t:getTerminalTicket(terminalId:{T}){totalAmount,remainingAmount}}').data?.t;
    const reply = f.run(
      `mutation m{t:addCalculationToTerminalTicket(terminalId:{T},calculationName:${lit(name)},amount:${amount}){id}}`,
    );
    expect(reply.errors?.[0]?.message).toBe('Bu hesaplama kalan tutarı eksiye düşürür.');
    expect(f.run('{t:getTerminalTicket(terminalId:{T}){totalAmount,remainingAmount}}').data?.t).toEqual(
      before,
    );
  });
});

describe('paying', () => {
  // Paying too much closes the ticket at 0 without a negative remainder. An amount of 419.995
  // leaves less than one kuruş of the 420, which counts as settled, so a rounding remainder cannot
  // keep a ticket open.
  it.each<[string, string | undefined, number, boolean]>([
    ['more than the remaining amount', '500', 0, true],
    ['the remaining amount as two-decimal text', '"420.00"', 0, true],
    ['no amount', undefined, 0, true],
    ['part of it', '100', 320, false],
    ['almost all of it', '419.995', 0, true],
  ])('paying %s', (_, amount, remaining, closed) => {
    vi.useFakeTimers();
    try {
      const f = withTerminal();
      const hook = vi.fn();
      f.win.__demoLive = hook;
      f.load(102);
      expect(f.pay(amount)).toEqual({ ticketId: 102, remainingAmount: remaining, errorMessage: null });
      vi.advanceTimersByTime(30);
      // A full payment saves the ticket and sends one notice. A partial payment stays on the
      // terminal, so other screens have nothing to refresh.
      expect(hook).toHaveBeenCalledTimes(closed ? 1 : 0);
      const onTerminal = f.run('{t:getTerminalTicket(terminalId:{T}){remainingAmount}}').data?.t;
      expect(onTerminal).toEqual(closed ? null : { remainingAmount: remaining });
      expect(f.saved(102).isClosed).toBe(closed);
    } finally {
      vi.useRealTimers();
    }
  });

  it('charges at most the remaining amount and locks the orders of a ticket paid in full', () => {
    const f = withTerminal();
    f.create();
    f.add(22, 2);
    expect(f.pay('10')).toEqual({ ticketId: 104, remainingAmount: 20, errorMessage: null });
    // The ticket already answers with the id 104, but a partial payment does not save it. It first
    // appears in the store once it is paid in full.
    expect(f.saved(104)).toBeUndefined();
    expect(f.pay('50')).toEqual({ ticketId: 104, remainingAmount: 0, errorMessage: null });
    const t = f.saved(104);
    // The second payment offered 50 but is booked as 20, the rest of the bill of 30, so the
    // payments add up to exactly the total.
    expect(t.payments).toEqual([
      { name: 'Nakit', amount: 10 },
      { name: 'Nakit', amount: 20 },
    ]);
    expect(t.states).toEqual([{ stateName: 'Status', state: 'Paid' }]);
    // Paying in full locks the order but does not send it: the number stays 0 and the state stays
    // New, unlike after closeTerminalTicket.
    expect(t.orders.map((o) => [o.locked, o.number, o.states[0].state])).toEqual([[true, 0, 'New']]);
  });

  // A zero must not be confused with a missing amount, which would pay the whole 420. The value
  // 0.004 is refused too, because it comes to nothing at two decimals.
  it.each(['0', '"0.00"', '0.004', '-5'])('books nothing for an amount of %s, not the rest', (amount) => {
    const f = withTerminal();
    f.load(102);
    expect(f.pay(amount)).toEqual({
      ticketId: 102,
      remainingAmount: 420,
      errorMessage: 'Ödeme tutarı sıfırdan büyük olmalı.',
    });
    expect(f.run('{t:getTerminalTicket(terminalId:{T}){remainingAmount}}').data?.t).toEqual({
      remainingAmount: 420,
    });
    // Looks at the terminal's copy directly: there is one terminal, and its ticket has no
    // payments, so the refused amount left no entry behind.
    expect(Object.values(f.state().terminals).map((t) => t.ticket?.payments)).toEqual([[]]);
  });

  it('settles a bill paid in thirds to the kuruş, the last kuruş closing it', () => {
    const f = withTerminal();
    f.load(101);
    f.ticket('addCalculationToTerminalTicket(terminalId:{T},calculationName:"Tutar İskonto",amount:20)');
    // The discount brings 960 down to 940, and three payments of 313.33 make 939.99. The payments
    // must run in this order, since each answer is the remainder after the ones before it.
    // Unrounded subtraction could leave a tiny fraction here and keep the bill from reaching
    // exactly 0.
    expect(
      ['313.33', '313.33', '313.33', '0.01'].map(
        (a) => (f.pay(a) as { remainingAmount: number }).remainingAmount,
      ),
    ).toEqual([626.67, 313.34, 0.01, 0]);
    const t = f.saved(101);
    expect([t.isClosed, t.totalAmount, t.remainingAmount]).toEqual([true, 940, 0]);
    expect(t.payments.map((p) => p.amount)).toEqual([313.33, 313.33, 313.33, 0.01]);
  });

  it('reports a missing terminal ticket in its own field', () => {
    // A missing ticket is reported inside the result with zeros for the numbers, not through
    // errors. The message ends with a full stop, unlike the one thrown when adding an order, so
    // the two texts are not interchangeable.
    expect(withTerminal().pay('10')).toEqual({
      ticketId: 0,
      remainingAmount: 0,
      errorMessage: 'Açık adisyon yok.',
    });
  });
});

describe('mergeTickets', () => {
  it('moves the orders of 102 into 101, giving 1380', () => {
    const f = demoFixture();
    // The first id is the target: 101 keeps its number and batch and takes over the orders, 960 +
    // 420 = 1380, while 102 disappears from the store.
    expect(
      f.data(
        'mutation m{id:mergeTickets(ticketIds:[101,102],user:"Demo Garson",terminal:"Demo",department:"Restoran",ticketType:"Adisyon")}',
        'id',
      ),
    ).toBe(101);
    const s = f.state();
    expect(Object.keys(s.tickets)).toEqual(['101', '103']);
    expect(s.tickets['101']).toMatchObject({ totalAmount: 1380, batch: 1, number: '101' });
    expect(s.tickets['101'].orders.map((o) => o.id)).toEqual([1001, 1002, 1003, 1004, 1005, 1006]);
  });

  it('keeps the payments of a merged ticket, so nothing is charged twice', () => {
    const f = withTerminal();
    f.load(102);
    f.pay('100');
    // The payment of 100 sits on the terminal's copy until the ticket is closed. Merging reads the
    // saved tickets, so without this step the payment would be missing from the result.
    f.close();
    expect(f.data('mutation m{id:mergeTickets(ticketIds:[101,102])}', 'id')).toBe(101);
    // The total is the full 1380 and the remainder is 1380 − 100 = 1280, so the merged ticket
    // takes the earlier payment into account.
    expect(f.saved(101)).toMatchObject({ totalAmount: 1380, remainingAmount: 1280 });
    expect(f.saved(101).payments).toEqual([{ name: 'Nakit', amount: 100 }]);
  });

  // The list is reduced to known tickets, each once: 103 comes first and becomes the target even
  // though its id is higher, and 101 is merged into it. A single id outside a list is accepted and
  // leaves the tickets as they are.
  it.each([
    ['ids as text, repeats and unknown ids', '["103","999",103,"101"]', 103, ['102', '103']],
    ['a single id', '102', 102, ['101', '102', '103']],
  ])('merges %s', (_, ids, target, left) => {
    const f = demoFixture();
    expect(f.data(`mutation m{id:mergeTickets(ticketIds:${ids})}`, 'id')).toBe(target);
    expect(Object.keys(f.state().tickets)).toEqual(left);
  });

  // Merging needs at least one known ticket. An empty list, unknown ids and null end in the same
  // error.
  it.each(['[]', '[999, "x"]', 'null'])('fails with "Adisyon yok" for %s', (ids) => {
    expect(demoFixture().q(`mutation m{id:mergeTickets(ticketIds:${ids})}`)).toEqual({
      data: { id: null },
      errors: [{ message: 'Adisyon yok' }],
    });
  });
});

describe('live-refresh notices', () => {
  // The fake clock must be in place before an operation schedules its notice, otherwise advancing
  // it would not fire that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls the hook with TICKET_REFRESH 30 ms later, once per notice', () => {
    const f = demoFixture();
    const hook = vi.fn();
    f.win.__demoLive = hook;
    // Two messages in one request give two separate calls, so notices are not combined even when
    // they fall due at the same moment.
    f.q('mutation m{a:postTicketRefreshMessage(id:0){id} b:postTicketRefreshMessage(id:0){id}}');
    // Stopping one millisecond short proves that the hook is not called earlier, in particular not
    // while the request is still being answered.
    vi.advanceTimersByTime(29);
    expect(hook).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hook.mock.calls).toEqual([['TICKET_REFRESH'], ['TICKET_REFRESH']]);
  });

  it.each([
    ['closing a ticket', (f: ReturnType<typeof withTerminal>) => (f.load(101), f.close())],
    [
      'merging',
      (f: ReturnType<typeof withTerminal>) => f.q('mutation m{id:mergeTickets(ticketIds:[101,102])}'),
    ],
  ])('is sent after %s', (_, act) => {
    const f = withTerminal();
    const hook = vi.fn();
    f.win.__demoLive = hook;
    act(f);
    vi.advanceTimersByTime(30);
    expect(hook).toHaveBeenCalledWith('TICKET_REFRESH');
  });

  it('does nothing without a hook and ignores a failing one', () => {
    const f = demoFixture();
    f.q('mutation m{postTicketRefreshMessage(id:0){id}}');
    expect(() => vi.advanceTimersByTime(30)).not.toThrow();
    // The hook throws inside the timer callback, where no caller could catch it. The operation
    // still answers normally, and advancing the clock must not let the error escape.
    f.win.__demoLive = () => {
      throw new Error('screen gone');
    };
    expect(f.data('mutation m{r:postTicketRefreshMessage(id:0){id}}', 'r')).toEqual({ id: 0 });
    expect(() => vi.advanceTimersByTime(30)).not.toThrow();
  });
});

describe('other operations', () => {
  it('echoes print jobs, entity states and broadcasts without changing tickets', () => {
    const f = demoFixture();
    // The tickets are compared as JSON text, which covers their order as well as their ids and
    // totals.
    const before = JSON.stringify(f.q('{t:getTickets{id totalAmount}}'));
    expect(
      f.q(
        'mutation m{a:executePrintJob(name:"Hesap"){name} b:updateEntityState(entityName:"Masa 3",state:"Dolu"){name} c:postBroadcastMessage(message:"Merhaba"){message}}',
      ).data,
    ).toEqual({ a: { name: 'Hesap' }, b: { name: 'Masa 3' }, c: { message: 'Merhaba' } });
    expect(JSON.stringify(f.q('{t:getTickets{id totalAmount}}'))).toBe(before);
  });

  it('registers terminals with distinct demo ids', () => {
    const f = demoFixture();
    const ids = [f.terminal(), f.terminal()].map((t) => JSON.parse(t) as string);
    expect(ids[0]).toMatch(/^demo-d[0-9a-z]+$/);
    expect(ids[0]).not.toBe(ids[1]);
    // Both sides are sorted because the test is about which terminals are registered, not the
    // order in which the store lists them.
    expect(Object.keys(f.state().terminals).sort()).toEqual([...ids].sort());
  });
});
