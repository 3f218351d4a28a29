/**
 * Reading the active entity screen's tables from the POS: the screen's own item list, or, for a
 * screen that lists its entities automatically, the entities of the likely types. Most screens
 * list their tables, so the fallback's code loads only when one does not.
 */
import type { TablesDeps } from './deps';
import type { TableItem } from './grid-model';

/** The POS answered the request (with data), as opposed to a lost request or a refusal on the way. */
function posAnswered(reply: unknown): boolean {
  const r = reply as { data?: unknown; error?: unknown } | undefined;
  return !!r && typeof r === 'object' && r.error == null && !!r.data && typeof r.data === 'object';
}

/** A GraphQL error reply of the POS itself (not the router's refusal, which carries `error`). */
function hasGraphqlErrors(reply: unknown): boolean {
  const r = reply as { errors?: unknown; error?: unknown } | undefined;
  return !!r && typeof r === 'object' && r.error == null && Array.isArray(r.errors) && r.errors.length > 0;
}

/**
 * The tables of the active screen. The list comes back as undefined when the POS did not answer
 * (no reply, a 5xx, the router's refusal): an empty list means the POS said the screen has no
 * tables, and only then may the screen say so.
 */
export function fetchScreenItems(deps: TablesDeps, cb: (items: TableItem[] | undefined) => void): void {
  deps.q.postJSON(deps.q.screenItemsText(), (reply) => {
    const list = screenItemsFromReply(reply);
    if (list) cb(list);
    // A screen that lists its entities automatically answers with an error or nothing; a lost
    // request would fail again, and the fallback could draw another screen's tables.
    else if (posAnswered(reply) || hasGraphqlErrors(reply))
      import('./entities').then(
        (m) => m.entitiesAsItems(deps, posAnswered, cb),
        () => cb(undefined),
      );
    else cb(undefined);
  });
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
