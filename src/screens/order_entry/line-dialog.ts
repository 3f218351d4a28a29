/**
 * The order line dialog: the line actions (quantity, gift, cancel), the free tag or product note
 * row, the portions of the product and its order tag groups. Opened with the order record of a
 * tapped line; every reply that carries a ticket refreshes the screen's order list.
 */
import type { OrderRecord, OrderTagGroupRecord, PortionRecord, TicketRecord } from '../../pos/records';
import { hIn as h } from '../../ui/dom';
import { openSheet, type Sheet } from '../../ui/sheet';
import { noteWithEntry, tagLabel, TICKET_NOTE_MARKER } from './cart-model';
import type { OrderQueries } from './deps';
import { wtContrastTextColor } from './look';
import { portionPickLabel } from './pickers';

export const LINE_DIALOG_CLASS = 'wt-oe-linedlg';

export const MSG_PORTION_UPDATE = 'Sipariş porsiyonu güncellenemedi. Lütfen tekrar deneyin.';
export const MSG_PORTIONS_DIALOG = 'Porsiyon seçenekleri yüklenemedi. Lütfen tekrar deneyin.';
export const MSG_TAGS = 'Etiket seçenekleri yüklenemedi. Lütfen tekrar deneyin.';
export const MSG_NOTE_READ = 'Adisyon notu okunamadı. Lütfen tekrar deneyin.';
export const MSG_NOTE_SAVE = 'Ürün notu adisyona kaydedilemedi. Lütfen tekrar deneyin.';
export const MSG_TAG_SAVE = "Etiket kaydedilemedi. Seçilen etiket grubunu POS'ta kontrol edin.";
export const CANCEL_QUESTION = 'Bu ürün satırını tamamen iptal etmek istiyor musunuz?';
/** Beside the typed tag's "Kaydet" while no group is chosen: why the button waits. */
export const PICK_GROUP_HINT = 'Kaydetmek için önce bir etiket grubu ya da "Ürün notu" seçin.';

/** What a tag button is drawn from: an order's tag group or one the phone kept. */
export type TagGroupLook = Pick<OrderTagGroupRecord, 'name' | 'maxSelection' | 'requiredSelection'> & {
  tags: (Pick<OrderTagGroupRecord['tags'][number], 'name' | 'caption' | 'color' | 'labelColor'> & {
    isSelected?: boolean;
  })[];
};

/** A tag button with the POS's colours, carrying its tag, group and the group's rules. */
export function tagButton(
  doc: Document,
  parseColor: (c: unknown) => string,
  g: TagGroupLook,
  tag: TagGroupLook['tags'][number],
): HTMLButtonElement {
  const bg = parseColor(tag.color);
  const label = parseColor(tag.labelColor);
  const style: Record<string, string> = {};
  if (bg !== 'transparent') {
    style.background = bg;
    style.color = label !== 'transparent' ? label : wtContrastTextColor(bg, 'inherit');
  }
  return h(doc, 'button', {
    type: 'button',
    class: ['wt-btn', 'wt-oe-tag', bg !== 'transparent' ? 'is-coloured' : ''],
    text: tagLabel(tag),
    // The order's chosen tags show pressed, for the eye and for a screen reader alike.
    attrs: { 'aria-pressed': tag.isSelected === true ? 'true' : 'false' },
    style,
    dataset: {
      tag: String(tag.name ?? ''),
      group: String(g.name ?? ''),
      max: String(g.maxSelection ?? ''),
      required: String(g.requiredSelection ?? ''),
    },
  });
}

export interface LineDialogEnv {
  doc: Document;
  q: OrderQueries;
  terminalId: string | null;
  /** The gift command's name. */
  giftCommand: string;
  texts: { portion: string; cancel: string; save: string };
  alert(message: string): void;
  confirm(message: string): boolean;
  /** Empties the order list and lists the ticket. */
  refresh(ticket: TicketRecord | undefined): void;
  /** The tag groups the POS gave for the order, kept for orders that wait on the phone. */
  sawTagGroups?(groups: OrderTagGroupRecord[]): void;
}

/**
 * Reads the order's quantity out of a reply. The fallback is used when there is no ticket, the
 * order isn't in it, or its quantity isn't a finite number; after asking for 3, such a reply shows
 * 3.
 */
function quantityOf(ticket: TicketRecord | undefined, uid: string, fallback: number): number {
  const o = ticket?.orders?.find((x) => x.uid === uid);
  const n = Number(o?.quantity);
  return o && Number.isFinite(n) ? n : fallback;
}

/** Builds the dialog for an order and opens it once the product's portions have arrived. */
export function openLineDialog(env: LineDialogEnv, order: OrderRecord): Sheet {
  const { doc, q, terminalId } = env;
  const uid = String(order.uid);
  const productName = String(order.name ?? '');
  // The quantity comes from the order record and follows each reply, never the line's text.
  let quantity = Number(order.quantity) || 0;

  const shown = h(doc, 'output', { class: 'wt-oe-qty-shown', text: String(quantity) });
  const setQuantity = (n: number) => {
    quantity = n;
    shown.textContent = String(n);
  };
  const minus = h(doc, 'button', { type: 'button', class: 'wt-btn wt-oe-step', title: 'Azalt', text: '−' });
  const plus = h(doc, 'button', { type: 'button', class: 'wt-btn wt-oe-step', title: 'Artır', text: '+' });
  const gift = h(doc, 'button', {
    type: 'button',
    class: 'wt-btn wt-btn-primary wt-oe-gift',
    text: '🎁 İkram',
  });
  const cancel = h(doc, 'button', {
    type: 'button',
    class: 'wt-btn wt-btn-danger',
    text: '✖ Ürünü İptal Et',
  });

  const group = h(doc, 'select', { class: 'wt-input wt-oe-group', attrs: { 'aria-label': 'Etiket grubu' } });
  group.append(h(doc, 'option', { value: '', text: 'Etiket grupları yükleniyor…' }));
  const freeText = h(doc, 'input', {
    type: 'text',
    class: 'wt-input',
    placeholder: 'Ürüne etiket / not yazın',
    attrs: { maxlength: 128, 'aria-label': 'Ürün etiketi veya notu' },
  });
  const freeSave = h(doc, 'button', {
    type: 'button',
    class: 'wt-btn wt-btn-blue',
    text: 'Kaydet',
    attrs: { 'aria-describedby': 'wtOeFreeHint' },
  });
  // Says, before any tap, what "Kaydet" needs; it stays while no group is chosen.
  const freeHint = h(doc, 'p', {
    id: 'wtOeFreeHint',
    class: 'wt-oe-hint wt-oe-free-hint',
    attrs: { 'aria-live': 'polite' },
    text: PICK_GROUP_HINT,
  });
  const showFreeHint = () => {
    freeHint.hidden = group.value !== '';
  };
  group.addEventListener('change', showFreeHint);

  const first = h(
    doc,
    'div',
    { class: 'wt-oe-sec1' },
    h(doc, 'div', { class: 'wt-oe-sub', text: 'Miktar' }),
    h(doc, 'div', { class: 'wt-oe-steps' }, minus, shown, plus),
    h(doc, 'div', { class: 'wt-oe-actions' }, gift, cancel),
    h(doc, 'div', { class: 'wt-oe-free' }, group, freeText, freeSave),
    freeHint,
    h(doc, 'p', {
      class: 'wt-oe-hint',
      text: '− ile miktarı azaltabilirsiniz. Son adet için iptal onayı istenir.',
    }),
  );
  const portionsBox = h(doc, 'div', { class: 'wt-oe-portions' });
  const second = h(doc, 'div', { class: 'wt-oe-sec2' });
  const footer = h(doc, 'div', { class: 'wt-oe-dlg-buttons' });
  const sheet = openSheet(doc, [first, portionsBox, second], {
    title: productName,
    className: LINE_DIALOG_CLASS,
  });
  // The closing buttons stay at the foot of the panel, below the part that scrolls, so that
  // "Tamam" is in reach however long the tag list is.
  sheet.panel.append(footer);
  // Built at once, shown when the portions have answered.
  sheet.root.hidden = true;

  const refresh = (ticket: TicketRecord | undefined) => env.refresh(ticket);

  function cancelFlow(): void {
    if (!env.confirm(CANCEL_QUESTION)) return;
    q.cancelOrderOnTerminalTicket(terminalId, uid, (ticket) => {
      refresh(ticket);
      sheet.close();
    });
  }
  plus.addEventListener('click', () => {
    const want = quantity + 1;
    q.updateOrderQuantityOfTerminalTicket(terminalId, uid, want, (ticket) => {
      setQuantity(quantityOf(ticket, uid, want));
      refresh(ticket);
    });
  });
  minus.addEventListener('click', () => {
    if (quantity <= 1) return cancelFlow();
    const want = quantity - 1;
    q.updateOrderQuantityOfTerminalTicket(terminalId, uid, want, (ticket) => {
      setQuantity(quantityOf(ticket, uid, want));
      refresh(ticket);
    });
  });
  cancel.addEventListener('click', cancelFlow);
  gift.addEventListener('click', () => {
    q.executeAutomationCommandForTerminalTicket(terminalId, uid, env.giftCommand, '', (ticket) => {
      // A refused command was already shown by the query layer; the list keeps what it shows.
      if (ticket) refresh(ticket);
      else if (ticket === null) q.getTerminalTicket(terminalId, (t) => t && refresh(t));
      sheet.close();
    });
  });

  /** Saves a typed tag into a group, or the product note into the ticket note. */
  function saveTyped(groupName: string, text: string, button: HTMLButtonElement): void {
    button.disabled = true;
    if (groupName === TICKET_NOTE_MARKER) {
      q.getTerminalTicket(terminalId, (ticket) => {
        if (!ticket) {
          button.disabled = false;
          return env.alert(MSG_NOTE_READ);
        }
        q.updateTerminalTicket(terminalId, noteWithEntry(ticket.note, productName, text), (t) => {
          button.disabled = false;
          if (!t) env.alert(MSG_NOTE_SAVE);
          else refresh(t);
        });
      });
      return;
    }
    q.updateOrderTagOfTerminalTicket(terminalId, uid, groupName, text, (t, errors) => {
      button.disabled = false;
      if (!t) {
        const m = errors?.[0]?.message;
        env.alert(typeof m === 'string' && m ? m : MSG_TAG_SAVE);
      } else refresh(t);
    });
  }

  freeSave.addEventListener('click', () => {
    if (!group.value) {
      freeHint.hidden = false;
      return group.focus();
    }
    const text = freeText.value.trim();
    if (!text) return freeText.focus();
    saveTyped(group.value, text, freeSave);
  });

  function drawGroups(groups: OrderTagGroupRecord[], withRows: boolean): void {
    second.replaceChildren();
    for (const g of groups) {
      second.append(
        h(doc, 'h3', { class: 'wt-oe-sechead', text: String(g.name ?? '') }),
        h(
          doc,
          'div',
          { class: 'wt-oe-tags' },
          ...(g.tags ?? []).map((t) => tagButton(doc, q.parseTorvaColor, g, t)),
        ),
      );
      if (withRows) {
        const field = h(doc, 'input', {
          type: 'text',
          class: 'wt-input',
          placeholder: 'Etiketi elle yazın',
          attrs: { maxlength: 128, 'aria-label': `${String(g.name ?? '')}: etiketi elle yazın` },
        });
        const save = h(doc, 'button', { type: 'button', class: 'wt-btn wt-btn-blue', text: env.texts.save });
        save.addEventListener('click', () => {
          const text = field.value.trim();
          if (!text) return field.focus();
          saveTyped(String(g.name ?? ''), text, save);
        });
        second.append(h(doc, 'div', { class: 'wt-oe-free' }, field, save));
      }
    }
  }

  /**
   * Takes a fresh answer into the drawn tag buttons in place when it has the same groups and tags
   * (the usual answer to a tag tap): the list keeps its height, its scroll and the focus.
   * False when the groups changed and must be drawn again.
   */
  function markGroups(groups: OrderTagGroupRecord[]): boolean {
    const buttons = [...second.querySelectorAll<HTMLButtonElement>('button.wt-oe-tag')];
    const fresh = groups.flatMap((g) => (g.tags ?? []).map((t) => ({ g, t })));
    if (buttons.length !== fresh.length) return false;
    const same = fresh.every(
      ({ g, t }, i) =>
        buttons[i]!.dataset.group === String(g.name ?? '') &&
        buttons[i]!.dataset.tag === String(t.name ?? ''),
    );
    if (!same) return false;
    fresh.forEach(({ t }, i) => {
      buttons[i]!.setAttribute('aria-pressed', t.isSelected === true ? 'true' : 'false');
      buttons[i]!.textContent = tagLabel(t);
    });
    return true;
  }

  function fillGroupChoice(groups: OrderTagGroupRecord[] | undefined): void {
    group.replaceChildren();
    if (!groups) {
      group.append(h(doc, 'option', { value: '', text: 'Etiket grupları yüklenemedi' }));
      group.disabled = freeText.disabled = freeSave.disabled = true;
      freeHint.hidden = true;
      return;
    }
    if (groups.length) group.append(h(doc, 'option', { value: '', text: 'Etiket grubu seçin' }));
    for (const g of groups)
      group.append(h(doc, 'option', { value: String(g.name ?? ''), text: String(g.name ?? '') }));
    group.append(h(doc, 'option', { value: TICKET_NOTE_MARKER, text: 'Ürün notu (adisyona kaydet)' }));
  }

  const tagFailed = () =>
    second.replaceChildren(h(doc, 'p', { class: 'wt-msgbox is-error', text: MSG_TAGS }));

  // One action for the whole section: each tap on a tag sends one request.
  let rowsShown = false;
  second.onclick = (ev) => {
    const b = (ev.target as Element | null)?.closest?.('button.wt-oe-tag') as HTMLButtonElement | null;
    if (!b || !second.contains(b)) return;
    q.updateOrderTagOfTerminalTicket(terminalId, uid, b.dataset.group, b.dataset.tag, (ticket) => {
      refresh(ticket);
      q.getOrderTagsForTerminalTicketOrder(terminalId, uid, (groups) => {
        if (!Array.isArray(groups)) return tagFailed();
        if (rowsShown && markGroups(groups)) return;
        // The first answer adds the typed-tag rows under the groups. The rows of the groups above
        // push the tapped tag down, so the list scrolls by as much: the tag stays under the finger.
        const before = b.getBoundingClientRect().top;
        drawGroups(groups, true);
        rowsShown = true;
        const again = [...second.querySelectorAll<HTMLButtonElement>('button.wt-oe-tag')].find(
          (x) => x.dataset.group === b.dataset.group && x.dataset.tag === b.dataset.tag,
        );
        if (again) {
          sheet.body.scrollTop += again.getBoundingClientRect().top - before;
          again.focus({ preventScroll: true });
        }
      });
    });
  };

  q.getOrderTagsForTerminalTicketOrder(terminalId, uid, (groups) => {
    if (!Array.isArray(groups)) {
      fillGroupChoice(undefined);
      return tagFailed();
    }
    env.sawTagGroups?.(groups);
    fillGroupChoice(groups);
    drawGroups(groups, false);
  });

  q.getProductPortions(order.productId, (portions) => {
    sheet.root.hidden = false;
    // Without portions the line actions still work; the message takes the portion section's place.
    if (!Array.isArray(portions)) {
      portionsBox.replaceChildren(h(doc, 'p', { class: 'wt-msgbox is-error', text: MSG_PORTIONS_DIALOG }));
    } else {
      portionsBox.replaceChildren(
        h(doc, 'h3', { class: 'wt-oe-sechead', text: env.texts.portion }),
        ...portions.map((p: PortionRecord) =>
          h(doc, 'button', {
            type: 'button',
            class: 'wt-btn wt-oe-portion',
            text: portionPickLabel(p),
            // The line's own portion shows pressed.
            attrs: {
              'aria-pressed': String(p.name ?? '') === String(order.portion ?? '') ? 'true' : 'false',
            },
            on: {
              click: () =>
                q.updateOrderPortionOfTerminalTicket(terminalId, uid, p.name, (ticket) => {
                  if (!ticket) return env.alert(MSG_PORTION_UPDATE);
                  refresh(ticket);
                  sheet.close();
                }),
            },
          }),
        ),
      );
    }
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
  });
  return sheet;
}
