/**
 * App lifecycle and device events. The platform's ready event is the document event
 * "deviceready" (raised by native code, or by the platform shim where there is none); the
 * hardware back button and the return to the foreground arrive as "backbutton" and "resume".
 */
export type LifecycleEvent = 'ready' | 'back' | 'resume' | 'online' | 'offline' | 'visibility' | 'resize';

export interface Lifecycle {
  on(event: LifecycleEvent, handler: () => void): () => void;
  /** Raises the platform's ready event (used by the shim where no native platform raises it). */
  raiseReady(): void;
  /** True while the screen is hidden. */
  hidden(): boolean;
  /** True when the page has been parsed. */
  parsed(): boolean;
  /** Runs once the page has been parsed. */
  whenParsed(fn: () => void): void;
}

const DOC_EVENTS: Partial<Record<LifecycleEvent, string>> = {
  ready: 'deviceready',
  back: 'backbutton',
  resume: 'resume',
  visibility: 'visibilitychange',
};
const WIN_EVENTS: Partial<Record<LifecycleEvent, string>> = {
  online: 'online',
  offline: 'offline',
  resize: 'resize',
};

export function browserLifecycle(doc: Document = document, win: Window = window): Lifecycle {
  const flags = win as unknown as { __sevraDeviceReady?: boolean };
  return {
    on(event, handler) {
      // The ready event is sticky, as on native platforms: a late listener still hears it (once).
      if (event === 'ready' && flags.__sevraDeviceReady) {
        setTimeout(() => handler(), 0);
        return () => undefined;
      }
      const target: EventTarget = DOC_EVENTS[event] ? doc : win;
      const name = DOC_EVENTS[event] ?? WIN_EVENTS[event]!;
      const fn = () => handler();
      target.addEventListener(name, fn);
      if (event === 'resize') win.addEventListener('orientationchange', fn);
      return () => {
        target.removeEventListener(name, fn);
        if (event === 'resize') win.removeEventListener('orientationchange', fn);
      };
    },
    raiseReady: () => void doc.dispatchEvent(new Event('deviceready')),
    hidden: () => doc.visibilityState === 'hidden',
    parsed: () => doc.readyState !== 'loading',
    whenParsed(fn) {
      if (doc.readyState !== 'loading') fn();
      else doc.addEventListener('DOMContentLoaded', () => fn(), { once: true });
    },
  };
}

/** A lifecycle for tests: `emit` raises an event, `readyCount` counts ready events. */
export function fakeLifecycle() {
  const handlers = new Map<LifecycleEvent, Set<() => void>>();
  const lc = {
    isHidden: false,
    isParsed: true,
    readyCount: 0,
    parsedWaiters: [] as (() => void)[],
    on(event: LifecycleEvent, handler: () => void) {
      if (event === 'ready' && lc.readyCount > 0) {
        handler(); // sticky, like the browser lifecycle
        return () => undefined;
      }
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      return () => void handlers.get(event)!.delete(handler);
    },
    emit(event: LifecycleEvent) {
      if (event === 'ready') lc.readyCount++;
      for (const h of [...(handlers.get(event) ?? [])]) h();
    },
    raiseReady: () => lc.emit('ready'),
    hidden: () => lc.isHidden,
    parsed: () => lc.isParsed,
    whenParsed(fn: () => void) {
      if (lc.isParsed) fn();
      else lc.parsedWaiters.push(fn);
    },
    finishParsing() {
      lc.isParsed = true;
      for (const fn of lc.parsedWaiters.splice(0)) fn();
    },
  };
  return lc;
}
