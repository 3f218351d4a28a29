/** A modal dialog of the tables screen: a dimmed backdrop, a title, a body and a button row. */
import { el } from './dom';

export interface Dialog {
  root: HTMLElement;
  panel: HTMLElement;
  body: HTMLElement;
  close(): void;
}

export interface DialogOptions {
  title: string;
  cls?: string;
  /** Adds the "✕" close button to the title row. */
  closeX?: boolean;
  /** Closes the dialog when the backdrop outside it is tapped. */
  backdropCloses?: boolean;
  buttons?: Array<{ text: string; cls: string; onClick: (d: Dialog, button: HTMLButtonElement) => void }>;
}

export function openDialog(doc: Document, opts: DialogOptions): Dialog {
  const body = el(doc, 'div', { class: 'wt-dlg-body' });
  const title = el(doc, 'div', { class: 'wt-dlg-title' }, el(doc, 'span', { text: opts.title }));
  const panel = el(
    doc,
    'div',
    {
      class: `wt-dlg ${opts.cls ?? ''}`.trim(),
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': opts.title,
    },
    title,
    body,
  );
  const root = el(doc, 'div', { class: 'wt-dlg-back' }, panel);
  const d: Dialog = { root, panel, body, close: () => root.remove() };
  if (opts.closeX) {
    title.append(
      el(doc, 'button', {
        type: 'button',
        class: 'wt-iconbtn wt-dlg-x',
        title: 'Kapat',
        text: '✕',
        onClick: () => d.close(),
      }),
    );
  }
  if (opts.buttons?.length) {
    panel.append(
      el(
        doc,
        'div',
        { class: 'wt-dlg-buttons' },
        ...opts.buttons.map((b) => {
          const button: HTMLButtonElement = el(doc, 'button', {
            type: 'button',
            class: `wt-btn ${b.cls}`,
            text: b.text,
            onClick: () => b.onClick(d, button),
          });
          return button;
        }),
      ),
    );
  }
  if (opts.backdropCloses) root.addEventListener('click', (ev) => ev.target === root && d.close());
  doc.body.append(root);
  return d;
}
