/**
 * Opening a table: the open tickets decide between a new ticket (with the optional ticket-tag
 * prompt), the one open ticket, or the picker that opens or merges one of several. What the next
 * screen needs goes into the device store before the screen changes.
 *
 * Before any of that, the device's POS terminal is read (beside the table's tickets, so the tap
 * waits no longer): when it still works on this table's ticket with something not saved on it
 * (orders never saved, a payment whose close never reached the POS, orders an earlier ticket
 * screen noted when its page went away), that ticket is continued on the ticket screen. Loading
 * the saved ticket, or a new one, would replace the terminal's copy and drop what is on it.
 */
import { K } from '../../bridge/keys';
import { terminalId } from '../../bridge/terminal-id';
import { screenUrl } from '../../bridge/screen';
import type { StoreHelpers } from '../../bridge/store';
import type { TicketRecord } from '../../pos/records';
import { formatLira } from '../../pos/money';
import type { TablesDeps, TicketRef } from './deps';
import { openDialog } from './dialog';
import { el } from './dom';
import { heldOrders, type HeldOrders } from './held';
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

/** What the phone noted about a table's ticket on its terminal: unsaved orders, a payment in doubt. */
export interface TableNotes {
  /** `wtTicketUnsaved`: orders the ticket screen showed unsaved when its page went away. */
  unsaved: string | null;
  /** `wtPayDoubt`: a payment sent, or taken with its close still to reach the POS. */
  doubt: string | null;
}

/** The ticket id a stored note names for this table and terminal, 0 for an unsaved ticket; undefined: none. */
function notedTicket(text: string | null, table: string, terminalId: string | null): number | undefined {
  if (!text) return undefined;
  try {
    const r = JSON.parse(text) as { table?: unknown; terminalId?: unknown; ticketId?: unknown } | null;
    if (!r || typeof r !== 'object' || r.table !== table) return undefined;
    if ((typeof r.terminalId === 'string' ? r.terminalId : null) !== terminalId) return undefined;
    const id = Number(r.ticketId);
    return Number.isFinite(id) && id > 0 ? id : 0;
  } catch {
    return undefined;
  }
}

/**
 * Whether opening `table` must continue the terminal's ticket instead of loading one: the ticket
 * id to hand over (null for a ticket the POS has not saved), or undefined to open as usual.
 * `held` is the terminal's ticket: null when it holds none, undefined when the POS did not answer
 * (then the phone's notes decide: opening blindly could drop what they name).
 */
export function continueHeld(
  table: string,
  terminalId: string | null,
  held: TicketRecord | null | undefined,
  notes: TableNotes,
): { ticketId: string | null } | undefined {
  const noted = [notes.unsaved, notes.doubt]
    .map((n) => notedTicket(n, table, terminalId))
    .filter((n): n is number => n !== undefined);
  const savedId = (id: unknown) => (Number(id) > 0 ? String(id) : null);
  if (held === undefined) return noted.length ? { ticketId: savedId(Math.max(...noted)) } : undefined;
  if (!held || !(held.entities ?? []).some((e) => e?.name === table)) return undefined;
  return heldOrders(held) || noted.length ? { ticketId: savedId(held.id) } : undefined;
}

const tableNotes = (store: StoreHelpers): TableNotes => ({
  unsaved: store.get(K.wtTicketUnsaved),
  doubt: store.get(K.wtPayDoubt),
});

/** Said when the terminal holds another table's unsaved orders, which opening this table would drop. */
export function otherHeldText(h: HeldOrders): string {
  const where = h.table ? `${h.table} adisyonunda` : 'Masasız bir adisyonda';
  return `${where} kaydedilmemiş ${h.count} ürün bu cihazın SambaPOS terminalinde bekliyor. Başka bir masa açmadan önce o adisyonu açıp kaydedin.`;
}

/** The unsaved orders of another table on the terminal's ticket, which opening `table` would drop. */
export function heldElsewhere(table: string, held: TicketRecord | null | undefined): HeldOrders | undefined {
  const h = heldOrders(held);
  return h && h.table !== table ? h : undefined;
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
  /**
   * `buldiger` ("find the other"): the tap on a table tile; asks first when another waiter works
   * at the table, then opens it with the terminal (registered first when there is none).
   */
  buldiger(tile: HTMLElement): void;
  /** `mainclick` ("main click"): opens the table: its one ticket, a choice of several, or a new one. */
  mainclick(tile: HTMLElement | null, table: string, terminalId: string | null): void;
}

function amountText(v: unknown): string {
  return formatLira(v ?? 0);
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
  marks: OpenerMarks = NO_MARKS,
  /** The other waiter working at a table now, if any (presence). */
  heldBy?: (table: string) => string | undefined,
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
    q.loadTerminalTicket(terminalId, id, (loaded) => {
      const on = () => {
        store.set(K.load, 'var');
        store.set(K.Masa, table);
        go('ticket_load');
      };
      if (!loaded || typeof loaded !== 'object') return on();
      // The ticket screen draws the ticket just loaded instead of reading it again at once. The
      // tap's work lasts until the screen changes, so that a second tap meanwhile opens nothing.
      const handOn = pageWork.join((handTicket?: typeof import('../ticket/handed').handTicket) => {
        handTicket?.(store, {
          terminalId,
          table,
          at: deps.ctx.now(),
          asSaved: true,
          ticket: loaded as TicketRecord,
        });
        on();
      });
      import('../ticket/handed').then(
        (m) => handOn(m.handTicket),
        () => handOn(),
      );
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
      const other = heldBy?.(table);
      if (other && !platform.dialogs.confirm(heldQuestion(other))) return;
      const mark: WorkMark = { on: () => showOpening(table), off: () => showOpening(null) };
      tapped(
        table,
        mark,
        () => {
          if (terminal) terminal((id) => api.mainclick(tile, table, id));
          else api.mainclick(tile, table, terminalId(store));
        },
        tile,
      );
    },

    mainclick(_tile, table, terminalId) {
      store.remove(K.wtDbBase);
      store.remove(K.wtHandedTicket);
      let tickets: TicketRef[] | undefined | null = null;
      let held: TicketRecord | null | undefined | false = false;
      const decide = () => {
        if (tickets === null || held === false) return;
        const keep = continueHeld(table, terminalId, held, tableNotes(store));
        if (keep) {
          // As the card of unsaved orders hands the ticket over: without loading it again.
          store.set(K.ticketId, keep.ticketId);
          store.set(K.Masa, table);
          store.set(K.load, 'var');
          return go('ticket_load');
        }
        const list = tickets;
        if (!Array.isArray(list)) return platform.dialogs.alert(NO_TABLE_INFO);
        // Every way on replaces the terminal's ticket (loaded, merged, or a new one on order entry).
        const other = held ? heldElsewhere(table, held) : undefined;
        if (other) return platform.dialogs.alert(otherHeldText(other));
        if (!list.length) return newTicket(table);
        if (list.length === 1) return openTicket(table, terminalId, list[0].id);
        picker(table, terminalId, list);
      };
      if (terminalId && q.getTicketsAndHeld) {
        // The table's tickets and the terminal's in one request: the tap costs the POS one answer.
        return q.getTicketsAndHeld(table, terminalId, (list, h) => {
          tickets = list;
          held = h as TicketRecord | null | undefined;
          decide();
        });
      }
      q.getTickets(table, (list) => {
        tickets = list;
        decide();
      });
      const read = (reply: unknown) => {
        const r = reply as { data?: { ticket?: TicketRecord | null }; errors?: unknown } | undefined;
        held = r && r.data && !r.errors ? (r.data.ticket ?? null) : undefined;
        decide();
      };
      if (!terminalId) held = null;
      // The operation texts come with the tap: loaded with this module, they would pull the
      // connection watch's code in before the first tiles are drawn.
      else
        import('../../pos/ticket-ops').then(
          ({ ticketTexts }) => q.postJSON(ticketTexts.getTerminalTicket(terminalId), read),
          () => read(undefined),
        );
      decide();
    },
  };
  return api;
}
