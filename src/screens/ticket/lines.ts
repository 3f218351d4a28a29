/**
 * Order line actions: selecting lines, the line buttons "+", "-" and "İptal", the order commands
 * of a selection (void, gift and their undoing) with the reason picker, the running of every
 * automation command button of the screen, and the order filter behind the search button.
 */
import { K, LANG } from '../../bridge/keys';
import { fold } from '../../bridge/text';
import type { CommandButtonRecord, TicketRecord } from '../../pos/records';
import { hIn } from '../../ui/dom';
import { openSheet } from '../../ui/sheet';
import { pulse } from '../../ui/busy-mark';
import { nameList, wtHandleTicketResult } from '../../aids/wt-ui/rules';
import { CLOSED_BY_COMMAND, orderCommands, reasonChoices } from './commands-model';
import type { TicketCore } from './deps';

/** What a tapped POS command says while it runs. */
export const COMMAND_WORKING = 'İşleniyor…';

/** Kinds of grid buttons: the main ones, print-bill, ticket-level POS commands, line buttons, order commands. */
export type GridKind = 'main' | 'print' | 'extra' | 'line' | 'order';

/** What a drawing tells the line actions about each order line. */
export interface LineInfo {
  quantity: number;
  locked: boolean;
}

export interface LineActions {
  /** Line facts of the current drawing, by order uid. */
  lines: Map<string, LineInfo>;
  /** What the grid holds now: the main commands or the line buttons. */
  mode(): 'main' | 'line';
  subButtons(): void;
  /** Runs a command button (order or ticket-level) on the selection or on the ticket. */
  runCommandButton(name: string, values: string, button?: HTMLElement): void;
  wtOnTicketClosedByCommand(): void;
  wtFilterOrders(text: string): void;
  /** Applies the search text last given to `wtFilterOrders` to lines drawn after it. */
  filterLines(lines: readonly HTMLElement[]): void;
  /** Closes the terminal ticket and then runs `next`; a refusal by the POS is shown and the screen stays. */
  closeThen(next: () => void): void;
  /** Marks the grid as holding the main commands again (order command replies still on their way are dropped). */
  setMain(): void;
}

export function createLineActions(core: TicketCore, mainButtons: () => void, style: () => void): LineActions {
  const { doc, state, view, q, store } = core;
  const lines = new Map<string, LineInfo>();
  let mode: 'main' | 'line' = 'main';
  let orderSeq = 0;
  // Command runs still waiting for their reply; taps on command buttons wait for them.
  let running = 0;

  const gridButton = (label: string, kind: GridKind, onClick: () => void, disabled = false) =>
    hIn(doc, 'button', {
      type: 'button',
      class: 'wt-btn wt-tk-cmd',
      text: label,
      disabled,
      dataset: { kind, label },
      on: { click: onClick },
    });

  let plus: HTMLButtonElement;
  let minus: HTMLButtonElement;
  let cancel: HTMLButtonElement;

  function subButtons(): void {
    mode = 'line';
    plus = gridButton('+', 'line', arti);
    plus.title = 'Adet artır';
    minus = gridButton('-', 'line', eksi, true);
    minus.title = 'Adet azalt';
    cancel = gridButton(store.get(LANG.cancel) || 'İptal', 'line', sil);
    view.grid.replaceChildren(plus, minus, cancel);
    const again = core.againButton?.();
    if (again) view.grid.append(again);
    style();
  }

  const unlocked = () => state.selection.filter((uid) => lines.has(uid) && !lines.get(uid)!.locked);

  /** "+": one more of every selected line that is not locked. */
  function arti(): void {
    core.haptic(12);
    // The next "+" counts from the quantity the POS answers with: it waits for that answer.
    core.tap(plus, undefined, () => {
      for (const uid of unlocked()) {
        const info = lines.get(uid)!;
        q.updateOrderQuantityOfTerminalTicket(state.terminalId, uid, info.quantity + 1, (t) => {
          if (t) core.setTicket(t, true);
        });
      }
      if (minus) minus.disabled = false;
    });
  }

  /** "-": one less of every selected unlocked line above quantity 1. */
  function eksi(): void {
    core.haptic(12);
    core.tap(minus, undefined, () => {
      let sent = false;
      for (const uid of unlocked()) {
        const info = lines.get(uid)!;
        if (info.quantity <= 1) continue;
        sent = true;
        q.updateOrderQuantityOfTerminalTicket(state.terminalId, uid, info.quantity - 1, (t) => {
          if (t) core.setTicket(t, true);
        });
      }
      if (!sent && minus) minus.disabled = true;
    });
  }

  /** "İptal": removes every selected unlocked line; a sent line is voided by a command instead. */
  function sil(): void {
    core.haptic(12);
    core.tap(cancel, undefined, () => {
      for (const uid of unlocked()) {
        q.cancelOrderOnTerminalTicket(state.terminalId, uid, (t) => {
          if (t) core.setTicket(t);
        });
      }
    });
  }

  /** Appends the order commands the POS offers for the selection (replies to earlier taps are dropped). */
  function getTerminalOrderButton(): void {
    const seq = ++orderSeq;
    q.getAutomationCommandButtonsForTerminalTicket(state.terminalId, [...state.selection], (reply) => {
      if (seq !== orderSeq || mode !== 'line') return;
      const list = Array.isArray(reply?.data) ? reply.data : [];
      const kept = orderCommands(list, {
        allowed: nameList(store.get(K.automationCommandsAllowed)),
        paymentAllowed: state.paymentAllowed,
        captions: state.captions,
      });
      for (const { cmd, label } of kept) {
        view.grid.append(commandButton(cmd, label, 'order', cmd.canExecute !== true));
      }
      style();
      core.layout();
    });
  }

  /** A grid button that runs an automation command. */
  function commandButton(
    cmd: CommandButtonRecord,
    label: string,
    kind: GridKind,
    disabled: boolean,
  ): HTMLButtonElement {
    const b = gridButton(label, kind, () => runCommandButton(cmd.name, b.dataset.values ?? '', b), disabled);
    b.dataset.name = cmd.name;
    b.dataset.values = typeof cmd.values === 'string' ? cmd.values : '';
    return b;
  }

  /** A tap on an order line: toggles its selection and shows the buttons that fit. */
  function onLineTap(line: HTMLElement): void {
    const uid = line.dataset.uid ?? '';
    const before = state.selection.length;
    const selected = state.selection.includes(uid);
    if (selected) {
      state.selection = state.selection.filter((u) => u !== uid);
      line.classList.remove('is-selected');
      line.setAttribute('aria-pressed', 'false');
      if (before === 1) mainButtons();
      else subButtons();
    } else {
      state.selection.push(uid);
      line.classList.add('is-selected');
      line.setAttribute('aria-pressed', 'true');
      subButtons();
    }
    if (mode === 'line') {
      const info = lines.get(uid);
      const locked = info?.locked ?? line.dataset.locked === '1';
      if (locked) plus.disabled = minus.disabled = cancel.disabled = true;
      minus.disabled = locked || !info || info.quantity <= 1;
    }
    getTerminalOrderButton();
    core.layout();
  }

  view.list.addEventListener('click', (ev) => {
    const line = (ev.target as Element | null)?.closest?.('.wt-tk-line');
    if (line && view.list.contains(line)) onLineTap(line as HTMLElement);
  });

  /** Runs a command once per selected order, or once on the ticket when nothing is selected. */
  function runWith(name: string, value: string, button?: HTMLElement): void {
    core.tap(button, COMMAND_WORKING, () => runNow(name, value));
  }

  function runNow(name: string, value: string): void {
    const targets = state.selection.length ? [...state.selection] : [];
    const onTicket = targets.length === 0;
    const run = (uid: string) => {
      running++;
      q.executeAutomationCommandForTerminalTicket(state.terminalId, uid, name, value, (result) => {
        running--;
        wtHandleTicketResult(
          result,
          name,
          (t: TicketRecord) => {
            if (onTicket) q.postRefresh(() => core.setTicket(t));
            else core.setTicket(t);
          },
          wtOnTicketClosedByCommand,
        );
      });
    };
    if (onTicket) run(state.ticketUid);
    else for (const uid of targets) run(uid);
  }

  function runCommandButton(name: string, values: string, button?: HTMLElement): void {
    // A second tap while a command is still on its way (a double tap) must not run it again.
    if (running > 0) {
      if (button?.classList.contains('is-working')) pulse(button);
      return;
    }
    core.haptic(12);
    const choices = reasonChoices(values);
    if (choices.length < 2) return runWith(name, '', button);
    const title = store.get(LANG.select_reasons) || 'Sebep Seçiniz';
    const sheet = openSheet(
      doc,
      [
        hIn(doc, 'p', { class: 'wt-tk-reason-head', text: title }),
        hIn(
          doc,
          'div',
          { class: 'wt-panel-list' },
          ...choices.map((choice) =>
            hIn(doc, 'button', {
              type: 'button',
              class: 'wt-btn wt-btn-block wt-panel-cmd',
              text: choice,
              on: {
                click: () => {
                  if (!sheet.open) return;
                  sheet.close();
                  runWith(name, choice, button);
                },
              },
            }),
          ),
        ),
        hIn(doc, 'button', {
          type: 'button',
          class: 'wt-btn wt-btn-block wt-btn-danger',
          text: store.get(LANG.close) || 'Kapat',
          on: { click: () => sheet.close() },
        }),
      ],
      { title, className: 'wt-panel wt-tk-reasons' },
    );
  }

  /** Closes the terminal ticket, then `next`; a refusal by the POS shows its text and the screen stays. */
  function closeThen(next: () => void): void {
    q.closeTerminalTicket(state.terminalId, (error) => {
      if (typeof error === 'string' && error.trim() !== '') {
        core.alert(error);
        return;
      }
      // Closed: the ticket's orders are saved, and the phone's note of unsaved ones goes.
      store.remove(K.wtTicketUnsaved);
      core.ticketClosed?.();
      next();
    });
  }

  /** A command closed the ticket: close the terminal ticket, say so, clean up and go to the tables. */
  function wtOnTicketClosedByCommand(): void {
    closeThen(() => {
      core.alert(CLOSED_BY_COMMAND);
      store.remove(K.ticketid);
      store.remove(K.lastorderuid);
      q.postRefresh(() => core.go('index'));
    });
  }

  let filterText = '';
  /** Shows the order lines whose text holds the search text, both folded ("kofte" finds "Köfte"). */
  function wtFilterOrders(text: string): void {
    filterText = String(text ?? '');
    filterLines(Array.from(view.list.querySelectorAll<HTMLElement>('.wt-tk-line')));
  }

  function filterLines(lines: readonly HTMLElement[]): void {
    const needle = fold(filterText);
    for (const line of lines) {
      if (!needle) {
        line.hidden = false;
        continue;
      }
      const main = line.querySelector('.wt-tk-main')?.textContent ?? '';
      const price = line.querySelector('.wt-tk-price')?.textContent ?? '';
      line.hidden = !fold(`${main} ${price}`).includes(needle);
    }
  }

  return {
    lines,
    mode: () => mode,
    subButtons,
    runCommandButton,
    wtOnTicketClosedByCommand,
    wtFilterOrders,
    filterLines,
    closeThen,
    setMain: () => {
      mode = 'main';
      orderSeq++;
    },
  };
}
