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

export const SELECTED_BG = '#ff7a30';
const NO_TABLE_INFO = 'Masa bilgisi alınamadı. Lütfen tekrar deneyin.';

/** Asked before one selected ticket merges every ticket of the table (separate bills become one). */
export function mergeAllQuestion(count: number): string {
  return `Tek adisyon seçili: masadaki ${count} adisyonun hepsi birleştirilecek. Devam edilsin mi?`;
}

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
/** Asked before opening a table whose ticket another waiter's phone has open. */
export function heldQuestion(waiter: string): string {
  return `${waiter} bu masada çalışıyor — yine de aç?`;
}

export function createOpener(
  deps: TablesDeps,
  terminal?: (go: (terminalId: string | null) => void) => void,
  /** The other waiter working at a table now, if any (presence). */
  heldBy?: (table: string) => string | undefined,
): TableOpener {
  const { doc, q, ui } = deps;
  const { store, platform } = deps.ctx;
  const go = (screen: 'ticket' | 'ticket_load') => platform.nav.go(screenUrl(screen));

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
    // One chain per picker: a second tap while a merge or a load runs would send it again.
    let busy = false;
    const d = openDialog(doc, {
      title: 'Adisyon Seçiniz',
      cls: 'wt-picker',
      buttons: [
        { text: 'Kapat', cls: 'wt-btn-danger', onClick: (dlg) => dlg.close() },
        {
          text: 'Birleştir',
          cls: 'wt-btn-blue',
          onClick: () => {
            if (busy) return;
            const ids =
              selected.size >= 2
                ? tickets.filter((t) => selected.has(t.id)).map((t) => t.id)
                : tickets.map((t) => t.id);
            if (selected.size === 1 && !platform.dialogs.confirm(mergeAllQuestion(ids.length))) return;
            busy = true;
            q.mergeTickets(
              ids,
              (id) => openTicket(table, terminalId, id),
              // A failed merge leaves the picker open and usable again.
              () => (busy = false),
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
      const open = el(
        doc,
        'button',
        {
          type: 'button',
          class: 'wt-pick-ticket',
          onClick: () => {
            if (busy) return;
            busy = true;
            openTicket(table, terminalId, t.id);
          },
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
      const other = heldBy?.(table);
      if (other && !platform.dialogs.confirm(heldQuestion(other))) return;
      if (terminal) terminal((id) => api.mainclick(tile, table, id));
      else api.mainclick(tile, table, store.get(K.terminalId));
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
