/**
 * "✖ KAPAT" without a document: what a close does on each answer the POS gives. The terminal's
 * ticket is closed only once it has been read; a close that got no answer may have landed, so
 * the next one reads the terminal before it sends anything again; a refusal is shown and the
 * screen stays; a ticket that somebody else saved or paid meanwhile gets this phone's new orders
 * merged onto it (`close-merge.ts`) instead of its stale copy written over it.
 */
import { K } from '../../bridge/keys';
import type { TicketRecord } from '../../pos/records';
import { visitorsAt, waitersAt } from '../../presence/model';
import { changedQuestion, ticketChanges } from './changes';
import { changedElsewhere, parseBase } from './commands-model';
import {
  CLOSE_MERGE_KEY,
  mergePlan,
  parsePlan,
  runMerge,
  savedHasOthersOrders,
  type MergeOps,
  type MergePlan,
} from './close-merge';
import type { TicketCore, TicketQueries } from './deps';

/** Said when a merge onto the saved ticket stopped half-way; the next ✖ KAPAT finishes it. */
export const MERGE_FAILED =
  'Adisyon kaydedilemedi. Eklediğiniz ürünler bu telefonda bekliyor; ✖ KAPAT ile tekrar deneyin.';
/** Said when the table was paid elsewhere and this phone's new orders went onto a new ticket. */
export const PAID_ELSEWHERE =
  'Bu masa başka bir yerde ödenip kapatılmış. Eklediğiniz ürünler masaya yeni bir adisyon olarak kaydedildi.';

/** Said when the POS refused the close without saying why. */
export const CLOSE_REFUSED =
  'POS adisyonu kapatmadı: siparişler henüz kaydedilmedi. ✖ KAPAT’a yeniden dokunun.';

/** Said when the POS refused to say what the terminal holds, so that the close cannot tell. */
export const TERMINAL_NOT_READ =
  'Adisyon POS’tan okunamadı, bu yüzden kapatılamadı. ✖ KAPAT’a yeniden dokunun.';

/** The query-layer operations a close sends. */
export type CloseQueries = Pick<
  TicketQueries,
  | 'readTerminalTicket'
  | 'closeTerminalTicketOutcome'
  | 'getTicket'
  | 'postRefresh'
  | 'loadTerminalTicket'
  | 'createTerminalTicket'
  | 'changeEntityOfTerminalTicket'
  | 'addOrderToTerminalTicket'
  | 'updateOrderPortionOfTerminalTicket'
  | 'updateOrderTagOfTerminalTicket'
  | 'updateTerminalTicket'
>;

/** What a close needs from the screen: its state, the POS, the device store, and its ways to ask, say and leave. */
export interface ClosePorts extends Pick<
  TicketCore,
  'state' | 'store' | 'alert' | 'confirm' | 'setTicket' | 'go' | 'ticketClosed'
> {
  q: CloseQueries;
  /** Whether the list shows any order line. */
  hasLines(): boolean;
  /** The time now, for who is at the table lately. */
  now?(): number;
}

export interface CloseCtrl {
  /** ✖ KAPAT: closes the terminal's ticket and leaves for the tables, or stays where it cannot. */
  kapat(): void;
}

/** Who else worked at this table lately, as far as the phones said (presence); may be none. */
export function changedBy(store: TicketCore['store'], table: string, now: number): string[] {
  let kept: unknown = [];
  try {
    kept = JSON.parse(store.get(K.wtPresence) ?? '[]');
  } catch {
    // nothing known
  }
  const at = waitersAt(kept, table, store.get(K.web_device_uuid) ?? '', now);
  return [...new Set([...visitorsAt(store.get(K.wtTableVisitors), table), ...at])];
}

/** The query layer's operations in the shape a merge calls them (a ticket, or absent on failure). */
export function mergeOps(q: CloseQueries): MergeOps {
  return {
    loadTerminalTicket: (t, id, cb) => q.loadTerminalTicket(t, id, cb),
    createTerminalTicket: (t, cb) => q.createTerminalTicket(t, cb),
    changeEntityOfTerminalTicket: (t, name, cb) => q.changeEntityOfTerminalTicket(t, name, cb),
    addOrderToTerminalTicket: (t, p, n, cb) => q.addOrderToTerminalTicket(t, p, n, (r) => cb(r)),
    updateOrderPortionOfTerminalTicket: (t, uid, portion, cb) =>
      q.updateOrderPortionOfTerminalTicket(t, uid, portion, (r) => cb(r)),
    updateOrderTagOfTerminalTicket: (t, uid, name, tag, cb) =>
      q.updateOrderTagOfTerminalTicket(t, uid, name, tag, (r) => cb(r)),
    updateTerminalTicket: (t, note, cb) => q.updateTerminalTicket(t, note, cb),
  };
}

const holdsNothing = (held: TicketRecord | null | undefined) =>
  !held || !Array.isArray(held.orders) || held.orders.length === 0;

export function createCloseCtrl(p: ClosePorts): CloseCtrl {
  const { q, state, store } = p;
  const now = p.now ?? (() => Date.now());

  // A close was sent and no answer came (a lost connection or its time-out): it may have landed,
  // so the next close reads the terminal before it sends anything.
  let closeUnknown = false;

  /** The close itself: a refusal is shown and the screen stays; an unknown outcome is remembered. */
  function closeKnown(next: () => void): void {
    q.closeTerminalTicketOutcome(state.terminalId, (outcome, error) => {
      if (outcome === 'unknown') {
        closeUnknown = true;
        return;
      }
      // Refused: the orders are not saved yet, and the waiter must know it to tap again.
      if (outcome === 'failed') return p.alert(error?.trim() ? error : CLOSE_REFUSED);
      if (typeof error === 'string' && error.trim() !== '') return p.alert(error);
      next();
    });
  }

  // Closed (or found closed): the ticket's orders are saved, and the phone's note of unsaved ones goes.
  const leaveClosed = () => {
    store.remove(K.wtTicketUnsaved);
    p.ticketClosed?.();
    store.remove(K.ticketid);
    store.remove(K.lastorderuid);
    q.postRefresh(() => p.go('index'));
  };

  function kapat(): void {
    if (!state.lastTicket) {
      // The terminal's ticket has not been drawn yet (a tap right after the screen opened, or its
      // read failed): an empty list here says nothing, and leaving without a close would leave the
      // waiter's orders unsaved on the terminal, to be dropped by the next ticket it opens.
      q.readTerminalTicket(state.terminalId, (held, lost) => {
        if (lost) return;
        // Refused: the POS did not say what the terminal holds, so nothing is taken as closed.
        if (held === undefined) return p.alert(TERMINAL_NOT_READ);
        if (holdsNothing(held)) {
          q.postRefresh();
          p.go('index');
          return;
        }
        p.setTicket(held);
        kapat();
      });
      return;
    }
    if (!p.hasLines()) {
      q.postRefresh();
      p.go('index');
      return;
    }
    if (closeUnknown) {
      q.readTerminalTicket(state.terminalId, (held, lost) => {
        // Still no answer: nothing is sent a second time while the POS cannot tell.
        if (lost) return;
        if (held === undefined) return p.alert(TERMINAL_NOT_READ);
        closeUnknown = false;
        // The terminal holds nothing any more: the close that went unanswered did land.
        if (holdsNothing(held)) return leaveClosed();
        kapat();
      });
      return;
    }
    const pending = parsePlan(store.get(CLOSE_MERGE_KEY));
    if (pending && pending.table === state.tableName && pending.terminalId === String(state.terminalId ?? ''))
      return finishMerge(pending);
    store.remove(CLOSE_MERGE_KEY);
    store.remove(K.load);
    const ticketid = store.get(K.ticketid);
    const lastUid = store.get(K.lastorderuid);
    // A ticket the POS has never saved has no saved copy that another phone could have changed.
    const readSaved = (cb: (saved: TicketRecord | undefined) => void) =>
      Number(ticketid) > 0 ? q.getTicket(ticketid, cb) : cb(undefined);
    readSaved((saved) => {
      const base = parseBase(store.get(K.wtDbBase));
      store.remove(K.wtDbBase);
      const elsewhere =
        !!saved && (changedElsewhere(base, ticketid, saved) || savedHasOthersOrders(saved, state.lastTicket));
      if (!saved || !elsewhere) return closeKnown(leaveClosed);
      // Saved or paid elsewhere since this phone opened it: the terminal's copy is stale, and a POS
      // where the last close wins would write it over the other phone's work. "Tamam" keeps all of
      // this phone's new orders, "İptal" all but the one added last; either way they are put onto
      // the ticket as it is saved now.
      const keepAll = p.confirm(
        changedQuestion(
          ticketChanges(state.lastTicket, saved, base?.total),
          changedBy(store, state.tableName, now()),
        ),
      );
      q.readTerminalTicket(state.terminalId, (held, lost) => {
        if (lost || !held) {
          // Nothing changed yet: the next close asks again.
          if (base) store.set(K.wtDbBase, JSON.stringify(base));
          return;
        }
        const plan = mergePlan(
          String(state.terminalId ?? ''),
          state.tableName,
          saved,
          held,
          keepAll ? null : lastUid,
        );
        store.set(CLOSE_MERGE_KEY, JSON.stringify(plan));
        runPlan(plan, undefined);
      });
    });
  }

  /** Finishes a merge that an earlier close started: from what the terminal holds now. */
  function finishMerge(plan: MergePlan): void {
    q.readTerminalTicket(state.terminalId, (held, lost) => {
      if (lost) return;
      runPlan(plan, held);
    });
  }

  function runPlan(plan: MergePlan, held: TicketRecord | null | undefined): void {
    runMerge(mergeOps(q), plan, held, (ok) => {
      if (!ok) return p.alert(MERGE_FAILED);
      closeKnown(() => {
        store.remove(CLOSE_MERGE_KEY);
        if (plan.settled && plan.orders.length) p.alert(PAID_ELSEWHERE);
        leaveClosed();
      });
    });
  }

  return { kapat };
}
