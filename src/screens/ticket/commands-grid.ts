/**
 * The main command grid: print bill, the screen's own commands (new ticket, add orders, note,
 * move, tag, again), the ticket-level POS commands appended to them, and the grid's styling.
 */
import { K, LANG } from '../../bridge/keys';
import type { CommandButtonRecord } from '../../pos/records';
import { pageWork } from '../../pos/work';
import { hIn } from '../../ui/dom';
import { nameList } from '../../aids/wt-ui/rules';
import { styleFor, ticketLevelCommands, wtCaption } from './commands-model';
import type { TicketCore } from './deps';
import type { GridKind, LineActions } from './lines';

/** What the grid's own buttons run. */
export interface GridCommands {
  hesap(label: string, button?: HTMLElement): void;
  adekle(button?: HTMLElement): void;
  ekle(): void;
  adsnot(): void;
  tasi(): void;
  ticketTag(label: string): void;
}

export interface CommandGrid {
  mainButtons(): void;
  wtAppendExtraCommands(): void;
  wtStyleActionButtons(): void;
  ticketVersion(version: string): void;
}

export function createCommandGrid(
  core: TicketCore,
  getLines: () => LineActions,
  run: GridCommands,
): CommandGrid {
  const { doc, state, view, q, store } = core;
  let extraSeq = 0;
  /**
   * The POS's ticket commands of this screen: asked once, then every drawing of the grid uses the
   * answer, until the ticket changes (`ticketVersion`). An answer asked before the first ticket
   * was drawn belongs to that ticket: the terminal held it already when the screen opened.
   */
  type Asked = { list?: CommandButtonRecord[]; waiting: ((l: CommandButtonRecord[]) => void)[] };
  let extra: Asked | undefined;
  let extraFor: string | undefined;
  function commandList(cb: (list: CommandButtonRecord[]) => void): void {
    if (extra?.list) return cb(extra.list);
    if (extra) return void extra.waiting.push(cb);
    const asked: Asked = { waiting: [cb] };
    extra = asked;
    // Read because the grid is drawn, not because of what a tap did: the tap's mark does not wait for it.
    pageWork.outside(() =>
      q.getAutomationCommandButtonsForTerminalTicket(
        state.terminalId,
        [],
        (reply) => {
          const list = Array.isArray(reply?.data) ? reply.data : [];
          asked.list = list;
          for (const fn of asked.waiting.splice(0)) fn(list);
        },
        // Not read: the next drawing asks again.
        () => {
          if (extra === asked) extra = undefined;
        },
      ),
    );
  }

  const text = (key: string, def: string) => store.get(key) || def;

  const gridButton = (
    label: string,
    kind: GridKind,
    onClick: (button: HTMLButtonElement) => void,
    disabled = false,
  ) => {
    const b: HTMLButtonElement = hIn(doc, 'button', {
      type: 'button',
      class: 'wt-btn wt-tk-cmd',
      text: label,
      disabled,
      dataset: { kind, label },
      on: { click: () => onClick(b) },
    });
    return b;
  };

  /** Gives every grid button but "+" and "-" its icon and stripe colour, from its label. */
  function wtStyleActionButtons(): void {
    for (const b of Array.from(view.grid.querySelectorAll<HTMLButtonElement>('button.wt-tk-cmd'))) {
      const label = b.dataset.label ?? b.textContent ?? '';
      if (label === '+' || label === '-' || b.querySelector('.wt-tk-icon')) continue;
      const { icon, color } = styleFor(label);
      b.style.setProperty('--wt-stripe', color);
      b.prepend(hIn(doc, 'span', { class: 'wt-tk-icon', text: icon, attrs: { 'aria-hidden': 'true' } }));
    }
  }

  function mainButtons(): void {
    getLines().setMain();
    const buttons: HTMLButtonElement[] = [];
    for (const name of state.printBill) buttons.push(gridButton(name, 'print', (b) => run.hesap(name, b)));
    buttons.push(gridButton(text(LANG.add_ticket, 'Adisyon Ekle'), 'main', run.adekle));
    buttons.push(gridButton(text(LANG.add_order, 'Sipariş Ekle'), 'main', run.ekle));
    buttons.push(gridButton(text(LANG.ticket_note, 'Adisyon Notu'), 'main', run.adsnot));
    buttons.push(gridButton(text(LANG.change_table, 'Masa Değiştir'), 'main', run.tasi));
    const tagName = store.get(K.ticketTag) ?? '';
    if (tagName.trim() !== '') buttons.push(gridButton(tagName, 'main', () => run.ticketTag(tagName)));
    const again = core.againButton?.();
    if (again) buttons.push(again as HTMLButtonElement);
    view.grid.replaceChildren(...buttons);
    wtAppendExtraCommands();
    wtStyleActionButtons();
  }

  /** Appends the POS's own commands for the ticket, leaving out what the grid already offers. */
  function wtAppendExtraCommands(): void {
    const seq = ++extraSeq;
    commandList((list) => {
      // A reply that arrives after the grid turned into line buttons, or after a newer request,
      // would put ticket commands among the line buttons, where they would run on the selection.
      if (seq !== extraSeq || getLines().mode() !== 'main') return;
      const taken = Array.from(view.grid.querySelectorAll<HTMLElement>('button.wt-tk-cmd'))
        .filter((b) => b.dataset.kind !== 'extra')
        .map((b) => b.dataset.label ?? '');
      const kept = ticketLevelCommands(
        list,
        {
          allowed: nameList(store.get(K.automationCommandsAllowed)),
          paymentAllowed: state.paymentAllowed,
          paymentCommands: state.paymentCommands,
          captions: state.captions,
        },
        [...taken, ...state.printBill],
      );
      for (const old of Array.from(view.grid.querySelectorAll('[data-kind="extra"]'))) old.remove();
      for (const cmd of kept) {
        const b = gridButton(
          wtCaption(cmd),
          'extra',
          () => {
            // A command may change what the others offer: the next drawing reads them again.
            extra = undefined;
            getLines().runCommandButton(cmd.name, b.dataset.values ?? '', b);
          },
          cmd.canExecute === false,
        );
        b.dataset.name = cmd.name;
        b.dataset.values = typeof cmd.values === 'string' ? cmd.values : '';
        view.grid.append(b);
      }
      wtStyleActionButtons();
      core.layout();
    });
  }

  function ticketVersion(version: string): void {
    if (extraFor === undefined) extraFor = version;
    else if (version !== extraFor) {
      extraFor = version;
      extra = undefined;
    }
  }

  return { mainButtons, wtAppendExtraCommands, wtStyleActionButtons, ticketVersion };
}
