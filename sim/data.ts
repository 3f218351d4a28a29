/**
 * The simulated restaurant: a small Turkish grill house with two table screens, a menu with
 * portions and order tags, payment types and calculations per role, and POS users with PINs.
 * Everything here is frozen; the live ticket state is kept by the model (model.ts).
 */
import { deepFreeze } from '../src/demo/catalogue';
import type { PaymentTypeRecord, PortionRecord } from '../src/pos/records';

export interface SimRole {
  readonly id: number;
  readonly name: string;
  readonly isAdmin: boolean;
}

export interface SimUser {
  readonly name: string;
  /** PIN typed on the sign-in screen; a user without one cannot sign in by PIN. */
  readonly pin?: string;
  /** Password of the user ("Şifre" field); only users with one may obtain tokens. */
  readonly password?: string;
  /** Role name, one of ROLES. */
  readonly role: string;
  /** Name of the POS terminal assigned to the user. */
  readonly terminal?: string;
}

export type SimPortion = Readonly<PortionRecord>;

export interface SimProduct {
  readonly id: number;
  readonly name: string;
  readonly groupCode: string;
  readonly price: number;
  readonly portions: readonly SimPortion[];
  readonly tagGroups: readonly string[];
}

export interface SimTagGroup {
  readonly name: string;
  /** 0 means no limit. */
  readonly maxSelection: number;
  readonly requiredSelection: number;
  readonly tags: readonly { readonly name: string; readonly price: number }[];
}

export interface SimCategory {
  readonly id: number;
  readonly name: string;
  readonly color: string;
  /** Products of the category, by product id, in menu order. */
  readonly products: readonly number[];
  /** The POS leaves the price of these menu items out; the app then asks for product prices. */
  readonly pricesOnMenu: boolean;
}

export interface SimEntityScreen {
  readonly name: string;
  readonly entityType: string;
  /** Roles whose screen mapping lists this screen. */
  readonly roles: readonly number[];
  /** Screens that list their entities automatically answer no screen items, as the POS does. */
  readonly automatic: boolean;
  readonly entities: readonly string[];
}

export interface SimEntityType {
  readonly id: number;
  readonly name: string;
}

/** A payment type (POS colour form #AARRGGBB) and the roles it is offered to. */
export interface SimPaymentType extends Readonly<PaymentTypeRecord> {
  readonly roles: readonly number[];
}

export interface SimCalculationSelector {
  readonly name: string;
  readonly buttonHeader: string;
  readonly roles: readonly number[];
  readonly calculationTypes: readonly {
    readonly name: string;
    readonly calculationMethod: number;
    readonly amount: number;
  }[];
}

export interface SimCommand {
  readonly name: string;
  readonly caption: string;
  readonly color: string;
  readonly values: string;
  /** Order commands are offered for selected orders, ticket commands for the whole ticket. */
  readonly scope: 'order' | 'ticket';
  /** What running the command does on the simulated POS. */
  readonly action: 'none' | 'gift' | 'void' | 'cancelGift' | 'cancelVoid' | 'payCash';
}

export const ROLES: readonly SimRole[] = deepFreeze([
  { id: 1, name: 'Admin', isAdmin: true },
  { id: 2, name: 'Garson', isAdmin: false },
  { id: 3, name: 'Şef Garson', isAdmin: false },
]);

/** Default users. The connection user is added by the server from its options. */
export const USERS: readonly SimUser[] = deepFreeze([
  { name: 'Yönetici', pin: '1234', role: 'Admin', terminal: 'Server' },
  { name: 'Ayşe', pin: '1111', role: 'Garson' },
  { name: 'Mehmet', pin: '2222', role: 'Şef Garson' },
]);

export const TERMINALS: readonly string[] = deepFreeze(['Server', 'Sunucu']);
export const DEPARTMENTS: readonly string[] = deepFreeze(['Restoran', 'Paket Servis']);
export const TICKET_TYPES: readonly string[] = deepFreeze(['Adisyon']);
export const MENU_NAME = 'Menu';

export const ENTITY_TYPES: readonly SimEntityType[] = deepFreeze([
  { id: 1, name: 'Müşteriler' },
  { id: 2, name: 'Masalar' },
]);

const numbered = (prefix: string, n: number): string[] =>
  Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

export const ENTITY_SCREENS: readonly SimEntityScreen[] = deepFreeze([
  { name: 'Salon', entityType: 'Masalar', roles: [1], automatic: false, entities: numbered('Masa ', 10) },
  { name: 'Bahçe', entityType: 'Masalar', roles: [1], automatic: true, entities: numbered('Bahçe ', 6) },
]);

/** Entities of types that have no screen. */
export const OTHER_ENTITIES: readonly { readonly type: string; readonly name: string }[] = deepFreeze([
  { type: 'Müşteriler', name: 'Ali Yılmaz' },
  { type: 'Müşteriler', name: 'Zeynep Kaya' },
]);

export const TAG_GROUPS: readonly SimTagGroup[] = deepFreeze([
  {
    name: 'Pişirme',
    maxSelection: 1,
    requiredSelection: 0,
    tags: [
      { name: 'Az Pişmiş', price: 0 },
      { name: 'Orta', price: 0 },
      { name: 'İyi Pişmiş', price: 0 },
    ],
  },
  {
    name: 'Acı',
    maxSelection: 1,
    requiredSelection: 0,
    tags: [
      { name: 'Acılı', price: 0 },
      { name: 'Acısız', price: 0 },
    ],
  },
  {
    name: 'Ekstra',
    maxSelection: 0,
    requiredSelection: 0,
    tags: [
      { name: 'Ekstra Kaşar', price: 30 },
      { name: 'Yumurtalı', price: 15 },
    ],
  },
  {
    name: 'Şeker',
    maxSelection: 1,
    requiredSelection: 0,
    tags: [
      { name: 'Şekerli', price: 0 },
      { name: 'Şekersiz', price: 0 },
    ],
  },
]);

function product(
  id: number,
  name: string,
  groupCode: string,
  price: number,
  tagGroups: string[] = [],
  extra: [string, number][] = [],
): SimProduct {
  const portions = [{ id: id * 10, name: 'Normal', price }];
  extra.forEach(([n, p], i) => portions.push({ id: id * 10 + i + 1, name: n, price: p }));
  return { id, name, groupCode, price, portions, tagGroups };
}

export const PRODUCTS: readonly SimProduct[] = deepFreeze([
  product(1, 'Mercimek Çorbası', 'Çorbalar', 90),
  product(2, 'Ezogelin Çorbası', 'Çorbalar', 90),
  product(3, 'Adana Kebap', 'Izgaralar', 320, ['Pişirme', 'Acı'], [['1,5 Porsiyon', 450]]),
  product(4, 'Tavuk Şiş', 'Izgaralar', 260, ['Pişirme', 'Acı']),
  product(5, 'Izgara Köfte', 'Izgaralar', 280, ['Pişirme']),
  product(6, 'Lahmacun', 'Pide & Lahmacun', 90, ['Ekstra']),
  product(7, 'Kaşarlı Pide', 'Pide & Lahmacun', 200, ['Ekstra']),
  product(8, 'Künefe', 'Tatlılar', 160),
  product(9, 'Ayran', 'İçecekler', 35, [], [['Büyük', 50]]),
  product(10, 'Kola', 'İçecekler', 50),
  product(11, 'Çay', 'İçecekler', 20, ['Şeker']),
  product(12, 'Türk Kahvesi', 'İçecekler', 60, ['Şeker']),
]);

export const CATEGORIES: readonly SimCategory[] = deepFreeze([
  { id: 1, name: 'Çorbalar', color: '#FFE67E22', products: [1, 2], pricesOnMenu: true },
  { id: 2, name: 'Izgaralar', color: '#FFC0392B', products: [3, 4, 5], pricesOnMenu: true },
  { id: 3, name: 'Pide & Lahmacun', color: '#FFD35400', products: [6, 7], pricesOnMenu: true },
  { id: 4, name: 'Tatlılar', color: '#FF8E44AD', products: [8], pricesOnMenu: true },
  { id: 5, name: 'İçecekler', color: '#FF2980B9', products: [9, 10, 11, 12], pricesOnMenu: false },
]);

export const PAYMENT_TYPES: readonly SimPaymentType[] = deepFreeze([
  { id: 1, name: 'Nakit', sortOrder: 1, buttonColor: '#FF27AE60', roles: [1, 2, 3] },
  { id: 2, name: 'Kredi Kartı', sortOrder: 2, buttonColor: '#FF2980B9', roles: [1, 2, 3] },
  { id: 3, name: 'Multinet', sortOrder: 3, buttonColor: '#FFF39C12', roles: [1] },
]);

export const CALCULATION_SELECTORS: readonly SimCalculationSelector[] = deepFreeze([
  {
    name: 'İskonto',
    buttonHeader: 'İskonto',
    roles: [1, 3],
    calculationTypes: [
      { name: '% İskonto', calculationMethod: 0, amount: 10 },
      { name: 'Tutar İskonto', calculationMethod: 2, amount: 0 },
    ],
  },
]);

export const COMMANDS: readonly SimCommand[] = deepFreeze([
  {
    name: 'Hesap Yaz',
    caption: 'Hesap\\rYaz',
    color: '#FF2980B9',
    values: '',
    scope: 'ticket',
    action: 'none',
  },
  {
    name: 'Nakit Öde',
    caption: 'Nakit Öde',
    color: '#FF27AE60',
    values: '',
    scope: 'ticket',
    action: 'payCash',
  },
  {
    name: 'İkram',
    caption: 'İkram',
    color: '#FF8E44AD',
    values: 'Müşteri memnuniyeti,Personel',
    scope: 'order',
    action: 'gift',
  },
  {
    name: 'İade',
    caption: 'İade',
    color: '#FFC0392B',
    values: 'Yanlış sipariş,Bozuk',
    scope: 'order',
    action: 'void',
  },
  {
    name: 'İkram İptal',
    caption: 'İkram\\rİptal',
    color: '#FF8E44AD',
    values: '',
    scope: 'order',
    action: 'cancelGift',
  },
  {
    name: 'İade İptal',
    caption: 'İade İptal',
    color: '#FFC0392B',
    values: '',
    scope: 'order',
    action: 'cancelVoid',
  },
]);

/**
 * Order and ticket state names of the POS. The order states are those of a Turkish-configured
 * POS, the names the app's language strings carry ("new", "submitted", "gift", "void").
 */
export const STATES = deepFreeze({
  newOrder: 'Yeni',
  submitted: 'Gönderildi',
  gift: 'İkram',
  void: 'İade',
  unpaid: 'Unpaid',
  paid: 'Paid',
});

/** The text the POS broadcasts to its clients when tickets change. */
export const TICKET_REFRESH_MESSAGE = '<TICKET_REFRESH>';
