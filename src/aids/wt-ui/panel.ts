/**
 * The operations panel ("İşlemler"): a sheet listing the ticket-level automation commands the POS
 * offers for the terminal's ticket, run from order entry or the ticket screen, with the value
 * picker for commands that offer several choices.
 */
import { K, LANG } from '../../bridge/keys';
import type { CommandButtonRecord, TicketRecord } from '../../pos/records';
import { hIn } from '../../ui/dom';
import { openSheet, type Sheet } from '../../ui/sheet';
import {
  isPaymentName,
  nameList,
  oneLine,
  panelLabel,
  parseChoices,
  stateCaptions,
  wtHandleTicketResult,
} from './rules';

/** The two POS operations the panel sends (the query layer's callbacks). */
export interface PanelQueries {
  getAutomationCommandButtonsForTerminalTicket(
    terminalId: unknown,
    orderUids: readonly unknown[] | '',
    cb: (reply: { data?: CommandButtonRecord[] | null }) => void,
  ): void;
  executeAutomationCommandForTerminalTicket(
    terminalId: unknown,
    orderUid: unknown,
    name: unknown,
    value: unknown,
    cb: (result: TicketRecord | null | undefined) => void,
  ): void;
}

export interface PanelDeps {
  doc: Document;
  store: { get(key: string): string | null };
  q: PanelQueries;
}

export interface PanelOptions {
  /** Exact command names left out (order entry passes its print-bill commands). */
  exclude?: readonly string[];
  /** Called with the ticket when a command leaves it open. */
  onOpen?: (ticket: TicketRecord) => void;
  /** Called when a command closed the ticket. */
  onClosed?: () => void;
}

export const PANEL_TITLE = 'İşlemler';
export const PANEL_LOADING = 'Yükleniyor...';
export const PANEL_EMPTY = 'Kullanılabilir işlem yok.';

/** The commands the panel lists, filtered by the device's settings and the order state captions. */
export function panelCommands(
  list: readonly CommandButtonRecord[] | null | undefined,
  settings: {
    allowed: readonly string[];
    paymentAllowed: boolean;
    exclude: readonly string[];
    captions: readonly string[];
  },
): CommandButtonRecord[] {
  return (list ?? []).filter((c) => {
    if (!c || typeof c !== 'object') return false;
    if (settings.allowed.length && !settings.allowed.includes(c.name)) return false;
    if (!settings.paymentAllowed && isPaymentName(c.name)) return false;
    if (settings.exclude.includes(c.name)) return false;
    return !settings.captions.includes(oneLine(c.caption).trim());
  });
}

export function createPanel(deps: PanelDeps) {
  const { doc, store, q } = deps;
  // Read once when the unit loads, as the rest of the screen does.
  const captions = stateCaptions((k) => store.get(k));
  let panel: Sheet | undefined;
  let picker: Sheet | undefined;

  function wtCloseIslemler(): void {
    const p = panel;
    panel = undefined;
    closePicker();
    p?.close();
  }

  function closePicker(): void {
    const p = picker;
    picker = undefined;
    p?.close();
  }

  /** Shows a sheet above the panel with one button per choice; a tap hands the choice on. */
  function wtOpenValuePicker(choices: readonly string[], onPick: (choice: string) => void): void {
    closePicker();
    const title = store.get(LANG.select_reasons) || 'Seçiniz';
    const buttons = choices.map((choice) =>
      hIn(doc, 'button', {
        type: 'button',
        class: 'wt-btn wt-btn-block wt-panel-cmd',
        text: choice,
        on: {
          click: () => {
            closePicker();
            onPick(choice);
          },
        },
      }),
    );
    const sheet = openSheet(doc, hIn(doc, 'div', { class: 'wt-panel-list' }, ...buttons), {
      title,
      dismissible: false,
      className: 'wt-panel wt-picker',
    });
    // The picker has no close button: a tap outside it closes the panel and the picker together.
    sheet.root.addEventListener('click', (ev) => {
      if (ev.target === sheet.root) wtCloseIslemler();
    });
    picker = sheet;
  }

  /** Opens the panel for the terminal's ticket; `ticketUid` is asked when a command runs. */
  function wtOpenIslemler(terminalId: unknown, ticketUid: () => string, opts: PanelOptions = {}): void {
    wtCloseIslemler();
    const list = hIn(
      doc,
      'div',
      { class: 'wt-panel-list' },
      hIn(doc, 'p', { class: 'wt-muted', text: PANEL_LOADING }),
    );
    const sheet = openSheet(doc, list, {
      title: PANEL_TITLE,
      className: 'wt-panel',
      onClose: () => {
        if (panel === sheet) {
          panel = undefined;
          closePicker();
        }
      },
    });
    panel = sheet;
    // One command at a time: a second tap (a double tap on a paying command) must not run it twice.
    let running = false;

    const run = (cmd: CommandButtonRecord, value: string) => {
      if (running || panel !== sheet) return;
      running = true;
      sheet.panel.setAttribute('aria-busy', 'true');
      q.executeAutomationCommandForTerminalTicket(terminalId, ticketUid(), cmd.name, value, (result) => {
        if (panel === sheet) wtCloseIslemler();
        wtHandleTicketResult(result, cmd.name, opts.onOpen, opts.onClosed);
      });
    };

    q.getAutomationCommandButtonsForTerminalTicket(terminalId, [], (reply) => {
      // A reply for a panel that was closed or replaced shows nowhere.
      if (panel !== sheet) return;
      const commands = panelCommands(Array.isArray(reply?.data) ? reply.data : [], {
        allowed: nameList(store.get(K.automationCommandsAllowed)),
        paymentAllowed: store.get(K.canTakePayment) !== '0',
        exclude: opts.exclude ?? [],
        captions,
      });
      if (!commands.length) {
        list.replaceChildren(hIn(doc, 'p', { class: 'wt-muted', text: PANEL_EMPTY }));
        return;
      }
      list.replaceChildren(
        ...commands.map((cmd) => {
          const disabled = cmd.canExecute === false;
          return hIn(doc, 'button', {
            type: 'button',
            class: 'wt-btn wt-btn-block wt-panel-cmd',
            text: panelLabel(cmd),
            disabled,
            on: {
              click: () => {
                if (disabled || running) return;
                const choices = parseChoices(cmd.values);
                if (choices.length >= 2) wtOpenValuePicker(choices, (choice) => run(cmd, choice));
                else run(cmd, '');
              },
            },
          });
        }),
      );
    });
  }

  return {
    wtOpenIslemler,
    wtCloseIslemler,
    wtOpenValuePicker,
    /** Whether a panel is open (tests and callers that toggle it). */
    isOpen: () => panel !== undefined,
  };
}

export type Panel = ReturnType<typeof createPanel>;
