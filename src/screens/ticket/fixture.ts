/**
 * A ticket screen over fakes for DOM tests: the fake platform, and a scripted POS terminal that
 * holds one working ticket, answers on a later turn and records every operation sent.
 */
import { storeHelpers } from '../../bridge/store';
import { fakePlatform } from '../../platform';
import { parseTorvaColor } from '../../pos/color';
import type { Queries } from '../../pos/queries';
import type {
  CommandButtonRecord,
  EntityScreenItem,
  OpenTicketSummary,
  OrderRecord,
  TicketRecord,
} from '../../pos/records';
import { installTicketScreen } from './app';
import { pageWork } from '../../pos/work';

/** An order as the POS sends it; `sent` makes it a submitted (locked) order of batch 1. */
export function order(uid: string, name: string, extra: Partial<OrderRecord> & { sent?: boolean } = {}) {
  // `sent` is taken out so that it does not end up in the record. The other fields are spread last
  // and win over derived ones: `{ sent: true, number: 4 }` gives a locked order of batch 4.
  const { sent, ...rest } = extra;
  const o: OrderRecord = {
    id: 0,
    uid,
    productId: 1,
    name,
    quantity: 1,
    portion: 'Normal',
    price: 10,
    priceTag: null,
    date: '2026-12-23T12:00:00',
    lastUpdateDate: '2026-12-23T12:00:00',
    number: sent ? 1 : 0,
    calculatePrice: true,
    increaseInventory: false,
    decreaseInventory: true,
    locked: !!sent,
    tags: [],
    states: [{ stateName: 'Status', state: sent ? 'Gönderildi' : 'Yeni', stateValue: '' }],
    ...rest,
  };
  return o;
}

export function ticket(orders: OrderRecord[], extra: Partial<TicketRecord> = {}): TicketRecord {
  // Quantity times price, so 2 × 10 and 1 × 5 give 25, used for both total and remaining.
  // Overriding only one of them in `extra` leaves the other at this sum, which is how a partly
  // paid ticket is made.
  const total = orders.reduce((s, o) => s + o.quantity * o.price, 0);
  return {
    id: 55,
    uid: 'T-UID',
    type: 'Adisyon',
    number: '55',
    date: '2026-12-23T12:00:00',
    totalAmount: total,
    remainingAmount: total,
    note: '',
    entities: [{ name: 'Masa 3', type: 'Masalar' }],
    states: [],
    tags: [],
    orders,
    ...extra,
  };
}

/**
 * The caption equals the name unless overridden; give a different caption to test which of the two
 * the screen shows and which it runs.
 */
export const cmd = (name: string, extra: Partial<CommandButtonRecord> = {}): CommandButtonRecord => ({
  name,
  caption: name,
  color: '',
  values: '',
  canExecute: true,
  ...extra,
});

export interface PosScript {
  /** The terminal's working ticket; absent makes `getTerminalTicket` fail. */
  ticket?: TicketRecord;
  /** The ticket as the POS database holds it (`getTicket`); absent makes the request fail. */
  saved?: TicketRecord | ((id: unknown) => TicketRecord | undefined);
  /** Ticket-level commands (asked with no orders). */
  ticketCommands?: CommandButtonRecord[];
  /** Order commands, by the selection they are asked for. */
  orderCommands?: (uids: readonly unknown[]) => CommandButtonRecord[];
  /** What running a command answers: a ticket, null (closed) or undefined (failed). */
  execute?: (uid: unknown, name: unknown, value: unknown) => TicketRecord | null | undefined;
  /** The POS's text when it refuses to close. */
  closeError?: string;
  items?: EntityScreenItem[];
  /** The open-ticket summary (`getOpenTickets`); absent makes it fail. */
  open?: OpenTicketSummary[];
  /** Operations that fail (the query layer delivers absent, or nothing where it calls back only on success). */
  failing?: string[];
  /** Set once a close of the terminal ticket went through (the terminal holds nothing after it). */
  closed?: boolean;
  /** The terminal's ticket as it was when it was closed. */
  closedTicket?: TicketRecord;
  /** Adds that go through before every further add fails (all when absent). */
  addsBeforeFailing?: number;
}

/**
 * Operation name, then its arguments. Most operations leave out the terminal id; only
 * `getTerminalTicket` and `closeTerminalTicket` record it.
 */
type Sent = [string, ...unknown[]];

/**
 * The scripted POS terminal behind the screen's queries: it records each operation in `sent` and
 * answers through `later`, from `pos`, which it changes as the POS would.
 */
function scriptedPos(pos: PosScript, sent: Sent[], later: (fn: () => void) => void) {
  const fails = (op: string) => pos.failing!.includes(op);
  const copy = <T>(v: T): T => structuredClone(v);
  const current = () => pos.ticket;
  const byUid = (uid: unknown) => current()?.orders.find((o) => o.uid === uid);
  const recalc = (t: TicketRecord) => {
    t.totalAmount = t.orders.reduce((s, o) => s + o.quantity * o.price, 0);
    t.remainingAmount = t.totalAmount;
    return t;
  };

  return {
    parseTorvaColor,
    /** Only the terminal's ticket is read through the raw channel; it is recorded as `getTerminalTicket`. */
    postJSON(text: string, cb: (reply: unknown) => void) {
      const m = /getTerminalTicket\(terminalId:("(?:[^"\\]|\\.)*")\)/.exec(text);
      if (!m) throw new Error(`unexpected request in the ticket screen fixture: ${text}`);
      sent.push(['getTerminalTicket', JSON.parse(m[1])]);
      later(() =>
        cb(
          fails('getTerminalTicket')
            ? { errors: [{ message: 'hata' }] }
            : { data: { ticket: current() ? copy(current()) : null } },
        ),
      );
    },
    getTerminalTicket(terminalId: unknown, cb: (t?: TicketRecord) => void) {
      sent.push(['getTerminalTicket', terminalId]);
      later(() => cb(fails('getTerminalTicket') || !current() ? undefined : copy(current())));
    },
    getTicket(id: unknown, cb: (t?: TicketRecord) => void) {
      sent.push(['getTicket', id]);
      const saved = typeof pos.saved === 'function' ? pos.saved(id) : pos.saved;
      later(() => cb(fails('getTicket') || !saved ? undefined : copy(saved)));
    },
    updateOrderQuantityOfTerminalTicket(
      terminalId: unknown,
      uid: unknown,
      quantity: number,
      cb: (t?: TicketRecord) => void,
    ) {
      sent.push(['updateOrderQuantityOfTerminalTicket', uid, quantity]);
      later(() => {
        const o = byUid(uid);
        if (fails('updateOrderQuantityOfTerminalTicket') || !o) return cb(undefined);
        o.quantity = quantity;
        cb(copy(recalc(current()!)));
      });
    },
    cancelOrderOnTerminalTicket(terminalId: unknown, uid: unknown, cb: (t?: TicketRecord) => void) {
      sent.push(['cancelOrderOnTerminalTicket', uid]);
      later(() => {
        const t = current();
        if (fails('cancelOrderOnTerminalTicket') || !t) return cb(undefined);
        t.orders = t.orders.filter((o) => o.uid !== uid);
        cb(copy(recalc(t)));
      });
    },
    updateTerminalTicket(terminalId: unknown, note: unknown, cb: (t?: TicketRecord) => void) {
      sent.push(['updateTerminalTicket', note]);
      later(() => {
        const t = current();
        if (fails('updateTerminalTicket') || !t) return cb(undefined);
        t.note = String(note);
        cb(copy(t));
      });
    },
    updateTerminalTickettag(
      terminalId: unknown,
      tagName: unknown,
      tag: unknown,
      cb: (t?: TicketRecord) => void,
    ) {
      sent.push(['updateTerminalTickettag', tagName, tag]);
      later(() => {
        const t = current();
        if (fails('updateTerminalTickettag') || !t) return cb(undefined);
        t.tags = [
          ...t.tags.filter((x) => x.tagName !== tagName),
          { tagName: String(tagName), tag: String(tag) },
        ];
        cb(copy(t));
      });
    },
    changeEntityOfTerminalTicket(terminalId: unknown, name: unknown, cb: (t?: TicketRecord) => void) {
      sent.push(['changeEntityOfTerminalTicket', name]);
      if (fails('changeEntityOfTerminalTicket')) return;
      later(() => cb(current() && copy(current())));
    },
    closeTerminalTicket(terminalId: unknown, cb: (error?: string) => void) {
      sent.push(['closeTerminalTicket', terminalId]);
      if (fails('closeTerminalTicket')) return;
      later(() => cb(pos.closeError));
    },
    // The close and the read of close, with what is known of their outcome; logged as the
    // operations they send. `unknown` among the failing makes no answer come.
    closeTerminalTicketOutcome(
      terminalId: unknown,
      cb: (outcome: 'closed' | 'failed' | 'unknown', error?: string) => void,
    ) {
      sent.push(['closeTerminalTicket', terminalId]);
      if (fails('closeTerminalTicket')) return later(() => cb(fails('unknown') ? 'unknown' : 'failed'));
      later(() => {
        pos.closedTicket = current() && copy(current());
        if (!pos.closeError) pos.closed = true;
        cb('closed', pos.closeError);
      });
    },
    // The terminal's ticket with the saved one, in one request: logged as the two reads it makes.
    readTerminalAndSaved(
      terminalId: unknown,
      id: unknown,
      cb: (t: TicketRecord | null | undefined, saved: TicketRecord | undefined, lost: boolean) => void,
    ) {
      sent.push(['getTerminalTicket', terminalId], ['getTicket', id, 'with the terminal']);
      const saved = typeof pos.saved === 'function' ? pos.saved(id) : pos.saved;
      if (fails('getTerminalTicket')) return later(() => cb(undefined, undefined, fails('unknown')));
      later(() =>
        cb(current() ? copy(current()) : null, fails('getTicket') || !saved ? undefined : copy(saved), false),
      );
    },
    readTerminalTicket(terminalId: unknown, cb: (t: TicketRecord | null | undefined, lost: boolean) => void) {
      sent.push(['getTerminalTicket', terminalId]);
      if (fails('getTerminalTicket')) return later(() => cb(undefined, fails('unknown')));
      later(() => cb(pos.closed || !current() ? null : copy(current()), false));
    },
    // What a close merges onto a ticket saved elsewhere: the saved ticket loaded on the terminal
    // (or a new one), orders added to it with their portion and tags, the note.
    loadTerminalTicket(terminalId: unknown, id: unknown, cb: (t?: TicketRecord) => void) {
      sent.push(['loadTerminalTicket', id]);
      const saved = typeof pos.saved === 'function' ? pos.saved(id) : pos.saved;
      later(() => {
        if (fails('loadTerminalTicket') || !saved) return cb(undefined);
        pos.ticket = copy(saved);
        cb(copy(pos.ticket));
      });
    },
    createTerminalTicket(terminalId: unknown, cb: (t?: TicketRecord) => void) {
      sent.push(['createTerminalTicket']);
      if (fails('createTerminalTicket')) return;
      later(() => {
        pos.ticket = {
          ...copy(current() ?? ({} as TicketRecord)),
          id: 0,
          uid: 'NEW',
          orders: [],
          entities: [],
        };
        cb(copy(recalc(pos.ticket)));
      });
    },
    addOrderToTerminalTicket(
      terminalId: unknown,
      productId: unknown,
      quantity: unknown,
      cb: (t?: TicketRecord) => void,
    ) {
      sent.push(['addOrderToTerminalTicket', productId, quantity]);
      later(() => {
        const t = current();
        if (fails('addOrderToTerminalTicket') || !t) return cb(undefined);
        if (pos.addsBeforeFailing !== undefined && pos.addsBeforeFailing-- <= 0) return cb(undefined);
        const n = t.orders.length + 1;
        t.orders.push(
          order(`m-${n}`, `Ürün ${String(productId)}`, {
            productId: Number(productId),
            quantity: Number(quantity),
          }),
        );
        cb(copy(recalc(t)));
      });
    },
    updateOrderPortionOfTerminalTicket(
      terminalId: unknown,
      uid: unknown,
      portion: unknown,
      cb: (t?: TicketRecord) => void,
    ) {
      sent.push(['updateOrderPortionOfTerminalTicket', uid, portion]);
      later(() => {
        const o = byUid(uid);
        if (fails('updateOrderPortionOfTerminalTicket') || !o) return cb(undefined);
        o.portion = String(portion);
        cb(copy(current()!));
      });
    },
    updateOrderTagOfTerminalTicket(
      terminalId: unknown,
      uid: unknown,
      tagName: unknown,
      tag: unknown,
      cb: (t?: TicketRecord) => void,
    ) {
      sent.push(['updateOrderTagOfTerminalTicket', uid, tagName, tag]);
      later(() => {
        const o = byUid(uid);
        if (fails('updateOrderTagOfTerminalTicket') || !o) return cb(undefined);
        o.tags.push({
          tagName: String(tagName),
          tag: String(tag),
          price: 0,
          quantity: 1,
          rate: 0,
          userId: 0,
        });
        cb(copy(current()!));
      });
    },
    postRefresh(cb?: (reply?: unknown) => void) {
      sent.push(['postRefresh']);
      later(() => cb?.({ data: {} }));
    },
    getAutomationCommandButtonsForTerminalTicket(
      terminalId: unknown,
      uids: readonly unknown[] | '',
      cb: (reply: { data?: CommandButtonRecord[] }) => void,
      failed?: () => void,
    ) {
      const list = Array.isArray(uids) ? [...uids] : [];
      sent.push(['getAutomationCommandButtonsForTerminalTicket', list]);
      if (fails('getAutomationCommandButtonsForTerminalTicket')) return failed && later(failed);
      later(() => cb({ data: list.length ? pos.orderCommands!(list) : pos.ticketCommands }));
    },
    executeAutomationCommandForTerminalTicket(
      terminalId: unknown,
      uid: unknown,
      name: unknown,
      value: unknown,
      cb: (t: TicketRecord | null | undefined) => void,
    ) {
      sent.push(['executeAutomationCommandForTerminalTicket', uid, name, value]);
      later(() => cb(pos.execute ? pos.execute(uid, name, value) : current() && copy(current())));
    },
    getOpenTickets(cb: (tickets: OpenTicketSummary[] | undefined) => void) {
      sent.push(['getOpenTickets']);
      later(() => cb(pos.open && copy(pos.open)));
    },
    getEntityScreenItems(cb: (items?: EntityScreenItem[]) => void) {
      sent.push(['getEntityScreenItems']);
      if (fails('getEntityScreenItems')) return;
      later(() => cb(copy(pos.items)));
    },
  };
}

/** Installs the screen on a fresh document with the given store and POS script. */
export function screen(opts: { store?: Record<string, string>; pos?: PosScript } = {}) {
  document.body.replaceChildren();
  const platform = fakePlatform({
    store: { terminalId: 'TERM-1', Masa: 'Masa 3', ticketId: '55', username: 'Ayşe', ...opts.store },
    path: '/ticket_load.html',
  });
  const store = storeHelpers(platform.store);
  const pos: PosScript = { ticketCommands: [], orderCommands: () => [], items: [], failing: [], ...opts.pos };
  const sent: Sent[] = [];
  // Replies come on a later turn; while held they wait until `release`.
  let held = false;
  const queue: (() => void)[] = [];
  // Like the channel, every request joins the work of the tap that sent it (a tap's mark lasts until it ends).
  const later = (reply: () => void) => {
    const fn = pageWork.join(reply);
    if (held) queue.push(fn);
    else void Promise.resolve().then(fn);
  };
  const q = scriptedPos(pos, sent, later);

  const root = document.createElement('div');
  document.body.appendChild(root);
  const toasts: string[] = [];
  const s = installTicketScreen(
    {
      ctx: { platform, store, settings: {} as never, now: () => Date.now() },
      doc: document,
      q: q as unknown as Queries,
      ui: { wtHaptic: () => {}, wtToast: (t) => void toasts.push(t), wtEsc: (v) => String(v) },
      hooks: {},
    },
    root,
  );

  const grid = () => Array.from(s.view.grid.querySelectorAll<HTMLButtonElement>('button'));
  const $ = {
    s,
    pos,
    sent,
    store,
    platform,
    toasts,
    /** Names of the operations sent, in order (optionally only those from index `from`). */
    ops: (from = 0) => sent.slice(from).map((x) => x[0]),
    /** Operations of one kind with their arguments. */
    calls: (op: string) => sent.filter((x) => x[0] === op).map((x) => x.slice(1)),
    /** Lets every reply in flight (and the replies they cause) arrive. */
    async settle() {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
    hold() {
      held = true;
    },
    async release() {
      held = false;
      for (const fn of queue.splice(0)) fn();
      await $.settle();
    },
    /** Labels of the command grid, without icons. */
    labels: () => grid().map((b) => b.dataset.label ?? ''),
    button(label: string): HTMLButtonElement {
      const b = grid().find((x) => x.dataset.label === label);
      if (!b) throw new Error(`no grid button "${label}" in ${JSON.stringify($.labels())}`);
      return b;
    },
    /** Line buttons' enabled state: [+, -, İptal]. */
    lineButtons: () => ['+', '-', 'İptal'].map((l) => !$.button(l).disabled),
    line(name: string): HTMLElement {
      const l = Array.from(s.view.list.querySelectorAll<HTMLElement>('.wt-tk-line')).find(
        (x) => x.querySelector('.wt-tk-name')?.textContent === name,
      );
      if (!l) throw new Error(`no order line "${name}"`);
      return l;
    },
    async tap(el: HTMLElement) {
      el.click();
      await $.settle();
    },
    /** Texts of the visible order lines' names. */
    names: () =>
      Array.from(s.view.list.querySelectorAll<HTMLElement>('.wt-tk-line'))
        .filter((l) => !l.hidden)
        .map((l) => l.querySelector('.wt-tk-name')?.textContent ?? ''),
    dialogs: () => platform.dialogs.shown.map((d) => d.message),
    moves: () => platform.nav.moves.map((m) => m.url ?? m.kind),
    /** The open sheet whose title is `title`. */
    sheet(title: string): HTMLElement {
      const d = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).find(
        (x) => x.getAttribute('aria-label') === title,
      );
      if (!d) throw new Error(`no dialog "${title}"`);
      return d;
    },
    hasSheet: (title: string) =>
      Array.from(document.querySelectorAll('[role="dialog"]')).some(
        (x) => x.getAttribute('aria-label') === title,
      ),
    sheetButton(title: string, label: string): HTMLButtonElement {
      const b = Array.from($.sheet(title).querySelectorAll<HTMLButtonElement>('button')).find(
        (x) => x.textContent === label,
      );
      if (!b) throw new Error(`no button "${label}" in dialog "${title}"`);
      return b;
    },
  };
  return $;
}

/**
 * Derived from the function, so it follows any helper added to the returned object.
 */
export type Screen = ReturnType<typeof screen>;
