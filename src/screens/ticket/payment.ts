/**
 * The payment unit of the ticket screen: the payment dialog (`wtOpenPayment`) with its amount
 * field, keypad and quick buttons, the payment types and calculations of the waiter's role, the
 * payment itself (`wtDoPay`), the value dialog of a calculation (`wtAskCalc`), the change display
 * (`wtShowChange`) and the screen's toast. Every payment reaches the POS at most once: one payment
 * is in flight per screen, and after a payment whose answer was lost the ticket is read again
 * before another one may start.
 */
import { K } from '../../bridge/keys';
import { formatKurus, fromKurus } from '../../pos/money';
import type {
  CalculationSelectorRecord,
  PaymentResult,
  PaymentTypeRecord,
  TicketRecord,
} from '../../pos/records';
import { ok } from '../../pos/reply';
import { ticketTexts } from '../../pos/ticket-ops';
import { hIn, keypad, openSheet, showToast, type Sheet } from '../../ui';
import {
  amountsOf,
  appliedText,
  calculationButtons,
  checkCalculation,
  checkPayment,
  isPaidInFull,
  KEYPAD_KEYS,
  paidText,
  PAY_TEXTS,
  paymentButtons,
  pressKey,
  pressQuick,
  QUICK_KEYS,
  startEntry,
  type AmountEntry,
  type CalculationButton,
} from './payment-model';
import type { TicketScreenApi, TicketScreenDeps } from './screen-api';
import './payment.css';

/** How long the screen's toast stays, and its fade-out. */
export const TOAST_SHOW_MS = 2600;
export const TOAST_FADE_MS = 300;
/** After a full payment the screen reaches the tables within this time, whatever the close does. */
export const LEAVE_FALLBACK_MS = 4000;
/** The value field of a calculation takes the focus after the dialog has risen. */
export const CALC_FOCUS_DELAY_MS = 50;
/** Touch feedback of a keypad key. */
export const KEY_HAPTIC_MS = 8;

export interface PaymentUnit {
  wtOpenPayment(): void;
  wtAskCalc(type: CalculationButton, label: string): void;
  wtDoPay(typeName: string): void;
  wtShowChange(changeKurus: number, then: () => void): void;
  wtToast(text: string): void;
}

interface OpenDialog {
  sheet: Sheet;
  input: HTMLInputElement;
  entry: AmountEntry;
  typeArea: HTMLElement;
  calcArea: HTMLElement;
  status: HTMLElement;
  payButtons: HTMLButtonElement[];
}

/** What the terminal holds after a payment of unknown outcome: its ticket, nothing, or unknown. */
type Held = { ticket: TicketRecord | null } | undefined;

/** Installs the payment unit on the ticket screen. */
export function installPayment(api: TicketScreenApi, deps: TicketScreenDeps): PaymentUnit {
  const { doc, q, ctx } = deps;
  const { store, platform } = ctx;
  const alert = (m: string) => platform.dialogs.alert(m);

  let types: PaymentTypeRecord[] | undefined;
  let typesAsked = false;
  let selectors: CalculationSelectorRecord[] | undefined;
  let selectorsAsked = false;
  let dialog: OpenDialog | undefined;
  /** A payment request is on its way; nothing else may pay until it answers. */
  let paying = false;
  /** A calculation request is on its way. */
  let calculating = false;
  /** The last payment's outcome is unknown; the ticket must be read before the next one. */
  let uncertain = false;
  /** The ticket is paid in full and the screen is leaving. */
  let leaving = false;

  function wtToast(text: string): void {
    showToast(doc, text, { showMs: TOAST_SHOW_MS, fadeMs: TOAST_FADE_MS });
  }

  function roleId(): string {
    return store.get(K.userRoleId) ?? '0';
  }

  function removeDialog(): void {
    const d = dialog;
    dialog = undefined;
    d?.sheet.close();
  }

  function setPaying(d: OpenDialog | undefined, busy: boolean): void {
    if (!d) return;
    for (const b of d.payButtons) b.disabled = busy;
    d.status.textContent = busy ? PAY_TEXTS.sending : '';
  }

  function drawTypes(d: OpenDialog): void {
    if (!types) return;
    d.typeArea.replaceChildren();
    d.payButtons = [];
    const buttons = paymentButtons(types, store.get(K.fastPayment1), store.get(K.fastPayment2));
    if (!buttons.length) {
      d.typeArea.appendChild(hIn(doc, 'p', { class: 'wt-pay-note', text: PAY_TEXTS.noTypes }));
      return;
    }
    for (const b of buttons) {
      const el = hIn(doc, 'button', {
        class: ['wt-btn', 'wt-pay-type', b.fast && 'wt-btn-success'],
        type: 'button',
        text: b.label,
        disabled: paying,
        on: { click: () => wtDoPay(b.name) },
      });
      d.payButtons.push(el);
      d.typeArea.appendChild(el);
    }
  }

  function drawCalculations(d: OpenDialog): void {
    if (!selectors) return;
    const buttons = calculationButtons(selectors);
    d.calcArea.replaceChildren();
    d.calcArea.hidden = buttons.length === 0;
    for (const b of buttons) {
      d.calcArea.appendChild(
        hIn(
          doc,
          'button',
          {
            class: ['wt-btn', 'wt-pay-calc'],
            type: 'button',
            on: { click: () => wtAskCalc(b, b.label) },
          },
          hIn(doc, 'span', { text: b.label }),
          b.detail ? hIn(doc, 'small', { class: 'wt-pay-calc-detail', text: b.detail }) : null,
        ),
      );
    }
  }

  function loadTypes(): void {
    if (typesAsked) return;
    typesAsked = true;
    q.getPaymentTypesForRole(roleId(), (list) => {
      types = list ?? [];
      if (dialog) drawTypes(dialog);
    });
  }

  function loadSelectors(): void {
    if (selectorsAsked) return;
    selectorsAsked = true;
    q.getCalculationSelectorsForRole(roleId(), (list) => {
      selectors = Array.isArray(list) ? list : [];
      if (dialog) drawCalculations(dialog);
    });
  }

  function showEntry(d: OpenDialog): void {
    d.input.value = d.entry.text;
  }

  function buildDialog(ticket: TicketRecord): void {
    const { total, remaining } = amountsOf(ticket);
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
    const d: OpenDialog = {
      sheet: undefined as unknown as Sheet,
      input,
      entry: startEntry(remaining),
      typeArea,
      calcArea,
      status,
      payButtons: [],
    };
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
    const quick = hIn(
      doc,
      'div',
      { class: 'wt-pay-quick' },
      ...QUICK_KEYS.map((k) =>
        hIn(doc, 'button', {
          class: ['wt-btn', 'wt-pay-quickbtn'],
          type: 'button',
          text: k,
          on: {
            click: () => {
              d.entry = pressQuick(k, amountsOf(api.lastTicket()));
              showEntry(d);
            },
          },
        }),
      ),
    );
    const pad = keypad(
      doc,
      KEYPAD_KEYS.map((k) => (k === '⌫' ? { key: k, title: 'Son rakamı sil' } : k)),
      (key) => {
        deps.ui.wtHaptic(KEY_HAPTIC_MS);
        d.entry = pressKey(d.entry, key);
        showEntry(d);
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
          box(PAY_TEXTS.total, formatKurus(total), 'is-total'),
          box(PAY_TEXTS.remaining, `${formatKurus(remaining)} ₺`, 'is-remaining'),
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
        title: `${PAY_TEXTS.title} — ${api.tableName}`,
        closeTitle: PAY_TEXTS.close,
        className: 'wt-pay-sheet',
        onClose: () => {
          if (dialog === d) dialog = undefined;
        },
      },
    );
    dialog = d;
    showEntry(d);
    if (types) drawTypes(d);
    else loadTypes();
    if (selectors) drawCalculations(d);
    else loadSelectors();
    setPaying(d, paying);
  }

  /** Reads what the terminal holds now: its ticket, null when it holds none, undefined when unreadable. */
  function readHeld(cb: (held: Held) => void): void {
    q.postJSON(ticketTexts.getTerminalTicket(api.terminalId), (reply) => {
      if (!ok(reply)) return cb(undefined);
      const t = reply.data.ticket as TicketRecord | null | undefined;
      cb({ ticket: t && typeof t === 'object' ? t : null });
    });
  }

  /**
   * After a payment whose answer was lost: learns from the POS what it booked. The drawing then
   * shows the true remaining amount; a ticket the payment settled ends the screen as paid.
   */
  function recheck(before: number, change: number, then?: () => void): void {
    wtToast(PAY_TEXTS.checking);
    readHeld((held) => {
      if (!held) {
        alert(PAY_TEXTS.unknownOutcome);
        return;
      }
      if (!held.ticket) {
        settledElsewhere(change);
        return;
      }
      uncertain = false;
      api.setTicket(held.ticket);
      const now = amountsOf(held.ticket).remaining;
      wtToast(
        `${now < before ? PAY_TEXTS.booked : PAY_TEXTS.notBooked} ${PAY_TEXTS.remaining}: ${formatKurus(now)}`,
      );
      then?.();
    });
  }

  /**
   * The terminal holds no ticket after a payment of unknown outcome. A payment that settled the
   * ticket takes it off the terminal, but so does a POS that lost the terminal; the saved ticket
   * tells which. A ticket the POS has not saved yet has nothing else to ask: only a settling
   * payment gives it a place of its own.
   */
  function settledElsewhere(change: number): void {
    const id = Number(api.lastTicket()?.id);
    if (!(id > 0)) {
      uncertain = false;
      finishPaid(change);
      return;
    }
    q.getTicket(id, (saved) => {
      if (!saved) {
        alert(PAY_TEXTS.unknownOutcome);
        return;
      }
      uncertain = false;
      const rest = amountsOf(saved).remaining;
      if (rest <= 0) {
        finishPaid(change);
        return;
      }
      leaving = true;
      alert(`${PAY_TEXTS.notBooked} ${PAY_TEXTS.remaining}: ${formatKurus(rest)}. ${PAY_TEXTS.reopen}`);
      api.goIndex();
    });
  }

  function wtOpenPayment(): void {
    if (!api.paymentAllowed || leaving) return;
    const ticket = api.lastTicket();
    if (!ticket) return;
    if (uncertain && !paying) {
      recheck(amountsOf(ticket).remaining, 0, () => {
        const fresh = api.lastTicket();
        if (fresh && !leaving) {
          removeDialog();
          buildDialog(fresh);
        }
      });
      return;
    }
    removeDialog();
    buildDialog(ticket);
  }

  function finishPaid(change: number): void {
    leaving = true;
    removeDialog();
    const leave = () => {
      setTimeout(() => api.goIndex(), LEAVE_FALLBACK_MS);
      api.leaveToIndex();
    };
    if (change > 0) wtShowChange(change, leave);
    else leave();
  }

  function wtDoPay(typeName: string): void {
    if (!api.paymentAllowed || leaving) return;
    if (paying || calculating || uncertain) {
      wtToast(PAY_TEXTS.busy);
      return;
    }
    const d = dialog;
    if (!d) return;
    const ticket = api.lastTicket();
    const remaining = amountsOf(ticket).remaining;
    const check = checkPayment(d.input.value, ticket ? remaining : 0);
    if (!check.ok) {
      wtToast(check.message);
      return;
    }
    paying = true;
    setPaying(d, true);
    q.payTerminalTicket(api.terminalId, typeName, fromKurus(check.charge), (r: PaymentResult) => {
      paying = false;
      const now = dialog;
      if (r?.outcomeUnknown) {
        uncertain = true;
        removeDialog();
        recheck(remaining, check.change);
        return;
      }
      if (!r || r.errorMessage) {
        setPaying(now, false);
        alert(r?.errorMessage || PAY_TEXTS.payFailed);
        return;
      }
      if (isPaidInFull(r.remainingAmount)) {
        finishPaid(check.change);
        return;
      }
      setPaying(now, false);
      removeDialog();
      wtToast(paidText(check.charge, typeName, r.remainingAmount));
      q.getTerminalTicket(api.terminalId, (t) => {
        if (t) api.setTicket(t);
      });
    });
  }

  function wtAskCalc(type: CalculationButton, label: string): void {
    if (!api.paymentAllowed || leaving) return;
    const percent = type.percent;
    const field = hIn(doc, 'input', {
      class: ['wt-input', 'wt-pay-amount'],
      type: 'text',
      placeholder: '0',
      attrs: { inputmode: 'decimal', autocomplete: 'off', 'aria-label': label },
    });
    const apply = hIn(doc, 'button', {
      class: ['wt-btn', 'wt-btn-primary', 'wt-grow'],
      type: 'button',
      text: PAY_TEXTS.apply,
      disabled: calculating,
    });
    const sheet = openSheet(
      doc,
      [
        hIn(doc, 'p', { class: 'wt-pay-help', text: percent ? PAY_TEXTS.percentHelp : PAY_TEXTS.amountHelp }),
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
      { title: label, closeTitle: PAY_TEXTS.close, className: 'wt-pay-sheet wt-pay-calc-sheet' },
    );
    setTimeout(() => field.focus(), CALC_FOCUS_DELAY_MS);
    apply.addEventListener('click', () => {
      if (calculating) return;
      if (paying) {
        wtToast(PAY_TEXTS.busy);
        return;
      }
      const check = checkCalculation(field.value, percent, amountsOf(api.lastTicket()));
      if (!check.ok) {
        wtToast(check.message);
        return;
      }
      calculating = true;
      apply.disabled = true;
      q.addCalculationToTerminalTicket(api.terminalId, type.name, check.value, (t) => {
        calculating = false;
        sheet.close();
        if (!t) return;
        api.setTicket(t);
        wtToast(appliedText(label, t));
        wtOpenPayment();
      });
    });
  }

  function wtShowChange(changeKurus: number, then: () => void): void {
    const sheet = openSheet(
      doc,
      [
        hIn(doc, 'div', { class: 'wt-pay-change-icon', text: '💵', attrs: { 'aria-hidden': 'true' } }),
        hIn(doc, 'h2', { class: 'wt-pay-change-heading', text: PAY_TEXTS.changeHeading }),
        hIn(doc, 'p', { class: 'wt-pay-change', text: `${formatKurus(changeKurus)} ₺` }),
        hIn(doc, 'button', {
          class: ['wt-btn', 'wt-btn-primary', 'wt-btn-block'],
          type: 'button',
          text: PAY_TEXTS.ok,
          on: {
            click: () => {
              sheet.close();
              then();
            },
          },
        }),
      ],
      { dismissible: false, className: 'wt-pay-sheet wt-pay-change-sheet' },
    );
    sheet.panel.setAttribute('aria-label', PAY_TEXTS.changeHeading);
  }

  api.setToast(wtToast);
  api.setPaymentOpener(wtOpenPayment);
  return { wtOpenPayment, wtAskCalc, wtDoPay, wtShowChange, wtToast };
}
