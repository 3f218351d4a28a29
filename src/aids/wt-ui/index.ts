/**
 * The unit `wt-ui`: the operations panel with its value picker, the search bar and the rules of
 * command results shared by order entry (`ticket`) and the ticket screen (`ticket_load`).
 */
import { createPanel, type PanelDeps } from './panel';
import { createSearch, type SearchDeps } from './search';
import './wt-ui.css';

export * from './rules';
export { createPanel, panelCommands, PANEL_EMPTY, PANEL_LOADING, PANEL_TITLE } from './panel';
export type { Panel, PanelDeps, PanelOptions, PanelQueries } from './panel';
export { createSearch, SEARCH_PLACEHOLDER, type SearchBar, type SearchDeps } from './search';

export interface WtUiDeps extends PanelDeps {
  /** Where the search bar goes (after the screen's header) and its accessible name. */
  search: Omit<SearchDeps, 'doc'>;
}

/** Builds the unit for one screen. */
export function install(deps: WtUiDeps) {
  const panel = createPanel(deps);
  const search = createSearch({ doc: deps.doc, ...deps.search });
  return {
    wtOpenIslemler: panel.wtOpenIslemler,
    wtCloseIslemler: panel.wtCloseIslemler,
    wtOpenValuePicker: panel.wtOpenValuePicker,
    wtToggleSearch: search.wtToggleSearch,
    panelOpen: panel.isOpen,
  };
}

export type WtUi = ReturnType<typeof install>;
