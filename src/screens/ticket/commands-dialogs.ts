/**
 * The commands that ask for one value in a small dialog: the ticket note (`adsnot`) and the
 * ticket tag whose name the settings give.
 */
import { K, LANG } from '../../bridge/keys';
import { hIn } from '../../ui/dom';
import { openSheet, type Sheet } from '../../ui/sheet';
import type { TicketCore } from './deps';

/** What the save of a dialog says while it is on its way to the POS. */
export const SAVE_WORKING = 'Kaydediliyor…';

/**
 * The handler is given the sheet because the buttons are described before the sheet exists, and
 * its own button so that it can pass it to `core.tap`.
 */
type DialogButton = {
  label: string;
  cls: string;
  onClick: (sheet: Sheet, button: HTMLButtonElement) => void;
};

/** A small dialog with one field and its buttons; returns the sheet. */
function fieldDialog(doc: Document, title: string, field: HTMLInputElement, buttons: DialogButton[]): Sheet {
  // The row goes into the sheet while still empty: the click handlers need the opened sheet, so
  // the buttons are appended afterwards.
  const row = hIn(doc, 'div', { class: 'wt-tk-dialog-buttons' });
  const sheet = openSheet(doc, [field, row], { title, className: 'wt-tk-dialog' });
  for (const b of buttons) {
    // The explicit type is needed because the initializer refers to `button` itself; the click
    // runs only after the constant has been assigned.
    const button: HTMLButtonElement = hIn(doc, 'button', {
      type: 'button',
      class: `wt-btn ${b.cls}`,
      text: b.label,
      on: { click: () => b.onClick(sheet, button) },
    });
    row.append(button);
  }
  // An element outside the document cannot take focus, so this has to follow `openSheet`.
  field.focus();
  return sheet;
}

/**
 * Both commands work on the ticket through the shared `core`: the reply goes to `core.setTicket`
 * first, and only then does the sheet close.
 */
export function createDialogCommands(core: TicketCore): { adsnot(): void; ticketTag(label: string): void } {
  const { doc, state, q, store } = core;
  // `||` rather than `??`, so a text stored as an empty string also falls back to the default.
  const text = (key: string, def: string) => store.get(key) || def;

  function adsnot(): void {
    core.haptic(12);
    const title = text(LANG.ticket_note, 'Adisyon Notu');
    const field = hIn(doc, 'input', {
      type: 'text',
      class: 'wt-input',
      attrs: { 'aria-label': title, autocomplete: 'off' },
    });
    fieldDialog(doc, title, field, [
      {
        label: text(LANG.save, 'Kaydet'),
        cls: 'wt-btn-primary',
        onClick: (sheet, button) => {
          const note = field.value;
          // An empty field sends nothing, so the ticket keeps the note it has.
          if (note === '') return sheet.close();
          core.tap(button, SAVE_WORKING, () =>
            q.updateTerminalTicket(state.terminalId, note, (t) => {
              core.setTicket(t);
              sheet.close();
            }),
          );
        },
      },
    ]);
  }

  // `label` is both the dialog's title and the tag name sent to the POS.
  function ticketTag(label: string): void {
    core.haptic(12);
    // Starts with the value last entered on this device, which is not read from the ticket.
    const field = hIn(doc, 'input', {
      type: 'text',
      class: 'wt-input',
      value: store.get(K.ttag) ?? '',
      attrs: { inputmode: 'numeric', pattern: '[0-9]*', 'aria-label': label, autocomplete: 'off' },
    });
    fieldDialog(doc, label, field, [
      { label: text(LANG.close, 'Kapat'), cls: 'wt-btn-danger', onClick: (sheet) => sheet.close() },
      {
        label: text(LANG.save, 'Kaydet'),
        cls: 'wt-btn-primary',
        onClick: (sheet, button) => {
          const value = field.value;
          // Stored before the empty check and before the POS answers: saving an empty field clears
          // the remembered value without sending a tag, and a typed value is there again when the
          // dialog is reopened.
          store.set(K.ttag, value);
          if (value === '') return sheet.close();
          core.tap(button, SAVE_WORKING, () =>
            q.updateTerminalTickettag(state.terminalId, label, value, (t) => {
              core.setTicket(t);
              sheet.close();
            }),
          );
        },
      },
    ]);
  }

  return { adsnot, ticketTag };
}
