/**
 * Opening a table: the open tickets decide between a new ticket (with the optional ticket-tag
 * prompt), the one open ticket, or the picker that opens or merges one of several. What the next
 * screen needs goes into the device store before the screen changes.
 */
import { K } from '../../bridge/keys';
import { screenUrl } from '../../bridge/screen';
import type { TablesDeps, TicketRef } from './deps';
import { openDialog } from './dialog';
import { el } from './dom';
import { createTapGuard, pageWork } from '../../pos/work';
import type { ButtonMark, WorkMark } from '../../ui/busy-mark';

export const SELECTED_BG = '#ff7a30';
const NO_TABLE_INFO = 'Masa bilgisi alınamadı. Lütfen tekrar deneyin.';
/** Said when a merge of the picker's tickets got no answer or was refused. */
export const MERGE_NOT_DONE = 'Adisyonlar birleştirilemedi. Lütfen tekrar deneyin.';
/** Said when a table is tapped while another one is still being opened. */
export function stillOpening(table: string): string {
  return `${table} açılıyor, lütfen bekleyin.`;
}
/** What the picker's buttons say while their work is on its way. */
const PICK_OPENING = 'Açılıyor…';
const PICK_MERGING = 'Birleştiriliyor…';

/** Asked before one selected ticket merges every ticket of the table (separate bills become one). */
export function mergeAllQuestion(count: number): string {
  return `Tek adisyon seçili: masadaki ${count} adisyonun hepsi birleştirilecek. Devam edilsin mi?`;
}

/**
 * How the opener shows its work: the tile of the table being opened (through the grid), a picker
 * button at work, and the pulse that answers a tap on a control already at work. The screen hands
 * them over, so that this code, loaded later, brings no display code of other screens along.
 */
export interface OpenerMarks {
  opening(table: string | null): void;
  buttonMark(button: HTMLElement, text?: string): ButtonMark;
  pulse(node: HTMLElement): void;
}

const NO_MARKS: OpenerMarks = {
  opening: () => undefined,
  buttonMark: () => ({ on: () => undefined, off: () => undefined, again: () => undefined }),
  pulse: () => undefined,
};

export interface TableOpener {
  buldiger(tile: HTMLElement): void;
  mainclick(tile: HTMLElement | null, table: string, terminalId: string | null): void;
}

function amountText(v: unknown): string {
  const n = Number(v ?? 0);
  return `${(Number.isFinite(n) ? n : 0).toFixed(2)} TL`;
}

/**
 * `terminal` hands over the device's terminal id when there is one to open tables with; without
 * it the stored id is used as it stands.
 */
export function createOpener(
  deps: TablesDeps,
  terminal?: (go: (terminalId: string | null) => void) => void,
  marks: OpenerMarks = NO_MARKS,
): TableOpener {
  const { buttonMark, pulse } = marks;
  const showOpening = marks.opening;
  const { doc, q, ui } = deps;
  const { store, platform } = deps.ctx;
  // Once the next screen is on its way, the tapped tile or button keeps saying so until it comes.
  let leaving = false;
  const go = (screen: 'ticket' | 'ticket_load') => {
    leaving = true;
    platform.nav.go(screenUrl(screen));
  };
  // One table opens at a time: a second chain would make another ticket the terminal's current one.
  const taps = createTapGuard(pageWork, () => leaving);
  let openingTable = '';
  // A tap on the control already at work gets a pulse of its mark; any other is told to wait.
  const refuse = (control?: HTMLElement) => {
    if (control?.classList.contains('is-working') || control?.classList.contains('is-opening')) {
      return pulse(control);
    }
    ui.wtHaptic(40);
    ui.wtToast(stillOpening(openingTable));
  };
  const tapped = (table: string, mark: WorkMark, fn: () => void, control?: HTMLElement) => {
    const shown: WorkMark = {
      on: () => {
        openingTable = table;
        mark.on();
      },
      off: () => mark.off(),
    };
    if (!taps.run(shown, fn)) refuse(control);
  };

  /** Makes the ticket the terminal's current one, then hands it to the ticket screen. */
  function openTicket(table: string, terminalId: string | null, id: number | string): void {
    store.set(K.ticketId, String(id));
    q.loadTerminalTicket(terminalId, id, () => {
      store.set(K.load, 'var');
      store.set(K.Masa, table);
      go('ticket_load');
    });
  }

  function newTicket(table: string): void {
    store.remove(K.ticketId);
    store.remove(K.load);
    store.remove(K.ttag);
    store.set(K.Masa, table);
    if (!store.get(K.sorulsun)) return go('ticket');
    const field = el(doc, 'input', {
      type: 'tel',
      inputmode: 'numeric',
      pattern: '[0-9]*',
      class: 'wt-input wt-ttag',
      autocomplete: 'off',
    });
    const d = openDialog(doc, {
      title: store.get(K.ticketTag) || 'Adisyon Etiketi',
      cls: 'wt-ttag-dlg',
      buttons: [
        { text: 'Kapat', cls: 'wt-btn-danger', onClick: (dlg) => dlg.close() },
        {
          text: 'Kaydet',
          cls: 'wt-btn-blue',
          onClick: (dlg) => {
            const text = field.value;
            if (text) {
              store.set(K.ttag, text);
              go('ticket');
            } else {
              store.remove(K.ttag);
              dlg.close();
            }
          },
        },
      ],
    });
    d.body.append(field);
    field.focus();
  }

  function picker(table: string, terminalId: string | null, tickets: TicketRef[]): void {
    const selected = new Set<number | string>();
    const d = openDialog(doc, {
      title: 'Adisyon Seçiniz',
      cls: 'wt-picker',
      buttons: [
        { text: 'Kapat', cls: 'wt-btn-danger', onClick: (dlg) => dlg.close() },
        {
          text: 'Birleştir',
          cls: 'wt-btn-blue',
          onClick: (_dlg, button) => {
            if (taps.busy()) return refuse(button);
            const ids =
              selected.size >= 2
                ? tickets.filter((t) => selected.has(t.id)).map((t) => t.id)
                : tickets.map((t) => t.id);
            if (selected.size === 1 && !platform.dialogs.confirm(mergeAllQuestion(ids.length))) return;
            tapped(
              table,
              buttonMark(button, PICK_MERGING),
              () =>
                q.mergeTickets(
                  ids,
                  (id) => openTicket(table, terminalId, id),
                  // A failed merge leaves the picker open and usable again.
                  () => platform.dialogs.alert(MERGE_NOT_DONE),
                ),
              button,
            );
          },
        },
      ],
    });
    tickets.forEach((t, i) => {
      const num = el(doc, 'button', {
        type: 'button',
        class: 'wt-pick-num',
        text: String(i + 1),
        'aria-pressed': 'false',
      });
      num.addEventListener('click', () => {
        const on = !selected.has(t.id);
        if (on) selected.add(t.id);
        else selected.delete(t.id);
        num.classList.toggle('selected', on);
        num.setAttribute('aria-pressed', String(on));
      });
      const open: HTMLButtonElement = el(
        doc,
        'button',
        {
          type: 'button',
          class: 'wt-pick-ticket',
          onClick: () =>
            tapped(table, buttonMark(open, PICK_OPENING), () => openTicket(table, terminalId, t.id), open),
        },
        el(doc, 'span', { text: `Adisyon #${t.id}` }),
        el(doc, 'b', { class: 'wt-pick-amount', text: amountText(t.remainingAmount) }),
      );
      d.body.append(el(doc, 'div', { class: 'wt-pick-row' }, num, open));
    });
  }

  const api: TableOpener = {
    buldiger(tile) {
      ui.wtHaptic(12);
      const table = tile.getAttribute('value') ?? '';
      const mark: WorkMark = { on: () => showOpening(table), off: () => showOpening(null) };
      tapped(
        table,
        mark,
        () => {
          if (terminal) terminal((id) => api.mainclick(tile, table, id));
          else api.mainclick(tile, table, store.get(K.terminalId));
        },
        tile,
      );
    },

    mainclick(_tile, table, terminalId) {
      store.remove(K.wtDbBase);
      q.getTickets(table, (list) => {
        if (!Array.isArray(list)) return platform.dialogs.alert(NO_TABLE_INFO);
        if (!list.length) return newTicket(table);
        if (list.length === 1) return openTicket(table, terminalId, list[0].id);
        picker(table, terminalId, list);
      });
    },
  };
  return api;
}
