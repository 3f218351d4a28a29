/**
 * The ticket screen's core: its state as read from the device store at start, and the shared
 * services the line actions, the commands and the shortcuts call (`TicketCore`), among them the
 * tap that waits on the POS, one at a time.
 */
import { K } from '../../bridge/keys';
import { screenUrl } from '../../bridge/screen';
import { terminalId } from '../../bridge/terminal-id';
import type { Platform } from '../../platform';
import { stateCaptions, nameList, type WtUi } from '../../aids/wt-ui';
import { createTapGuard, pageWork, type TapGuard, type WorkMark, type WorkTracker } from '../../pos/work';
import { buttonMark, pulse } from '../../ui/busy-mark';
import { printBillNames } from './commands-model';
import type { TicketCore, TicketQueries, TicketState } from './deps';
import { viewTexts } from './ticket-model';
import type { TicketView } from './view';

/** Said when a tap that waits on the POS comes while an earlier one still waits. */
export const STILL_WORKING = 'Önceki işlem sürüyor, lütfen bekleyin.';

/** The screen's state at its start, from the device store. */
export function ticketState(get: (key: string) => string | null): TicketState {
  const paymentAllowed = get(K.canTakePayment) !== '0';
  const paymentCommands = nameList(get(K.paymentCommands));
  return {
    terminalId: terminalId({ get }),
    tableName: get(K.Masa) ?? '',
    paymentAllowed,
    paymentCommands,
    printBill: printBillNames(get(K.automation), paymentAllowed, paymentCommands),
    captions: stateCaptions(get),
    texts: viewTexts(get),
    ticketUid: '',
    selection: [],
    lastTicket: undefined,
  };
}

/** What a tap needs to show its work on its control, or to say it has to wait. */
export interface TapLook<C> {
  mark(control: C, working: string | undefined): WorkMark;
  /** Whether the control shows a work of its own already. */
  working(control: C): boolean;
  pulse(control: C): void;
  toast(text: string): void;
}

/**
 * The tap of `TicketCore`: runs its work through the guard with the control marked; refused while
 * another runs, the control already at work says so itself and any other tap is told to wait.
 */
export function tapWith<C>(
  taps: TapGuard,
  look: TapLook<C>,
): (control: C | undefined, working: string | undefined, fn: () => void) => boolean {
  return (control, working, fn) => {
    const mark = control ? look.mark(control, working) : { on() {}, off() {} };
    if (taps.run(mark, fn)) return true;
    if (control && look.working(control)) look.pulse(control);
    else look.toast(STILL_WORKING);
    return false;
  };
}

export function createTicketCore(o: {
  doc: Document;
  state: TicketState;
  view: TicketView;
  q: TicketQueries;
  ui: WtUi;
  store: TicketCore['store'];
  platform: Pick<Platform, 'dialogs' | 'nav' | 'log'>;
  haptic(ms?: number): void;
  toast(text: string): void;
  setTicket: TicketCore['setTicket'];
  layout(): void;
  /** The screen is being left (after every other way out was checked). */
  leaving(): void;
  work?: WorkTracker;
}): TicketCore {
  const { platform } = o;
  // Set once the screen is being left: a tap's mark stays until the next page replaces it.
  let leaving = false;
  const taps = createTapGuard(o.work ?? pageWork, () => leaving);
  return {
    doc: o.doc,
    state: o.state,
    view: o.view,
    q: o.q,
    ui: o.ui,
    store: o.store,
    alert: (m) => platform.dialogs.alert(m),
    confirm: (m) => platform.dialogs.confirm(m),
    haptic: (ms) => o.haptic(ms),
    toast: (t) => o.toast(t),
    tap: tapWith<HTMLElement>(taps, {
      mark: buttonMark,
      working: (control) => control.classList.contains('is-working'),
      pulse,
      toast: (t) => o.toast(t),
    }),
    setTicket: (t, keep) => o.setTicket(t, keep),
    layout: () => o.layout(),
    go: (screen) => {
      leaving = true;
      o.leaving();
      platform.nav.go(screenUrl(screen));
    },
    log: (line) => platform.log(line),
  };
}
