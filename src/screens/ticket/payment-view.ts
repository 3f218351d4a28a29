/**
 * The payment unit's drawing: the payment dialog with its summary, amount field, quick buttons,
 * keypad, payment type and calculation areas; the value dialog of a calculation; the change
 * display. It draws and reports taps; what a tap does is the payment unit's.
 */
import { formatMoney } from '../../pos/money';
import { hIn, keypad, openSheet, type Sheet } from '../../ui';
import {
  KEYPAD_KEYS,
  PAY_TEXTS,
  QUICK_KEYS,
  SELECTED_KEY,
  type AmountEntry,
  type CalculationButton,
  type PaymentButton,
  type QuickKey,
} from './payment-model';

/** The value field of a calculation takes the focus after the dialog has risen. */
export const CALC_FOCUS_DELAY_MS = 50;

/**
 * The handle of one open dialog. buildPayDialog creates it and the draw functions and setPaying
 * change it in place, so the caller must keep this object and not a copy.
 */
export interface OpenDialog {
  sheet: Sheet;
  input: HTMLInputElement;
  /**
   * Replaced as a whole on each key, tap or typing, never edited in place; that is how `lines`
   * disappears once the amount is changed.
   */
  entry: AmountEntry;
  typeArea: HTMLElement;
  calcArea: HTMLElement;
  status: HTMLElement;
  /**
   * The buttons now in typeArea; empty until the types are drawn, and again when there are none.
   */
  payButtons: HTMLButtonElement[];
}

/** Payment type buttons disabled, with "Ödeme gönderiliyor…", while a payment is on its way. */
export function setPaying(d: OpenDialog | undefined, busy: boolean): void {
  // The answer to a payment can come after its dialog was closed, so having no dialog is a normal
  // case.
  if (!d) return;
  // Only the payment types are locked; the amount field, the keypad and the calculation buttons
  // stay usable.
  for (const b of d.payButtons) b.disabled = busy;
  d.status.textContent = busy ? PAY_TEXTS.sending : '';
}

/**
 * Redraws the whole type area, replacing the loading note or earlier buttons, so it can be called
 * again. `busy` is needed at creation: a dialog opened while a payment is under way gets new
 * buttons that no earlier setPaying call could have disabled.
 */
export function drawTypeButtons(
  doc: Document,
  d: OpenDialog,
  buttons: readonly PaymentButton[],
  busy: boolean,
  onPay: (name: string) => void,
): void {
  d.typeArea.replaceChildren();
  // Without the reset setPaying would go on switching buttons that have left the page.
  d.payButtons = [];
  if (!buttons.length) {
    d.typeArea.appendChild(hIn(doc, 'p', { class: 'wt-pay-note', text: PAY_TEXTS.noTypes }));
    return;
  }
  for (const b of buttons) {
    // The click reports the type's name, not the caption, which may carry the ⚡ mark.
    const el = hIn(doc, 'button', {
      class: ['wt-btn', 'wt-pay-type', b.fast && 'wt-btn-success'],
      type: 'button',
      text: b.label,
      disabled: busy,
      on: { click: () => onPay(b.name) },
    });
    d.payButtons.push(el);
    d.typeArea.appendChild(el);
  }
}

export function drawCalcButtons(
  doc: Document,
  d: OpenDialog,
  buttons: readonly CalculationButton[],
  onAsk: (b: CalculationButton) => void,
): void {
  d.calcArea.replaceChildren();
  // The area starts hidden and shows only once there is something to tap.
  d.calcArea.hidden = buttons.length === 0;
  for (const b of buttons) {
    d.calcArea.appendChild(
      hIn(
        doc,
        'button',
        { class: ['wt-btn', 'wt-pay-calc'], type: 'button', on: { click: () => onAsk(b) } },
        hIn(doc, 'span', { text: b.label }),
        b.detail ? hIn(doc, 'small', { class: 'wt-pay-calc-detail', text: b.detail }) : null,
      ),
    );
  }
}

/**
 * What the dialog needs from its owner. The callbacks return entries and the dialog stores and
 * shows them, so the amount rules stay outside the drawing. Both sums are in kuruş.
 */
export interface DialogOptions {
  title: string;
  total: number;
  /**
   * Drawn once into the summary; the returned handle has no way to update it, so a changed ticket
   * needs a new dialog.
   */
  remaining: number;
  entry: AmountEntry;
  /** A quick button: the entry it gives. */
  quick(key: QuickKey): AmountEntry;
  /** The selected lines' sum, when lines are selected and cost something: a "Seçilenler" button. */
  selected?: { kurus: number; pick(): AmountEntry };
  /** A keypad key: the entry it gives (after its touch feedback). */
  key(entry: AmountEntry, key: string): AmountEntry;
  /**
   * Receives the same object buildPayDialog returned, so the owner can tell which dialog was
   * closed.
   */
  closed(d: OpenDialog): void;
}

/** Builds and shows the payment dialog. */
export function buildPayDialog(doc: Document, o: DialogOptions): OpenDialog {
  // A text field, since a number input would not hold "1.170,00"; inputmode still asks for a
  // decimal keyboard.
  const input = hIn(doc, 'input', {
    class: ['wt-input', 'wt-pay-amount'],
    type: 'text',
    attrs: { inputmode: 'decimal', autocomplete: 'off', 'aria-label': PAY_TEXTS.amountLabel },
  });
  const status = hIn(doc, 'p', {
    class: 'wt-pay-status',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const typeArea = hIn(
    doc,
    'div',
    { class: 'wt-pay-types' },
    hIn(doc, 'p', { class: 'wt-pay-note', text: PAY_TEXTS.loadingTypes }),
  );
  const calcArea = hIn(doc, 'div', { class: 'wt-pay-calcs', hidden: true });
  // Built before its sheet because the listeners and onClose need it, while openSheet needs the
  // finished elements. Nothing may read `d.sheet` until openSheet has returned.
  const d: OpenDialog = {
    sheet: undefined as unknown as Sheet,
    input,
    entry: o.entry,
    typeArea,
    calcArea,
    status,
    payButtons: [],
  };
  // Setting the value from code fires no input event, so the listener below does not overwrite the
  // entry just shown, and with it `fresh` and `lines`.
  const show = () => {
    input.value = d.entry.text;
  };
  // Typing counts as a new amount: it drops the selected lines, and the next keypad key appends to
  // it instead of starting over.
  input.addEventListener('input', () => {
    d.entry = { text: input.value, fresh: false };
  });
  const box = (label: string, value: string, cls: string) =>
    hIn(
      doc,
      'div',
      { class: ['wt-pay-box', cls] },
      hIn(doc, 'span', { class: 'wt-pay-box-label', text: label }),
      hIn(doc, 'strong', { class: 'wt-pay-box-value', text: value }),
    );
  const selected = o.selected;
  const quick = hIn(
    doc,
    'div',
    { class: ['wt-pay-quick', selected && 'has-selected'] },
    selected
      ? hIn(
          doc,
          'button',
          {
            class: ['wt-btn', 'wt-pay-quickbtn', 'wt-pay-selected'],
            type: 'button',
            on: {
              click: () => {
                // Keeps the entry whole, with the lines it pays; storing only its text would lose
                // them.
                d.entry = selected.pick();
                show();
              },
            },
          },
          hIn(doc, 'span', { text: SELECTED_KEY }),
          hIn(doc, 'small', { class: 'wt-pay-selected-sum', text: formatMoney(selected.kurus) }),
        )
      : null,
    ...QUICK_KEYS.map((k) =>
      hIn(doc, 'button', {
        class: ['wt-btn', 'wt-pay-quickbtn'],
        type: 'button',
        text: k,
        on: {
          click: () => {
            d.entry = o.quick(k);
            show();
          },
        },
      }),
    ),
  );
  const pad = keypad(
    doc,
    KEYPAD_KEYS.map((k) => (k === '⌫' ? { key: k, title: 'Son rakamı sil' } : k)),
    (key) => {
      // Reads the entry at the moment the key is handled, so keypad and platform keyboard can be
      // mixed.
      d.entry = o.key(d.entry, key);
      show();
    },
  );
  pad.classList.add('wt-pay-keypad');
  d.sheet = openSheet(
    doc,
    [
      hIn(
        doc,
        'div',
        { class: 'wt-pay-summary' },
        box(PAY_TEXTS.total, formatMoney(o.total), 'is-total'),
        box(PAY_TEXTS.remaining, formatMoney(o.remaining), 'is-remaining'),
      ),
      input,
      quick,
      pad,
      typeArea,
      status,
      calcArea,
      hIn(doc, 'p', { class: 'wt-pay-help', text: PAY_TEXTS.help }),
    ],
    {
      title: o.title,
      closeTitle: PAY_TEXTS.close,
      className: 'wt-pay-sheet',
      onClose: () => o.closed(d),
    },
  );
  show();
  return d;
}

/** The value dialog of a calculation; `apply` gets the typed text, the button and the sheet. */
export function openCalcSheet(
  doc: Document,
  o: {
    label: string;
    /**
     * Changes only the help text here; the limit of 100 is checkCalculation's.
     */
    percent: boolean;
    /**
     * Sets only the starting state of the apply button; the sheet does not follow later changes.
     */
    busy: boolean;
    /**
     * Gets the text unchecked. The sheet does not close on its own, so a refused value can be
     * corrected and the callback has to close it after success.
     */
    apply(text: string, button: HTMLButtonElement, sheet: Sheet): void;
  },
): Sheet {
  const field = hIn(doc, 'input', {
    class: ['wt-input', 'wt-pay-amount'],
    type: 'text',
    placeholder: '0',
    attrs: { inputmode: 'decimal', autocomplete: 'off', 'aria-label': o.label },
  });
  const apply = hIn(doc, 'button', {
    class: ['wt-btn', 'wt-btn-primary', 'wt-grow'],
    type: 'button',
    text: PAY_TEXTS.apply,
    disabled: o.busy,
  });
  const sheet = openSheet(
    doc,
    [
      hIn(doc, 'p', { class: 'wt-pay-help', text: o.percent ? PAY_TEXTS.percentHelp : PAY_TEXTS.amountHelp }),
      field,
      hIn(
        doc,
        'div',
        { class: 'wt-row' },
        hIn(doc, 'button', {
          class: ['wt-btn', 'wt-grow'],
          type: 'button',
          text: PAY_TEXTS.cancel,
          on: { click: () => sheet.close() },
        }),
        apply,
      ),
    ],
    { title: o.label, closeTitle: PAY_TEXTS.close, className: 'wt-pay-sheet wt-pay-calc-sheet' },
  );
  setTimeout(() => field.focus(), CALC_FOCUS_DELAY_MS);
  // The text is read at the click. The listener is added only now because it passes on both the
  // button and the finished sheet.
  apply.addEventListener('click', () => o.apply(field.value, apply, sheet));
  return sheet;
}

/**
 * The change to hand back, until "Tamam"; it has no other way to close. What the guest handed
 * over stands above it, so the waiter counts the change against the note in hand.
 */
export function openChangeSheet(
  doc: Document,
  changeKurus: number,
  then: () => void,
  givenKurus?: number,
): void {
  // Shown only when it exceeds the change: 15000 given with 5000 back shows both, while a missing
  // or equal amount leaves the line out.
  const given =
    givenKurus !== undefined && givenKurus > changeKurus
      ? hIn(
          doc,
          'p',
          { class: 'wt-pay-given' },
          `${PAY_TEXTS.handedOver}: `,
          hIn(doc, 'b', { class: 'wt-pay-given-amount', text: formatMoney(givenKurus) }),
        )
      : undefined;
  const sheet = openSheet(
    doc,
    [
      hIn(doc, 'div', { class: 'wt-pay-change-icon', text: '💵', attrs: { 'aria-hidden': 'true' } }),
      ...(given ? [given] : []),
      hIn(doc, 'h2', { class: 'wt-pay-change-heading', text: PAY_TEXTS.changeHeading }),
      hIn(doc, 'p', { class: 'wt-pay-change', text: formatMoney(changeKurus) }),
      hIn(doc, 'button', {
        class: ['wt-btn', 'wt-btn-primary', 'wt-btn-block'],
        type: 'button',
        text: PAY_TEXTS.ok,
        on: {
          click: () => {
            // Closed first, so `then` runs with the sheet already out of the way.
            sheet.close();
            then();
          },
        },
      }),
    ],
    { dismissible: false, className: 'wt-pay-sheet wt-pay-change-sheet' },
  );
  // The sheet is opened without a title, so the panel gets its accessible name here.
  sheet.panel.setAttribute('aria-label', PAY_TEXTS.changeHeading);
}
