/**
 * Bottom sheets and dialogs: a panel over a dimmed backdrop, rising from the bottom on a phone
 * and centred on a tablet. The title and every text are set as text, never as markup.
 */
import { append, hIn, type Child } from './dom';

// The tap shield (see tap-shield.ts) is not needed before the first sheet, so it stays out of the
// code a screen starts with; it has loaded long before a finger can tap the sheet that asked for it.
let shield: Promise<typeof import('./tap-shield')> | undefined;
let shieldReady: typeof import('./tap-shield') | undefined;
function watchTaps(doc: Document): void {
  shield ??= import('./tap-shield').then((m) => (shieldReady = m));
  void shield.then((m) => m.watchTaps(doc));
}

export interface SheetOptions {
  title?: string;
  /** Title of the close button; the sheet has none when absent and `dismissible` is false. */
  closeTitle?: string;
  /** Whether a tap on the backdrop, the close button or Escape closes the sheet (default true). */
  dismissible?: boolean;
  /** Extra class of the panel (a screen's own look). */
  className?: string;
  /** Runs once when the sheet closes, however it closes. */
  onClose?: () => void;
}

export interface Sheet {
  /** The backdrop that holds the panel. */
  root: HTMLElement;
  panel: HTMLElement;
  body: HTMLElement;
  /** Closes the sheet; later calls do nothing. */
  close(): void;
  readonly open: boolean;
}

/** Opens a sheet with the given content and returns it; the content goes into `body`. */
export function openSheet(doc: Document, content: Child | Child[], opts: SheetOptions = {}): Sheet {
  const dismissible = opts.dismissible ?? true;
  let open = true;
  watchTaps(doc);
  // Focus moves into the sheet and back to where it was when the sheet closes.
  const before = doc.activeElement as HTMLElement | null;
  const body = hIn(doc, 'div', { class: 'wt-sheet-body' });
  append(body, ...(Array.isArray(content) ? content : [content]));
  const head = hIn(doc, 'div', { class: 'wt-sheet-head' });
  if (opts.title !== undefined) append(head, hIn(doc, 'h2', { class: 'wt-sheet-title', text: opts.title }));
  const panel = hIn(doc, 'section', {
    class: ['wt-sheet', opts.className],
    attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': opts.title, tabindex: -1 },
  });
  const root = hIn(doc, 'div', { class: 'wt-backdrop' }, panel);

  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape' && dismissible) close();
  };
  function close() {
    if (!open) return;
    open = false;
    doc.removeEventListener('keydown', onKey);
    root.remove();
    shieldReady?.raiseShield(doc);
    if (before && before.isConnected) before.focus?.();
    opts.onClose?.();
  }

  if (dismissible) {
    append(
      head,
      hIn(doc, 'button', {
        class: 'wt-iconbtn wt-sheet-close',
        type: 'button',
        title: opts.closeTitle ?? 'Kapat',
        text: '✕',
        on: { click: () => close() },
      }),
    );
    root.addEventListener('click', (ev) => {
      if (ev.target === root) close();
    });
    doc.addEventListener('keydown', onKey);
  }
  if (head.childNodes.length) panel.appendChild(head);
  panel.appendChild(body);
  (doc.body ?? doc.documentElement).appendChild(root);
  panel.focus();
  return {
    root,
    panel,
    body,
    close,
    get open() {
      return open;
    },
  };
}
