/**
 * Orders that are not on the POS yet, said on the tables screen when it opens: the ones waiting
 * in this phone's resend queue, and the ones the device's POS terminal holds on a ticket that was
 * never saved (the browser was killed on order entry, the tab was closed before ✖ KAPAT). Opening
 * a table from the grid would replace the terminal's ticket and drop those, so the card offers to
 * continue that ticket instead. The terminal's ticket is read once, when the tiles are drawn.
 */
import { K } from '../../bridge/keys';
import { terminalId } from '../../bridge/terminal-id';
import { screenUrl } from '../../bridge/screen';
import type { StoreHelpers } from '../../bridge/store';
import { readQueue, factsOf, type PendingEntry } from '../../aids/pending-queue';
import type { TicketRecord } from '../../pos/records';
import { ticketTexts } from '../../pos/ticket-ops';
import type { NoticeAction } from './notice-cards';
import type { TablesDeps } from './deps';
import type { Notices } from './notices';

export { heldOrders, type HeldOrders } from './held';
import type { HeldOrders } from './held';
import { heldOrders } from './held';

/** "Bu telefonda SambaPOS'a gönderilmemiş 2 ürün var (Masa 3, Masa 5)." */
export function queuedText(entries: readonly PendingEntry[]): string {
  const tables = [...new Set(entries.map((e) => factsOf(e).table).filter((t) => !!t))];
  const where = tables.length ? ` (${tables.join(', ')})` : '';
  return `Bu telefonda SambaPOS'a gönderilmemiş ${entries.length} ürün var${where}.`;
}

/** What the waiter reads about the terminal's unsaved orders. */
export function heldText(h: HeldOrders): string {
  const where = h.table ? `${h.table} adisyonunda` : 'Masasız bir adisyonda';
  return (
    `${where} kaydedilmemiş ${h.count} ürün var: bu cihazın SambaPOS terminalinde bekliyor. ` +
    'Adisyonu açıp kapatınca kaydedilir.'
  );
}

export interface UnsentDeps {
  store: StoreHelpers;
  /** One GraphQL text through the request channel; the reply record, or undefined. */
  post(query: string, cb: (reply: unknown) => void): void;
  notices: Pick<Notices, 'unsent' | 'clear'>;
  /** The connection watch's resend of the queue; undefined while the watch is not there. */
  resend(): Promise<void> | undefined;
  /** Moves to another screen. */
  go(screen: 'ticket_load'): void;
  log(line: string): void;
}

/** Says what is not on the POS yet, and offers to send it or to continue the terminal's ticket. */
export function showUnsent(deps: UnsentDeps): void {
  const { store, notices } = deps;

  function queued(): void {
    const entries = readQueue(store);
    if (!entries.length) return notices.clear('queued');
    const send: NoticeAction = {
      text: 'Tekrar Gönder',
      run() {
        const running = deps.resend();
        if (!running) {
          deps.log('unsent card: the connection watch is not there to resend');
          return queued();
        }
        // What the resend left (the POS refused, the Wi-Fi went again) is offered again.
        void running.then(queued, queued);
      },
    };
    notices.unsent('queued', queuedText(entries), [send]);
  }
  queued();

  const tid = terminalId(store);
  if (!tid) return;
  deps.post(ticketTexts.getTerminalTicket(tid), (reply) => {
    const r = reply as { data?: { ticket?: TicketRecord | null } } | undefined;
    const h = heldOrders(r?.data?.ticket);
    if (!h) return;
    const open: NoticeAction = {
      text: 'Adisyonu Aç',
      run() {
        // As the tables screen hands a ticket over, without loading it again: loading would
        // replace the terminal's ticket, and the unsaved orders with it.
        store.remove(K.wtDbBase);
        // What the card read may be minutes old: the ticket screen reads the terminal itself.
        store.remove(K.wtHandedTicket);
        store.set(K.ticketId, h.ticketId);
        store.set(K.Masa, h.table);
        store.set(K.load, 'var');
        deps.go('ticket_load');
      },
    };
    notices.unsent('held', heldText(h), [open]);
  });
}

/** The card on the tables screen, with the screen's own parts. */
export function startUnsent(deps: TablesDeps, notices: Notices): void {
  const { store, platform } = deps.ctx;
  showUnsent({
    store,
    post: (query, cb) => deps.q.postJSON(query, cb),
    notices,
    resend: () => {
      const fn = deps.hooks.wtResend;
      return typeof fn === 'function' ? (fn as () => Promise<void>)() : undefined;
    },
    go: (name) => platform.nav.go(screenUrl(name)),
    log: platform.log,
  });
}
