/**
 * The elements of a table tile: built from a look (grid-ctrl.ts), their changing texts rewritten
 * in place, and the two marks a tile carries through redraws: the table being opened and the
 * other waiters working at it.
 */
import type { TileDrawer, TileLook } from './grid-ctrl';
import { el, setBuiltMarkup } from './dom';

/** What the tile of a table being opened says. */
export const OPENING_TEXT = 'Açılıyor…';

/** A drawn tile and the parts whose texts change from one render to the next. */
export interface TileEls {
  node: HTMLElement;
  /** The minutes part of the stale badge. */
  badge?: HTMLElement;
  chip?: HTMLElement;
  /** The screen-reader comma after the chip: left out while the chip is empty. */
  chipSep?: HTMLElement;
  amount?: HTMLElement;
  user?: HTMLElement;
}

/** Writes the changing texts of a tile, touching only those that differ from `was` (all when absent). */
function setTexts(d: TileEls, t: TileLook, was?: TileLook): void {
  const put = (n: HTMLElement | undefined, text: string | undefined, before: string | undefined) => {
    if (n && (!was || text !== before)) n.textContent = text ?? '';
  };
  put(d.badge, t.badge, was?.badge);
  put(d.chip, t.duration, was?.duration);
  if (d.chipSep && (!was || !t.duration !== !was.duration)) d.chipSep.hidden = !t.duration;
  put(d.amount, t.amount, was?.amount);
  put(d.user, t.user, was?.user);
}

/** Builds tiles for `offScreen` (the view's say on where a tile is). */
export function tileDrawer(doc: Document, offScreen: (node: HTMLElement) => boolean): TileDrawer<TileEls> {
  // Tiles are cloned from prepared elements: much cheaper than building each one part by part.
  const proto = {
    tile: el(doc, 'button', { type: 'button' }, el(doc, 'span', { class: 'wt-tile-bar' })),
    name: el(doc, 'span', { class: 'wt-tile-name' }),
    // The badge reads "⏰ 52 dk sipariş yok"; only the minutes are written, the rest stays as built.
    badge: el(
      doc,
      'span',
      { class: 'wt-stale-badge' },
      el(doc, 'span', { class: 'wt-stale-icon', text: '⏰ ', 'aria-hidden': 'true' }),
      el(doc, 'span', { class: 'wt-stale-min' }),
      el(doc, 'span', { class: 'wt-stale-words', text: ' sipariş yok' }),
    ),
    info: el(doc, 'span', { class: 'wt-tile-info' }, el(doc, 'span', { class: 'wt-chip' })),
    amount: el(doc, 'span', { class: 'wt-amount' }),
    user: el(doc, 'span', { class: 'wt-tile-small wt-tile-user' }),
    small: el(doc, 'span', { class: 'wt-tile-small' }),
    // Between the parts of a busy tile, for a screen reader: "Masa 3, 30 dk sipariş yok, 870 ₺".
    sep: el(doc, 'span', { class: 'wt-sr', text: ', ' }),
  };
  const clone = (n: HTMLElement) => n.cloneNode(true) as HTMLElement;

  function build(t: TileLook): TileEls {
    const node = clone(proto.tile) as HTMLButtonElement;
    node.className = `wt-tile${t.busy ? ' is-busy' : ''}${t.stale ? ' is-stale' : ''}`;
    node.value = t.name;
    node.dataset.table = t.name;
    if (t.bar) (node.firstChild as HTMLElement).style.background = t.bar;
    const name = clone(proto.name);
    if (t.nameMarkup !== undefined) setBuiltMarkup(name, t.nameMarkup);
    else name.textContent = t.name;
    node.append(name);
    const d: TileEls = { node };
    if (t.busy) {
      node.append(clone(proto.sep));
      if (t.badge) {
        const badge = clone(proto.badge);
        d.badge = badge.querySelector<HTMLElement>('.wt-stale-min')!;
        node.append(badge, clone(proto.sep));
      }
      const info = clone(proto.info);
      d.chip = info.firstChild as HTMLElement;
      if (t.amount) info.append((d.chipSep = clone(proto.sep)), (d.amount = clone(proto.amount)));
      node.append(info);
      if (t.user) node.append(clone(proto.sep), (d.user = clone(proto.user)));
      setTexts(d, t);
    } else if (t.captionMarkup) {
      const small = clone(proto.small);
      setBuiltMarkup(small, t.captionMarkup);
      node.append(small);
    }
    return d;
  }

  return { build, rewrite: setTexts, offScreen: (d) => offScreen(d.node) };
}

/** Marks the tile of the table being opened, or takes the mark off. */
export function markOpening(doc: Document, node: HTMLElement, on: boolean): void {
  if (node.classList.contains('is-opening') === on) return;
  node.classList.toggle('is-opening', on);
  if (on) {
    node.setAttribute('aria-busy', 'true');
    node.append(el(doc, 'span', { class: 'wt-tile-opening', text: OPENING_TEXT }));
  } else {
    node.removeAttribute('aria-busy');
    node.querySelector('.wt-tile-opening')?.remove();
  }
}

/** The tile's presence mark: the names of who else works at the table ('' for none: no mark). */
export function markPresence(doc: Document, node: HTMLElement, text: string): void {
  let m = node.querySelector<HTMLElement>(':scope > .wt-tile-here');
  if (!text) return m?.remove();
  if (m?.dataset.names === text) return;
  if (!m) node.append((m = el(doc, 'span', { class: 'wt-tile-here' })));
  m.dataset.names = text;
  m.title = `${text} bu masada çalışıyor`;
  m.replaceChildren(el(doc, 'span', { 'aria-hidden': 'true', text: '👤 ' }), text);
}
