/**
 * The resolver table `R`: one function per POS operation the screens send, answered from the
 * demo state record and the sample catalogue. The resolvers imitate the POS terminal model:
 * a terminal holds a working copy of a ticket until it is closed or fully paid.
 */
import { fold } from '../bridge/text';
import { DEMO_PIN, ENTITY_TYPE, ENTITY_TYPE_ID, PAYMENT_TYPES, USER_ROLES } from './names';

export { DEMO_PIN, PAYMENT_TYPES, USER_ROLES };
import type { Value } from './executor';
import { fromKurus, toKurus } from '../pos/money';
import type { DemoData, DemoOrder, DemoState, DemoTicket } from './state';

export const DEMO_USER = Object.freeze({
  name: 'Demo Garson',
  terminal: Object.freeze({ name: 'Demo' }),
  userRole: Object.freeze({ id: 1, name: 'Yönetici', isAdmin: true }),
});

/**
 * addCalculationToTerminalTicket goes by the name it is sent, not by calculationMethod: a name
 * holding '%' makes a percentage. So 10 under '% İskonto' takes a tenth of the order sum, while 10
 * under 'Tutar İskonto' takes 10 off. Keep the '%' when rewording the first entry.
 */
const CALCULATION_SELECTOR = {
  name: 'İskonto',
  buttonHeader: 'İskonto',
  calculationTypes: [
    { name: '% İskonto', calculationMethod: 0, amount: 10 },
    { name: 'Tutar İskonto', calculationMethod: 2, amount: 0 },
  ],
};

const COMMAND_BUTTON = {
  name: 'Hesap Yaz',
  caption: 'Hesap Yaz',
  color: '#2980B9',
  values: '',
  canExecute: true,
};

/**
 * The order commands of the demo restaurant, as a POS set up in Turkish offers them: a gift and a
 * void with the reasons the waiter picks from, and the two that take them back. Their captions are
 * the app's order state captions, so the ticket screen shows them for selected lines.
 */
const ORDER_COMMANDS = [
  { name: 'İkram', color: '#8E44AD', values: 'Müşteri memnuniyeti,Personel', action: 'gift' },
  { name: 'İade', color: '#C0392B', values: 'Yanlış sipariş,Bozuk', action: 'void' },
  { name: 'İkram İptal', color: '#8E44AD', values: '', action: 'cancelGift' },
  { name: 'İade İptal', color: '#C0392B', values: '', action: 'cancelVoid' },
] as const;

type OrderAction = (typeof ORDER_COMMANDS)[number]['action'];

/** A payment of nothing (or less): refused, nothing is booked. */
export const INVALID_AMOUNT_MESSAGE = 'Ödeme tutarı sıfırdan büyük olmalı.';
/** A calculation that would leave the ticket owing less than nothing: refused, nothing changes. */
export const NEGATIVE_REST_MESSAGE = 'Bu hesaplama kalan tutarı eksiye düşürür.';

/** A payment that leaves this much or less closes the ticket. */
const PAID_EPSILON = 0.009;
/**
 * Matches from the start and stops at the first character that no longer fits: '12.5 kg' gives
 * 12.5, '.5' gives 0.5, and '1,5' gives 1 because only a point starts the fraction. 'abc' does not
 * match.
 */
const LEADING_NUMBER = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?/;

/**
 * The resolvers that only read the state. Every other one counts as changing it, so a resolver
 * added later is saved after unless it is listed here.
 */
export const READ_ONLY: ReadonlySet<string> = new Set([
  'getTerminalExists',
  'getUser',
  'getUsers',
  'getUserRoles',
  'getEntityScreens',
  'getEntityScreenItems',
  'getEntities',
  'getEntity',
  'getMenu',
  'getProduct',
  'getProducts',
  'getProductPortions',
  'getOrderTagGroups',
  'getOrderTagColors',
  'getPaymentTypes',
  'getCalculationSelectors',
  'getTickets',
  'getTicket',
  'getTerminalTickets',
  'getTerminalTicket',
  'getOrderTagsForTerminalTicketOrder',
  'getAutomationCommandButtonsForTerminalTicket',
  'executePrintJob',
  'updateEntityState',
  'postBroadcastMessage',
  'postTicketRefreshMessage',
]);

type Args = Record<string, Value>;
// A resolver that changes a saved ticket in place (rather than putting a new object under its id)
// marks it with `d.touch`, or the change is not written.
export type ResolverTable = Record<string, (state: DemoState, args: Args) => unknown>;

/** A number argument: a number, or the leading decimal number of a text; undefined otherwise. */
export function parsed(v: Value): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const m = LEADING_NUMBER.exec(v);
  return m ? Number(m[0]) : undefined;
}

/** The key of a ticket id given as a number or as digit text. */
function ticketKey(v: Value): string | undefined {
  // Tickets are kept under whole numbers written as text, so 101, '101' and 101.7 all lead to the
  // key '101'. Without a number the key is undefined, which callers test before looking in the
  // record.
  const n = parsed(v);
  return n === undefined ? undefined : String(Math.trunc(n));
}

/**
 * Zero, false and the empty text count as given. Where '' means absent, as in getProducts and
 * tablesType, the caller tests for it itself.
 */
function given(v: Value): boolean {
  return v !== undefined && v !== null;
}

function textOf(v: Value): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A list of maps, where a single map counts as a list of one. */
function maps(v: Value): Record<string, Value>[] {
  const list = Array.isArray(v) ? v : given(v) ? [v] : [];
  return list.filter(
    (e): e is Record<string, Value> => typeof e === 'object' && e !== null && !Array.isArray(e),
  );
}

/**
 * The never return type lets this stand after ?? or ||, so TypeScript treats the value as present
 * on the lines that follow.
 */
function fail(message: string): never {
  throw new Error(message);
}

const tagGroup = (d: DemoData, name: string) => d.catalogue.TAGS.find((g) => g.name === name);

/** The product of an id given as a number or as digit text. */
const product = (d: DemoData, id: Value) => {
  const n = parsed(id);
  return n === undefined ? undefined : d.catalogue.PBYID[n];
};

const entities = (d: DemoData) =>
  d.catalogue.ENTITIES.map((e) => ({
    id: e.id,
    name: e.name,
    type: ENTITY_TYPE,
    customData: [],
    states: [],
  }));

const tablesType = (type: Value) => !given(type) || type === '' || type === ENTITY_TYPE || type === 'Tables';

/** The terminal's ticket, or an error when the terminal holds none. */
const openTicket = (d: DemoData, state: DemoState, terminalId: Value): DemoTicket =>
  d.termTicket(state, terminalId) ?? fail('Açık adisyon yok');

function applyOrderTag(d: DemoData, order: DemoOrder, entry: Record<string, Value>): void {
  const tagName = textOf(entry.tagName);
  const tag = textOf(entry.tag);
  const before = order.tags.length;
  order.tags = order.tags.filter((t) => !(t.tagName === tagName && t.tag === tag));
  // Choosing a selected tag again deselects it.
  if (order.tags.length !== before) return;
  const group = tagGroup(d, tagName);
  if (group?.max === 1) order.tags = order.tags.filter((t) => t.tagName !== tagName);
  const known = group?.tags.find(([name]) => name === tag);
  order.tags.push({
    tag,
    tagName,
    price: known ? known[1] : parsed(entry.price) || 0,
    quantity: parsed(entry.quantity) || 1,
    rate: 0,
    userId: 0,
  });
}

function gStatus(order: DemoOrder): string {
  return (order.states ?? []).find((st) => st.stateName === 'GStatus')?.state ?? '';
}

function markOrder(order: DemoOrder, state: string, reason: string): void {
  order.states = order.states.filter((st) => st.stateName !== 'GStatus');
  order.states.push({ stateName: 'GStatus', state, stateValue: reason });
}

/** The terminal, the users and the places tickets are for (table screens and tables). */
function placeResolvers(d: DemoData): ResolverTable {
  return {
    getTerminalExists: (s, a) => d.term(s, a.terminalId) !== undefined,
    getUser: (_s, a) => (given(a.pin) && String(a.pin) === DEMO_PIN ? DEMO_USER : { name: '*' }),
    getUsers: () => [{ name: DEMO_USER.name }],
    getUserRoles: () => USER_ROLES,
    getEntityScreens: () =>
      d.catalogue.SCREENS.map((sc) => ({ name: sc.name, EntityTypeId: ENTITY_TYPE_ID })),
    getEntityScreenItems: (_s, a) => {
      const name = textOf(a.name);
      if (!d.catalogue.SCREENS.some((sc) => sc.name === name)) fail(`Varlık ekranı bulunamadı: ${name}`);
      return d.catalogue.ENTITIES.filter((e) => e.screen === name).map((e) => ({
        name: e.name,
        caption: e.name,
        color: '',
        labelColor: '',
      }));
    },
    getEntities: (_s, a) => (tablesType(a.type) ? entities(d) : null),
    getEntity: (_s, a) => entities(d).find((e) => e.name === a.name) ?? null,
  };
}

/** What the restaurant sells, and the payment types and discounts it offers. */
function menuResolvers(d: DemoData): ResolverTable {
  return {
    getMenu: () => ({ categories: d.catalogue.MENU }),
    getProduct: (_s, a) => product(d, a.id) ?? null,
    getProducts: (_s, a) =>
      given(a.groupCode) && a.groupCode !== ''
        ? d.catalogue.PRODUCTS.filter((p) => p.groupCode === a.groupCode)
        : d.catalogue.PRODUCTS,
    getProductPortions: (_s, a) => product(d, a.productId)?.portions ?? [],
    getOrderTagGroups: (_s, a) =>
      (product(d, a.productId)?.tagGroups ?? []).map((name) => ({
        name,
        tags: (tagGroup(d, name)?.tags ?? []).map(([tag, price]) => ({ name: tag, price })),
      })),
    getOrderTagColors: () => [],
    getPaymentTypes: () => PAYMENT_TYPES,
    getCalculationSelectors: () => [CALCULATION_SELECTOR],
  };
}

/** Tickets as they are stored and as a terminal holds them, with what can be done to their orders. */
function ticketReadResolvers(d: DemoData): ResolverTable {
  return {
    getTickets: (s, a) => {
      if (a.isClosed === true) return [];
      const open = d.openTickets(s);
      if (!given(a.entities)) return open;
      const names = maps(a.entities).map((m) => m.name);
      return open.filter((t) => t.entities.some((e) => names.includes(e.name)));
    },
    getTicket: (s, a) => {
      const key = ticketKey(a.id);
      return (key !== undefined && s.tickets[key]) || null;
    },
    getTerminalTickets: (s) => d.openTickets(s),
    getTerminalTicket: (s, a) => d.termTicket(s, a.terminalId),
    getOrderTagsForTerminalTicketOrder: (s, a) => {
      const order = d.findOrder(d.termTicket(s, a.terminalId), a.orderUid);
      const p = order && d.catalogue.PBYID[order.productId];
      if (!order || !p) return [];
      return p.tagGroups.map((name) => {
        const group = tagGroup(d, name);
        return {
          name,
          maxSelection: group?.max ?? 0,
          requiredSelection: 0,
          categories: [],
          prefixes: [],
          tags: (group?.tags ?? []).map(([tag, price]) => ({
            name: tag,
            groupName: name,
            color: '',
            labelColor: '',
            fontSize: 0,
            isVisible: true,
            caption: price ? `${tag} +${price}` : tag,
            isSelected: order.tags.some((t) => t.tagName === name && t.tag === tag),
          })),
        };
      });
    },
    getAutomationCommandButtonsForTerminalTicket: (s, a) => {
      if (!Array.isArray(a.orderUids) || a.orderUids.length === 0) return [COMMAND_BUTTON];
      const ticket = d.termTicket(s, a.terminalId);
      const selected = a.orderUids.map((uid) => d.findOrder(ticket, uid)).filter((o): o is DemoOrder => !!o);
      // A command can run when one of the selected orders can take it.
      const applies = (action: OrderAction) => {
        const has = (state: string) => selected.some((o) => gStatus(o) === state);
        if (action === 'gift') return selected.some((o) => gStatus(o) !== d.giftState());
        if (action === 'void') return selected.some((o) => gStatus(o) !== d.voidState());
        return has(action === 'cancelGift' ? d.giftState() : d.voidState());
      };
      return ORDER_COMMANDS.map((c) => ({
        name: c.name,
        caption: c.name,
        color: c.color,
        values: c.values,
        canExecute: !!ticket && applies(c.action),
      }));
    },
  };
}

/** A terminal's working ticket: opened, changed order by order, and closed into the saved tickets. */
function terminalTicketResolvers(d: DemoData, notify: () => void): ResolverTable {
  return {
    registerTerminal: (s) => {
      const id = 'demo-' + d.uid();
      s.terminals[id] = { ticket: null };
      return id;
    },
    unregisterTerminal: (s, a) => {
      if (d.term(s, a.terminalId)) delete s.terminals[String(a.terminalId)];
      return true;
    },
    createTerminalTicket: (s, a) => {
      const t = d.term(s, a.terminalId) ?? fail('Terminal bulunamadı');
      t.ticket = d.newTicket(s);
      return t.ticket;
    },
    loadTerminalTicket: (s, a) => {
      const t = d.term(s, a.terminalId) ?? fail('Terminal bulunamadı');
      const key = ticketKey(a.ticketId);
      const saved = (key !== undefined && s.tickets[key]) || fail('Adisyon bulunamadı');
      t.ticket = d.clone(saved);
      return t.ticket;
    },
    clearTerminalTicketOrders: (s, a) => {
      const ticket = d.termTicket(s, a.terminalId);
      if (!ticket) return null;
      ticket.orders = ticket.orders.filter((o) => o.locked);
      return d.recalc(ticket);
    },
    changeEntityOfTerminalTicket: (s, a) => {
      const ticket = d.termTicket(s, a.terminalId);
      if (!ticket) return null;
      ticket.entities = [
        { name: textOf(a.name), type: given(a.type) && a.type !== '' ? textOf(a.type) : ENTITY_TYPE },
      ];
      return ticket;
    },
    addOrderToTerminalTicket: (s, a) => {
      const ticket = openTicket(d, s, a.terminalId);
      const p = product(d, a.productId) ?? fail('Ürün bulunamadı');
      const portion = given(a.portion) ? textOf(a.portion) : undefined;
      ticket.orders.push(d.newOrder(s, p, parsed(a.quantity) || 1, portion));
      ticket.lastOrderDate = d.iso();
      return d.recalc(ticket);
    },
    updateOrderOfTerminalTicket: (s, a) => {
      const ticket = d.termTicket(s, a.terminalId);
      const order = d.findOrder(ticket, a.orderUid);
      if (!ticket || !order) fail('Sipariş bulunamadı');
      if (given(a.quantity)) {
        const q = parsed(a.quantity);
        if (q) order.quantity = q;
      }
      const portionName = textOf(a.portion);
      const portion = portionName
        ? d.catalogue.PBYID[order.productId]?.portions.find((p) => p.name === portionName)
        : undefined;
      if (portion) {
        order.portion = portion.name;
        order.price = portion.price;
      }
      for (const entry of maps(a.orderTags)) applyOrderTag(d, order, entry);
      order.lastUpdateDate = d.iso();
      return d.recalc(ticket);
    },
    cancelOrderOnTerminalTicket: (s, a) => {
      const ticket = d.termTicket(s, a.terminalId);
      if (!ticket) return null;
      const order = d.findOrder(ticket, a.orderUid);
      if (order && !order.locked) ticket.orders = ticket.orders.filter((o) => o !== order);
      return d.recalc(ticket);
    },
    updateTerminalTicket: (s, a) => {
      const ticket = d.termTicket(s, a.terminalId);
      if (!ticket) return null;
      if (given(a.note)) ticket.note = textOf(a.note);
      for (const entry of maps(a.tags)) {
        const tagName = textOf(entry.tagName);
        const tag = textOf(entry.tag);
        ticket.tags = ticket.tags.filter((t) => t.tagName !== tagName);
        if (tag) ticket.tags.push({ tagName, tag });
      }
      return ticket;
    },
    updateTicket: (s, a) => {
      const key = ticketKey(given(a.name) ? a.name : a.id);
      const ticket = (key !== undefined && s.tickets[key]) || null;
      if (ticket && given(a.note)) {
        ticket.note = textOf(a.note);
        d.touch(s, key as string);
      }
      return ticket;
    },
    executeAutomationCommandForTerminalTicket: (s, a) => {
      const ticket = d.termTicket(s, a.terminalId);
      const order = d.findOrder(ticket, a.orderUid);
      const name = fold(textOf(a.name));
      const reason = textOf(a.value);
      const undo = ORDER_COMMANDS.find((c) => fold(c.name) === name && c.action.startsWith('cancel'));
      if (undo) {
        // Taking a gift or void back clears the state only from an order that has it.
        const state = undo.action === 'cancelGift' ? d.giftState() : d.voidState();
        if (order && gStatus(order) === state)
          order.states = order.states.filter((st) => st.stateName !== 'GStatus');
        return ticket ? d.recalc(ticket) : null;
      }
      if (order && (name.includes('ikram') || name.includes('gift'))) markOrder(order, d.giftState(), reason);
      if (order && (name.includes('iade') || name.includes('void'))) markOrder(order, d.voidState(), reason);
      return ticket ? d.recalc(ticket) : null;
    },
    closeTerminalTicket: (s, a) => {
      const t = d.term(s, a.terminalId);
      const ticket = t?.ticket;
      if (!t || !ticket) return null;
      t.ticket = null;
      if (!ticket.orders.length && !ticket.id) return null;
      d.assignId(s, ticket);
      const fresh = ticket.orders.filter((o) => !o.locked);
      if (fresh.length) {
        ticket.batch += 1;
        for (const o of fresh) {
          o.locked = true;
          o.number = ticket.batch;
          o.states = o.states.filter((st) => st.stateName !== 'Status');
          o.states.push({ stateName: 'Status', state: d.submittedState(), stateValue: '' });
        }
        ticket.lastOrderDate = d.iso();
      }
      ticket.lastModifiedUserName = d.userName();
      d.recalc(ticket);
      if (ticket.orders.length) s.tickets[String(ticket.id)] = ticket;
      else delete s.tickets[String(ticket.id)];
      notify();
      return null;
    },
  };
}

/** Payments, discounts and merging, the changes to what a ticket owes. */
function paymentResolvers(d: DemoData, notify: () => void): ResolverTable {
  return {
    payTerminalTicket: (s, a) => {
      const t = d.term(s, a.terminalId);
      const ticket = t?.ticket;
      if (!t || !ticket) return { ticketId: 0, remainingAmount: 0, errorMessage: 'Açık adisyon yok.' };
      // No amount pays the rest; an amount that is given is taken as given, so 0 pays nothing.
      const owed = toKurus(ticket.remainingAmount);
      const typed = given(a.amount) ? parsed(a.amount) : undefined;
      if (given(a.amount) && !(toKurus(typed) > 0)) {
        return {
          ticketId: ticket.id,
          remainingAmount: Math.max(0, ticket.remainingAmount),
          errorMessage: INVALID_AMOUNT_MESSAGE,
        };
      }
      ticket.payments.push({
        name: textOf(a.paymentTypeName),
        amount: fromKurus(Math.min(typed === undefined ? owed : toKurus(typed), owed)),
      });
      d.recalc(ticket);
      d.assignId(s, ticket);
      if (ticket.remainingAmount <= PAID_EPSILON) {
        ticket.isClosed = true;
        ticket.states = [{ stateName: 'Status', state: 'Paid' }];
        for (const o of ticket.orders) o.locked = true;
        s.tickets[String(ticket.id)] = ticket;
        t.ticket = null;
        d.dropOldPaid(s);
        notify();
      }
      return {
        ticketId: ticket.id,
        remainingAmount: Math.max(0, ticket.remainingAmount),
        errorMessage: null,
      };
    },
    addCalculationToTerminalTicket: (s, a) => {
      const ticket = openTicket(d, s, a.terminalId);
      const name = textOf(a.calculationName);
      ticket.calcs.push({ name, amount: parsed(a.amount) || 0, percent: name.includes('%') });
      if (d.recalc(ticket).remainingAmount < 0) {
        ticket.calcs.pop();
        d.recalc(ticket);
        fail(NEGATIVE_REST_MESSAGE);
      }
      return ticket;
    },
    mergeTickets: (s, a) => {
      const keys: string[] = [];
      for (const entry of Array.isArray(a.ticketIds)
        ? a.ticketIds
        : given(a.ticketIds)
          ? [a.ticketIds]
          : []) {
        const n = parseInt(textOf(entry), 10);
        const key = String(n);
        if (Number.isFinite(n) && s.tickets[key] && !keys.includes(key)) keys.push(key);
      }
      if (!keys.length) fail('Adisyon yok');
      const target = s.tickets[keys[0]];
      for (const key of keys.slice(1)) {
        target.orders.push(...s.tickets[key].orders);
        // Money already taken stays on record: without it the merged ticket would be charged again.
        target.payments.push(...s.tickets[key].payments);
        delete s.tickets[key];
      }
      d.recalc(target);
      d.touch(s, keys[0]);
      notify();
      return target.id;
    },
  };
}

/** Print jobs, entity states and messages to other terminals: acknowledged, and a refresh notice sent on. */
function messageResolvers(notify: () => void): ResolverTable {
  return {
    executePrintJob: (_s, a) => ({ name: a.name }),
    updateEntityState: (_s, a) => ({ name: a.entityName }),
    postBroadcastMessage: (_s, a) => ({ message: a.message }),
    postTicketRefreshMessage: () => {
      notify();
      return { id: 0 };
    },
  };
}

/** Builds the resolver table over the demo data; `notify` schedules one live-refresh notice. */
export function resolvers(d: DemoData, notify: () => void): ResolverTable {
  return {
    ...placeResolvers(d),
    ...menuResolvers(d),
    ...ticketReadResolvers(d),
    ...terminalTicketResolvers(d, notify),
    ...paymentResolvers(d, notify),
    ...messageResolvers(notify),
  };
}
