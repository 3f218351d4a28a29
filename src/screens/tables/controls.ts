/** The buttons of both faces of the screen: theme, settings, sign-out and the table search. */
import { screenUrl } from '../../bridge/screen';
import { setIcon } from '../../ui/icons';
import { callApi, type TablesDeps } from './deps';
import type { Grid } from './grid';
import type { SignInView, TablesView } from './view';

/**
 * Call this once per pair of views, since each call adds another set of listeners.
 */
export function wireControls(deps: TablesDeps, box: SignInView, view: TablesView, grid: Grid): void {
  const { ui } = deps;
  const { platform } = deps.ctx;
  const themeButtons = [box.themeBtn, view.themeBtn];
  // Both faces have a theme button, so a click on either must refresh the two icons.
  const showThemeIcon = () => themeButtons.forEach((b) => setIcon(b, ui.wtThemeIcon()));
  themeButtons.forEach((b) =>
    b.addEventListener('click', () => {
      ui.wtToggleTheme();
      showThemeIcon();
    }),
  );
  showThemeIcon();
  box.settingsBtn.addEventListener('click', () => platform.nav.go(screenUrl('Config')));
  view.logoutBtn.addEventListener('click', () => {
    callApi(deps, 'POST', '/api/logout', undefined, () => platform.nav.reload());
  });
  // Setting the value from code fires no input event, so the grid has to be drawn again here to
  // drop the filter.
  const closeSearch = () => {
    view.searchBar.hidden = true;
    view.search.value = '';
    grid.wtRender();
  };
  view.searchBtn.addEventListener('click', () => {
    // A second press on the search button closes the bar.
    if (!view.searchBar.hidden) return closeSearch();
    view.searchBar.hidden = false;
    // Focus comes after unhiding because a hidden field cannot take it.
    view.search.focus();
  });
  view.searchClose.addEventListener('click', closeSearch);
  view.search.addEventListener('input', () => grid.wtRender());
}
