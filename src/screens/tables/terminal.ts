/**
 * The device's POS terminal on the tables screen: checked or registered when the screen opens,
 * given back when another waiter signs in on the phone, and waited for by a table tap that comes
 * before it is there.
 */
import {
  clearTerminalId,
  noteTerminalChecked,
  takeStaleTerminalId,
  terminalCheckedWithin,
  terminalId,
  terminalUser,
} from '../../bridge/terminal-id';
import { noteDepartment, singleDepartment } from './auto-config';
import type { TablesDeps } from './deps';
import type { Notices } from './notices';
import type { TabsAndDepartments } from './tabs';

/**
 * A terminal id the POS confirmed this recently is not asked about again when the tables screen
 * opens (it opens after every ticket); one that the POS forgot since is found by the next check.
 */
export const TERMINAL_CHECK_FRESH_MS = 5 * 60_000;

/** Said when a table is tapped while the POS refuses to register this device as a terminal. */
export const TABLE_NEEDS_TERMINAL = "Masa açılamadı: bu cihaz SambaPOS'a terminal olarak kaydedilemedi.";

export interface Terminal {
  /** Checks the stored terminal with the POS, or registers one (the screen opens). */
  registerTerminal(): void;
  /**
   * Runs `go` with the device's terminal: at once when one is stored, else after a registration
   * (the one under way, or a new try). A table opened without a terminal would reach a ticket
   * screen that can neither load nor create its ticket, so when the POS refuses, nothing opens
   * and the waiter is told why.
   */
  withTerminal(go: (id: string) => void): void;
}

export function createTerminal(
  deps: TablesDeps,
  tabs: Pick<TabsAndDepartments, 'updateTerminalId'>,
  notices: Notices,
): Terminal {
  const { ctx, q, ui } = deps;
  const { store } = ctx;
  // A registration under way, and the table tap that waits for it: the last tap counts, so a
  // double tap opens its table once, and a tap on another table replaces the first.
  let registering = false;
  let waitingTap: ((id: string | null) => void) | undefined;

  function register(): void {
    if (registering) return;
    registering = true;
    const dept = singleDepartment(store, q.config);
    const settle = (id: string | null) => {
      registering = false;
      const go = waitingTap;
      waitingTap = undefined;
      go?.(id);
    };
    q.registerTerminal(
      (id) => {
        tabs.updateTerminalId(id);
        noteChecked(terminalId(store));
        noteDepartment(store, dept, true);
        notices.clear('register');
        settle(terminalId(store));
      },
      (message, answered) => {
        notices.registrationFailed(
          { terminal: q.config.terminalName, department: dept, ticketType: q.config.ticketTypeName },
          message,
          answered,
        );
        settle(null);
      },
    );
  }

  /** Notes that the POS knows this terminal id now. */
  function noteChecked(id: string | null): void {
    noteTerminalChecked(store, id, ctx.now());
  }
  function checkedRecently(id: string): boolean {
    return terminalCheckedWithin(store, id, ctx.now(), TERMINAL_CHECK_FRESH_MS);
  }

  return {
    registerTerminal() {
      const stale = takeStaleTerminalId(store);
      if (stale) q.unregisterTerminal(stale, () => {});
      const id = terminalId(store);
      const owner = terminalUser(store);
      if (id && owner !== null && owner !== (q.config.userName ?? '')) {
        // Another waiter signed in on this phone: the POS puts a terminal's user on every ticket
        // it makes, so this waiter gets a terminal of their own and the old one is given back.
        clearTerminalId(store);
        q.unregisterTerminal(id, () => {});
        register();
      } else if (id) {
        if (checkedRecently(id)) return;
        q.getTerminalExists(id, (exists) => (exists ? noteChecked(id) : register()));
      } else register();
    },

    withTerminal(go) {
      const id = terminalId(store);
      if (id) return go(id);
      waitingTap = (got) => {
        if (got) return go(got);
        ui.wtHaptic(40);
        ui.wtToast(TABLE_NEEDS_TERMINAL);
      };
      register();
    },
  };
}
