/**
 * Keeping the open ticket in step with what other phones save. The screen shows the terminal's
 * working copy; another phone's changes reach the POS's saved ticket, not this terminal's copy.
 * So a live refresh loads the saved ticket into the terminal again, but only while this phone has
 * changed nothing on its copy since it last matched the saved one (no unsaved orders, no other
 * change): then nothing of this phone's is lost by it. Otherwise the terminal's copy is read
 * again, and this phone's close merges its own changes onto the saved ticket as ever.
 */
import { K } from '../../bridge/keys';
import type { TicketRecord } from '../../pos/records';
import { baseOf } from './commands-model';
import type { TicketCore } from './deps';
import { unsavedOrders } from './leave';

/** What decides whether two copies of a ticket show the same thing. */
export function fingerprint(t: TicketRecord): string {
  const orders = (Array.isArray(t.orders) ? t.orders : []).map((o) => [
    o?.uid,
    o?.quantity,
    o?.price,
    o?.portion,
    o?.states,
    o?.tags,
  ]);
  return JSON.stringify([t.totalAmount, t.remainingAmount, t.note ?? null, t.tags ?? [], orders]);
}

export interface TicketSync {
  /** The saved ticket as read at the first drawing: the copy this terminal started from. */
  sawSaved(saved: TicketRecord | undefined): void;
  /** Brings the open ticket up to date after a broadcast; `done` when finished. */
  refresh(done: () => void): void;
}

export function createTicketSync(o: {
  core: Pick<TicketCore, 'q' | 'state' | 'store' | 'setTicket'>;
  loadTerminalTicket(terminalId: string | null, id: number, cb: (t: TicketRecord | undefined) => void): void;
  /** Reads the terminal's ticket and draws it; `cb` gets it (undefined when none or unreadable). */
  reloadTicket(cb: (t: TicketRecord | undefined) => void): void;
}): TicketSync {
  const { q, state, store } = o.core;
  /** The fingerprint of the saved ticket this terminal's copy last matched; undefined when unknown. */
  let synced: string | undefined;

  const editedHere = (t: TicketRecord) =>
    synced === undefined || unsavedOrders(t, state.texts).length > 0 || fingerprint(t) !== synced;

  return {
    sawSaved(saved) {
      synced = saved ? fingerprint(saved) : undefined;
    },
    refresh(done) {
      // The terminal's own copy decides, not the last drawing: it may have changed since.
      o.reloadTicket((t) => {
        const id = Number(t?.id) || 0;
        if (!t || !id || editedHere(t)) return done();
        q.getTicket(id, (saved) => {
          if (!saved || fingerprint(saved) === synced) return done();
          // Nothing of this phone's is on its copy: the terminal takes the saved ticket again.
          o.loadTerminalTicket(state.terminalId, id, (fresh) => {
            if (fresh && state.lastTicket?.uid === t.uid) {
              synced = fingerprint(fresh);
              // The copy now holds what was saved meanwhile: the close compares with this.
              store.set(K.wtDbBase, JSON.stringify(baseOf(id, fresh)));
              o.core.setTicket(fresh);
            }
            done();
          });
        });
      });
    },
  };
}
