/**
 * The order line dialog for an order that waits on the phone: its portion, its order tags and
 * its product note are chosen from what the phone has seen of the product (portions and tag
 * groups kept on the device) and kept in the order's queue entry, so a resend puts them on the POS
 * with the order. Nothing here waits for the POS. Quantity, gift and cancel are left to the dialog
 * of the order once it is on the POS: the review before a resend recognises an order that may
 * already have reached the POS by its product and quantity.
 */
import type { OrderTagChoice } from '../../aids/pending-add';
import type { WaitingChange } from '../../aids/pending-queue';
import type { PortionRecord } from '../../pos/records';
import { hIn as h } from '../../ui/dom';
import { openSheet, type Sheet } from '../../ui/sheet';
import { TICKET_NOTE_MARKER } from './cart-model';
import type { WaitingOrder } from './controller';
import { LINE_DIALOG_CLASS, tagButton, type TagGroupLook } from './line-dialog';
import { isChosen, tapTag, typeTag } from './waiting-edit';

export const WAITING_HINT =
  "Bu sipariş telefonda bekliyor. Porsiyonu, etiketleri ve notu burada seçin; POS'a siparişle birlikte gider.";
export const NO_KEPT_TAGS =
  "Bu ürünün etiketleri telefonda yok. Ürün notu yazabilirsiniz; etiketleri sipariş POS'a gidince seçebilirsiniz.";
export const WAITING_GONE = "Bu sipariş artık telefonda beklemiyor. POS'taki satırına dokunarak düzenleyin.";

export interface WaitingDialogEnv {
  doc: Document;
  texts: { portion: string; cancel: string; save: string };
  parseColor(color: unknown): string;
  /** The portions the phone has seen for the product. */
  portions: PortionRecord[] | undefined;
  /** The tag groups the phone has seen for the product with a portion. */
  groupsFor(portion: string | null): TagGroupLook[] | undefined;
  /** Keeps a change in the order's queue entry; false when the order no longer waits there. */
  change(change: WaitingChange): boolean;
  alert(message: string): void;
}

/** Opens the dialog for a waiting order; it shows at once. */
export function openWaitingDialog(env: WaitingDialogEnv, order: WaitingOrder): Sheet {
  const { doc } = env;
  let portion = order.portion;
  let tags: OrderTagChoice[] = order.tags.map((t) => ({ ...t }));
  let groups: TagGroupLook[] | undefined;

  const group = h(doc, 'select', { class: 'wt-input wt-oe-group', attrs: { 'aria-label': 'Etiket grubu' } });
  const freeText = h(doc, 'input', {
    type: 'text',
    class: 'wt-input',
    placeholder: 'Ürüne etiket / not yazın',
    attrs: { maxlength: 128, 'aria-label': 'Ürün etiketi veya notu' },
  });
  const freeSave = h(doc, 'button', { type: 'button', class: 'wt-btn wt-btn-blue', text: 'Kaydet' });
  const first = h(
    doc,
    'div',
    { class: 'wt-oe-sec1' },
    h(doc, 'p', { class: 'wt-oe-hint wt-oe-waithint', text: WAITING_HINT }),
    h(doc, 'div', { class: 'wt-oe-free' }, group, freeText, freeSave),
  );
  const portionsBox = h(doc, 'div', { class: 'wt-oe-portions' });
  const second = h(doc, 'div', { class: 'wt-oe-sec2' });
  const footer = h(doc, 'div', { class: 'wt-oe-dlg-buttons' });
  const sheet = openSheet(doc, [first, portionsBox, second, footer], {
    title: order.productName,
    className: [LINE_DIALOG_CLASS, 'is-waiting'].join(' '),
  });

  /** Keeps a change; the dialog closes when the order has left the queue meanwhile. */
  function keep(change: WaitingChange): boolean {
    if (env.change(change)) return true;
    sheet.close();
    env.alert(WAITING_GONE);
    return false;
  }

  function fillGroupChoice(): void {
    group.replaceChildren();
    if (groups?.length) group.append(h(doc, 'option', { value: '', text: 'Etiket grubu seçin' }));
    for (const g of groups ?? [])
      group.append(h(doc, 'option', { value: String(g.name ?? ''), text: String(g.name ?? '') }));
    group.append(h(doc, 'option', { value: TICKET_NOTE_MARKER, text: 'Ürün notu (adisyona kaydet)' }));
    // With a note kept and no group to choose, the row stands for the note.
    if (!groups?.length) group.value = TICKET_NOTE_MARKER;
  }

  function drawPortions(): void {
    const list = env.portions ?? [];
    if (!list.length) return portionsBox.replaceChildren();
    const current = portion || list[0]?.name;
    portionsBox.replaceChildren(
      h(doc, 'h3', { class: 'wt-oe-sechead', text: env.texts.portion }),
      ...list.map((p) =>
        h(doc, 'button', {
          type: 'button',
          class: ['wt-btn', 'wt-oe-portion', p.name === current ? 'is-on' : ''],
          text: `${String(p.name ?? '')} ${String(p.price ?? '')}`.trim(),
          attrs: { 'aria-pressed': p.name === current ? 'true' : 'false' },
          on: {
            click: () => {
              if (p.name === current || !keep({ portion: String(p.name) })) return;
              portion = String(p.name);
              drawPortions();
              drawGroups();
            },
          },
        }),
      ),
    );
  }

  function drawGroups(): void {
    groups = env.groupsFor(portion);
    fillGroupChoice();
    if (!groups) {
      second.replaceChildren(h(doc, 'p', { class: 'wt-msgbox', text: NO_KEPT_TAGS }));
      return;
    }
    second.replaceChildren();
    for (const g of groups) {
      second.append(
        h(doc, 'h3', { class: 'wt-oe-sechead', text: String(g.name ?? '') }),
        h(
          doc,
          'div',
          { class: 'wt-oe-tags' },
          ...(g.tags ?? []).map((t) => {
            const b = tagButton(doc, env.parseColor, g, t);
            const on = isChosen(tags, String(g.name), String(t.name));
            b.classList.toggle('is-on', on);
            b.setAttribute('aria-pressed', on ? 'true' : 'false');
            return b;
          }),
        ),
      );
    }
  }

  second.onclick = (ev) => {
    const b = (ev.target as Element | null)?.closest?.('button.wt-oe-tag') as HTMLButtonElement | null;
    if (!b || !second.contains(b)) return;
    const g = groups?.find((x) => String(x.name) === b.dataset.group);
    if (!g) return;
    const next = tapTag(
      tags,
      { name: String(g.name), maxSelection: Number(g.maxSelection) },
      String(b.dataset.tag),
    );
    if (!keep({ tags: next })) return;
    tags = next;
    const scroll = sheet.body.scrollTop;
    drawGroups();
    sheet.body.scrollTop = scroll;
  };

  freeSave.addEventListener('click', () => {
    if (!group.value) return group.focus();
    const text = freeText.value.trim();
    if (!text) return freeText.focus();
    if (group.value === TICKET_NOTE_MARKER) {
      keep({ note: text });
      return;
    }
    const g = groups?.find((x) => String(x.name) === group.value);
    const next = typeTag(tags, { name: group.value, maxSelection: Number(g?.maxSelection ?? 0) }, text);
    if (!keep({ tags: next })) return;
    tags = next;
    drawGroups();
  });

  footer.replaceChildren(
    h(doc, 'button', {
      type: 'button',
      class: 'wt-btn',
      text: env.texts.cancel,
      on: { click: () => sheet.close() },
    }),
    h(doc, 'button', {
      type: 'button',
      class: 'wt-btn wt-btn-blue',
      text: 'Tamam',
      on: { click: () => sheet.close() },
    }),
  );
  drawPortions();
  drawGroups();
  return sheet;
}
