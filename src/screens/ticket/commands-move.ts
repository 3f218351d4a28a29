/**
 * "Masa Değiştir" (`tasi`): the picker of the tables, each marked busy or free as the tables grid
 * shows them; a tap moves the ticket to that table, closes it and goes back to the tables.
 */
import { K, LANG } from '../../bridge/keys';
import type { EntityScreenItem } from '../../pos/records';
import { hIn } from '../../ui/dom';
import { openSheet } from '../../ui/sheet';
import { wtBuildOpenMap } from '../tables/grid-model';
import { closeAndLeave } from './commands-ticket';
import type { TicketCore } from './deps';
import type { LineActions } from './lines';

/** What a tapped table says while the move is on its way to the POS. */
export const MOVE_WORKING = 'Taşınıyor…';

/** Names longer than this use a smaller type in the move dialog. */
const LONG_TABLE_NAME = 16;
const CURRENT_TABLE_BG = '#3498db';

/** A table of the move picker marked busy ("dolu") or free ("boş"), in words as well as by its ring. */
function markTable(doc: Document, b: HTMLButtonElement, isBusy: boolean): void {
  b.classList.toggle('is-busy', isBusy);
  b.classList.toggle('is-free', !isBusy);
  let m = b.querySelector<HTMLElement>('.wt-tk-table-state');
  if (!m) b.append((m = hIn(doc, 'span', { class: 'wt-tk-table-state' })));
  m.textContent = isBusy ? 'dolu' : 'boş';
}

export function createMoveCommand(core: TicketCore, getLines: () => LineActions): () => void {
  const { doc, state, q, store } = core;
  const text = (key: string, def: string) => store.get(key) || def;

  return function tasi(): void {
    core.haptic(12);
    const title = text(LANG.select_table, 'Masa Seçiniz');
    const items = hIn(doc, 'div', { class: 'wt-tk-tables' });
    const sheet = openSheet(
      doc,
      [
        items,
        hIn(doc, 'button', {
          type: 'button',
          class: 'wt-btn wt-btn-block wt-btn-danger',
          text: text(LANG.close, 'Kapat'),
          on: { click: () => sheet.close() },
        }),
      ],
      { title, className: 'wt-tk-dialog wt-tk-move' },
    );
    // Busy and free as the tables grid shows them; the list does not wait for them.
    let busy: Set<string> | undefined;
    const markAll = () => {
      if (!busy) return;
      for (const b of Array.from(items.querySelectorAll<HTMLButtonElement>('.wt-tk-table-btn')))
        markTable(doc, b, busy.has(b.dataset.table ?? ''));
    };
    q.getOpenTickets?.((tickets) => {
      if (!Array.isArray(tickets)) return;
      busy = new Set(wtBuildOpenMap(tickets, store.get(K.entityType)).keys());
      markAll();
    });
    q.getEntityScreenItems((list?: EntityScreenItem[]) => {
      if (!sheet.open) return;
      for (const item of Array.isArray(list) ? list : []) {
        const name = String(item?.name ?? '');
        const current = name === state.tableName;
        const bg = current ? CURRENT_TABLE_BG : q.parseTorvaColor(item.color);
        const fg = q.parseTorvaColor(item.labelColor);
        const b: HTMLButtonElement = hIn(doc, 'button', {
          type: 'button',
          class: [
            'wt-btn',
            'wt-tk-table-btn',
            current && 'is-current',
            Array.from(name).length > LONG_TABLE_NAME && 'is-long',
          ],
          dataset: { table: name },
          on: {
            click: () =>
              core.tap(b, MOVE_WORKING, () =>
                q.changeEntityOfTerminalTicket(state.terminalId, name, () =>
                  closeAndLeave(core, getLines(), 'index'),
                ),
              ),
          },
        });
        b.append(hIn(doc, 'span', { class: 'wt-tk-table-name', text: name }));
        if (bg !== 'transparent') b.style.background = bg;
        if (fg !== 'transparent') b.style.color = fg;
        items.append(b);
      }
      markAll();
    });
  };
}
