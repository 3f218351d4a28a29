/**
 * Who works at which table, as this phone has heard it: one entry per other phone, the table it
 * last said it works at and when that was heard. An entry ends with the phone's "left" or when
 * no beat came for `EXPIRY_MS`. No DOM and no timers: the caller gives the time.
 */
import type { PresenceMessage } from './wire';

/** How often a phone at a table says so again. */
export const BEAT_MS = 10_000;
/** A phone not heard for this long has gone (switched off, out of the Wi-Fi, closed the app). */
export const EXPIRY_MS = 30_000;
/** Phones kept at most; a restaurant has a few dozen, anything beyond is noise. */
export const MAX_PHONES = 100;

export interface PresenceEntry {
  dev: string;
  user: string;
  table: string;
  /** When it was last heard (ms). */
  at: number;
}

export interface PresenceModel {
  /** Takes a message heard at `now`; true when what the tiles show may have changed. */
  hear(m: PresenceMessage, now: number): boolean;
  /** Drops the entries not heard within `EXPIRY_MS` of `now`; true when any went. */
  expire(now: number): boolean;
  /** Waiter names per table, in the order they came, of the entries alive at `now`. */
  byTable(now: number): Map<string, string[]>;
  /** The first other waiter working at `table` at `now`, if any. */
  heldBy(table: string, now: number): string | undefined;
  /** The entries alive at `now`, to keep across screens. */
  entries(now: number): PresenceEntry[];
  /** When the next entry runs out (ms), or undefined when there is none. */
  nextExpiry(): number | undefined;
}

export function createPresenceModel(
  /** This phone's device id: its own messages (echoes, a forged copy) are not someone else's. */
  self: string,
  kept: readonly PresenceEntry[] = [],
  expiryMs = EXPIRY_MS,
): PresenceModel {
  const phones = new Map<string, PresenceEntry>();
  for (const e of kept) if (e.dev !== self) phones.set(e.dev, { ...e });
  const alive = (e: PresenceEntry, now: number) => now - e.at < expiryMs && e.at <= now + expiryMs;

  const model: PresenceModel = {
    hear(m, now) {
      if (m.dev === self) return false;
      const was = phones.get(m.dev);
      if (m.kind === 'left') {
        // A "left" for another table than the one held is an old message overtaken by a newer one.
        if (!was || was.table !== m.table) return false;
        phones.delete(m.dev);
        return true;
      }
      phones.delete(m.dev);
      phones.set(m.dev, { dev: m.dev, user: m.user, table: m.table, at: now });
      if (phones.size > MAX_PHONES) phones.delete(phones.keys().next().value!);
      return !was || was.table !== m.table || was.user !== m.user || !alive(was, now);
    },
    expire(now) {
      let gone = false;
      for (const [dev, e] of phones)
        if (!alive(e, now)) {
          phones.delete(dev);
          gone = true;
        }
      return gone;
    },
    byTable(now) {
      const out = new Map<string, string[]>();
      for (const e of phones.values()) {
        if (!alive(e, now)) continue;
        const names = out.get(e.table) ?? [];
        if (!names.includes(e.user)) names.push(e.user);
        out.set(e.table, names);
      }
      return out;
    },
    heldBy(table, now) {
      return model.byTable(now).get(table)?.[0];
    },
    entries(now) {
      return [...phones.values()].filter((e) => alive(e, now)).map((e) => ({ ...e }));
    },
    nextExpiry() {
      let next: number | undefined;
      for (const e of phones.values()) next = Math.min(next ?? Infinity, e.at + expiryMs);
      return next;
    },
  };
  return model;
}

/** Entries read back from the device store; anything malformed is left out. */
export function readEntries(v: unknown): PresenceEntry[] {
  if (!Array.isArray(v)) return [];
  const out: PresenceEntry[] = [];
  for (const x of v.slice(0, MAX_PHONES)) {
    const r = x as Record<string, unknown> | null;
    if (!r || typeof r !== 'object') continue;
    const { dev, user, table, at } = r;
    if (
      typeof dev === 'string' &&
      typeof user === 'string' &&
      typeof table === 'string' &&
      typeof at === 'number'
    )
      out.push({ dev, user, table, at });
  }
  return out;
}

/** The waiters other phones said work at `table`, from kept entries, as of `now`. */
export function waitersAt(
  kept: unknown,
  table: string,
  self: string,
  now: number,
  expiryMs = EXPIRY_MS,
): string[] {
  return createPresenceModel(self, readEntries(kept), expiryMs).byTable(now).get(table) ?? [];
}

/** Notes a heard broadcast in the kept entries of the device (a screen without the tables board). */
export function keepHeard(kept: unknown, m: PresenceMessage, self: string, now: number): PresenceEntry[] {
  const model = createPresenceModel(self, readEntries(kept));
  model.hear(m, now);
  return model.entries(now);
}

/** Most names kept of the other waiters heard at this phone's table. */
export const MAX_VISITORS = 5;

/** The other waiters heard at `table` since this phone opened it, from the kept JSON text. */
export function visitorsAt(raw: string | null, table: string): string[] {
  type Kept = { table?: unknown; names?: unknown } | null;
  let v: Kept;
  try {
    v = raw ? (JSON.parse(raw) as Kept) : null;
  } catch {
    return [];
  }
  if (!v || typeof v !== 'object' || v.table !== table || !Array.isArray(v.names)) return [];
  return v.names.filter((n): n is string => typeof n === 'string').slice(0, MAX_VISITORS);
}
