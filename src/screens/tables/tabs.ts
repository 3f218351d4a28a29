/** Entity-screen tabs and the per-device department switch. */
import { K } from '../../bridge/keys';
import { storeTerminalId } from '../../bridge/terminal-id';
import { noteDepartment, setActiveScreen, tabScreens, wtDepartments } from './auto-config';
import type { TablesDeps } from './deps';
import type { Departments } from './departments';
import { el, setBuiltMarkup } from './dom';
import type { Grid } from './grid';
import type { Notices } from './notices';
import type { TablesView } from './view';

export interface TabsAndDepartments {
  renderEntityTabs(): void;
  wtSetupDeptButton(): void;
  wtOpenDepartments(): void;
  wtSelectDepartment(dep: string): void;
  updateTerminalId(id: unknown): void;
}

export function createTabs(
  deps: TablesDeps,
  view: TablesView,
  grid: Grid,
  notices: Notices,
): TabsAndDepartments {
  const { doc, q, ui } = deps;
  const { store } = deps.ctx;
  // The department dialog and switch are not needed to draw the screen: their code loads with
  // the first use (the dialog's code comes with the table opener too, after the first tiles).
  let code: Promise<Departments> | undefined;
  // The first call starts the import and keeps its promise, so calls made while it loads share
  // that one instance. `api` is declared further down, which works because the callback reads it
  // only once the module has arrived.
  const departments = () =>
    (code ??= import('./departments').then((m) =>
      m.createDepartments(deps, {
        grid,
        notices,
        tabs: api,
        departments: () => wtDepartments(store),
        noteDepartment: (dep, ok) => noteDepartment(store, dep, ok),
      }),
    ));
  // Dropping the rejected promise lets the next tap import again; if it were kept, `??=` would
  // hand the same failure to every later call.
  const failed = (e: unknown) => {
    code = undefined;
    deps.ctx.platform.log(`departments failed to load: ${String(e)}`);
  };

  const api: TabsAndDepartments = {
    renderEntityTabs() {
      const tabs = tabScreens(store);
      // With no tab or a single one there is nothing to choose, so the bar is hidden and buttons
      // from an earlier render are removed.
      if (tabs.length < 2) {
        view.tabs.hidden = true;
        view.tabs.replaceChildren();
        return;
      }
      view.tabs.hidden = false;
      const active = store.get(K.entityScreen);
      let activeBtn: HTMLElement | undefined;
      const buttons = tabs.map((s) => {
        const b = el(doc, 'button', {
          type: 'button',
          class: `wt-tab${s.name === active ? ' is-active' : ''}`,
          'data-tab': s.name,
        });
        const html = ui.wtSambaHtml(s.name);
        // The label is set as markup, so a missing or blank `wtSambaHtml` result falls back to the
        // screen name, escaped first.
        setBuiltMarkup(b, html && html.trim() ? html : ui.wtEsc(s.name));
        if (s.name === active) activeBtn = b;
        b.addEventListener('click', () => {
          ui.wtHaptic(10);
          // The choice is recorded before the redraw, which reads the active screen back from the
          // store to mark its button. The grid is then emptied and shows its skeleton until the
          // new load fills it.
          setActiveScreen(store, q.config, s);
          api.renderEntityTabs();
          grid.clear();
          grid.wtShowSkeleton();
          grid.wtLoad();
        });
        return b;
      });
      view.tabs.replaceChildren(...buttons);
      // Scrolling has to wait until the buttons are in the bar. When the stored screen matches no
      // tab, `activeBtn` stays undefined and nothing scrolls.
      activeBtn?.scrollIntoView?.({ inline: 'center', block: 'nearest' });
    },

    wtSetupDeptButton() {
      view.deptBtn.hidden = wtDepartments(store).length <= 1;
      view.deptBtn.title = `Departman: ${store.get(K.department) ?? ''}`;
    },

    wtOpenDepartments: () => void departments().then((d) => d.open(), failed),
    wtSelectDepartment: (dep) => void departments().then((d) => d.select(dep), failed),

    updateTerminalId(id) {
      // The id is stored together with the signed-in user, '' when there is none;
      // `registerTerminal` uses the same fallback when it compares owners, so the two must stay
      // alike.
      storeTerminalId(store, id, q.config.userName ?? '');
    },
  };
  view.deptBtn.addEventListener('click', () => api.wtOpenDepartments());
  return api;
}
