/**
 * Standing notices of the tables view: things the waiter must not miss, such as a terminal the
 * POS would not register or a server that was found at a new address. Unlike a toast they stay
 * until their cause is gone or the waiter closes them. They are shown under the brand line of the
 * tables view and at the top of the sign-in box. Their drawing and texts (notice-cards.ts) load
 * with the first notice, or once the first tiles are drawn, so that they are there without the
 * Wi-Fi; what is asked before they are there is done in its order once they are.
 */
import type { NoticeAction, NoticeCards } from './notice-cards';
import './notices.css';
import type { TablesView } from './view';

/** `queued`: orders waiting on this phone; `held`: orders the device's POS terminal has not saved. */
export type NoticeKind = 'register' | 'department' | 'moved' | 'queued' | 'held';

/** Terminal settings named in a registration message. */
export interface TerminalNames {
  terminal?: string;
  department?: string;
  ticketType?: string;
}

export interface Notices {
  /** The POS would not register this device as a terminal, so no table can be opened. */
  registrationFailed(names: TerminalNames, message: string | undefined, answered: boolean): void;
  /** The POS refused a department switch; the device stays in `kept`. Closed with "Tamam". */
  departmentRefused(wanted: string, kept: string, message: string | undefined, answered: boolean): void;
  /** The server was followed to a new address without asking; said until "Tamam", then `onClose`. */
  serverMoved(from: string, to: string, onClose: () => void): void;
  /** Orders not yet on the POS, with what the waiter can do about them. */
  unsent(kind: 'queued' | 'held', text: string, actions: readonly NoticeAction[]): void;
  clear(kind: NoticeKind): void;
  /** The text shown for a kind, or undefined. */
  text(kind: NoticeKind): string | undefined;
  /** Loads the notices' code now, when nothing asked for it yet. */
  preload(): void;
}

export function createNotices(
  doc: Document,
  view: TablesView,
  signIn: HTMLElement,
  log: (line: string) => void,
): Notices {
  let cards: NoticeCards | undefined;
  let loading: Promise<unknown> | undefined;
  let texts: typeof import('./notice-cards') | undefined;
  const waiting: Array<() => void> = [];
  const load = () =>
    (loading ??= import('./notice-cards').then(
      (m) => {
        texts = m;
        cards = m.createCards(doc, view, signIn);
        for (const op of waiting.splice(0)) op();
      },
      (e: unknown) => {
        // Asked again by the next notice.
        loading = undefined;
        log(`notices failed to load: ${String(e)}`);
      },
    ));
  const run = (op: (c: NoticeCards, t: typeof import('./notice-cards')) => void) => {
    const now = () => op(cards!, texts!);
    if (cards) return now();
    waiting.push(now);
    void load();
  };

  return {
    registrationFailed: (names, message, answered) =>
      run((c, t) => c.show('register', t.registrationFailed(names, message, answered))),
    departmentRefused: (wanted, kept, message, answered) =>
      run((c, t) =>
        c.show('department', t.departmentRefused(wanted, kept, message, answered), {
          onClose: () => undefined,
        }),
      ),
    serverMoved: (from, to, onClose) =>
      run((c, t) => c.show('moved', t.serverMovedText(from, to), { onClose })),
    unsent: (kind, text, actions) => run((c) => c.show(kind, text, { actions })),
    clear(kind) {
      // Nothing shown and nothing on its way: nothing to clear.
      if (cards || waiting.length) run((c) => c.clear(kind));
    },
    text: (kind) => cards?.text(kind),
    preload: () => void load(),
  };
}
