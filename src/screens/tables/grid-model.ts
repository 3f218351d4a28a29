/**
 * What the table grid shows, worked out without the DOM: the open-table map from the open-ticket
 * summary, durations, idle minutes and the stale threshold, the Turkish-aware search and the
 * colour rules of a tile.
 */
import { fold } from '../../bridge/text';
import { formatLira } from '../../pos/money';

/** One open-ticket summary record as the POS reports it. */
export interface OpenTicketSummary {
  id?: number;
  date?: string | null;
  lastOrderDate?: string | null;
  entities?: ReadonlyArray<{ type?: string | null; name?: string | null }> | null;
  totalAmount?: number | string | null;
  remaining?: number | string | null;
  lastModifiedUserName?: string | null;
}

/** One table item of the active entity screen. */
export interface TableItem {
  name: string;
  caption?: string | null;
  color?: string | null;
  labelColor?: string | null;
}

/** What the grid knows about a busy table. */
export interface OpenEntry {
  amount: number;
  since: number | null;
  lastOrder: number | null;
  user: string;
}

export const DEFAULT_STALE_MINUTES = 30;
const MINUTE_MS = 60_000;

function timeOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const t = Date.parse(String(value));
  return Number.isFinite(t) ? t : null;
}

function amountOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN;
  return Number(value);
}

/**
 * Builds the map from table name to open entry. Fully paid tickets do not make a table busy, and
 * entities of another type (a customer on the same ticket) are not tables of this screen.
 */
export function wtBuildOpenMap(
  tickets: readonly OpenTicketSummary[] | null | undefined,
  filterType: string | null | undefined,
): Map<string, OpenEntry> {
  const map = new Map<string, OpenEntry>();
  for (const t of tickets ?? []) {
    if (!t || typeof t !== 'object') continue;
    const outstanding = amountOf(t.remaining ?? t.totalAmount);
    if (!Number.isFinite(outstanding) || outstanding <= 0) continue;
    const opened = timeOf(t.date);
    const last = t.lastOrderDate ? timeOf(t.lastOrderDate) : opened;
    for (const e of t.entities ?? []) {
      if (!e || e.name === undefined || e.name === null) continue;
      if (filterType && e.type && e.type !== filterType) continue;
      const name = String(e.name);
      let entry = map.get(name);
      if (!entry) {
        entry = { amount: 0, since: null, lastOrder: null, user: '' };
        map.set(name, entry);
      }
      entry.amount += outstanding;
      if (opened !== null && (entry.since === null || opened < entry.since)) entry.since = opened;
      if (last !== null && (entry.lastOrder === null || last > entry.lastOrder)) entry.lastOrder = last;
      if (t.lastModifiedUserName) entry.user = String(t.lastModifiedUserName);
    }
  }
  return map;
}

/** Whole minutes from `from` to `now`, fractions dropped, never below 0. */
export function wholeMinutes(from: number, now: number): number {
  return Math.max(0, Math.floor((now - from) / MINUTE_MS));
}

/** "12 dk" or "1 sa 5 dk"; the empty text when there is no time. */
export function wtDuration(since: number | null | undefined, now: number): string {
  if (since === null || since === undefined || !Number.isFinite(since)) return '';
  const m = wholeMinutes(since, now);
  if (m < 60) return `${m} dk`;
  return `${Math.floor(m / 60)} sa ${m % 60} dk`;
}

/** Stale threshold in minutes from the stored setting; 0 means the mark is off. */
export function staleThreshold(raw: string | null | undefined): number {
  if (raw === null || raw === undefined) return DEFAULT_STALE_MINUTES;
  const text = raw.trim();
  if (!/^\d+$/.test(text)) return 0;
  return parseInt(text, 10);
}

/** Minutes since the last order of a busy table (0 when unknown). */
export function idleMinutes(entry: OpenEntry | undefined, now: number): number {
  if (!entry || entry.lastOrder === null) return 0;
  return wholeMinutes(entry.lastOrder, now);
}

export function isStale(entry: OpenEntry | undefined, threshold: number, now: number): boolean {
  return threshold > 0 && !!entry && idleMinutes(entry, now) >= threshold;
}

/** Turkish lower-casing (İ → i, I → ı), trimmed. */
export function trLower(text: unknown): string {
  return String(text ?? '')
    .toLocaleLowerCase('tr-TR')
    .trim();
}

/** The items whose name contains the search text, both folded ("bahce" finds "Bahçe 1"). */
export function filterItems<T extends { name: string }>(items: readonly T[], search: string): T[] {
  const q = fold(search);
  if (!q) return items.slice();
  return items.filter((it) => fold(it.name).includes(q));
}

const NOT_STATE = new Set(['', 'transparent', 'white', '#ffffff', '#fff', '#00ffffff']);

/** Whether a (converted) colour marks a state on the tile's bar; white and transparent do not. */
export function wtIsStateColor(color: unknown): boolean {
  if (color === undefined || color === null) return false;
  return !NOT_STATE.has(String(color).toLowerCase().replace(/\s+/g, ''));
}

/** A tile's amount in lira as the screens write it: "1.234,50 ₺". */
export function formatTl(amount: number): string {
  return formatLira(amount);
}

/** Number of columns or "auto" for the stored column mode; anything unknown gives 3. */
export function columnMode(raw: string | null | undefined): 2 | 3 | 4 | 'auto' {
  if (raw === '2') return 2;
  if (raw === '4') return 4;
  if (raw === 'auto') return 'auto';
  return 3;
}
