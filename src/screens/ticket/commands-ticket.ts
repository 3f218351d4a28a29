/**
 * The commands that end the screen's work on this ticket and go on: print bill (`hesap`: the
 * POS's command on the ticket, then close), new ticket (`adekle`: close and start an empty one on
 * the table) and add orders (`ekle`: order entry takes the open ticket as it is).
 */
import { K } from '../../bridge/keys';
import type { TicketCore } from './deps';
import type { LineActions } from './lines';

/** What a tapped command says while its work is on its way to the POS. */
export const PRINT_WORKING = 'Yazdırılıyor…';
export const OPEN_WORKING = 'Açılıyor…';

/** Closes the terminal ticket, posts the refresh notice and goes on; a refused close stays here. */
export function closeAndLeave(core: TicketCore, lines: LineActions, screen: 'index' | 'ticket'): void {
  lines.closeThen(() => core.q.postRefresh(() => core.go(screen)));
}

export function createTicketCommands(
  core: TicketCore,
  getLines: () => LineActions,
): { hesap(label: string, button?: HTMLElement): void; adekle(button?: HTMLElement): void; ekle(): void } {
  const { state, q, store } = core;

  function hesap(label: string, button?: HTMLElement): void {
    core.haptic(12);
    core.tap(button, PRINT_WORKING, () =>
      q.changeEntityOfTerminalTicket(state.terminalId, state.tableName, () => {
        q.executeAutomationCommandForTerminalTicket(
          state.terminalId,
          state.ticketUid,
          label,
          '',
          (result) => {
            if (result === undefined) return;
            closeAndLeave(core, getLines(), 'index');
          },
        );
      }),
    );
  }

  function adekle(button?: HTMLElement): void {
    core.haptic(12);
    core.tap(button, OPEN_WORKING, () => {
      store.remove(K.load);
      store.remove(K.ticketId);
      q.changeEntityOfTerminalTicket(state.terminalId, state.tableName, () =>
        closeAndLeave(core, getLines(), 'ticket'),
      );
    });
  }

  function ekle(): void {
    core.haptic(12);
    store.set(K.load, 'var');
    store.set(K.urunekle, 'var');
    core.go('ticket');
  }

  return { hesap, adekle, ekle };
}
