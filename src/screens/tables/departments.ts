/**
 * The per-device department switch of the tables screen: the dialog that lists the departments,
 * and the switch, which registers a terminal with the new department before it lets the old one
 * go. Loaded with its first use; what it shares with the rest of the screen comes in `ports`.
 */
import { K } from '../../bridge/keys';
import { terminalId } from '../../bridge/terminal-id';
import type { TablesDeps } from './deps';
import { openDialog, type Dialog } from './dialog';
import { el } from './dom';
import type { Grid } from './grid';
import type { Notices } from './notices';
import type { TabsAndDepartments } from './tabs';

export interface Departments {
  open(): void;
  select(dep: string): void;
}

/** What the switch uses of the screen around it. */
export interface DepartmentPorts {
  grid: Pick<Grid, 'wtLoad'>;
  notices: Notices;
  tabs: Pick<TabsAndDepartments, 'wtSetupDeptButton' | 'updateTerminalId'>;
  /** The departments this device may switch to. */
  departments(): string[];
  /** Notes whether the POS took a department (see auto-config.ts). */
  noteDepartment(dep: string, ok: boolean): void;
}

export function createDepartments(deps: TablesDeps, ports: DepartmentPorts): Departments {
  const { doc, q, ui } = deps;
  const { store } = deps.ctx;
  const { grid, notices, tabs } = ports;
  let deptDialog: Dialog | undefined;
  // One switch at a time: a second one while the POS answers the first would race it.
  let switching = false;

  const api: Departments = {
    open() {
      deptDialog?.close();
      const current = store.get(K.department);
      const d = openDialog(doc, {
        title: '🏢 Departman',
        cls: 'wt-dept-dlg',
        closeX: true,
        backdropCloses: true,
      });
      deptDialog = d;
      for (const dep of ports.departments()) {
        const on = dep === current;
        d.body.append(
          el(doc, 'button', {
            type: 'button',
            class: `wt-btn wt-dept-item${on ? ' is-active' : ''}`,
            text: on ? `✓ ${dep}` : dep,
            onClick: () => {
              d.close();
              api.select(dep);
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

    select(dep) {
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
          ports.noteDepartment(dep, true);
          notices.clear('register');
          notices.clear('department');
          tabs.updateTerminalId(id);
          if (oldId && oldId !== id) q.unregisterTerminal(oldId, () => {});
          tabs.wtSetupDeptButton();
          grid.wtLoad();
          ui.wtToast(`Departman: ${dep}`);
        },
        (message, answered) => {
          switching = false;
          q.config.departmentName = current;
          // Only a POS that answered and worked with the old department refused this one.
          if (answered && oldId) ports.noteDepartment(dep, false);
          tabs.wtSetupDeptButton();
          notices.departmentRefused(dep, current, message, answered);
        },
      );
    },
  };
  return api;
}
