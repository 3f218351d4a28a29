// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { NOT_LOADED_CLOSE } from './app';
import { MERGE_FAILED, OPEN_WORKING, PAID_ELSEWHERE, PRINT_WORKING } from './commands';
import { CLOSE_WORKING } from './app-leave';
import { COMMAND_WORKING } from './lines';
import { CLOSED_BY_COMMAND } from './commands-model';
import { cmd, order, screen, ticket, type PosScript } from './fixture';

/** The close's question on a ticket changed elsewhere (what it lists is tested in changes.test.ts). */
const CHANGED_QUESTION = expect.stringMatching(
  /^Bu adisyon siz açtıktan sonra başka bir yerde \(.*\) değiştirilmiş\.\n\n/,
);

// Empties the page after each test, so that no sheet or button of one screen is found, or holds
// the focus, in the next test.
afterEach(() => document.body.replaceChildren());

/**
 * Given to the fake POS as its refusal and expected back word for word in the dialogs: the screen
 * shows the POS's own text and puts none of its own in its place.
 */
const REFUSED = 'Adisyon başka bir terminalde kapatıldı veya birleştirildi; değişiklikler kaydedilmedi.';
const tagOf = (tagName: string, tag: string) => ({ tagName, tag, price: 0, quantity: 1, rate: 0, userId: 0 });
/**
 * The order counts, since tests compare it with the first four labels of the grid. That holds only
 * while no print-bill command is configured: with `automation` set, those buttons come before
 * these four.
 */
const MAIN = ['Adisyon Ekle', 'Sipariş Ekle', 'Adisyon Notu', 'Masa Değiştir'];
/** The "again" shortcut, last of the grid's own buttons in both of its forms. */
const AGAIN = '🔁 Tekrar';

/** Masa 3 with one sent line (Adana, 2 × 320) and two unsent ones (Kola ×3, Çay ×1). */
function masa3(pos: PosScript = {}, store: Record<string, string> = {}) {
  // The lines add up to 2 × 320 + 3 × 40 + 1 × 20 = 780, the total and the base amount that later
  // tests expect. Only Adana is sent, so it is the line that "+", "-" and "İptal" must leave
  // alone, while Kola and Çay are the orders a close has to bring to the POS.
  const t = ticket([
    order('o-adana', 'Adana Kebap', { quantity: 2, price: 320, sent: true }),
    order('o-kola', 'Kola', { quantity: 3, price: 40, productId: 10 }),
    order('o-cay', 'Çay', { price: 20, productId: 11, tags: [tagOf('Sıcaklık', 'Az şekerli')] }),
  ]);
  // One ticket serves as the terminal's copy and as the saved one, so a close finds nothing
  // changed by default. `pos` is spread last: a case can replace either copy, and an explicit
  // `ticket: undefined` takes the ticket away rather than falling back to this one.
  return screen({ store, pos: { ticket: t, saved: t, ...pos } });
}

async function shown(pos: PosScript = {}, store: Record<string, string> = {}) {
  const $ = masa3(pos, store);
  // Lets the requests of the opening finish, so a test that starts from here acts on a drawn
  // screen. Tests that need a reply to be still out call `hold` afterwards.
  await $.settle();
  return $;
}

describe('loading and drawing', () => {
  it('draws the terminal ticket, writes ticketid and takes the base record once', async () => {
    const $ = await shown();
    expect($.names()).toEqual(['2xAdana Kebap', '3xKola', 'Çay']);
    expect($.s.view.total.textContent).toBe('780,00\u00a0₺');
    expect($.store.get('ticketid')).toBe('55');
    expect(JSON.parse($.store.get('wtDbBase')!)).toEqual({ id: '55', total: 780, remaining: 780 });
    // New unsent orders after a return from order entry never move the base.
    $.pos.ticket!.orders.push(order('o-su', 'Su', { price: 15 }));
    $.s.api.reloadTicket();
    await $.settle();
    // One request in all: the second reading of the terminal's ticket does not ask for the saved
    // copy again. Taking the base anew here would hide from the close a change another phone saved
    // in the meantime.
    expect($.calls('getTicket')).toHaveLength(1);
    expect(JSON.parse($.store.get('wtDbBase')!).total).toBe(780);
  });

  it.each([
    ['a ticket never saved', { ticket: ticket([order('a', 'Su')], { id: 0 }) }, null],
    ['a base request that fails', { failing: ['getTicket'] }, { id: '55', total: null, remaining: null }],
  ])('%s', async (_, pos, base) => {
    const $ = await shown(pos);
    // A missing record reads as null and `&&` passes that null on without parsing it. The two
    // cases differ on purpose: a ticket never saved leaves no record, while a failed request
    // leaves one that has the id but null amounts, so the id is still known at the close.
    expect($.store.get('wtDbBase') && JSON.parse($.store.get('wtDbBase')!)).toEqual(base);
  });

  it('a ticket that cannot be read is said under the header; the list stays empty and the command grid usable', async () => {
    const $ = await shown({ failing: ['getTerminalTicket'] });
    expect($.s.view.problem.hidden).toBe(false);
    expect($.s.view.problem.textContent).toBe('Adisyon Teknik Bir Arızadan Dolayı Yüklenemedi');
    // With no ticket drawn the list's own empty note shows together with the problem text; neither
    // replaces the other.
    expect($.s.view.empty.hidden).toBe(false);
    expect($.labels().slice(0, 4)).toEqual(MAIN);
  });

  it.each([
    ['the POS still cannot be reached: said, and the screen stays', false, [NOT_LOADED_CLOSE], []],
    ['the POS answers again: the ticket is read and closed', true, [], ['index.html']],
  ])('close on a ticket that could not be read reads it first; %s', async (_, back, said, moves) => {
    const $ = await shown({ failing: ['getTerminalTicket'] });
    if (back) $.pos.failing = [];
    $.s.view.closeButton.click();
    await $.settle();
    // The first reading is the failed one at opening, the second is made by the tap itself,
    // because the load state is not "ok" yet. Only when that second reading turns it to "ok" does
    // the close go on; otherwise the notice is said and nothing is sent to close the ticket.
    expect($.calls('getTerminalTicket')).toHaveLength(2);
    expect($.dialogs()).toEqual(said);
    expect($.ops().includes('closeTerminalTicket')).toBe(back);
    expect($.moves()).toEqual(moves);
    if (back) expect($.names()).toEqual(['2xAdana Kebap', '3xKola', 'Çay']);
  });

  it('when the connection comes back, a ticket that could not be read is read again, one that was read is not', async () => {
    const $ = await shown({ failing: ['getTerminalTicket'] });
    $.pos.failing = [];
    $.s.connectionBack();
    await $.settle();
    expect($.names()).toEqual(['2xAdana Kebap', '3xKola', 'Çay']);
    expect($.s.view.problem.hidden).toBe(true);
    $.s.connectionBack();
    await $.settle();
    // Opening made the first, failed reading and the first return of the connection made the
    // second. The later return adds none, since the ticket is loaded by then and a fresh reading
    // would only redraw it.
    expect($.calls('getTerminalTicket')).toHaveLength(2);
  });

  it('a terminal that holds no ticket is read, not failed: close leads back to the tables', async () => {
    // An answer without a ticket must not be taken for a failed reading. If it were, the close
    // would read again and could end in the notice instead of leading back to the tables.
    const $ = await shown({ ticket: undefined });
    $.s.view.closeButton.click();
    await $.settle();
    expect($.ops()).not.toContain('closeTerminalTicket');
    expect($.moves()).toEqual(['index.html']);
  });
});

describe('what the screen asks of the POS when it opens', () => {
  // A hand-over that fits this screen: same terminal, same table, just written, and equal to the
  // saved copy. `over` is spread last, so each case spoils or changes a single field, such as `at`
  // set 60 seconds back or `table` set to "Masa 4", and shows what that field alone decides.
  const handed = (over: Record<string, unknown>) => ({
    wtHandedTicket: JSON.stringify({
      terminalId: 'TERM-1',
      table: 'Masa 3',
      at: Date.now(),
      asSaved: true,
      ticket: ticket([order('h-su', 'Su', { price: 15 })]),
      ...over,
    }),
  });
  // The columns are the case, the device store at opening, the operations sent and the lines
  // drawn. The request for the commands is in each list, because it goes out whether the ticket
  // comes from the POS or from a hand-over. `getTicket` is missing only where the hand-over itself
  // counts as the saved copy.
  it.each<[string, Record<string, string>, string[], string[]]>([
    [
      'a saved ticket: the terminal and the saved copy in one reading, the commands once',
      {},
      ['getAutomationCommandButtonsForTerminalTicket', 'getTerminalTicket', 'getTicket'],
      ['2xAdana Kebap', '3xKola', 'Çay'],
    ],
    [
      'a ticket the tables screen just loaded: drawn as handed on, which is the saved copy too',
      handed({}),
      ['getAutomationCommandButtonsForTerminalTicket'],
      ['Su'],
    ],
    [
      'a ticket order entry handed on: drawn, the saved copy read for the close',
      handed({ asSaved: false }),
      ['getAutomationCommandButtonsForTerminalTicket', 'getTicket'],
      ['Su'],
    ],
    [
      'a hand-over too old: read from the POS',
      handed({ at: Date.now() - 60_000 }),
      ['getAutomationCommandButtonsForTerminalTicket', 'getTerminalTicket', 'getTicket'],
      ['2xAdana Kebap', '3xKola', 'Çay'],
    ],
    [
      "another table's hand-over: read from the POS",
      handed({ table: 'Masa 4' }),
      ['getAutomationCommandButtonsForTerminalTicket', 'getTerminalTicket', 'getTicket'],
      ['2xAdana Kebap', '3xKola', 'Çay'],
    ],
  ])('%s', async (_, store, ops, names) => {
    const $ = await shown({}, store);
    expect($.ops()).toEqual(ops);
    expect($.names()).toEqual(names);
    // The record is gone even in the cases that did not use it, the one that was too old and the
    // one for another table, so a later opening cannot meet it again.
    expect($.store.get('wtHandedTicket')).toBeNull();
    // The base has to exist whichever way the ticket came, since the close compares the saved
    // ticket with it.
    expect($.store.get('wtDbBase')).not.toBeNull();
  });

  it("the POS's commands: read once, drawn again from that answer, read anew once the ticket changed or a read failed", async () => {
    const $ = await shown({
      ticketCommands: [cmd('Sadakat')],
      failing: ['getAutomationCommandButtonsForTerminalTicket'],
    });
    // The count runs 2, 3, 3, 4 through this test: two failed requests around the opening, one
    // that succeeds on the next drawing, none for the same ticket drawn again, and one more once
    // an order was added.
    const asked = () => $.calls('getAutomationCommandButtonsForTerminalTicket').length;
    // Asked when the screen opened and, that read failing, once more at the first drawing.
    expect(asked()).toBe(2);
    $.pos.failing = [];
    $.s.api.reloadTicket();
    await $.settle();
    expect(asked()).toBe(3);
    expect($.labels()).toContain('Sadakat');
    // The same ticket drawn once more asks nothing and keeps the POS's commands.
    $.s.api.reloadTicket();
    await $.settle();
    expect(asked()).toBe(3);
    expect($.labels()).toContain('Sadakat');
    // One more order makes this another ticket to the POS, whose commands may depend on what is on
    // it, so the kept answer no longer serves.
    $.pos.ticket!.orders.push(order('o-su', 'Su', { price: 15 }));
    $.s.api.reloadTicket();
    await $.settle();
    expect(asked()).toBe(4);
  });
});

describe('selection and line buttons', () => {
  it.each([
    // line, [+, -, İptal] enabled
    ['3xKola', [true, true, true]],
    ['Çay', [true, false, true]],
    ['2xAdana Kebap', [false, false, false]],
  ])('tapping %s shows the line buttons %j and asks for its order commands', async (name, state) => {
    const $ = await shown();
    await $.tap($.line(name));
    expect($.labels().slice(0, 3)).toEqual(['+', '-', 'İptal']);
    // Kola is unsent with quantity 3, so all three apply. Çay is unsent with quantity 1, which
    // leaves nothing for "-" to take away. Adana is sent, so its buttons stay visible but
    // disabled.
    expect($.lineButtons()).toEqual(state);
    // The request takes one argument, the list of selected uids, hence the nested brackets.
    expect($.calls('getAutomationCommandButtonsForTerminalTicket').at(-1)).toEqual([
      [$.line(name).dataset.uid],
    ]);
  });

  it('unselecting one of two keeps the line buttons; unselecting the last brings back the main ones', async () => {
    const $ = await shown();
    await $.tap($.line('3xKola'));
    await $.tap($.line('Çay'));
    await $.tap($.line('3xKola'));
    // Taps toggle: Kola was tapped twice and is out again, Çay once and stays. One remaining line
    // is enough to keep the line buttons.
    expect($.labels()).toEqual(['+', '-', 'İptal', AGAIN]);
    expect($.s.state.selection).toEqual(['o-cay']);
    await $.tap($.line('Çay'));
    expect($.labels().slice(0, 4)).toEqual(MAIN);
    // The order commands are asked for the selection as it now stands, the empty one included.
    expect($.calls('getAutomationCommandButtonsForTerminalTicket').at(-1)).toEqual([[]]);
  });

  it('order commands are the state commands only, disabled unless the POS says they can run', async () => {
    const $ = await shown({
      orderCommands: () => [
        cmd('İade', { values: 'Bozuk,Yanlış' }),
        cmd('İkram', { canExecute: false }),
        cmd('Gift2', { caption: 'İkram\\rİptal', canExecute: undefined as unknown as boolean }),
        cmd('Hesap Yaz'),
      ],
    });
    await $.tap($.line('2xAdana Kebap'));
    // "Hesap Yaz" is left out because it is not a state command. The caption of `Gift2` holds a
    // backslash and an r as two plain characters, and the label shows a space in their place.
    expect($.labels()).toEqual(['+', '-', 'İptal', AGAIN, 'İade', 'İkram', 'İkram İptal']);
    // A missing `canExecute` counts as not runnable, the same as false: only an explicit yes from
    // the POS enables the button.
    expect(['İade', 'İkram', 'İkram İptal'].map((l) => $.button(l).disabled)).toEqual([false, true, true]);
  });

  it('"+", "-" and "İptal" act only on the selected lines that are not sent', async () => {
    const $ = await shown();
    await $.tap($.line('2xAdana Kebap'));
    await $.tap($.line('3xKola'));
    $.button('+').click();
    await $.settle();
    // Adana is selected too, but it is sent and gets no request. The request carries the new
    // quantity, 3 + 1 = 4, and not the difference; the "-" that follows accordingly sends 3.
    expect($.calls('updateOrderQuantityOfTerminalTicket')).toEqual([['o-kola', 4]]);
    // The quantity change keeps the selection and the line buttons.
    expect($.s.state.selection).toEqual(['o-adana', 'o-kola']);
    expect($.line('4xKola').classList.contains('is-selected')).toBe(true);
    expect($.labels().slice(0, 3)).toEqual(['+', '-', 'İptal']);
    $.button('-').click();
    await $.settle();
    expect($.calls('updateOrderQuantityOfTerminalTicket').at(-1)).toEqual(['o-kola', 3]);
    $.button('İptal').click();
    await $.settle();
    expect($.calls('cancelOrderOnTerminalTicket')).toEqual([['o-kola']]);
    expect($.names()).toEqual(['2xAdana Kebap', 'Çay']);
    // With Kola gone, Adana is not left selected on its own: the whole selection is dropped and
    // the main buttons come back.
    expect($.s.state.selection).toEqual([]);
    expect($.labels().slice(0, 4)).toEqual(MAIN);
  });

  it('"-" at quantity 1 sends nothing and turns itself off; a failed change redraws nothing', async () => {
    const $ = await shown();
    await $.tap($.line('3xKola'));
    $.pos.failing = ['updateOrderQuantityOfTerminalTicket'];
    $.button('-').click();
    await $.settle();
    expect($.names()).toContain('3xKola');
    // The failed request leaves the selection as it was, so the waiter can tap "-" again without
    // choosing the line anew.
    expect($.s.state.selection).toEqual(['o-kola']);
    $.pos.failing = [];
    // Kola is still selected after the failure, so this tap takes it out. Çay is then alone in the
    // selection, and its quantity of 1 decides what "-" does.
    await $.tap($.line('3xKola'));
    await $.tap($.line('Çay'));
    $.button('-').click();
    await $.settle();
    // The one call is the failed attempt on Kola. Çay at quantity 1 adds none, because going to 0
    // would be a cancel and that belongs to "İptal".
    expect($.calls('updateOrderQuantityOfTerminalTicket')).toHaveLength(1);
    expect($.button('-').disabled).toBe(true);
  });

  it('"İptal" on two unsent lines removes both and brings back the main buttons', async () => {
    const $ = await shown();
    await $.tap($.line('3xKola'));
    await $.tap($.line('Çay'));
    $.button('İptal').click();
    await $.settle();
    // One request for each line, in the order the lines were tapped.
    expect($.calls('cancelOrderOnTerminalTicket')).toEqual([['o-kola'], ['o-cay']]);
    expect($.names()).toEqual(['2xAdana Kebap']);
    expect($.labels().slice(0, 4)).toEqual(MAIN);
  });
});

describe('running command buttons', () => {
  // The commas in `values` separate the reasons, so this command offers two: "Bozuk" and "Yanlış
  // sipariş", the second with its space kept.
  const voidCmd = cmd('İade', { values: 'Bozuk,Yanlış sipariş' });

  it('a command with reasons asks once and runs once per selected order with the reason', async () => {
    const $ = await shown({ orderCommands: () => [voidCmd] }, { select_reasons: 'Sebep Seçiniz' });
    await $.tap($.line('2xAdana Kebap'));
    await $.tap($.line('3xKola'));
    $.button('İade').click();
    const picker = $.sheet('Sebep Seçiniz');
    expect(Array.from(picker.querySelectorAll('button')).map((b) => b.textContent)).toEqual([
      '✕',
      'Bozuk',
      'Yanlış sipariş',
      'Kapat',
    ]);
    $.sheetButton('Sebep Seçiniz', 'Bozuk').click();
    await $.settle();
    // The reason is asked once and sent with each order. Unlike "+" and "-", the command also runs
    // on the sent line, Adana.
    expect($.calls('executeAutomationCommandForTerminalTicket')).toEqual([
      ['o-adana', 'İade', 'Bozuk'],
      ['o-kola', 'İade', 'Bozuk'],
    ]);
    expect($.hasSheet('Sebep Seçiniz')).toBe(false);
    // A run on orders redraws without the selection and posts no refresh.
    expect($.s.state.selection).toEqual([]);
    expect($.ops()).not.toContain('postRefresh');
  });

  it('a ticket-level command runs on the ticket uid, posts the refresh and then redraws', async () => {
    const $ = await shown({ ticketCommands: [cmd('Sadakat', { values: 'tek' })] });
    // Holds the replies back so that the second tap falls while the first request is still out.
    // Without this the first run could be over before the second tap and both would be sent.
    $.hold();
    $.button('Sadakat').click();
    // A second tap while the first is on its way runs nothing more.
    $.button('Sadakat').click();
    await $.release();
    // On the ticket level the first argument is the ticket's uid in place of an order's. The
    // command has a single value, and it goes out without a choice of reason and with an empty
    // one.
    expect($.calls('executeAutomationCommandForTerminalTicket')).toEqual([['T-UID', 'Sadakat', '']]);
    // The commands were also requested at opening, so the check starts at the run itself. Cut this
    // way, the list shows the refresh posted before the redraw asks for the commands, and no new
    // reading of the terminal's ticket in between.
    const from = $.ops().lastIndexOf('executeAutomationCommandForTerminalTicket');
    expect($.ops(from)).toEqual([
      'executeAutomationCommandForTerminalTicket',
      'postRefresh',
      'getAutomationCommandButtonsForTerminalTicket',
    ]);
  });

  it.each([
    ['a command that leaves no ticket', 'Sadakat', () => null],
    ['a paying command whatever it answers', 'Nakit', undefined],
    [
      'a ticket paid in full',
      'Sadakat',
      () => ticket([order('a', 'Su')], { totalAmount: 10, remainingAmount: 0 }),
    ],
  ])('%s closes the terminal ticket, says so and returns to the tables', async (_, name, execute) => {
    // `execute` set to null-returning means the command ran and left no ticket. The "Nakit" case
    // passes no function at all, because a paying command ends the ticket whatever the POS
    // answers. The third case gets a ticket back, and its remaining amount of 0 is what ends it.
    const $ = await shown({ ticketCommands: [cmd(name)], execute });
    $.button(name).click();
    await $.settle();
    expect($.dialogs()).toEqual([CLOSED_BY_COMMAND]);
    expect($.store.get('ticketid')).toBeNull();
    // The order matters: other screens are told to refresh only after the ticket is closed, or
    // they would read the state from before.
    expect($.ops().slice(-2)).toEqual(['closeTerminalTicket', 'postRefresh']);
    expect($.moves()).toEqual(['index.html']);
  });

  it('a close the POS refuses after a command shows its text and stays, never the success message', async () => {
    const $ = await shown({ ticketCommands: [cmd('Sadakat')], execute: () => null, closeError: REFUSED });
    $.button('Sadakat').click();
    await $.settle();
    // The refusal is the only dialog. The success text may be said only once the close has been
    // accepted, otherwise the waiter would take an open ticket for a closed one.
    expect($.dialogs()).toEqual([REFUSED]);
    expect($.moves()).toEqual([]);
    // The id stays because the ticket is still open on this terminal; a successful close is what
    // removes it.
    expect($.store.get('ticketid')).toBe('55');
  });

  it('a failed command changes nothing', async () => {
    // A function that answers undefined plays a failed command, unlike one that answers null,
    // which is a command that succeeded and left no ticket. Mixing up the two would close a ticket
    // after a mere failure.
    const $ = await shown({ orderCommands: () => [cmd('İkram')], execute: () => undefined });
    await $.tap($.line('3xKola'));
    $.button('İkram').click();
    await $.settle();
    expect($.s.state.selection).toEqual(['o-kola']);
    expect($.ops()).not.toContain('closeTerminalTicket');
  });
});

describe('command grid', () => {
  it('holds print bill, the main commands, the tag button and the POS commands not already there', async () => {
    const $ = await shown(
      {
        ticketCommands: [
          cmd('Kapat'),
          cmd('not', { caption: 'ADİSYON NOTU' }),
          cmd('Hesap Yaz'),
          cmd('İkram'),
          cmd('Sadakat', { caption: 'Sadakat\\nPuanı' }),
          cmd('Sadakat'),
          cmd('Şablon', { caption: '[=TL(1)]' }),
          cmd('Kapalı', { canExecute: false }),
        ],
      },
      { automation: 'Hesap Yaz, Nakit', ticketTag: 'Kişi' },
    );
    // Of the eight commands three are added. "Hesap Yaz" is there already through `automation`,
    // `not` has the caption of a main button in capitals, and the second "Sadakat" repeats a name.
    // "Kapat" and the state command "İkram" are not taken over either. A caption that is a
    // template, as with "Şablon", gives way to the command's name, and a line break written into a
    // caption becomes a space.
    expect($.labels()).toEqual([
      'Hesap Yaz',
      'Nakit',
      ...MAIN,
      'Kişi',
      AGAIN,
      'Sadakat Puanı',
      'Şablon',
      'Kapalı',
    ]);
    expect($.button('Kapalı').disabled).toBe(true);
    expect($.button('Sadakat Puanı').style.getPropertyValue('--wt-stripe')).toBe('#8a95a5');
    expect($.button('Hesap Yaz').querySelector('.wt-tk-icon')?.textContent).toBe('🖨️');
  });

  it('ticket commands that answer after a line was selected are not put among the line buttons', async () => {
    const $ = masa3({ ticketCommands: [cmd('Sadakat')] });
    await $.settle();
    $.hold();
    $.s.api.reloadTicket();
    await $.release();
    // Replies are held from here, the main buttons are asked for and a line is selected, all
    // before the release. What arrives late has to look at the selection as it is then, not as it
    // was at the request; otherwise "Sadakat" would land beside "+" and "-".
    $.hold();
    $.s.commands.mainButtons();
    await $.tap($.line('3xKola'));
    await $.release();
    expect($.labels()).toEqual(['+', '-', 'İptal', AGAIN]);
  });
});

describe('ticket commands', () => {
  it('print bill: table, command on the ticket, close, refresh, tables; a failed command stays', async () => {
    const $ = await shown({}, { automation: 'Hesap Yaz' });
    $.button('Hesap Yaz').click();
    await $.settle();
    // The last four requests in their order: the table is set and the bill printed while the
    // terminal still holds the ticket, since the command runs on that ticket; only then is it
    // closed and the refresh posted.
    expect($.sent.slice(-4)).toEqual([
      ['changeEntityOfTerminalTicket', 'Masa 3'],
      ['executeAutomationCommandForTerminalTicket', 'T-UID', 'Hesap Yaz', ''],
      ['closeTerminalTicket', 'TERM-1'],
      ['postRefresh'],
    ]);
    expect($.moves()).toEqual(['index.html']);

    const $$ = await shown({ execute: () => undefined }, { automation: 'Hesap Yaz' });
    $$.button('Hesap Yaz').click();
    await $$.settle();
    // When printing fails the ticket must stay open, or the waiter would be back at the tables
    // with no bill and the ticket gone from the terminal.
    expect($$.ops()).not.toContain('closeTerminalTicket');
    expect($$.moves()).toEqual([]);
  });

  it('new ticket forgets the opened ticket, releases the terminal ticket and goes to order entry', async () => {
    const $ = await shown({}, { load: 'var' });
    $.button('Adisyon Ekle').click();
    await $.settle();
    expect([$.store.get('load'), $.store.get('ticketId')]).toEqual([null, null]);
    // The current ticket is closed before the screen moves, so its orders are saved and order
    // entry does not go on adding to it. With "Sipariş Ekle" it is the other way round: nothing is
    // closed and `load` is set to "var".
    expect($.ops().slice(-3)).toEqual(['changeEntityOfTerminalTicket', 'closeTerminalTicket', 'postRefresh']);
    expect($.moves()).toEqual(['ticket.html']);
  });

  it('add orders hands the loaded ticket to order entry without closing it', async () => {
    const $ = await shown();
    // Remembers how many requests the opening made, so that the later check looks only at what the
    // tap sent, which is nothing.
    const before = $.sent.length;
    $.button('Sipariş Ekle').click();
    await $.settle();
    expect([$.store.get('load'), $.store.get('urunekle')]).toEqual(['var', 'var']);
    expect($.ops(before)).toEqual([]);
    expect($.moves()).toEqual(['ticket.html']);
  });

  it('ticket note: empty saves nothing; a note is saved and shown; a failed save says so and closes', async () => {
    const $ = await shown();
    $.button('Adisyon Notu').click();
    const field = $.sheet('Adisyon Notu').querySelector('input')!;
    expect(document.activeElement).toBe(field);
    $.sheetButton('Adisyon Notu', 'Kaydet').click();
    // Checked without waiting: with an empty note there is no request whose reply the sheet would
    // have to wait for.
    expect($.hasSheet('Adisyon Notu')).toBe(false);
    expect($.ops()).not.toContain('updateTerminalTicket');

    $.button('Adisyon Notu').click();
    $.sheet('Adisyon Notu').querySelector('input')!.value = 'Acısız "az" pişmiş';
    $.sheetButton('Adisyon Notu', 'Kaydet').click();
    await $.settle();
    // The double quotes in the note reach the POS unchanged, so no step on the way escapes or cuts
    // them.
    expect($.calls('updateTerminalTicket')).toEqual([['Acısız "az" pişmiş']]);
    expect($.s.view.noteLine.textContent).toBe('Adisyon Notu: Acısız "az" pişmiş');
    expect($.hasSheet('Adisyon Notu')).toBe(false);

    $.pos.failing = ['updateTerminalTicket'];
    $.button('Adisyon Notu').click();
    $.sheet('Adisyon Notu').querySelector('input')!.value = 'x';
    $.sheetButton('Adisyon Notu', 'Kaydet').click();
    await $.settle();
    expect($.s.view.problem.hidden).toBe(false);
    expect($.names()).toEqual(['2xAdana Kebap', '3xKola', 'Çay']);
    // The sheet goes away after a failed save as well. It would otherwise cover the problem text
    // under the header, which is where the failure is said.
    expect($.hasSheet('Adisyon Notu')).toBe(false);
  });

  it('ticket tag: prefilled with the last value; saved empty it forgets the value and changes nothing', async () => {
    const $ = await shown({}, { ticketTag: 'Kişi', ttag: '3' });
    $.button('Kişi').click();
    const field = $.sheet('Kişi').querySelector('input')!;
    // The field starts with the value last saved on this device, 3, and asks the phone for its
    // number keyboard.
    expect([field.value, field.inputMode]).toEqual(['3', 'numeric']);
    field.value = '4';
    $.sheetButton('Kişi', 'Kaydet').click();
    await $.settle();
    expect($.calls('updateTerminalTickettag')).toEqual([['Kişi', '4']]);
    expect($.s.view.tagLine.textContent).toBe('Kişi: 4');
    expect($.store.get('ttag')).toBe('4');

    $.button('Kişi').click();
    $.sheet('Kişi').querySelector('input')!.value = '';
    $.sheetButton('Kişi', 'Kaydet').click();
    await $.settle();
    // The one call is the earlier save of "4". An empty field only clears the remembered value on
    // the device; the tag on the ticket, and so its line on the screen, still reads 4.
    expect($.calls('updateTerminalTickettag')).toHaveLength(1);
    expect($.store.get('ttag')).toBe('');
    expect($.s.view.tagLine.textContent).toBe('Kişi: 4');
  });

  it('move: the tables in reply order, the current one marked, busy and free as on the grid; a tap moves, closes and leaves', async () => {
    const $ = await shown(
      {
        items: [
          { name: 'Masa 1', caption: 'Masa 1', color: '#FF27AE60', labelColor: '#FFFFFFFF' },
          { name: 'Masa 3', caption: 'Masa 3', color: '#FF27AE60', labelColor: '#FFFFFFFF' },
          { name: 'Bahçe Uzun Masa 12', caption: '', color: '', labelColor: '' },
        ],
        // A paid ticket leaves its table free, a customer on a ticket is no table
        open: [
          { date: '', totalAmount: 50, remaining: 50, entities: [{ type: 'Masalar', name: 'Masa 3' }] },
          { date: '', totalAmount: 40, remaining: 0, entities: [{ type: 'Masalar', name: 'Masa 1' }] },
          {
            date: '',
            totalAmount: 20,
            remaining: 20,
            entities: [{ type: 'Müşteriler', name: 'Bahçe Uzun Masa 12' }],
          },
        ] as never,
      },
      { entityType: 'Masalar' },
    );
    $.button('Masa Değiştir').click();
    await $.settle();
    const buttons = Array.from(
      $.sheet('Masa Seçiniz').querySelectorAll<HTMLButtonElement>('.wt-tk-table-btn'),
    );
    // Each row holds the name, whether it is the current table, whether the name counts as long,
    // the state text and the busy mark. Masa 3 has 50 left to pay and is busy; Masa 1 has 0 left
    // and is free. The third name appears on an open ticket only as a customer, so as a table it
    // is free, and its empty caption falls back to the name.
    expect(
      buttons.map((b) => [
        b.querySelector('.wt-tk-table-name')?.textContent,
        b.classList.contains('is-current'),
        b.classList.contains('is-long'),
        b.querySelector('.wt-tk-table-state')?.textContent,
        b.classList.contains('is-busy'),
      ]),
    ).toEqual([
      ['Masa 1', false, false, 'boş', false],
      ['Masa 3', true, false, 'dolu', true],
      ['Bahçe Uzun Masa 12', false, true, 'boş', false],
    ]);
    // Accepts both ways a DOM may give back the same colour: 52, 152, 219 is 34, 98, db in
    // hexadecimal.
    expect(buttons[1].style.background).toMatch(/#3498db|rgb\(52, 152, 219\)/);
    buttons[0].click();
    // A double tap on the table: the second click comes before any reply and must not move the
    // ticket again.
    buttons[0].click();
    await $.settle();
    expect($.calls('changeEntityOfTerminalTicket')).toEqual([['Masa 1']]);
    expect($.ops().slice(-2)).toEqual(['closeTerminalTicket', 'postRefresh']);
    expect($.moves()).toEqual(['index.html']);
  });

  it.each([
    ['move', 'Masa Değiştir'],
    ['new ticket', 'Adisyon Ekle'],
  ])('%s: a close the POS refuses is shown and the screen stays', async (_, label) => {
    const $ = await shown({
      closeError: REFUSED,
      items: [{ name: 'Masa 1', caption: '', color: '', labelColor: '' }],
    });
    $.button(label).click();
    await $.settle();
    // Moving needs a table picked from the sheet before anything is closed, whereas a new ticket
    // closes straight from its button. From there both cases meet the same refusal.
    if (label === 'Masa Değiştir') {
      $.sheet('Masa Seçiniz').querySelector<HTMLButtonElement>('.wt-tk-table-btn')!.click();
      await $.settle();
    }
    expect($.dialogs()).toEqual([REFUSED]);
    expect($.moves()).toEqual([]);
    // A refused close changed nothing that other screens would have to read again.
    expect($.ops()).not.toContain('postRefresh');
  });
});

describe('close', () => {
  const changed = ticket([order('o-adana', 'Adana Kebap', { quantity: 3, price: 320, sent: true })]);
  // Its total is the 780 of the base record, so only the remaining amount, 680 against 780, tells
  // that 100 was paid elsewhere.
  const paidElsewhere = ticket([order('o-adana', 'Adana Kebap', { quantity: 2, price: 320, sent: true })], {
    totalAmount: 780,
    remainingAmount: 680,
  });
  // Nothing remains of its 640. Adding orders to it would reopen a settled bill, which is why this
  // case makes a new ticket in place of loading the saved one.
  const paidInFull = ticket([order('o-adana', 'Adana Kebap', { quantity: 2, price: 320, sent: true })], {
    totalAmount: 640,
    remainingAmount: 0,
  });
  // The saved total is the one at opening, but another phone's order is on it.
  const sameTotal = ticket([
    order('o-adana', 'Adana Kebap', { quantity: 2, price: 320, sent: true }),
    order('o-su', 'Su', { price: 140, sent: true }),
  ]);
  // The requests of a full merge: read the terminal, put the saved ticket on it, then add Kola and
  // Çay. The last entry is Çay's tag, which goes in a request of its own after its order.
  const LOAD_ADD_TWO = [
    'getTerminalTicket',
    'loadTerminalTicket',
    'addOrderToTerminalTicket',
    'addOrderToTerminalTicket',
    'updateOrderTagOfTerminalTicket',
  ];
  // Merged orders are added by product id, and here they come back named after it: "Ürün 10" was
  // Kola and "Ürün 11" was Çay. Such a name therefore shows that the line was added anew. Adana at
  // 3 comes from the saved ticket and not from this phone's copy, which had 2.
  const SAVED_AND_OWN = ['3xAdana Kebap', '3xÜrün 10', 'Ürün 11 Sıcaklık:Az şekerli'];

  it.each([
    // case, saved at close, confirm answer, last order uid, operations after the read, the ticket closed, asks
    [
      'unchanged',
      undefined,
      undefined,
      'o-cay',
      [],
      ['2xAdana Kebap', '3xKola', 'Çay Sıcaklık:Az şekerli'],
      false,
    ],
    [
      'changed, Tamam: its new orders go onto the saved ticket',
      changed,
      true,
      'o-cay',
      LOAD_ADD_TWO,
      SAVED_AND_OWN,
      true,
    ],
    [
      'changed, İptal: the order added last is left out',
      changed,
      false,
      'o-cay',
      ['getTerminalTicket', 'loadTerminalTicket', 'addOrderToTerminalTicket'],
      ['3xAdana Kebap', '3xÜrün 10'],
      true,
    ],
    ['changed, İptal without a last order', changed, false, '', LOAD_ADD_TWO, SAVED_AND_OWN, true],
    [
      'paid in part elsewhere',
      paidElsewhere,
      true,
      '',
      LOAD_ADD_TWO,
      ['2xAdana Kebap', '3xÜrün 10', 'Ürün 11 Sıcaklık:Az şekerli'],
      true,
    ],
    [
      'paid in full elsewhere: the paid ticket stays as it is, the new orders go onto a new one',
      paidInFull,
      true,
      '',
      [
        'getTerminalTicket',
        'createTerminalTicket',
        'changeEntityOfTerminalTicket',
        'addOrderToTerminalTicket',
        'addOrderToTerminalTicket',
        'updateOrderTagOfTerminalTicket',
      ],
      ['3xÜrün 10', 'Ürün 11 Sıcaklık:Az şekerli'],
      true,
    ],
    [
      'an order saved elsewhere with the same total',
      sameTotal,
      true,
      '',
      LOAD_ADD_TWO,
      ['2xAdana Kebap', 'Su', '3xÜrün 10', 'Ürün 11 Sıcaklık:Az şekerli'],
      true,
    ],
    [
      'saved ticket unreadable',
      'fail',
      undefined,
      '',
      [],
      ['2xAdana Kebap', '3xKola', 'Çay Sıcaklık:Az şekerli'],
      false,
    ],
  ] as const)('%s', async (_, atClose, answer, lastUid, merge, closed, asks) => {
    const $ = await shown({}, lastUid ? { lastorderuid: lastUid, load: 'var' } : { load: 'var' });
    if (atClose === 'fail') $.pos.failing = ['getTicket'];
    else if (atClose) $.pos.saved = atClose;
    if (answer !== undefined) $.platform.dialogs.answers.push(answer);
    const from = $.sent.length;
    $.s.view.closeButton.click();
    await $.settle();
    // The close begins by reading the saved ticket, which is how it learns of changes. When that
    // reading fails it still closes, without a merge or a question, as the last case shows.
    expect($.ops(from)).toEqual(['getTicket', ...merge, 'closeTerminalTicket', 'postRefresh']);
    // The orders as the POS held them at the close, with quantity and tags written out. With
    // "İptal" the order named by `lastorderuid`, Çay, is missing together with its tag; without
    // such a uid there is nothing to leave out and both orders are added.
    expect(
      $.pos.closedTicket!.orders.map(
        (o) =>
          (o.quantity > 1 ? `${o.quantity}x` : '') +
          o.name +
          o.tags.map((t) => ` ${t.tagName}:${t.tag}`).join(''),
      ),
    ).toEqual(closed);
    const paidNote = atClose === paidInFull ? [PAID_ELSEWHERE] : [];
    expect($.dialogs()).toEqual(asks ? [CHANGED_QUESTION, ...paidNote] : []);
    // All five keys must be gone after a close. A leftover base or merge plan would be compared
    // with, or carried out on, the next ticket.
    expect(
      ['load', 'ticketid', 'lastorderuid', 'wtDbBase', 'wtCloseMerge'].map((k) => $.store.get(k)),
    ).toEqual([null, null, null, null, null]);
    expect($.moves()).toEqual(['index.html']);
  });

  it('a merge cut short stays and says so; the next close finishes it without adding anything twice', async () => {
    const $ = await shown();
    // One add succeeds and the next fails: Kola gets onto the terminal's ticket, Çay does not. The
    // terminal then holds a half-merged ticket, which must not be closed.
    Object.assign($.pos, { saved: changed, addsBeforeFailing: 1 });
    $.platform.dialogs.answers.push(true);
    $.s.view.closeButton.click();
    await $.settle();
    expect($.ops()).not.toContain('closeTerminalTicket');
    expect($.dialogs()).toEqual([CHANGED_QUESTION, MERGE_FAILED]);
    expect($.moves()).toEqual([]);
    // The plan is kept in the device store, so the next close can go on from it instead of
    // starting a second merge over the first.
    expect($.store.get('wtCloseMerge')).not.toBeNull();
    $.pos.addsBeforeFailing = undefined;
    const from = $.sent.length;
    $.s.view.closeButton.click();
    await $.settle();
    // No second question: the plan already holds the waiter's answer.
    expect($.dialogs()).toHaveLength(2);
    // The reading shows what the first attempt already put on the terminal. Kola is there, so only
    // Çay and its tag are sent before the close. The saved ticket is neither asked for nor loaded
    // again, as loading it would throw away the part already done.
    expect($.ops(from)).toEqual([
      'getTerminalTicket',
      'addOrderToTerminalTicket',
      'updateOrderTagOfTerminalTicket',
      'closeTerminalTicket',
      'postRefresh',
    ]);
    expect($.pos.closedTicket!.orders.map((o) => `${o.quantity}x${o.name}`)).toEqual([
      '3xAdana Kebap',
      '3xÜrün 10',
      '1xÜrün 11',
    ]);
    expect($.store.get('wtCloseMerge')).toBeNull();
  });

  it.each([
    // case, the close landed, the read of the terminal answers, operations of the second tap, leaves
    ['it landed', true, true, ['getTerminalTicket', 'postRefresh'], true],
    [
      'it never reached the POS',
      false,
      true,
      ['getTerminalTicket', 'getTicket', 'closeTerminalTicket', 'postRefresh'],
      true,
    ],
    ['the POS is still silent', true, false, ['getTerminalTicket'], false],
  ] as const)(
    'a close that got no answer is not sent again blindly: %s',
    async (_, landed, answers, second, leaves) => {
      const $ = await shown();
      // The close goes out and nothing tells whether it was carried out. The screen has to stay,
      // because it can claim neither a success nor a failure.
      $.pos.failing = ['closeTerminalTicket', 'unknown'];
      $.s.view.closeButton.click();
      await $.settle();
      expect($.moves()).toEqual([]);
      if (landed) $.pos.closed = true;
      $.pos.failing = answers ? [] : ['getTerminalTicket', 'unknown'];
      const from = $.sent.length;
      $.s.view.closeButton.click();
      await $.settle();
      // The second tap first asks the terminal what it holds. With the ticket gone the close had
      // landed and only the refresh is missing; with the ticket still there the whole close runs
      // again; without an answer nothing more is sent, since a blind repeat could act on a ticket
      // that is already closed.
      expect($.ops(from)).toEqual(second);
      expect($.moves()).toEqual(leaves ? ['index.html'] : []);
    },
  );

  it.each([
    // case, what the terminal holds, operations after the tap, leaves
    [
      'it holds the orders: they are closed, not left behind',
      'orders',
      // The commands read when the screen opened serve this ticket; one never saved has no saved copy to read.
      ['getTerminalTicket', 'closeTerminalTicket', 'postRefresh'],
      true,
    ],
    ['it holds nothing: back to the tables', 'none', ['getTerminalTicket', 'getTicket', 'postRefresh'], true],
    ['no answer: nothing is decided', 'silent', ['getTerminalTicket'], false],
  ] as const)('✖ KAPAT while the terminal ticket is not drawn: %s', async (_, holds, after, leaves) => {
    // The id of 0 marks a ticket never saved, so once it is read the close needs no saved copy to
    // compare with.
    const t = ticket([order('a', 'Mercimek Çorbası', { price: 90 })], { id: 0 });
    // The screen's own first read brought nothing to draw (no answer yet, or a failed one).
    const $ = await shown({
      ticket: holds === 'none' ? ticket([]) : t,
      saved: undefined,
      failing: ['getTerminalTicket'],
    });
    expect($.names()).toEqual([]);
    const from = $.sent.length;
    $.pos.failing = holds === 'silent' ? ['getTerminalTicket', 'unknown'] : [];
    $.s.view.closeButton.click();
    await $.settle();
    // With orders on the terminal the tap reads and closes them. The empty ticket has an id, so
    // its saved copy is asked for, but there is nothing on it to close. If the reading fails
    // again, the tap ends there and the screen stays.
    expect($.ops(from)).toEqual(after);
    expect($.moves()).toEqual(leaves ? ['index.html'] : []);
  });

  it('a ticket never saved closes without asking', async () => {
    const t = ticket([order('a', 'Su')], { id: 0 });
    const $ = await shown({ ticket: t, saved: undefined });
    $.s.view.closeButton.click();
    await $.settle();
    // There is no saved copy that someone else could have changed, hence nothing to ask about.
    expect($.dialogs()).toEqual([]);
    expect($.ops().slice(-2)).toEqual(['closeTerminalTicket', 'postRefresh']);
  });

  it('an empty ticket leaves at once without closing the terminal ticket', async () => {
    const $ = await shown({ ticket: ticket([]) });
    $.s.view.closeButton.click();
    await $.settle();
    expect($.ops().slice(-1)).toEqual(['postRefresh']);
    // No orders means nothing to save, yet the refresh is still posted before the screen goes back
    // to the tables.
    expect($.ops()).not.toContain('closeTerminalTicket');
    expect($.moves()).toEqual(['index.html']);
  });

  it('a close the POS refuses shows its text and stays on the ticket', async () => {
    const $ = await shown({ closeError: REFUSED });
    $.s.view.closeButton.click();
    await $.settle();
    expect($.dialogs()).toEqual([REFUSED]);
    expect($.moves()).toEqual([]);
    expect($.ops()).not.toContain('postRefresh');
    // The lines are still drawn after the refusal, so the waiter keeps sight of what has not been
    // saved.
    expect($.names()).toEqual(['2xAdana Kebap', '3xKola', 'Çay']);
  });
});

describe('order filter', () => {
  it.each([
    ['KOLA', ['3xKola']],
    ['I', ['2xAdana Kebap', 'Çay', 'Irmak Suyu', 'Bira']],
    ['İ', ['2xAdana Kebap', 'Çay', 'Irmak Suyu', 'Bira']],
    ['ırmak', ['Irmak Suyu']],
    ['gönderildi', ['2xAdana Kebap']],
    ['gonderildi', ['2xAdana Kebap']],
    ['acı', ['Çay']],
    ['aci', ['Çay']],
    ['cay', ['Çay']],
    ['', ['2xAdana Kebap', '3xKola', 'Çay', 'Irmak Suyu', 'Bira']],
  ])('%j shows %j; group headers stay', async (text, names) => {
    // The search looks at names, states and tags and treats I, İ, ı and i alike. "I" therefore
    // finds Adana through its state "Gönderildi", Çay through the tag "Acı", and the last two by
    // name; only Kola has no such letter. Accents are optional too: "cay" finds "Çay".
    const t = ticket([
      order('o-adana', 'Adana Kebap', { quantity: 2, price: 320, sent: true }),
      order('o-kola', 'Kola', { quantity: 3, price: 40 }),
      order('o-cay', 'Çay', {
        price: 20,
        tags: [{ tag: 'Acı', tagName: 'Not', price: 0, quantity: 1, rate: 0, userId: 0 }],
      }),
      order('o-irmak', 'Irmak Suyu'),
      order('o-bira', 'Bira'),
    ]);
    const $ = screen({ pos: { ticket: t, saved: t } });
    await $.settle();
    // Counted before the search, so the check afterwards shows that no header was hidden, even one
    // whose lines are all filtered out.
    const groups = $.s.view.list.querySelectorAll('.wt-tk-group').length;
    $.s.lines.wtFilterOrders(text);
    expect($.names()).toEqual(names);
    expect(
      Array.from($.s.view.list.querySelectorAll<HTMLElement>('.wt-tk-group')).filter((g) => !g.hidden),
    ).toHaveLength(groups);
  });
});

describe('long tickets', () => {
  // Waits for one animation frame, the step in which a long list gets its next part of lines.
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  const long = (prefix: string, n: number) =>
    ticket(Array.from({ length: n }, (_, i) => order(`${prefix}-${i}`, `${prefix} ${i}`)));
  // Reads every line in the list, hidden by a search or not, while `$.names()` gives only those
  // shown. The tests need both: one for what was drawn, the other for what the search left.
  const lineNames = (list: HTMLElement) =>
    Array.from(list.querySelectorAll('.wt-tk-line .wt-tk-main')).map((e) => e.textContent);

  it('every line ends up drawn once in order; a newer ticket drawn meanwhile leaves only its lines; the search reaches later lines', async () => {
    const first = long('Eski', 200);
    const $ = screen({ pos: { ticket: first, saved: first } });
    await $.settle();
    while ($.s.view.list.querySelectorAll('.wt-tk-line').length < 200) await frame();
    // Cutting five characters removes the prefix and its dash from a uid such as "Eski-12" and
    // leaves the number, which gives back the name "Eski 12".
    expect(lineNames($.s.view.list)).toEqual(first.orders.map((o) => `Eski ${o.uid.slice(5)}`));

    // Other orders than those drawn: their lines are made a part at a time.
    $.s.setTicket(long('Orta', 200));
    expect($.s.view.list.querySelectorAll('.wt-tk-line').length).toBeLessThan(200);
    const second = long('Yeni', 150);
    $.s.setTicket(second);
    // Searched while most lines of the second ticket are still to be made. The filter has to be
    // applied to those as they arrive, or they would show up unfiltered.
    $.s.lines.wtFilterOrders('yeni 1');
    for (let i = 0; i < 20; i++) await frame();
    const want = second.orders.map((o) => `Yeni ${o.uid.slice(5)}`);
    // None of the unfinished "Orta" ticket is left: a new drawing has to stop the one before it,
    // or the old one would go on adding its lines in later frames.
    expect(lineNames($.s.view.list)).toEqual(want);
    // Leaves 1, 10 to 19 and 100 to 149, which is 61 of the 150 lines, many of them far behind the
    // part drawn first.
    expect($.names()).toEqual(want.filter((n) => n.startsWith('Yeni 1')));
  });

  it('a search holds across a redraw: "+" on the one line found by "künefe" in a ticket of 41 lines keeps only it shown', async () => {
    const t = long('Çorba', 41);
    // Put at index 35 of 41, so the match is well down the list and may be redrawn later than its
    // first lines.
    t.orders[35] = order('o-kunefe', 'Künefe', { price: 150 });
    const $ = screen({ pos: { ticket: t, saved: t } });
    await $.settle();
    for (let i = 0; i < 5; i++) await frame();
    $.s.lines.wtFilterOrders('künefe');
    expect($.names()).toEqual(['Künefe']);
    await $.tap($.line('Künefe'));
    $.button('+').click();
    await $.settle();
    for (let i = 0; i < 5; i++) await frame();
    // All 41 lines are in the list after the redraw; the search hides the other 40 and does not
    // remove them.
    expect($.s.view.list.querySelectorAll('.wt-tk-line')).toHaveLength(41);
    expect($.names()).toEqual(['2xKünefe']);
  });
});

describe('redrawing the lines', () => {
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  const lineEls = ($: { s: { view: { list: HTMLElement } } }) =>
    Array.from($.s.view.list.querySelectorAll<HTMLElement>('.wt-tk-line'));
  // Takes a line as selected if either the attribute or the class says so, so a mark that was
  // cleared in only one of the two places still shows up here.
  const pressed = ($: Parameters<typeof lineEls>[0]) =>
    lineEls($)
      .filter((l) => l.getAttribute('aria-pressed') === 'true' || l.classList.contains('is-selected'))
      .map((l) => l.querySelector('.wt-tk-name')?.textContent);
  // The first half is sent. With 60 orders that is 0 to 29, so 40 and 59, the ones tapped below,
  // are unsent and "+" works on them.
  const many = (n: number) =>
    ticket(Array.from({ length: n }, (_, i) => order(`o-${i}`, `Ürün ${i}`, { sent: i < n / 2 })));

  it('"+" makes only its line anew and keeps the selection; a redraw without it shows nothing selected', async () => {
    const t = many(60);
    const $ = screen({ pos: { ticket: t, saved: t } });
    await $.settle();
    for (let i = 0; i < 5; i++) await frame();
    await $.tap($.line('Ürün 40'));
    await $.tap($.line('Ürün 59'));
    // Keeps the elements themselves and not their texts: comparing them later tells a line that
    // was kept from one that was made anew with the same content.
    const before = lineEls($);
    $.button('+').click();
    await $.settle();
    const after = lineEls($);
    expect(after.map((l) => l.querySelector('.wt-tk-name')?.textContent)).toEqual(
      t.orders.map((o) => (['o-40', 'o-59'].includes(o.uid) ? `2x${o.name}` : o.name)),
    );
    // Lines that show the same stay the same elements.
    expect(after.filter((l, i) => l !== before[i]).map((l) => l.dataset.uid)).toEqual(['o-40', 'o-59']);
    expect(pressed($)).toEqual(['2xÜrün 40', '2xÜrün 59']);

    // A copy with equal content but new objects, as a reply from the POS would be. Lines must be
    // matched by what they show, since comparing order objects would rebuild all of them.
    $.s.setTicket(structuredClone($.pos.ticket!));
    expect(pressed($)).toEqual([]);
    // Clearing the selection must change the kept elements in place: not one line is replaced,
    // though two of them lose their selected look.
    expect(lineEls($).every((l, i) => l === after[i])).toBe(true);
  });

  // Each: the ticket drawn first, and the one drawn over it, which must look as if drawn alone.
  it.each<[string, () => [ReturnType<typeof ticket>, ReturnType<typeof ticket>]]>([
    [
      'an order removed in the middle (the lines after it renumbered)',
      () => {
        const a = many(8);
        const b = structuredClone(a);
        b.orders.splice(3, 1);
        return [a, b];
      },
    ],
    [
      'orders added in a new round',
      () => {
        const a = many(6);
        const b = structuredClone(a);
        // The later time of these two puts them in a round of their own, apart from the orders
        // already drawn.
        b.orders.push(
          order('o-new1', 'Künefe', { date: '2026-12-23T12:05:00' }),
          order('o-new2', 'Çay', { date: '2026-12-23T12:05:00' }),
        );
        return [a, b];
      },
    ],
    [
      'a tag added, a gift and a void given, a portion changed',
      () => {
        const a = many(6);
        const b = structuredClone(a);
        b.orders[1].tags.push({ tag: 'Acılı', tagName: 'Tat', price: 0, quantity: 1, rate: 0, userId: 1 });
        b.orders[2].states.push({ stateName: 'GStatus', state: 'İkram', stateValue: '' });
        b.orders[3].states.push({ stateName: 'GStatus', state: 'İade', stateValue: 'Bozuk' });
        b.orders[4].portion = 'Büyük';
        return [a, b];
      },
    ],
    [
      'the same orders in another order, and one sent since',
      () => {
        const a = many(6);
        const b = structuredClone(a);
        b.orders.reverse();
        // After the reversal this is o-5, the last order before and one of the unsent half. It
        // both moves to the top and changes its state, so its old line cannot simply be moved.
        b.orders[0].states = [{ stateName: 'Status', state: 'Gönderildi', stateValue: '' }];
        return [a, b];
      },
    ],
    ['a ticket emptied', () => [many(5), ticket([])]],
  ])('%s: drawn over the old lines as if alone', async (_, pair) => {
    const [a, b] = pair();
    const alone = screen({ pos: { ticket: b, saved: b } });
    await alone.settle();
    // The markup of a screen that never drew anything else. Whatever a reused line keeps from its
    // old order, be it a number, a mark or a class, makes the comparison below fail.
    const want = alone.s.view.list.innerHTML;
    const $ = screen({ pos: { ticket: a, saved: a } });
    await $.settle();
    $.s.setTicket(structuredClone(b));
    expect($.s.view.list.innerHTML).toBe(want);
  });

  it('a paid line kept from the drawing before shows its mark once, and loses it once the record goes', async () => {
    const t = many(4);
    // The record names the ticket by id and uid and lists the paid orders, here the second and the
    // fourth line.
    const paid = JSON.stringify([{ ticketId: 55, uid: 'T-UID', lines: ['o-1', 'o-3'] }]);
    const $ = screen({ store: { wtPaidLines: paid }, pos: { ticket: t, saved: t } });
    await $.settle();
    // Counts the marks instead of asking whether there is one, so a kept line that got its mark a
    // second time would read 2.
    const marks = () => lineEls($).map((l) => l.querySelectorAll('.wt-tk-st-paid').length);
    expect(marks()).toEqual([0, 1, 0, 1]);
    $.s.setTicket(structuredClone(t));
    expect(marks()).toEqual([0, 1, 0, 1]);
    $.store.remove('wtPaidLines');
    $.s.setTicket(structuredClone(t));
    // Removing the record changes nothing on the ticket itself. Lines reused on the strength of
    // equal orders alone would therefore go on showing as paid.
    expect(marks()).toEqual([0, 0, 0, 0]);
    // A line that had no states but its paid mark is back to its first look.
    expect(lineEls($)[3].querySelector('.wt-tk-states')).toBeNull();
    expect(lineEls($).some((l) => l.classList.contains('is-paid'))).toBe(false);
  });

  it('a drawing over one still being drawn ends with every line once, in order', async () => {
    const t = many(200);
    const $ = screen({ pos: { ticket: t, saved: t } });
    await $.settle();
    // Makes sure that the first drawing is still under way; if it were finished, the next call
    // would not test one drawing over another.
    expect(lineEls($).length).toBeLessThan(200);
    $.s.setTicket(structuredClone(t));
    // Stops as soon as 200 lines are there, or after 40 frames, so a drawing that stalls fails the
    // checks below and does not loop for ever.
    for (let i = 0; i < 40 && lineEls($).length < 200; i++) await frame();
    expect(lineEls($).map((l) => l.dataset.uid)).toEqual(t.orders.map((o) => o.uid));
    // The numbers have to run from 1 to 200 without a gap, also across lines kept from the drawing
    // that was cut off.
    expect(lineEls($).map((l) => l.querySelector('.wt-tk-no')?.textContent)).toEqual(
      t.orders.map((_, i) => String(i + 1)),
    );
  });
});

describe('a tap that waits on the POS', () => {
  type Shown = Awaited<ReturnType<typeof shown>>;
  // Each: how the tap is made, the control it marks, its text while at work, where it leads.
  it.each<[string, PosScript, Record<string, string>, (s: Shown) => HTMLElement, string, string[]]>([
    ['✖ KAPAT', {}, {}, (s) => s.s.view.closeButton, CLOSE_WORKING, ['index.html']],
    [
      'print bill',
      {},
      { automation: 'Hesap Yaz' },
      (s) => s.button('Hesap Yaz'),
      PRINT_WORKING,
      ['index.html'],
    ],
    ['Adisyon Ekle', {}, {}, (s) => s.button('Adisyon Ekle'), OPEN_WORKING, ['ticket.html']],
    [
      'a ticket-level command',
      { ticketCommands: [cmd('Sadakat')] },
      {},
      (s) => s.button('Sadakat'),
      COMMAND_WORKING,
      [],
    ],
  ])(
    '%s: marked at the tap, refuses a second tap and other commands, ends with its last reply',
    async (_, pos, store, control, text, moves) => {
      const $ = await shown(pos, store);
      const b = control($);
      // Taken before the tap, because the mark replaces the text and a screen that stays must get
      // this one back.
      const label = b.textContent;
      $.hold();
      b.click();
      // Checked straight after the click with the replies held: the mark belongs to the tap and
      // must not wait for an answer.
      expect([b.getAttribute('aria-busy'), b.textContent]).toEqual(['true', text]);
      const sent = $.ops().length;
      b.click();
      // The other close-like tap while this one waits: nothing goes out for either.
      if (b !== $.s.view.closeButton) $.s.view.closeButton.click();
      else $.button('Adisyon Ekle').click();
      // This comes from the second tap on the same control, which pulses. The tap on the other
      // control is refused as well, but it is told to wait and leaves this button alone.
      expect(b.classList.contains('is-again')).toBe(true);
      expect($.ops().length).toBe(sent);
      await $.release();
      expect($.moves()).toEqual(moves);
      // A screen that is left keeps the mark until the next page; one that stays is itself again.
      if (moves.length) expect(b.getAttribute('aria-busy')).toBe('true');
      else expect([b.getAttribute('aria-busy'), b.textContent]).toEqual([null, label]);
    },
  );
});

describe('✖ KAPAT with orders waiting on the phone', () => {
  const hooks = window as unknown as { wtResend?: (opts: { stay: boolean }) => Promise<void> };
  // The hook sits on the window that the tests share, so it is taken away again; otherwise a later
  // close would call this fake.
  afterEach(() => void delete hooks.wtResend);
  const queued = (table: string) =>
    JSON.stringify([
      {
        q: 'addOrderToTerminalTicket',
        at: 1,
        id: 'e1',
        add: { table, ticketId: null, productId: 7, name: 'Çay' },
      },
    ]);

  it.each<[string, string, boolean]>([
    ["this table's: sent onto the ticket first, then the close", 'Masa 3', true],
    ["another table's: left to the banner, the close goes on", 'Masa 9', false],
  ])('%s', async (_, table, first) => {
    const $ = await shown({}, { wtPendingOrders: queued(table) });
    const steps: string[] = [];
    let sent: () => void = () => undefined;
    // Notes the call and returns a promise that stays open until the test calls `sent`, which
    // gives time to look at the screen in the middle of the resend.
    hooks.wtResend = (opts) => {
      steps.push(`resend${opts.stay ? ' and stay' : ''}`);
      return new Promise<void>((done) => (sent = done));
    };
    $.s.view.closeButton.click();
    await $.settle();
    // While the resend runs nothing of the close goes out, and the button still says it works.
    const before = $.ops().filter((o) => o === 'closeTerminalTicket').length;
    // For this table the resend was called with `stay` and no close has gone out: had the close
    // gone first, the waiting order would have missed the ticket. For another table the hook is
    // not called at all and the close is already sent.
    expect([steps, before]).toEqual(first ? [['resend and stay'], 0] : [[], 1]);
    if (first) expect($.s.view.closeButton.getAttribute('aria-busy')).toBe('true');
    // Ends the resend in the first case. In the second `sent` is still the empty function it
    // started as, and the call does nothing.
    sent();
    await $.settle();
    await $.settle();
    // One close in both cases: the end of the resend starts the close once, and the other table's
    // close is not repeated.
    expect($.ops().filter((o) => o === 'closeTerminalTicket')).toHaveLength(1);
    expect($.moves()).toEqual(['index.html']);
  });
});
