/**
 * The simulated POS's ticket model: saved tickets, registered terminals with one working ticket
 * each, and the operations of the GraphQL API on them. A terminal ticket is a new ticket or a copy
 * of a saved one; its changes reach the saved tickets only when it is closed or paid in full.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { fold } from '../src/bridge/text';
import { fromKurus, roundKurus, toKurus } from '../src/pos/money';
import type { OrderRecord, TicketRecord } from '../src/pos/records';
import {
  CALCULATION_SELECTORS,
  COMMANDS,
  DEPARTMENTS,
  ENTITY_SCREENS,
  ENTITY_TYPES,
  MENU_NAME,
  OTHER_ENTITIES,
  PAYMENT_TYPES,
  PRODUCTS,
  ROLES,
  STATES,
  TAG_GROUPS,
  TERMINALS,
  TICKET_TYPES,
  type SimCommand,
  type SimProduct,
  type SimRole,
  type SimUser,
} from './data';
import { RESTAURANT_MENU, type SimMenu } from './large-menu';

/** An order line as the simulator keeps it: the POS order record, its price tag always written. */
export interface Order extends OrderRecord {
  priceTag: string | null;
}

/** A ticket as the simulator keeps it: the POS ticket record plus what the server tracks beside it. */
export interface Ticket extends TicketRecord {
  lastOrderDate: string;
  note: string | null;
  lastModifiedUserName: string;
  isClosed: boolean;
  entities: { name: string; type: string; typeId: number }[];
  orders: Order[];
  payments: { name: string; amount: number }[];
  calculations: { name: string; amount: number; percent: boolean }[];
}

export interface Terminal {
  id: string;
  terminal: string;
  department: string;
  user: string;
  ticketType: string;
  ticket: Ticket | null;
  /** The saved ticket as it was when loaded into the terminal, and its revision then. */
  base: Ticket | null;
  baseRev: number;
}

export interface SimState {
  tickets: Map<number, Ticket>;
  terminals: Map<string, Terminal>;
  nextTicketId: number;
  nextOrderId: number;
}

/** Who is asking: the user the bearer token was issued to. */
export interface Caller {
  user: SimUser;
  role: SimRole | undefined;
}

export interface ModelOptions {
  users: readonly SimUser[];
  now?: () => Date;
  /** Called whenever saved tickets change and when a client asks for a refresh message. */
  onTicketsChanged?: () => void;
  /** Called with the text of a broadcast message a client posts; the server relays it to its live clients. */
  onBroadcast?: (message: string) => void;
  /** Start with a few occupied tables. */
  seed?: boolean;
  /** The menu and its products; the restaurant's own by default. */
  menu?: SimMenu;
  /** The automation commands the POS offers; the restaurant's own by default. */
  commands?: readonly SimCommand[];
  /**
   * Asked at every close: true when a close writes the terminal's copy over the saved ticket,
   * without merging what others saved or paid since it was loaded.
   */
  lastCloseWins?: () => boolean;
}

const STALE_MESSAGE =
  'Adisyon başka bir terminalde kapatıldı veya birleştirildi; değişiklikler kaydedilmedi.';

/** A payment of nothing (or less): refused, nothing is booked. */
export const INVALID_AMOUNT_MESSAGE = 'Ödeme tutarı sıfırdan büyük olmalı.';
/** A calculation that would leave the ticket owing less than nothing: refused, nothing changes. */
export const NEGATIVE_REST_MESSAGE = 'Bu hesaplama kalan tutarı eksiye düşürür.';

/** A GraphQL error with the message the POS gives. */
export class PosError extends Error {}

function num(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return Number.isFinite(n) ? n : undefined;
}

const clone = <T>(v: T): T => structuredClone(v);

export function roleOf(user: SimUser): SimRole | undefined {
  return ROLES.find((r) => r.name === user.role);
}

function entityTypeId(type: string): number {
  return ENTITY_TYPES.find((t) => t.name === type)?.id ?? 0;
}

function allEntities(): { name: string; type: string }[] {
  const out: { name: string; type: string }[] = [];
  for (const s of ENTITY_SCREENS) for (const name of s.entities) out.push({ name, type: s.entityType });
  for (const e of OTHER_ENTITIES) out.push({ name: e.name, type: e.type });
  return out;
}

/** Recomputes the totals of a ticket: orders (without gifts and voids), minus calculations, minus payments. */
export function recalc(t: Ticket): Ticket {
  // Lines and calculations in kuruş, rounded once; payments are whole kuruş, so parts paid add
  // up to the total exactly.
  let sum = 0;
  for (const o of t.orders) {
    if (!o.calculatePrice || isGiftOrVoid(o)) continue;
    const tagSum = o.tags.reduce((s, g) => s + (g.price || 0) * (g.quantity || 1), 0);
    sum += o.quantity * (o.price + tagSum) * 100;
  }
  const calc = t.calculations.reduce((s, c) => s + (c.percent ? (sum * c.amount) / 100 : c.amount * 100), 0);
  const paid = t.payments.reduce((s, p) => s + toKurus(p.amount), 0);
  const total = roundKurus(sum - calc);
  t.totalAmount = fromKurus(total);
  t.remainingAmount = fromKurus(total - paid);
  return t;
}

function isGiftOrVoid(o: Order): boolean {
  return o.states.some(
    (s) => s.stateName === 'GStatus' && (s.state === STATES.gift || s.state === STATES.void),
  );
}

/** The model with its state and one resolver per GraphQL root field. */
export function createModel(opts: ModelOptions) {
  const now = opts.now ?? (() => new Date());
  const iso = (minutesAgo = 0) => new Date(now().getTime() - minutesAgo * 60000).toISOString();
  const changed = () => opts.onTicketsChanged?.();
  const state: SimState = { tickets: new Map(), terminals: new Map(), nextTicketId: 0, nextOrderId: 0 };

  /** Ids of tickets that were saved once and are gone now (merged into another, or emptied). */
  const retired = new Set<number>();
  const retire = (id: number) => {
    state.tickets.delete(id);
    retired.add(id);
  };
  /**
   * A terminal copy of a ticket that was merged away, emptied or paid in the meantime: saving it
   * would bring the ticket back (with orders that now live on another ticket, or without its payments).
   */
  const stale = (t: Ticket) =>
    !!t.id && (retired.has(t.id) || (!!state.tickets.get(t.id)?.isClosed && !t.isClosed));

  /** Revision of each saved ticket: counts its saves, so a terminal can tell that others saved it. */
  const revs = new Map<number, number>();
  function store(t: Ticket): void {
    state.tickets.set(t.id, t);
    revs.set(t.id, (revs.get(t.id) ?? 0) + 1);
  }

  /**
   * Brings a terminal's copy up to date when the saved ticket was saved by others since it was
   * loaded: the saved ticket with this terminal's own changes on top (its new and changed orders,
   * its note, tags, table, and the payments and calculations it added), so neither side's work is lost.
   */
  function rebase(term: Terminal): Ticket {
    const t = term.ticket!;
    const base = term.base;
    const current = t.id ? state.tickets.get(t.id) : undefined;
    if (!base || !current || base.id !== t.id || (revs.get(t.id) ?? 0) === term.baseRev) return t;
    const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
    const out = clone(current);
    if (!same(t.note, base.note)) out.note = t.note;
    if (!same(t.tags, base.tags)) out.tags = clone(t.tags);
    if (!same(t.entities, base.entities)) out.entities = clone(t.entities);
    const before = new Map(base.orders.map((o) => [o.uid, o]));
    for (const o of t.orders) {
      const was = before.get(o.uid);
      const at = out.orders.findIndex((x) => x.uid === o.uid);
      if (!was) out.orders.push(clone(o));
      else if (!same(o, was) && at >= 0) out.orders[at] = clone(o);
    }
    out.payments.push(...clone(t.payments.slice(base.payments.length)));
    out.calculations.push(...clone(t.calculations.slice(base.calculations.length)));
    recalc(out);
    term.ticket = out;
    term.base = clone(current);
    term.baseRev = revs.get(t.id) ?? 0;
    return out;
  }

  const menu = opts.menu ?? RESTAURANT_MENU;
  const commands = opts.commands ?? COMMANDS;
  const byId = new Map(menu.products.map((p) => [p.id, p]));
  const productById = (id: unknown) => byId.get(num(id) as number);

  function newTicket(type: string, user: string): Ticket {
    return {
      id: 0,
      uid: randomUUID(),
      type,
      number: '',
      date: iso(),
      lastOrderDate: iso(),
      totalAmount: 0,
      remainingAmount: 0,
      note: null,
      lastModifiedUserName: user,
      isClosed: false,
      entities: [],
      states: [{ stateName: 'Status', state: STATES.unpaid }],
      tags: [],
      orders: [],
      payments: [],
      calculations: [],
    };
  }

  function newOrder(p: SimProduct, quantity: number, portionName?: string, minutesAgo = 0): Order {
    const portion = p.portions.find((x) => x.name === portionName) ?? p.portions[0];
    return {
      id: ++state.nextOrderId,
      uid: randomUUID(),
      productId: p.id,
      name: p.name,
      quantity,
      portion: portion.name,
      price: portion.price,
      priceTag: null,
      date: iso(minutesAgo),
      lastUpdateDate: iso(minutesAgo),
      number: 0,
      calculatePrice: true,
      increaseInventory: false,
      decreaseInventory: true,
      locked: false,
      tags: [],
      states: [{ stateName: 'Status', state: STATES.newOrder, stateValue: '' }],
    };
  }

  function giveId(t: Ticket): void {
    if (t.id) return;
    t.id = ++state.nextTicketId;
    t.number = String(t.id);
  }

  /** Sends the fresh orders of a ticket: they get the next batch number and the submitted state. */
  function submit(t: Ticket): void {
    const fresh = t.orders.filter((o) => !o.locked);
    if (!fresh.length) return;
    const batch = Math.max(0, ...t.orders.map((o) => o.number)) + 1;
    for (const o of fresh) {
      o.locked = true;
      o.number = batch;
      o.states = o.states.filter((s) => s.stateName !== 'Status');
      o.states.push({ stateName: 'Status', state: STATES.submitted, stateValue: '' });
    }
    t.lastOrderDate = iso();
  }

  function seed(): void {
    const waiter = opts.users.find((u) => u.role === 'Garson')?.name ?? 'Garson';
    const tables: [string, number, [string, number, string?][]][] = [
      [
        'Masa 3',
        25,
        [
          ['Adana Kebap', 2],
          ['Ayran', 2],
          ['Künefe', 1],
        ],
      ],
      [
        'Bahçe 2',
        52,
        [
          ['Kaşarlı Pide', 1],
          ['Çay', 2],
        ],
      ],
    ];
    for (const [table, minutes, lines] of tables) {
      const t = newTicket(TICKET_TYPES[0], waiter);
      giveId(t);
      t.date = iso(minutes);
      t.entities = [{ name: table, type: 'Masalar', typeId: entityTypeId('Masalar') }];
      for (const [name, q, portion] of lines) {
        t.orders.push(
          newOrder(
            PRODUCTS.find((p) => p.name === name)!,
            q,
            portion,
            minutes,
          ),
        );
      }
      submit(t);
      t.lastOrderDate = iso(minutes);
      store(recalc(t));
    }
  }
  if (opts.seed !== false) seed();

  function terminal(id: unknown): Terminal {
    const t = state.terminals.get(String(id));
    if (!t) throw new PosError('Terminal bulunamadı');
    return t;
  }

  function order(t: Ticket | null, uid: unknown): Order | undefined {
    return t?.orders.find((o) => o.uid === uid);
  }

  const openTickets = () =>
    [...state.tickets.values()].filter((t) => !t.isClosed).sort((a, b) => a.id - b.id);

  /** Runs a change on a terminal's ticket and answers a copy of it (null when the terminal holds none). */
  function onTicket(terminalId: unknown, change: (t: Ticket) => void): Ticket | null {
    const t = terminal(terminalId).ticket;
    if (!t) return null;
    change(t);
    return clone(t);
  }

  function pay(term: Terminal, typeName: string, amount: number | undefined) {
    const held = term.ticket;
    if (!held) return { ticketId: 0, remainingAmount: 0, errorMessage: 'Açık adisyon yok.' };
    if (stale(held))
      return { ticketId: held.id, remainingAmount: held.remainingAmount, errorMessage: STALE_MESSAGE };
    // Pay what the ticket holds now, including what others saved since it was loaded.
    const t = rebase(term);
    if (!PAYMENT_TYPES.some((p) => p.name === typeName)) {
      return {
        ticketId: t.id,
        remainingAmount: t.remainingAmount,
        errorMessage: `Ödeme tipi bulunamadı: ${typeName}`,
      };
    }
    if (!t.orders.length) {
      return { ticketId: t.id, remainingAmount: t.remainingAmount, errorMessage: 'Adisyonda sipariş yok.' };
    }
    // No amount pays the rest; an amount that is given is taken as given, so 0 pays nothing.
    const owed = toKurus(t.remainingAmount);
    if (amount !== undefined && !(toKurus(amount) > 0)) {
      return {
        ticketId: t.id,
        remainingAmount: Math.max(0, t.remainingAmount),
        errorMessage: INVALID_AMOUNT_MESSAGE,
      };
    }
    const charged = fromKurus(Math.min(amount === undefined ? owed : toKurus(amount), owed));
    if (charged <= 0) {
      return {
        ticketId: t.id,
        remainingAmount: Math.max(0, t.remainingAmount),
        errorMessage: 'Ödenecek tutar yok.',
      };
    }
    t.payments.push({ name: typeName, amount: charged });
    recalc(t);
    giveId(t);
    if (t.remainingAmount <= 0.009) {
      submit(t);
      t.isClosed = true;
      t.states = [{ stateName: 'Status', state: STATES.paid }];
      for (const o of t.orders) o.locked = true;
      t.lastModifiedUserName = term.user;
      store(t);
      term.ticket = null;
      changed();
    }
    return { ticketId: t.id, remainingAmount: Math.max(0, t.remainingAmount), errorMessage: null };
  }

  /**
   * The last close wins: the terminal's copy replaces the saved ticket as it is, bringing a paid or
   * merged ticket back open and dropping what others added since it was loaded.
   */
  function overwriteHeld(term: Terminal): string | null {
    const t = term.ticket;
    term.ticket = null;
    if (!t) return null;
    if (!t.id && !t.orders.length) return null;
    giveId(t);
    submit(t);
    t.lastModifiedUserName = term.user;
    recalc(t);
    retired.delete(t.id);
    store(t);
    changed();
    return null;
  }

  /** Takes the terminal's ticket off it and saves it: what closing a terminal ticket does. */
  function saveHeld(term: Terminal): string | null {
    if (opts.lastCloseWins?.()) return overwriteHeld(term);
    if (term.ticket && stale(term.ticket)) {
      term.ticket = null;
      return STALE_MESSAGE;
    }
    const t = term.ticket && rebase(term);
    term.ticket = null;
    if (!t) return null;
    if (!t.id && !t.orders.length) return null;
    giveId(t);
    submit(t);
    t.lastModifiedUserName = term.user;
    recalc(t);
    if (t.orders.length) store(t);
    else retire(t.id);
    changed();
    return null;
  }

  /**
   * Drops the terminal's ticket before another takes its place. Unsent orders go with it, but a
   * payment taken on it is money received, so such a ticket is saved instead.
   */
  function release(term: Terminal): void {
    const t = term.ticket;
    if (t && t.payments.length > (term.base?.payments.length ?? 0)) saveHeld(term);
    term.ticket = null;
  }

  /** The order's gift or void state, or '' when it has none. */
  function gStatus(o: Order): string {
    return o.states.find((st) => st.stateName === 'GStatus')?.state ?? '';
  }

  function setGStatus(o: Order, value: string, stateValue: string): void {
    o.states = o.states.filter((s) => s.stateName !== 'GStatus');
    o.states.push({ stateName: 'GStatus', state: value, stateValue });
    o.lastUpdateDate = iso();
  }

  const rolesOf = (roleId: unknown) => num(roleId) ?? 0;

  const query = {
    getUser: ({ pin }: { pin: string }) => {
      const u = opts.users.find((x) => x.pin !== undefined && x.pin === pin);
      if (!u) return { name: '*', terminal: null, userRole: null };
      return {
        name: u.name,
        terminal: u.terminal ? { name: u.terminal } : null,
        userRole: roleOf(u) ?? null,
      };
    },
    getUsers: () => opts.users.map((u) => ({ name: u.name, terminal: null, userRole: roleOf(u) ?? null })),
    getUserRoles: () => ROLES,
    getTerminalExists: ({ terminalId }: { terminalId: string }) => state.terminals.has(terminalId),
    getTerminalTicket: ({ terminalId }: { terminalId: string }) => {
      const t = state.terminals.get(terminalId)?.ticket;
      return t ? clone(t) : null;
    },
    getTerminalTickets: () => clone(openTickets()),
    getTicket: ({ id }: { id: number }) => {
      const t = state.tickets.get(id);
      return t ? clone(t) : null;
    },
    getTickets: ({
      isClosed,
      entities,
    }: {
      isClosed?: boolean;
      entities?: { entityType?: string; name?: string }[];
    }) => {
      let list = isClosed ? [...state.tickets.values()].filter((t) => t.isClosed) : openTickets();
      if (entities && entities.length) {
        list = list.filter((t) =>
          entities.some((want) =>
            t.entities.some((e) => e.name === want.name && (!want.entityType || e.type === want.entityType)),
          ),
        );
      }
      return clone(list);
    },
    getEntityScreens: ({ roleId }: { roleId?: number }) =>
      ENTITY_SCREENS.filter((s) => s.roles.includes(rolesOf(roleId))).map((s) => ({
        name: s.name,
        entityTypeId: entityTypeId(s.entityType),
        EntityTypeId: entityTypeId(s.entityType),
      })),
    getEntityScreenItems: ({ name }: { name: string }) => {
      const s = ENTITY_SCREENS.find((x) => x.name === name);
      if (!s) throw new PosError(`Entity screen not found: ${name}`);
      if (s.automatic) return [];
      return s.entities.map((e) => ({ name: e, caption: e, color: '', labelColor: '' }));
    },
    getEntities: ({ type }: { type?: string }) =>
      allEntities()
        .map((e, i) => ({ id: i + 1, name: e.name, type: e.type, customData: [], states: [] }))
        .filter((e) => !type || e.type === type),
    getEntity: ({ type, name }: { type?: string; name: string }) =>
      query.getEntities({ type }).find((e) => e.name === name) ?? null,
    getMenu: ({ name }: { name: string }) => {
      if (name !== MENU_NAME) return null;
      let itemId = 0;
      return {
        name: MENU_NAME,
        categories: menu.categories.map((c) => ({
          id: c.id,
          name: c.name,
          color: c.color,
          foreground: '#FFFFFFFF',
          menuItems: c.products.map((pid) => {
            const p = productById(pid)!;
            return {
              id: ++itemId,
              name: p.name,
              caption: p.name,
              color: '',
              foreground: '',
              productId: p.id,
              price: c.pricesOnMenu ? p.price : null,
              defaultOrderTags: '',
              image: '',
              imagebase: '',
            };
          }),
        })),
      };
    },
    getProduct: ({ id }: { id: number }) => productById(id) ?? null,
    getProducts: ({ groupCode }: { groupCode?: string }) =>
      menu.products.filter((p) => !groupCode || p.groupCode === groupCode),
    getProductPortions: ({ productId }: { productId: number }) => productById(productId)?.portions ?? [],
    getOrderTagGroups: ({ productId }: { productId: number }) =>
      (productById(productId)?.tagGroups ?? []).map((g) => TAG_GROUPS.find((x) => x.name === g)!),
    getPaymentTypes: ({ userRoleId }: { userRoleId?: number }) =>
      PAYMENT_TYPES.filter((p) => p.roles.includes(rolesOf(userRoleId))),
    getCalculationSelectors: ({ userRoleId }: { userRoleId?: number }) =>
      CALCULATION_SELECTORS.filter((s) => s.roles.includes(rolesOf(userRoleId))),
  };

  const mutation = {
    registerTerminal: (a: { terminal: string; department: string; user: string; ticketType: string }) => {
      if (!TERMINALS.includes(a.terminal)) throw new PosError(`Terminal bulunamadı: ${a.terminal}`);
      if (!DEPARTMENTS.includes(a.department)) throw new PosError(`Departman bulunamadı: ${a.department}`);
      if (!opts.users.some((u) => u.name === a.user)) throw new PosError(`Kullanıcı bulunamadı: ${a.user}`);
      if (!TICKET_TYPES.includes(a.ticketType))
        throw new PosError(`Adisyon tipi bulunamadı: ${a.ticketType}`);
      const id = randomBytes(8).toString('hex');
      state.terminals.set(id, { id, ...a, ticket: null, base: null, baseRev: 0 });
      return id;
    },
    unregisterTerminal: ({ terminalId }: { terminalId: string }) => {
      const term = state.terminals.get(terminalId);
      if (term) release(term);
      return state.terminals.delete(terminalId);
    },
    createTerminalTicket: ({ terminalId }: { terminalId: string }) => {
      const term = terminal(terminalId);
      release(term);
      term.ticket = newTicket(term.ticketType, term.user);
      term.base = null;
      return clone(term.ticket);
    },
    loadTerminalTicket: ({ terminalId, ticketId }: { terminalId: string; ticketId: string }) => {
      const term = terminal(terminalId);
      const saved = /^\d+$/.test(ticketId) ? state.tickets.get(Number(ticketId)) : undefined;
      if (!saved) throw new PosError('Adisyon bulunamadı');
      release(term);
      term.ticket = clone(saved);
      term.base = clone(saved);
      term.baseRev = revs.get(saved.id) ?? 0;
      return clone(term.ticket);
    },
    clearTerminalTicketOrders: ({ terminalId }: { terminalId: string }) =>
      onTicket(terminalId, (t) => {
        t.orders = t.orders.filter((o) => o.locked);
        recalc(t);
      }),
    changeEntityOfTerminalTicket: (a: { terminalId: string; type?: string; name: string }) => {
      const type = a.type || 'Masalar';
      if (!allEntities().some((e) => e.name === a.name && e.type === type)) {
        throw new PosError(`Varlık bulunamadı: ${a.name}`);
      }
      return onTicket(a.terminalId, (t) => {
        t.entities = t.entities.filter((e) => e.type !== type);
        t.entities.push({ name: a.name, type, typeId: entityTypeId(type) });
      });
    },
    updateTerminalTicket: (a: {
      terminalId: string;
      note?: string | null;
      tags?: { tagName: string; tag?: string }[];
    }) =>
      onTicket(a.terminalId, (t) => {
        if (a.note !== undefined && a.note !== null) t.note = a.note;
        for (const tag of a.tags ?? []) {
          t.tags = t.tags.filter((x) => x.tagName !== tag.tagName);
          if (tag.tag) t.tags.push({ tagName: tag.tagName, tag: tag.tag });
        }
      }),
    closeTerminalTicket: ({ terminalId }: { terminalId: string }) => {
      const term = state.terminals.get(terminalId);
      if (!term) return 'Terminal bulunamadı';
      return saveHeld(term);
    },
    addOrderToTerminalTicket: (a: {
      terminalId: string;
      productId: number;
      quantity?: number;
      portion?: string;
    }) => {
      const term = terminal(a.terminalId);
      if (!term.ticket) throw new PosError('Açık adisyon yok');
      const p = productById(a.productId);
      if (!p) throw new PosError('Ürün bulunamadı');
      const q = a.quantity && a.quantity > 0 ? a.quantity : 1;
      term.ticket.orders.push(newOrder(p, q, a.portion ?? undefined));
      term.ticket.lastOrderDate = iso();
      return clone(recalc(term.ticket));
    },
    updateOrderOfTerminalTicket: (a: {
      terminalId: string;
      orderUid: string;
      quantity?: number | null;
      portion?: string | null;
      orderTags?: { tagName: string; tag: string; price?: number | null; quantity?: number | null }[] | null;
    }) => {
      const t = terminal(a.terminalId).ticket;
      const o = order(t, a.orderUid);
      if (!t || !o) throw new PosError('Sipariş bulunamadı');
      if (a.quantity !== undefined && a.quantity !== null && a.quantity > 0) o.quantity = a.quantity;
      if (a.portion) {
        const portion = productById(o.productId)?.portions.find((x) => x.name === a.portion);
        if (portion) {
          o.portion = portion.name;
          o.price = portion.price;
        }
      }
      for (const e of a.orderTags ?? []) {
        const same = o.tags.findIndex((g) => g.tagName === e.tagName && g.tag === e.tag);
        if (same >= 0) {
          o.tags.splice(same, 1);
          continue;
        }
        const group = TAG_GROUPS.find((g) => g.name === e.tagName);
        if (group?.maxSelection === 1) o.tags = o.tags.filter((g) => g.tagName !== e.tagName);
        const known = group?.tags.find((x) => x.name === e.tag);
        o.tags.push({
          tag: e.tag,
          tagName: e.tagName,
          price: known ? known.price : (e.price ?? 0),
          quantity: e.quantity || 1,
          rate: 0,
          userId: 0,
        });
      }
      o.lastUpdateDate = iso();
      return clone(recalc(t));
    },
    cancelOrderOnTerminalTicket: ({ terminalId, orderUid }: { terminalId: string; orderUid: string }) =>
      onTicket(terminalId, (t) => {
        const o = order(t, orderUid);
        // Sent orders stay: they are voided or given as gifts by commands instead.
        if (o && !o.locked) t.orders = t.orders.filter((x) => x !== o);
        recalc(t);
      }),
    getOrderTagsForTerminalTicketOrder: ({
      terminalId,
      orderUid,
    }: {
      terminalId: string;
      orderUid: string;
    }) => {
      const o = order(terminal(terminalId).ticket, orderUid);
      const p = o && productById(o.productId);
      if (!o || !p) return [];
      return p.tagGroups.map((name) => {
        const g = TAG_GROUPS.find((x) => x.name === name)!;
        return {
          name: g.name,
          maxSelection: g.maxSelection,
          requiredSelection: g.requiredSelection,
          categories: [],
          prefixes: [],
          tags: g.tags.map((tag) => ({
            name: tag.name,
            groupName: g.name,
            color: '',
            labelColor: '',
            fontSize: 0,
            isVisible: true,
            caption: tag.price ? `${tag.name} +${tag.price}` : tag.name,
            isSelected: o.tags.some((x) => x.tagName === g.name && x.tag === tag.name),
          })),
        };
      });
    },
    getAutomationCommandButtonsForTerminalTicket: (a: {
      terminalId: string;
      orderUids?: string[] | null;
    }) => {
      const t = terminal(a.terminalId).ticket;
      const forOrders = !!a.orderUids && a.orderUids.length > 0;
      const selected = (a.orderUids ?? []).map((uid) => order(t, uid)).filter((o): o is Order => !!o);
      // An order state command can run when one of the selected orders can take it.
      const applies = (action: SimCommand['action']) => {
        if (action === 'gift' || action === 'void')
          return selected.some((o) => gStatus(o) !== STATES[action]);
        if (action === 'cancelGift') return selected.some((o) => gStatus(o) === STATES.gift);
        if (action === 'cancelVoid') return selected.some((o) => gStatus(o) === STATES.void);
        if (action === 'payCash') return !!t && t.remainingAmount > 0;
        return true;
      };
      return commands
        .filter((c) => c.scope === (forOrders ? 'order' : 'ticket'))
        .map((c) => ({
          name: c.name,
          caption: c.caption,
          color: c.color,
          values: c.values,
          canExecute: !!t && applies(c.action),
        }));
    },
    executeAutomationCommandForTerminalTicket: (a: {
      terminalId: string;
      orderUid?: string | null;
      name: string;
      value?: string | null;
    }) => {
      const term = terminal(a.terminalId);
      const t = term.ticket;
      const key = fold(a.name);
      const cmd = commands.find((c) => fold(c.name) === key);
      if (!cmd) throw new PosError(`Otomasyon komutu bulunamadı: ${a.name}`);
      if (!t) return null;
      if (cmd.action === 'payCash') {
        pay(term, 'Nakit', undefined);
        // A command that closes the ticket answers with no ticket.
        return term.ticket ? clone(term.ticket) : null;
      }
      const target = a.orderUid && a.orderUid !== t.uid ? order(t, a.orderUid) : undefined;
      if (target && (cmd.action === 'gift' || cmd.action === 'void')) {
        setGStatus(target, cmd.action === 'gift' ? STATES.gift : STATES.void, a.value ?? '');
      }
      // Cancelling takes the state off only an order that has it.
      const undo = cmd.action === 'cancelGift' ? STATES.gift : cmd.action === 'cancelVoid' ? STATES.void : '';
      if (target && undo && gStatus(target) === undo) {
        target.states = target.states.filter((st) => st.stateName !== 'GStatus');
        target.lastUpdateDate = iso();
      }
      recalc(t);
      return clone(t);
    },
    addCalculationToTerminalTicket: (a: {
      terminalId: string;
      calculationName: string;
      amount?: number | null;
    }) => {
      const t = terminal(a.terminalId).ticket;
      if (!t) throw new PosError('Açık adisyon yok');
      const known = CALCULATION_SELECTORS.some((s) =>
        s.calculationTypes.some((c) => c.name === a.calculationName),
      );
      if (!known) throw new PosError(`Hesaplama tipi bulunamadı: ${a.calculationName}`);
      t.calculations.push({
        name: a.calculationName,
        amount: a.amount ?? 0,
        percent: a.calculationName.includes('%'),
      });
      if (recalc(t).remainingAmount < 0) {
        t.calculations.pop();
        recalc(t);
        throw new PosError(NEGATIVE_REST_MESSAGE);
      }
      return clone(t);
    },
    payTerminalTicket: (a: { terminalId: string; paymentTypeName: string; amount?: number | null }) => {
      const term = state.terminals.get(a.terminalId);
      if (!term) return { ticketId: 0, remainingAmount: 0, errorMessage: 'Terminal bulunamadı.' };
      return pay(term, a.paymentTypeName, a.amount ?? undefined);
    },
    mergeTickets: ({ ticketIds }: { ticketIds: (number | null)[] }) => {
      const ids = [...new Set(ticketIds.filter((id): id is number => id !== null && state.tickets.has(id)))];
      const open = ids.filter((id) => !state.tickets.get(id)!.isClosed);
      if (!open.length) throw new PosError('Adisyon yok');
      const target = state.tickets.get(open[0])!;
      for (const id of open.slice(1)) {
        const other = state.tickets.get(id)!;
        target.orders.push(...other.orders);
        target.payments.push(...other.payments);
        retire(id);
      }
      store(recalc(target));
      changed();
      return target.id;
    },
    postTicketRefreshMessage: () => {
      changed();
      return { id: 0 };
    },
    postBroadcastMessage: (args: { message: string }) => {
      opts.onBroadcast?.(args.message);
      return { message: args.message };
    },
  };

  return { state, query, mutation };
}

export type Model = ReturnType<typeof createModel>;
