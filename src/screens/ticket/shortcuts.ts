/**
 * The ticket screen's two shortcuts, wired to the screen: the "🔁 Tekrar" button of the command
 * grid (its runs are `again-ctrl.ts`'s), and the lines paid on this phone (the "Ödendi" mark on a
 * line, the sum of the selected lines for the payment dialog, the device-store record per ticket,
 * which goes when the ticket is closed). What is repeated and what is summed is
 * `shortcuts-model.ts`'s.
 */
import { K } from '../../bridge/keys';
import { menuTexts } from '../../pos/menu-ops';
import type { TicketRecord } from '../../pos/records';
import { hIn } from '../../ui/dom';
import { createAgainCtrl, type AgainCtrl } from './again-ctrl';
import type { TicketCore } from './deps';
import {
  AGAIN_SHORT,
  AGAIN_TEXTS,
  againPlan,
  paidLinesOf,
  parsePaid,
  selectedSum,
  withoutTicket,
  withPaid,
} from './shortcuts-model';

/** The mark of a line paid on this phone. */
export const PAID_MARK = 'Ödendi';
const AGAIN_STRIPE = '#0e7490';

export interface TicketShortcuts {
  again: AgainCtrl;
  /** A fresh "🔁 Tekrar" button for the grid, enabled or not by what can be repeated now. */
  againButton(): HTMLButtonElement;
  /** Puts a fresh "🔁 Tekrar" in place of the one in the grid (after a drawing). */
  refreshAgain(): void;
  /** Marks the drawn lines that were paid on this phone. */
  markLines(lines: readonly HTMLElement[]): void;
  /** The selected lines a payment of them covers (not yet paid here, not free) and their sum in kuruş. */
  selectedForPayment(): { kurus: number; uids: string[] };
  /** Remembers lines as paid on the ticket (after a payment of them went through). */
  recordPaid(ticket: Pick<TicketRecord, 'id' | 'uid'>, uids: readonly string[]): void;
  /** The ticket was closed: its marks go. */
  ticketClosed(): void;
}

export function createShortcuts(core: TicketCore): TicketShortcuts {
  const { doc, state, view, q, store } = core;
  // The add texts this screen's runs have on their way: a lost one is settled here, by reading the
  // ticket, and must not wait in the resend queue too, from where a resend would add it twice.
  const mine = new Map<string, number>();

  const records = () => parsePaid(store.get(K.wtPaidLines));
  const save = (list: ReturnType<typeof records>) => {
    if (list.length) store.set(K.wtPaidLines, JSON.stringify(list));
    else store.remove(K.wtPaidLines);
  };

  function current(): HTMLButtonElement | null {
    return view.grid.querySelector<HTMLButtonElement>('button[data-kind="again"]');
  }

  function setBusy(b: HTMLButtonElement, on: boolean): void {
    b.querySelector('.wt-tk-again-text')!.textContent = on ? AGAIN_TEXTS.adding : AGAIN_TEXTS.word;
    b.setAttribute('aria-busy', String(on));
    if (on) b.setAttribute('aria-disabled', 'true');
    if (on) b.querySelector('.wt-tk-again-why')?.remove();
  }

  const again = createAgainCtrl(
    {
      add: (productId, quantity, cb) => {
        const text = menuTexts.addOrderToTerminalTicket(state.terminalId, productId, quantity);
        mine.set(text, (mine.get(text) ?? 0) + 1);
        q.addOrderToTerminalTicket(state.terminalId, productId, quantity, (t) => {
          const n = (mine.get(text) ?? 1) - 1;
          if (n > 0) mine.set(text, n);
          else mine.delete(text);
          cb(t ?? undefined);
        });
      },
      portion: (uid, portion, cb) =>
        q.updateOrderPortionOfTerminalTicket(state.terminalId, uid, portion, (t) => cb(t ?? undefined)),
      tag: (uid, name, tag, cb) =>
        q.updateOrderTagOfTerminalTicket(state.terminalId, uid, name, tag, (t) => cb(t ?? undefined)),
      read: (cb) =>
        q.readTerminalTicket(state.terminalId, (held, lost) =>
          cb(lost || held === undefined ? undefined : held),
        ),
    },
    {
      busy: (on) => {
        const b = current();
        if (b) setBusy(b, on);
        // The grid is built anew after a run: the button then says what can be repeated now.
        if (!on && b) b.replaceWith(againButton());
      },
      draw: (t) => core.setTicket(t),
      alert: (m) => core.alert(m),
      toast: (m) => core.toast(m),
    },
  );

  // The resend queue asks the screen about a lost add: null says "this screen settles it".
  const hooks = (doc.defaultView ?? globalThis) as unknown as Record<string, unknown>;
  const before = hooks.wtDescribeAdd;
  hooks.wtDescribeAdd = (query: unknown) => {
    if (mine.has(String(query ?? ''))) return null;
    return typeof before === 'function' ? (before as (q: unknown) => unknown)(query) : undefined;
  };

  function againButton(): HTMLButtonElement {
    const plan = againPlan(state.lastTicket, state.selection, state.texts);
    const reason = plan.ok ? '' : plan.reason;
    const b = hIn(
      doc,
      'button',
      {
        type: 'button',
        class: 'wt-btn wt-tk-cmd wt-tk-again',
        dataset: { kind: 'again', label: AGAIN_TEXTS.label },
        title: reason || AGAIN_TEXTS.title,
        on: { click: () => tap() },
      },
      hIn(doc, 'span', { class: 'wt-tk-icon', text: AGAIN_TEXTS.icon, attrs: { 'aria-hidden': 'true' } }),
      hIn(doc, 'span', { class: 'wt-tk-again-text', text: AGAIN_TEXTS.word }),
    );
    b.style.setProperty('--wt-stripe', AGAIN_STRIPE);
    // Not `disabled`: a tap on it still says why nothing can be repeated.
    if (!plan.ok && again.phase() === 'idle') b.setAttribute('aria-disabled', 'true');
    if (reason)
      b.append(hIn(doc, 'small', { class: 'wt-tk-again-why', text: AGAIN_SHORT[reason] ?? reason }));
    if (again.phase() === 'adding') setBusy(b, true);
    return b;
  }

  function tap(): void {
    core.haptic(12);
    if (again.phase() === 'adding') return core.toast(AGAIN_TEXTS.busy);
    if (again.phase() === 'unknown') {
      again.run([], state.lastTicket);
      return;
    }
    const plan = againPlan(state.lastTicket, state.selection, state.texts);
    if (!plan.ok) return core.toast(plan.reason);
    again.run(plan.orders, state.lastTicket);
  }

  function markLines(lines: readonly HTMLElement[]): void {
    const paid = paidLinesOf(records(), state.lastTicket);
    if (!paid.size) return;
    for (const line of lines) {
      if (!paid.has(line.dataset.uid ?? '') || line.classList.contains('is-paid')) continue;
      line.classList.add('is-paid');
      const main = line.querySelector('.wt-tk-main');
      let states = main?.querySelector('.wt-tk-states');
      if (main && !states) {
        states = hIn(doc, 'span', { class: 'wt-tk-states' });
        main.append(states);
      }
      states?.append(hIn(doc, 'span', { class: 'wt-tk-state wt-tk-st-paid', text: PAID_MARK }));
    }
  }

  return {
    again,
    againButton,
    refreshAgain: () => current()?.replaceWith(againButton()),
    markLines,
    selectedForPayment: () =>
      selectedSum(state.lastTicket, state.selection, state.texts, paidLinesOf(records(), state.lastTicket)),
    recordPaid: (ticket, uids) => {
      if (uids.length) save(withPaid(records(), ticket, uids));
    },
    ticketClosed: () => {
      const t = state.lastTicket;
      if (t) save(withoutTicket(records(), t));
    },
  };
}
