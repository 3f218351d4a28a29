/**
 * When a new version of the app takes over. The browser fetches it in the background; it waits
 * until the tables screen is at a safe moment: nothing unsent on the phone (the resend queue is
 * empty) and no dialog or sheet open. Order entry, the ticket and its payment never reload under
 * a waiter's hands: only the tables screen lets a version take over, and then loads once more.
 */
import type { AppWorker } from '../platform/app-worker';
import { readQueue } from '../aids/pending-queue';
import type { StoreHelpers } from '../bridge/store';

/** How often a waiting version looks again for a safe moment while the screen is busy. */
export const RECHECK_MS = 3000;

export interface UpdateGateDeps {
  worker: Pick<AppWorker, 'waiting' | 'onWaiting' | 'takeOver'>;
  /** True at a moment a new version may take over this screen. */
  safe(): boolean;
  /** A repeating timer; returns its stop. */
  every(fn: () => void, ms: number): () => void;
}

/** Lets a waiting version take over at the first safe moment; looks again every `RECHECK_MS`. */
export function gateUpdates(deps: UpdateGateDeps): void {
  let stop: (() => void) | undefined;
  let done = false;
  const check = () => {
    if (done || !deps.worker.waiting() || !deps.safe()) return;
    done = true;
    stop?.();
    stop = undefined;
    deps.worker.takeOver();
  };
  deps.worker.onWaiting(() => {
    check();
    if (!done && !stop) stop = deps.every(check, RECHECK_MS);
  });
}

const DIALOGS = '[role="dialog"], [role="alertdialog"], [aria-modal="true"], dialog[open]';

/** A dialog, sheet or other modal part on the screen now (a closed one is removed or hidden). */
function openDialog(doc: Document): boolean {
  return [...doc.querySelectorAll<HTMLElement>(DIALOGS)].some((e) => !e.closest('[hidden]'));
}

/** The tables screen's safe moment: nothing waits to be sent and no dialog is open. */
export function tablesAtRest(doc: Document, store: StoreHelpers): boolean {
  return readQueue(store).length === 0 && !openDialog(doc);
}
