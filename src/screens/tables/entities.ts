/**
 * The entity fallback: screens that list all entities of a type automatically answer the
 * screen-items query with nothing, so the grid asks for the entities of the likely types at once.
 */
import type { TableItem } from './grid-model';

const FALLBACK_TYPES = ['Masalar', 'Masa', 'Tables', 'Table'];

/** Candidate entity types, in order, without repeats and empty values. */
export function entityCandidates(configType: unknown, storedType: unknown): string[] {
  const out: string[] = [];
  for (const v of [configType, storedType, ...FALLBACK_TYPES]) {
    const t = v === undefined || v === null ? '' : String(v);
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}

/** One query with an aliased field per candidate: {e0:getEntities(type:"Masa"){name} e1:…}. */
export function entitiesQuery(candidates: readonly string[], lit: (v: string) => string): string {
  return `{${candidates.map((c, i) => `e${i}:getEntities(type:${lit(c)}){name}`).join(' ')}}`;
}

/** Items from the first alias, in candidate order, whose list is non-empty. */
export function entitiesFromReply(reply: unknown, count: number): TableItem[] {
  const data = (reply as { data?: Record<string, unknown> } | undefined)?.data;
  if (!data || typeof data !== 'object') return [];
  for (let i = 0; i < count; i++) {
    const rows = data[`e${i}`];
    if (!Array.isArray(rows) || !rows.length) continue;
    return rows
      .filter((r) => r && typeof r === 'object' && (r as { name?: unknown }).name != null)
      .map((r) => ({
        name: String((r as { name: unknown }).name),
        caption: '',
        color: null,
        labelColor: null,
      }));
  }
  return [];
}

/** The screen items of a screen-items reply, or undefined when the fallback must run. */
export function screenItemsFromReply(reply: unknown): TableItem[] | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const r = reply as { errors?: unknown; error?: unknown; data?: { items?: unknown } };
  if (r.errors || r.error) return undefined;
  const items = r.data?.items;
  if (!Array.isArray(items) || !items.length) return undefined;
  return items
    .filter((it) => it && typeof it === 'object' && (it as { name?: unknown }).name != null)
    .map((it) => {
      const o = it as Record<string, unknown>;
      return {
        name: String(o.name),
        caption: o.caption == null ? '' : String(o.caption),
        color: o.color == null ? null : String(o.color),
        labelColor: o.labelColor == null ? null : String(o.labelColor),
      };
    });
}
