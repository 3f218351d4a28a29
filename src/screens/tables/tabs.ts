/** Entity-screen tabs and the per-device department switch. */
import { K } from '../../bridge/keys';
import { storeTerminalId, terminalId } from '../../bridge/terminal-id';
import { noteDepartment, setActiveScreen, tabScreens, wtDepartments } from './auto-config';
import type { TablesDeps } from './deps';
import type { Dialog } from './dialog';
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
  let deptDialog: Dialog | undefined;
  // The dialog code is not needed to draw the screen: it loads with the first dialog (the table
  // opener, loaded after the first tiles, brings it too).
  let dialogCode: Promise<typeof import('./dialog')> | undefined;
  const dialogs = () => (dialogCode ??= import('./dialog'));
  // One switch at a time: a second one while the POS answers the first would race it.
  let switching = false;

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
      dialogs().then(
        ({ openDialog }) => {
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
        (e: unknown) => {
          dialogCode = undefined;
          deps.ctx.platform.log(`dialog failed to load: ${String(e)}`);
        },
      );
    },

    wtSelectDepartment(dep) {
      const current = store.get(K.department) ?? '';
      if (!dep || dep === current || switching) return;
      switching = true;
      // The old terminal stays until the POS has registered one with the new department: a
      // department it refuses must not leave the device without a terminal.
      const oldId = terminalId(store);
      q.config.departmentName = dep;
      q.registerTerminal(
        (id) => {
          switching = false;
          store.set(K.department, dep);
          noteDepartment(store, dep, true);
          notices.clear('register');
          notices.clear('department');
          api.updateTerminalId(id);
          if (oldId && oldId !== id) q.unregisterTerminal(oldId, () => {});
          api.wtSetupDeptButton();
          grid.wtLoad();
          ui.wtToast(`Departman: ${dep}`);
        },
        (message, answered) => {
          switching = false;
          q.config.departmentName = current;
          // Only a POS that answered and worked with the old department refused this one.
          if (answered && oldId) noteDepartment(store, dep, false);
          api.wtSetupDeptButton();
          notices.departmentRefused(dep, current, message, answered);
        },
      );
    },

    updateTerminalId(id) {
      storeTerminalId(store, id, q.config.userName ?? '');
    },
  };
  view.deptBtn.addEventListener('click', () => api.wtOpenDepartments());
  return api;
}
