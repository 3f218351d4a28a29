/**
 * The drawing and the texts of the tables view's standing notices (see notices.ts), loaded with
 * the first notice or once the first tiles are drawn.
 */
import { el } from './dom';
import type { NoticeKind, TerminalNames } from './notices';
import type { TablesView } from './view';

export interface NoticeOptions {
  /** A "Tamam" button that closes the notice and then runs this. */
  onClose?: () => void;
  /** Buttons that offer what to do about the notice; each closes it and then runs its action. */
  actions?: readonly NoticeAction[];
}

export interface NoticeAction {
  text: string;
  run(): void;
}

export interface NoticeCards {
  show(kind: NoticeKind, text: string, opts?: NoticeOptions): void;
  clear(kind: NoticeKind): void;
  /** The text shown for a kind, or undefined. */
  text(kind: NoticeKind): string | undefined;
}

const q = (name: string | undefined) => `"${name ?? ''}"`;

/** Why the device has no terminal after a start whose registration failed. */
export function registrationFailed(
  names: TerminalNames,
  message: string | undefined,
  answered: boolean,
): string {
  const reason = !answered
    ? "SambaPOS'a ulaşılamadı"
    : (message ?? 'SambaPOS bu terminal / departman / adisyon tipi adlarını tanımadı');
  return (
    `Bu cihaz SambaPOS'a terminal olarak kaydedilemedi (${q(names.terminal)}, ${q(names.department)}, ` +
    `${q(names.ticketType)}): ${reason}. Masalar açılamaz; ekranı yenileyin veya yönetici ` +
    "Ayarlar'da adları SambaPOS'taki gibi yazsın."
  );
}

/** Why a department switch did not happen, and which terminal goes on being used. */
export function departmentRefused(
  wanted: string,
  kept: string,
  message: string | undefined,
  answered: boolean,
): string {
  const reason = !answered
    ? "SambaPOS'a ulaşılamadı"
    : (message ?? 'SambaPOS bu departmanla terminal kaydetmedi');
  return `${q(wanted)} departmanına geçilemedi: ${reason}. Bu cihaz ${q(kept)} departmanında kalıyor.`;
}

/** Why the phone now talks to another address than the one set up, until the notice is closed. */
export function serverMovedText(from: string, to: string): string {
  return (
    `SambaPOS yeni bir adreste bulundu ve bağlantı oraya geçti: ${to}` +
    (from ? ` (önceki adres: ${from})` : '') +
    ". Bu restoranın sunucusu değilse PIN girmeyin; yönetici Ayarlar'dan düzeltsin."
  );
}

/**
 * Draws the notice areas: under the brand line of the tables view and at the top of the sign-in
 * box, so that a notice is seen before a PIN is typed as well as on the tables.
 */
export function createCards(doc: Document, view: TablesView, signIn: HTMLElement): NoticeCards {
  const inView = el(doc, 'div', { class: 'wt-notices' });
  view.root.querySelector('.wt-brandline')?.after(inView);
  if (!inView.isConnected) view.root.prepend(inView);
  const inBox = el(doc, 'div', { class: 'wt-notices' });
  signIn.prepend(inBox);
  const areas = [inView, inBox];
  const shown = new Map<NoticeKind, HTMLElement[]>();

  const api: NoticeCards = {
    show(kind, text, opts = {}) {
      api.clear(kind);
      const boxes = areas.map((area) => {
        const box = el(
          doc,
          'div',
          {
            class: `wt-notice wt-notice-${kind}`,
            role: kind === 'moved' ? 'status' : 'alert',
            'data-notice': kind,
          },
          el(doc, 'span', { class: 'wt-notice-text', text }),
        );
        for (const a of opts.actions ?? []) {
          box.append(
            el(doc, 'button', {
              type: 'button',
              class: 'wt-btn wt-notice-ok',
              text: a.text,
              onClick: () => {
                api.clear(kind);
                a.run();
              },
            }),
          );
        }
        if (opts.onClose) {
          const close = opts.onClose;
          box.append(
            el(doc, 'button', {
              type: 'button',
              class: 'wt-btn wt-notice-ok',
              text: 'Tamam',
              onClick: () => {
                api.clear(kind);
                close();
              },
            }),
          );
        }
        area.append(box);
        return box;
      });
      shown.set(kind, boxes);
    },
    clear(kind) {
      for (const box of shown.get(kind) ?? []) box.remove();
      shown.delete(kind);
    },
    text(kind) {
      return shown.get(kind)?.[0]?.querySelector('.wt-notice-text')?.textContent ?? undefined;
    },
  };
  return api;
}
