/**
 * The few demo facts that the small demo switch needs on every screen (the waiter PIN, the table
 * screens, the roles and payment types it offers as terminal options). Kept apart from the
 * catalogue and the resolvers so that a screen outside demo mode loads none of those.
 */

export interface ScreenData {
  readonly name: string;
  readonly prefix: string;
  readonly count: number;
}

/** The demo waiter PIN. */
export const DEMO_PIN = '5807';

/** Entity screens (`SCREENS`), in order; entity ids run over them from 1. */
export const SCREENS: readonly ScreenData[] = Object.freeze([
  Object.freeze({ name: 'Salon', prefix: 'Masa ', count: 12 }),
  Object.freeze({ name: 'Bahçe', prefix: 'Bahçe ', count: 8 }),
]);

/** The entity type of every demo table. */
export const ENTITY_TYPE = 'Masalar';
/** The id reported for `ENTITY_TYPE`. */
export const ENTITY_TYPE_ID = 2;

export const USER_ROLES = Object.freeze([
  Object.freeze({ id: 1, name: 'Yönetici' }),
  Object.freeze({ id: 2, name: 'Garson' }),
]);

export const PAYMENT_TYPES = Object.freeze([
  Object.freeze({ id: 1, name: 'Nakit', sortOrder: 1, buttonColor: '#27AE60' }),
  Object.freeze({ id: 2, name: 'Kredi Kartı', sortOrder: 2, buttonColor: '#2980B9' }),
]);
