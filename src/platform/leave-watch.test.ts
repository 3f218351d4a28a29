// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { watchLeaving } from './leave-watch';

/**
 * Installs a watch whose handlers write their names into `seen`, so a test can check both which
 * ones ran and in what order. The window and document are shared by the tests here, which is why
 * each one ends with `release`: a watch left active would answer the next test's events too.
 */
function setup(unsaved = false) {
  const seen: string[] = [];
  const state = { unsaved };
  const w = watchLeaving(window, document, {
    back: () => seen.push('back'),
    hide: () => seen.push('hide'),
    show: () => seen.push('show'),
    unsaved: () => state.unsaved,
  });
  const beforeUnload = () => {
    // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would be
    // false even when the watch asks.
    const ev = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    window.dispatchEvent(ev);
    return ev.defaultPrevented;
  };
  const visibility = (v: 'hidden' | 'visible') => {
    // The property must be configurable because a later call defines it again on the same
    // document, as from 'hidden' to 'visible'.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { w, seen, state, beforeUnload, visibility };
}

describe('leaving a page without its buttons', () => {
  it('a step back to the entry below the page’s own is handed to the page; a step onto its own is not', () => {
    const s = setup();
    expect(history.state).toEqual({ wtLeaveWatch: true });
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: { wtLeaveWatch: true } }));
    expect(s.seen).toEqual(['back']);
    s.w.release();
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['nothing unsaved: no question', false, false, false],
    ['unsaved taps: the browser asks', true, false, true],
    ['the page moves on itself: no question', true, true, false],
  ])('%s', (_name, unsaved, released, asks) => {
    const s = setup(unsaved);
    if (released) s.w.release();
    expect(s.beforeUnload()).toBe(asks);
    s.w.release();
  });

  it('hidden, shown and gone: the page puts away and takes back', () => {
    const s = setup();
    s.visibility('hidden');
    s.visibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    // The page is visible when it goes, so the last 'hide' comes from `pagehide`.
    expect(s.seen).toEqual(['hide', 'show', 'hide']);
    s.w.release();
  });
});
