/**
 * The table grid: loading the active screen's tables with the open tickets, drawing the tiles,
 * the skeleton, the occupancy text, the empty-state texts and the live dot.
 */
import { K } from '../../bridge/keys';
import type { TablesDeps } from './deps';
import { el, setBuiltMarkup } from './dom';
import { entitiesFromReply, entitiesQuery, entityCandidates, screenItemsFromReply } from './entities';
import {
  columnMode,
  filterItems,
  formatTl,
  idleMinutes,
  isStale,
  staleThreshold,
  trLower,
  wtBuildOpenMap,
  wtDuration,
  wtIsStateColor,
  type OpenEntry,
  type TableItem,
} from './grid-model';
import type { TablesView } from './view';

export const SKELETON_TILES = 12;
const LIVE_ON = '#22c55e';
const LIVE_OFF = '#9aa3b2';

export interface Grid {
  wtLoad(callback?: () => void): void;
  wtRender(): void;
  wtShowSkeleton(): void;
  wtOnLive(on: boolean): void;
  /** Empties the item list (a tab change): the next render draws nothing until the load ends. */
  clear(): void;
  firstLoadDone(): boolean;
}

export function createGrid(deps: TablesDeps, view: TablesView, onTap: (tile: HTMLElement) => void): Grid {
  const { doc, q, ui } = deps;
  const { store } = deps.ctx;
  let items: TableItem[] = [];
  let open = new Map<string, OpenEntry>();
  let firstLoad = true;

  /** Markup for a POS display text, or the escaped plain text when formatting leaves nothing. */
  const displayMarkup = (value: string, remove?: string): string => {
    const html = ui.wtSambaHtml(value, remove);
    return html && html.trim() ? html : ui.wtEsc(value);
  };

  function wtGetEntitiesAsItems(cb: (items: TableItem[]) => void): void {
    const candidates = entityCandidates(q.config.entityScreenType, store.get(K.entityType));
    if (!candidates.length) return cb([]);
    q.postJSON(
      entitiesQuery(candidates, (v) => q.graphqlStringLiteral(v)),
      (reply) => cb(entitiesFromReply(reply, candidates.length)),
    );
  }

  function wtGetScreenItems(cb: (items: TableItem[]) => void): void {
    q.postJSON(q.screenItemsText(), (reply) => {
      const list = screenItemsFromReply(reply);
      if (list) cb(list);
      else wtGetEntitiesAsItems(cb);
    });
  }

  function tile(item: TableItem, now: number, threshold: number): HTMLElement {
    const entry = open.get(item.name);
    const stale = isStale(entry, threshold, now);
    const node = el(doc, 'button', {
      type: 'button',
      class: `wt-tile${entry ? ' is-busy' : ''}${stale ? ' is-stale' : ''}`,
      role: 'listitem',
      value: item.name,
      'data-table': item.name,
    });
    const bar = el(doc, 'span', { class: 'wt-tile-bar' });
    const color = q.parseTorvaColor(item.color);
    if (item.color && wtIsStateColor(color)) bar.style.background = color;
    const name = el(doc, 'span', { class: 'wt-tile-name' });
    // A name without tags needs no formatting: plain text is the common case and the cheap one.
    if (item.name.includes('<')) setBuiltMarkup(name, displayMarkup(item.name));
    else name.textContent = item.name;
    node.append(bar, name);
    if (entry) {
      if (stale) {
        node.append(
          el(doc, 'span', { class: 'wt-stale-badge', text: `⏰ ${idleMinutes(entry, now)} dk sipariş yok` }),
        );
      }
      const info = el(
        doc,
        'span',
        { class: 'wt-tile-info' },
        el(doc, 'span', { class: 'wt-chip', text: wtDuration(entry.since, now) }),
      );
      if (entry.amount > 0)
        info.append(el(doc, 'span', { class: 'wt-amount', text: formatTl(entry.amount) }));
      node.append(info);
      if (entry.user) node.append(el(doc, 'span', { class: 'wt-tile-small wt-tile-user', text: entry.user }));
    } else {
      const caption = String(item.caption ?? '').trim();
      if (caption && caption !== item.name) {
        const html = ui.wtSambaHtml(caption, ui.wtSambaText(item.name));
        if (html && html.trim()) {
          const small = el(doc, 'span', { class: 'wt-tile-small' });
          setBuiltMarkup(small, html);
          node.append(small);
        }
      }
    }
    return node;
  }

  function setColumns(): void {
    const mode = columnMode(store.get(K.tableColumns));
    view.grid.dataset.cols = String(mode);
    view.grid.classList.toggle('is-auto', mode === 'auto');
    if (mode === 'auto') view.grid.style.removeProperty('--wt-cols');
    else view.grid.style.setProperty('--wt-cols', String(mode));
  }

  function renderEmpty(visible: number, search: string): void {
    const e = view.empty;
    e.replaceChildren();
    if (!items.length) {
      e.append(
        el(doc, 'div', {}, el(doc, 'b', { text: q.config.entityScreenName ?? '' }), ' ekranında masa yok.'),
        el(doc, 'small', {
          text: "SambaPOS/TorvaPOS'ta bu varlık ekranına masa (varlık) ekleyin; birkaç saniye içinde burada görünür.",
        }),
      );
      e.hidden = false;
    } else if (!visible) {
      e.append(`"${search}" ile eşleşen masa yok.`);
      e.hidden = false;
    } else {
      e.hidden = true;
    }
  }

  // One listener for all tiles: a render of hundreds of tables binds nothing per tile.
  view.grid.addEventListener('click', (ev) => {
    const node = (ev.target as Element | null)?.closest?.('.wt-tile');
    if (node instanceof HTMLElement && view.grid.contains(node)) onTap(node);
  });

  const grid: Grid = {
    firstLoadDone: () => !firstLoad,
    clear() {
      items = [];
    },

    wtRender() {
      const now = deps.ctx.now();
      const search = trLower(view.search.value);
      const visible = filterItems(items, search);
      const threshold = staleThreshold(store.get(K.staleTableMinutes));
      const frag = doc.createDocumentFragment();
      for (const it of visible) frag.append(tile(it, now, threshold));
      view.grid.replaceChildren(frag);
      setColumns();
      const busy = items.filter((it) => open.has(it.name)).length;
      view.occupancy.textContent = `${busy} / ${items.length} masa`;
      renderEmpty(visible.length, search);
    },

    wtLoad(callback) {
      const screen = q.config.entityScreenName;
      let gotItems: TableItem[] | undefined;
      let gotTickets: unknown;
      let pending = 2;
      const done = () => {
        if (--pending) return;
        if (q.config.entityScreenName !== screen) return;
        items = gotItems ?? [];
        const filter = q.config.entityScreenType || store.get(K.entityType) || null;
        open = wtBuildOpenMap(Array.isArray(gotTickets) ? gotTickets : [], filter);
        firstLoad = false;
        grid.wtRender();
        callback?.();
      };
      wtGetScreenItems((list) => {
        gotItems = list;
        done();
      });
      q.getOpenTickets((list) => {
        gotTickets = list;
        done();
      });
    },

    wtShowSkeleton() {
      const frag = doc.createDocumentFragment();
      for (let i = 0; i < SKELETON_TILES; i++)
        frag.append(el(doc, 'div', { class: 'wt-skeleton', 'aria-hidden': 'true' }));
      view.grid.replaceChildren(frag);
      view.empty.hidden = true;
      setColumns();
    },

    wtOnLive(on) {
      view.liveDot.style.background = on ? LIVE_ON : LIVE_OFF;
      view.liveDot.classList.toggle('is-live', !!on);
    },
  };
  return grid;
}
