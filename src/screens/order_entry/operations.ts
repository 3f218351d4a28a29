/**
 * A small operations panel for the 🧾 button: the ticket's automation commands as buttons,
 * without the bill-printing command. The shared operations panel takes its place once it is
 * on every screen; the contract is `OpenOperations`.
 */
import type { CommandButtonRecord } from '../../pos/records';
import { hIn as h } from '../../ui/dom';
import { openSheet } from '../../ui/sheet';
import type { OpenOperations, OrderQueries } from './deps';

/**
 * Binds the queries and the text function once; the returned opener fetches the commands anew each
 * time it runs. The sheet opens at once with a loading line, and the reply later replaces the
 * content of that same body element.
 */
export function simpleOperations(
  doc: Document,
  q: Pick<
    OrderQueries,
    | 'getAutomationCommandButtonsForTerminalTicket'
    | 'executeAutomationCommandForTerminalTicket'
    | 'parseTorvaColor'
  >,
  samba: (text: unknown) => string,
): OpenOperations {
  return ({ terminalId, ticketUid, hide, done }) => {
    const body = h(
      doc,
      'div',
      { class: 'wt-oe-ops' },
      h(doc, 'p', { class: 'wt-muted', text: 'Yükleniyor…' }),
    );
    const sheet = openSheet(doc, body, { title: 'İşlemler', className: 'wt-oe-opsdlg' });
    q.getAutomationCommandButtonsForTerminalTicket(terminalId, '', (reply) => {
      // A reply without a data array counts as an empty list and ends in the "no commands" text
      // instead of throwing. `hide` is compared with the command's name, not with the caption the
      // button shows.
      const list = (Array.isArray(reply?.data) ? reply.data : []).filter(
        (c: CommandButtonRecord) => String(c?.name ?? '') !== hide,
      );
      if (!list.length) {
        body.replaceChildren(h(doc, 'p', { class: 'wt-muted', text: 'Bu adisyon için işlem yok.' }));
        return;
      }
      body.replaceChildren(
        ...list.map((c) => {
          const bg = q.parseTorvaColor(c.color);
          return h(doc, 'button', {
            type: 'button',
            class: 'wt-btn wt-btn-block wt-oe-op',
            text: samba(c.caption || c.name),
            disabled: c.canExecute === false,
            style: bg !== 'transparent' ? { 'border-left': `6px solid ${bg}` } : {},
            on: {
              click: () => {
                // The sheet closes before the command is sent, so the outcome reaches the screen
                // only through `done`.
                sheet.close();
                // The command goes out by its name even when the button shows a caption.
                q.executeAutomationCommandForTerminalTicket(
                  terminalId,
                  ticketUid ?? '',
                  c.name,
                  '',
                  (ticket) => {
                    // Only undefined is held back, and then the caller is not told; a null ticket
                    // would still be passed on.
                    if (ticket !== undefined) done(ticket);
                  },
                );
              },
            },
          });
        }),
      );
    });
  };
}
