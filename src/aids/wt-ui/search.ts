/**
 * The search bar below a screen's header. It is made at its first opening and then only shown and
 * hidden; what it filters is the calling screen's business (products, order lines).
 */
import { hIn } from '../../ui/dom';

export const SEARCH_PLACEHOLDER = 'Ürün ara...';

export interface SearchDeps {
  doc: Document;
  /** The element the bar is placed after (the screen's header), asked at the first opening. */
  anchor(): Element | null;
  /** The bar's accessible name; the placeholder when absent. */
  label?: string;
}

export function createSearch(deps: SearchDeps) {
  const { doc } = deps;
  let bar: HTMLElement | undefined;
  let field: HTMLInputElement | undefined;

  function build(onFilter: (text: string) => void): void {
    field = hIn(doc, 'input', {
      type: 'search',
      class: 'wt-input wt-search-field',
      placeholder: SEARCH_PLACEHOLDER,
      attrs: { 'aria-label': deps.label ?? SEARCH_PLACEHOLDER, autocomplete: 'off', enterkeyhint: 'search' },
    });
    const input = field;
    // Every change hands the whole text to the handler of the first opening.
    input.addEventListener('input', () => onFilter(input.value));
    bar = hIn(doc, 'div', { class: 'wt-search-bar', attrs: { role: 'search' } }, input);
    const anchor = deps.anchor();
    if (anchor) anchor.after(bar);
    else (doc.body ?? doc.documentElement).prepend(bar);
  }

  /** Shows (emptied and focused) or hides the bar; either way the handler gets the empty text. */
  function wtToggleSearch(show: boolean, onFilter: (text: string) => void): void {
    if (!bar) build(onFilter);
    if (show) {
      bar!.hidden = false;
      field!.value = '';
      field!.focus();
    } else {
      bar!.hidden = true;
    }
    onFilter('');
  }

  return { wtToggleSearch, bar: () => bar };
}

export type SearchBar = ReturnType<typeof createSearch>;
