/** Entity-screen tabs and the per-device department switch. */
import { K } from '../../bridge/keys';
import { setActiveScreen, tabScreens, wtDepartments } from './auto-config';
import type { TablesDeps } from './deps';
import { openDialog, type Dialog } from './dialog';
import { el, setBuiltMarkup } from './dom';
import type { Grid } from './grid';
import type { TablesView } from './view';

export interface TabsAndDepartments {
  renderEntityTabs(): void;
  wtSetupDeptButton(): void;
  wtOpenDepartments(): void;
  wtSelectDepartment(dep: string): void;
  updateTerminalId(id: unknown): void;
}

export function createTabs(deps: TablesDeps, view: TablesView, grid: Grid): TabsAndDepartments {
  const { doc, q, ui } = deps;
  const { store } = deps.ctx;
  let deptDialog: Dialog | undefined;

  const api: TabsAndDepartments = {
    renderEntityTabs() {
      const tabs = tabScreens(store);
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
        setBuiltMarkup(b, html && html.trim() ? html : ui.wtEsc(s.name));
        if (s.name === active) activeBtn = b;
        b.addEventListener('click', () => {
          ui.wtHaptic(10);
          setActiveScreen(store, q.config, s);
          api.renderEntityTabs();
          grid.clear();
          grid.wtShowSkeleton();
          grid.wtLoad();
        });
        return b;
      });
      view.tabs.replaceChildren(...buttons);
      activeBtn?.scrollIntoView?.({ inline: 'center', block: 'nearest' });
    },

    wtSetupDeptButton() {
      view.deptBtn.hidden = wtDepartments(store).length <= 1;
      view.deptBtn.title = `Departman: ${store.get(K.department) ?? ''}`;
    },

    wtOpenDepartments() {
      deptDialog?.close();
      const current = store.get(K.department);
      const d = openDialog(doc, {
        title: '🏢 Departman',
        cls: 'wt-dept-dlg',
        closeX: true,
        backdropCloses: true,
      });
      deptDialog = d;
      for (const dep of wtDepartments(store)) {
        const on = dep === current;
        d.body.append(
          el(doc, 'button', {
            type: 'button',
            class: `wt-btn wt-dept-item${on ? ' is-active' : ''}`,
            text: on ? `✓ ${dep}` : dep,
            onClick: () => {
              d.close();
              api.wtSelectDepartment(dep);
            },
          }),
        );
      }
      d.body.append(
        el(doc, 'p', {
          class: 'wt-note',
          text: "Sadece bu cihaz için geçerlidir. Tüm cihazların varsayılanı Ayarlar'dan değişir.",
        }),
      );
    },

    wtSelectDepartment(dep) {
      if (!dep || dep === store.get(K.department)) return;
      const oldId = store.get(K.terminalId);
      store.set(K.department, dep);
      q.config.departmentName = dep;
      store.remove(K.terminalId);
      if (oldId) q.unregisterTerminal(oldId, () => {});
      q.registerTerminal((id) => {
        api.updateTerminalId(id);
        api.wtSetupDeptButton();
        grid.wtLoad();
        ui.wtToast(`Departman: ${dep}`);
      });
    },

    updateTerminalId(id) {
      if (id === undefined || id === null || id === '') return;
      store.set(K.terminalId, String(id));
    },
  };
  view.deptBtn.addEventListener('click', () => api.wtOpenDepartments());
  return api;
}
