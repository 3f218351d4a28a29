/**
 * The ways a page is left without its own buttons, as one watch: the back button (the hardware
 * button reaches the page as a step back in its history, like the browser's), a reload or a closed
 * tab, and the app sent to the background. The page gets one history entry of its own on top, so
 * that a step back stays on the page and lets it decide where to go.
 */
export interface LeaveHandlers {
  /** A step back in the history: the page leaves in its own way. */
  back(): void;
  /** The page is hidden or goes away: what only it holds must be put away now. */
  hide(): void;
  /** The page shows again after it was hidden. */
  show(): void;
  /** True while leaving now would lose something the waiter made: the browser asks first. */
  unsaved(): boolean;
}

export interface LeaveWatch {
  /** The page itself moves on now: nothing is asked, the back step is no longer watched. */
  release(): void;
}

const MARK = 'wtLeaveWatch';

export function watchLeaving(win: Window, doc: Document, h: LeaveHandlers): LeaveWatch {
  let released = false;
  const hist = win.history;
  const ours = (state: unknown) => !!state && typeof state === 'object' && MARK in (state as object);
  // After a reload the entry on top is already ours, but it belongs to the page before the reload:
  // a step back from it would load the page again instead of reaching this one.
  if (ours(hist.state)) hist.replaceState(null, '');
  hist.pushState({ [MARK]: true }, '');

  const onPop = (ev: PopStateEvent) => {
    if (released || ours(ev.state)) return;
    h.back();
  };
  const onBeforeUnload = (ev: BeforeUnloadEvent) => {
    if (released || !h.unsaved()) return;
    ev.preventDefault();
    // Older browsers ask only when a text is set; they show their own words anyway.
    ev.returnValue = '';
  };
  const onHide = () => {
    if (!released) h.hide();
  };
  const onVisibility = () => {
    if (released) return;
    if (doc.visibilityState === 'hidden') h.hide();
    else h.show();
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('beforeunload', onBeforeUnload);
  win.addEventListener('pagehide', onHide);
  doc.addEventListener('visibilitychange', onVisibility);
  return {
    release() {
      released = true;
      win.removeEventListener('popstate', onPop);
      win.removeEventListener('beforeunload', onBeforeUnload);
    },
  };
}
