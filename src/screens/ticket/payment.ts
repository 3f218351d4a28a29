/**
 * The payment unit of the ticket screen: the payment dialog (`wtOpenPayment`) with its amount
 * field, keypad and quick buttons, the payment types and calculations of the waiter's role, the
 * payment itself (`wtDoPay`), the value dialog of a calculation (`wtAskCalc`), the change display
 * (`wtShowChange`) and the screen's toast. What a payment may do and what its reply means is the
 * payment controller's (`payment-ctrl.ts`); the dialogs are drawn by `payment-view.ts`; this
 * module wires them together.
 */
import { K } from '../../bridge/keys';
import { fromKurus } from '../../pos/money';
import type { CalculationSelectorRecord, PaymentTypeRecord, TicketRecord } from '../../pos/records';
import { showToast } from '../../ui';
import {
  amountsOf,
  appliedText,
  calculationButtons,
  checkCalculation,
  checkPayment,
  PAY_TEXTS,
  paymentButtons,
  pressKey,
  pressQuick,
  pressSelected,
  startEntry,
  type CalculationButton,
} from './payment-model';
import { createPaymentCtrl, parseDoubt, type PaymentCtrl, type PayPorts } from './payment-ctrl';
import {
  buildPayDialog,
  drawCalcButtons,
  drawTypeButtons,
  openCalcSheet,
  openChangeSheet,
  setPaying,
  type DialogOptions,
  type OpenDialog,
} from './payment-view';
import type { TicketScreenApi, TicketScreenDeps } from './screen-api';
import { readTerminal } from './terminal-read';
import './payment.css';

export { LEAVE_FALLBACK_MS } from './payment-ctrl';
export { CALC_FOCUS_DELAY_MS } from './payment-view';

/** How long the screen's toast stays, and its fade-out. */
export const TOAST_SHOW_MS = 2600;
export const TOAST_FADE_MS = 300;
/** Touch feedback of a keypad key. */
export const KEY_HAPTIC_MS = 8;

export interface PaymentUnit {
  wtOpenPayment(): void;
  wtAskCalc(type: CalculationButton, label: string): void;
  wtDoPay(typeName: string): void;
  wtShowChange(changeKurus: number, then: () => void, givenKurus?: number): void;
  wtToast(text: string): void;
  /** The controller of this screen's payments. */
  ctrl: PaymentCtrl;
}

/** The controller's ways to the POS and the device store. */
function payPorts(api: TicketScreenApi, deps: TicketScreenDeps): PayPorts {
  const { q, ctx } = deps;
  const { store } = ctx;
  return {
    terminalId: api.terminalId,
    table: api.tableName,
    // The charge arrives in kuruş and is converted with `fromKurus` just before the POS call, so
    // the controller's own arithmetic stays in kuruş.
    pay: (typeName, charge, cb) => q.payTerminalTicket(api.terminalId, typeName, fromKurus(charge), cb),
    readHeld: (terminalId, cb) => readTerminal(q, terminalId, cb),
    readSaved: (id, cb) => q.getTicket(id, (t) => cb(t ?? undefined)),
    doubts: {
      // The doubt lives in the device store rather than in a variable, so it outlasts this screen
      // and `ctrl.resume()` can find it at the next install.
      read: () => parseDoubt(store.get(K.wtPayDoubt)),
      write: (d) => store.set(K.wtPayDoubt, JSON.stringify(d)),
      clear: () => store.remove(K.wtPayDoubt),
    },
    markPaid: (ticket, lines) => api.recordPaid?.(ticket, lines),
    now: () => Date.now(),
    // The timer handle is dropped, so a callback scheduled here cannot be cancelled and must check
    // the state itself when it runs.
    later: (ms, fn) => void setTimeout(fn, ms),
  };
}

/** Installs the payment unit on the ticket screen. */
export function installPayment(api: TicketScreenApi, deps: TicketScreenDeps): PaymentUnit {
  const { doc, q, ctx } = deps;
  const { store, platform } = ctx;
  const alert = (m: string) => platform.dialogs.alert(m);

  // Undefined means that no answer has come yet, while an empty array counts as loaded. The
  // separate `…Asked` flags say that a request has gone out; they are never reset, so opening the
  // dialog again sends no second request.
  let types: PaymentTypeRecord[] | undefined;
  let typesAsked = false;
  let selectors: CalculationSelectorRecord[] | undefined;
  let selectorsAsked = false;
  // The open payment dialog, if there is one. Replies that arrive late look here before drawing,
  // because the dialog may have been closed or replaced since the request.
  let dialog: OpenDialog | undefined;

  function wtToast(text: string): void {
    showToast(doc, text, { showMs: TOAST_SHOW_MS, fadeMs: TOAST_FADE_MS });
  }

  const roleId = () => store.get(K.userRoleId) ?? '0';

  // The variable is cleared before the sheet closes, so the sheet's `closed` callback no longer
  // finds its dialog here and has nothing left to do.
  function removeDialog(): void {
    const d = dialog;
    dialog = undefined;
    d?.sheet.close();
  }

  // These callbacks are the controller's way to the screen. `reopen` reads `ctrl` itself, so it
  // may run only once `createPaymentCtrl` has returned.
  const ctrl = createPaymentCtrl(payPorts(api, deps), {
    busy: (on) => setPaying(dialog, on),
    closeDialog: removeDialog,
    toast: wtToast,
    alert,
    confirm: (m) => platform.dialogs.confirm(m),
    draw: (t) => api.setTicket(t),
    refresh: () =>
      q.getTerminalTicket(api.terminalId, (t) => {
        // An absent reply keeps the ticket as drawn; passing it on would make `setTicket` show the
        // load-failure message.
        if (t) api.setTicket(t);
      }),
    showChange: (change, then, given) => wtShowChange(change, then, given),
    leave: (closed) => api.leaveToIndex({ onClosed: closed }),
    goIndex: () => api.goIndex(),
    hold: (text, blocked) => api.holdPayment(text, blocked),
    // Rebuilds the dialog from the last drawn ticket, so its amounts and entry start afresh. It
    // goes past `wtOpenPayment` and thus does not ask `mayOpen`; only a screen already leaving is
    // ruled out.
    reopen: () => {
      const fresh = api.lastTicket();
      if (fresh && ctrl.phase() !== 'leaving') {
        removeDialog();
        buildDialog(fresh);
      }
    },
  });

  function drawTypes(d: OpenDialog): void {
    if (!types) return;
    const buttons = paymentButtons(types, store.get(K.fastPayment1), store.get(K.fastPayment2));
    // The paying state goes along because buttons drawn now have missed an earlier `setPaying`
    // call.
    drawTypeButtons(doc, d, buttons, ctrl.phase() === 'paying', wtDoPay);
  }

  function drawCalculations(d: OpenDialog): void {
    if (!selectors) return;
    drawCalcButtons(doc, d, calculationButtons(selectors), (b) => wtAskCalc(b, b.label));
  }

  function loadTypes(): void {
    if (typesAsked) return;
    typesAsked = true;
    q.getPaymentTypesForRole(roleId(), (list) => {
      types = list ?? [];
      if (dialog) drawTypes(dialog);
    });
  }

  /** The types and the calculations together, when neither has been asked for yet: one request. */
  function loadChoices(): void {
    // Has to run before `loadTypes` and `loadSelectors`: setting both flags turns those two into
    // no-ops. When the query layer has no combined request, the flags stay unset and the two
    // single requests go out instead.
    if (typesAsked || selectorsAsked || !q.getPaymentChoicesForRole) return;
    typesAsked = selectorsAsked = true;
    q.getPaymentChoicesForRole(roleId(), (list, sel) => {
      types = list ?? [];
      selectors = sel;
      if (dialog) {
        drawTypes(dialog);
        drawCalculations(dialog);
      }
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

  /** "Seçilenler" while the selected lines cost something that is still owed. */
  function selectedOffer(): DialogOptions['selected'] {
    const sel = api.selectedForPayment?.();
    if (!sel || !sel.uids.length || sel.kurus <= 0) return undefined;
    // The selection is fixed when the dialog is built, but the amounts are read at the tap, so a
    // ticket redrawn in between counts with its current remaining amount.
    return { kurus: sel.kurus, pick: () => pressSelected(sel, amountsOf(api.lastTicket())) };
  }

  // Does not close an earlier dialog; both callers run `removeDialog` first.
  function buildDialog(ticket: TicketRecord): void {
    const { total, remaining } = amountsOf(ticket);
    const d = buildPayDialog(doc, {
      title: `${PAY_TEXTS.title} — ${api.tableName}`,
      total,
      remaining,
      entry: startEntry(remaining),
      quick: (k) => pressQuick(k, amountsOf(api.lastTicket())),
      selected: selectedOffer(),
      key: (entry, key) => {
        deps.ui.wtHaptic(KEY_HAPTIC_MS);
        return pressKey(entry, key);
      },
      closed: (shut) => {
        // The comparison keeps the late closing of an old dialog from clearing the variable when a
        // newer one already stands in it.
        if (dialog === shut) dialog = undefined;
      },
    });
    // Set before anything is loaded, since the reply handlers draw into `dialog` and would skip
    // their drawing if it were still undefined.
    dialog = d;
    loadChoices();
    if (types) drawTypes(d);
    else loadTypes();
    if (selectors) drawCalculations(d);
    else loadSelectors();
    setPaying(d, ctrl.phase() === 'paying');
  }

  function wtOpenPayment(): void {
    if (!api.paymentAllowed) return;
    const ticket = api.lastTicket();
    if (!ticket || !ctrl.mayOpen()) return;
    removeDialog();
    buildDialog(ticket);
  }

  function wtDoPay(typeName: string): void {
    if (!api.paymentAllowed || ctrl.phase() === 'leaving') return;
    // While the screen is leaving, a tap is ignored silently; during a running payment or
    // calculation the waiter is told to wait. A calculation blocks payment because its reply
    // replaces the ticket and with it the amount owed.
    if (ctrl.phase() !== 'idle' || ctrl.calculating()) {
      wtToast(PAY_TEXTS.busy);
      return;
    }
    const d = dialog;
    if (!d) return;
    const ticket = api.lastTicket();
    // The typed amount is checked against what the last drawn ticket still owes, not against the
    // figure the dialog opened with. Without a ticket the remaining amount counts as 0.
    const check = checkPayment(d.input.value, ticket ? amountsOf(ticket).remaining : 0);
    if (!check.ok) {
      wtToast(check.message);
      return;
    }
    ctrl.pay(typeName, check, ticket, d.entry.lines);
  }

  function wtAskCalc(type: CalculationButton, label: string): void {
    if (!api.paymentAllowed || ctrl.phase() === 'leaving') return;
    openCalcSheet(doc, {
      label,
      percent: type.percent,
      busy: ctrl.calculating(),
      apply: (text, button, sheet) => {
        // The `busy` value above is only a snapshot from the opening of the sheet, so each tap on
        // apply asks the controller again.
        if (ctrl.calculating()) return;
        const check = checkCalculation(text, type.percent, amountsOf(api.lastTicket()));
        if (!check.ok) {
          wtToast(check.message);
          return;
        }
        // Claims the calculation before the request is sent, so a refusal here leaves the ticket
        // and the sheet as they are.
        if (!ctrl.startCalc()) return;
        button.disabled = true;
        q.addCalculationToTerminalTicket(api.terminalId, type.name, check.value, (t) => {
          // Released first, before the reply is examined. A failed calculation would otherwise
          // keep blocking `wtDoPay`, and the dialog would be reopened while the calculation still
          // counted as running.
          ctrl.endCalc();
          sheet.close();
          if (!t) return;
          // Must come before `wtOpenPayment`, which builds the new dialog from `api.lastTicket()`
          // and would otherwise show the amounts from before the calculation.
          api.setTicket(t);
          wtToast(appliedText(label, t));
          wtOpenPayment();
        });
      },
    });
  }

  function wtShowChange(changeKurus: number, then: () => void, givenKurus?: number): void {
    openChangeSheet(doc, changeKurus, then, givenKurus);
  }

  api.setToast(wtToast);
  api.setPaymentOpener(wtOpenPayment);
  // A payment left in doubt by an earlier screen is settled before this one may take another.
  ctrl.resume();
  return { wtOpenPayment, wtAskCalc, wtDoPay, wtShowChange, wtToast, ctrl };
}
