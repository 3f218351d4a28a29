/**
 * The entity fallback: screens that list all entities of a type automatically answer the
 * screen-items query with nothing, so the grid asks for the entities of the likely types at once.
 * Loaded only when a screen answers so.
 */
import { K } from '../../bridge/keys';
import type { TablesDeps } from './deps';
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

/**
 * The entities of the likely types as the screen's tables: undefined when the POS did not answer
 * (`answered` tells a reply of the POS), an empty list when it has none of them.
 */
export function entitiesAsItems(
  deps: TablesDeps,
  answered: (reply: unknown) => boolean,
  cb: (items: TableItem[] | undefined) => void,
): void {
  const { q } = deps;
  const candidates = entityCandidates(q.config.entityScreenType, deps.ctx.store.get(K.entityType));
  if (!candidates.length) return cb([]);
  q.postJSON(
    entitiesQuery(candidates, (v) => q.graphqlStringLiteral(v)),
    (reply) => cb(answered(reply) ? entitiesFromReply(reply, candidates.length) : undefined),
  );
}
