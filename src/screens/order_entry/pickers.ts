/** The portion picker of a product tap and the quantity dialog of the "..." choice. */
import type { PortionRecord } from '../../pos/records';
import { hIn as h } from '../../ui/dom';
import { openSheet } from '../../ui/sheet';
import { parseQuantity, QUANTITY_MESSAGE } from './cart-model';
import { amountText, toKurus } from './look';

export const PICKER_CLASS = 'wt-oe-picker';

/** A portion's label in the picker: the name, and the price with two decimals unless it is 0 or absent. */
export function portionPickLabel(p: PortionRecord): string {
  const k = toKurus(p.price);
  return Number.isFinite(k) && k !== 0 ? `${p.name} ${amountText(k)}` : String(p.name ?? '');
}

/** `wtShowPortionPicker`: one button per portion; a tap on the backdrop picks nothing. */
export function wtShowPortionPicker(
  doc: Document,
  portions: readonly PortionRecord[],
  onPick: (name: string) => void,
  onDismiss: () => void = () => {},
): void {
  for (const old of Array.from(doc.querySelectorAll(`.${PICKER_CLASS}`)))
    old.closest('.wt-backdrop')?.remove();
  let picked: string | undefined;
  const buttons = portions.map((p) =>
    h(doc, 'button', {
      type: 'button',
      class: 'wt-btn wt-btn-block wt-oe-portion',
      text: portionPickLabel(p),
      on: {
        click: () => {
          picked = String(p.name ?? '');
          sheet.close();
        },
      },
    }),
  );
  const sheet = openSheet(doc, buttons, {
    title: 'Porsiyon Seçiniz',
    className: PICKER_CLASS,
    onClose: () => (picked !== undefined ? onPick(picked) : onDismiss()),
  });
}

/**
 * The quantity dialog: a numeric field and the close and save buttons. Only a whole number from
 * 1 to 99 is taken; anything else is refused in the dialog, before any order is sent.
 */
export function quantityDialog(
  doc: Document,
  texts: { title: string; close: string; save: string },
  onSave: (quantity: number) => void,
): void {
  const field = h(doc, 'input', {
    type: 'text',
    class: 'wt-input wt-oe-qty-field',
    attrs: {
      inputmode: 'numeric',
      pattern: '[0-9]*',
      maxlength: 3,
      autocomplete: 'off',
      'aria-label': texts.title,
    },
  });
  const error = h(doc, 'p', { class: 'wt-error wt-oe-qty-error', attrs: { role: 'alert' } });
  const save = () => {
    const n = parseQuantity(field.value);
    if (n === undefined) {
      error.textContent = QUANTITY_MESSAGE;
      field.focus();
      return;
    }
    sheet.close();
    onSave(n);
  };
  field.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') save();
  });
  const sheet = openSheet(
    doc,
    [
      field,
      error,
      h(
        doc,
        'div',
        { class: 'wt-oe-dlg-buttons' },
        h(doc, 'button', {
          type: 'button',
          class: 'wt-btn wt-btn-danger',
          text: texts.close,
          on: { click: () => sheet.close() },
        }),
        h(doc, 'button', {
          type: 'button',
          class: 'wt-btn wt-btn-blue',
          text: texts.save,
          on: { click: save },
        }),
      ),
    ],
    { title: texts.title, dismissible: false, className: 'wt-oe-qty-dlg' },
  );
  field.focus();
}
