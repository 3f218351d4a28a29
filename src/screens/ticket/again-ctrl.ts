/**
 * "Again" on the ticket screen, without a document: adds the orders of a plan (`againPlan`) to
 * the terminal's ticket one after the other, each with its portion and tags, and draws every
 * ticket the POS returns, so each new line shows as soon as it is there.
 *
 * An add is never sent twice. An add without a usable reply (refused, lost, timed out) may still
 * have landed, so the terminal's ticket is read: an order it holds that was not there before the
 * add, of the same product and quantity, is the one the add made and is finished there (portion,
 * tags); otherwise the run stops and says which orders were not added. A ticket that cannot be
 * read leaves the run in doubt: the next tap only reads and shows the ticket, it adds nothing.
 */
import type { OrderRecord, TicketRecord } from '../../pos/records';
import type { RepeatOrder } from './shortcuts-model';

export type AgainPhase = 'idle' | 'adding' | 'unknown';

export const AGAIN_RUN_TEXTS = Object.freeze({
  added: (n: number) => (n === 1 ? '1 ürün yeniden eklendi.' : `${n} ürün yeniden eklendi.`),
  notAdded: (names: readonly string[]) =>
    `Şu ürünler eklenemedi: ${names.join(', ')}. Bağlantıyı kontrol edip yeniden deneyin.`,
  unknown:
    'Son eklenen ürünün POS’a ulaşıp ulaşmadığı öğrenilemedi. Bağlantı gelince 🔁 Tekrar’a dokunun: adisyon önce yeniden okunur, hiçbir ürün iki kez eklenmez.',
  reread: 'Adisyon yeniden okundu; eklenen ürünleri kontrol edip gerekirse yeniden deneyin.',
  stillUnknown: 'Adisyon okunamadı; bağlantıyı kontrol edin.',
  portionFailed: (name: string) => `${name} eklendi ancak porsiyonu kaydedilemedi.`,
  tagFailed: (name: string) =>
    `${name} eklendi ancak etiketi kaydedilemedi; etiketini Sipariş Ekle’den düzenleyebilirsiniz.`,
});

export interface AgainPorts {
  add(productId: number, quantity: number, cb: (t: TicketRecord | undefined) => void): void;
  portion(orderUid: string, portion: string, cb: (t: TicketRecord | undefined) => void): void;
  tag(orderUid: string, tagName: string, tag: string, cb: (t: TicketRecord | undefined) => void): void;
  /** Reads the terminal's ticket: the ticket (null: none), or undefined when no answer came. */
  read(cb: (t: TicketRecord | null | undefined) => void): void;
}

export interface AgainView {
  /** The button shows "Ekleniyor…" and takes no taps while a run is on its way. */
  busy(on: boolean): void;
  draw(ticket: TicketRecord): void;
  alert(text: string): void;
  toast(text: string): void;
}

export interface AgainCtrl {
  phase(): AgainPhase;
  /**
   * Adds the plan's orders to `current` (the ticket as last drawn). In doubt after an earlier
   * run, it only reads and draws the ticket. False when nothing was started.
   */
  run(orders: readonly RepeatOrder[], current: TicketRecord | undefined): boolean;
}

/** The order an add made: in `after`, not in `before`, of the product and quantity added (the last such). */
export function madeBy(
  before: ReadonlySet<string>,
  after: TicketRecord | null | undefined,
  want: Pick<RepeatOrder, 'productId' | 'quantity'>,
): OrderRecord | undefined {
  const fits = (after?.orders ?? []).filter(
    (o) =>
      o &&
      !before.has(String(o.uid)) &&
      Number(o.productId) === want.productId &&
      Number(o.quantity) === want.quantity,
  );
  return fits[fits.length - 1];
}

export function createAgainCtrl(ports: AgainPorts, view: AgainView): AgainCtrl {
  let phase: AgainPhase = 'idle';

  const uidsOf = (t: TicketRecord | undefined) => new Set((t?.orders ?? []).map((o) => String(o?.uid)));

  function end(next: AgainPhase, message?: string, asAlert = true): void {
    phase = next;
    view.busy(false);
    if (!message) return;
    if (asAlert) view.alert(message);
    else view.toast(message);
  }

  /** Portion, then the tags the new order lacks, each on the reply of the one before. */
  function finish(
    want: RepeatOrder,
    order: OrderRecord,
    ticket: TicketRecord,
    done: (t: TicketRecord, problem?: string) => void,
  ): void {
    const steps: ((after: (t: TicketRecord) => void, fail: (text: string) => void) => void)[] = [];
    if (want.portion && order.portion !== want.portion) {
      steps.push((after, fail) =>
        ports.portion(order.uid, want.portion, (t) =>
          t ? after(t) : fail(AGAIN_RUN_TEXTS.portionFailed(want.name)),
        ),
      );
    }
    for (const tag of want.tags) {
      if ((order.tags ?? []).some((x) => x && x.tagName === tag.tagName && x.tag === tag.tag)) continue;
      steps.push((after, fail) =>
        ports.tag(order.uid, tag.tagName, tag.tag, (t) =>
          t ? after(t) : fail(AGAIN_RUN_TEXTS.tagFailed(want.name)),
        ),
      );
    }
    const step = (i: number, last: TicketRecord) => {
      if (i >= steps.length) return done(last);
      steps[i](
        (t) => {
          view.draw(t);
          step(i + 1, t);
        },
        // The order is on the ticket; only a detail is missing. Show what the terminal holds.
        (text) => ports.read((t) => done(t ?? last, text)),
      );
    };
    step(0, ticket);
  }

  function addFrom(
    orders: readonly RepeatOrder[],
    i: number,
    current: TicketRecord | undefined,
    count: number,
  ): void {
    if (i >= orders.length) return end('idle', AGAIN_RUN_TEXTS.added(count), false);
    const want = orders[i];
    const before = uidsOf(current);
    const rest = () => orders.slice(i).map((o) => o.name);
    const onTicket = (t: TicketRecord) => {
      const made = madeBy(before, t, want);
      if (!made) return end('idle', AGAIN_RUN_TEXTS.notAdded(rest()));
      finish(want, made, t, (last, problem) => {
        if (problem) {
          view.draw(last);
          return end('idle', problem);
        }
        addFrom(orders, i + 1, last, count + 1);
      });
    };
    ports.add(want.productId, want.quantity, (t) => {
      if (t) {
        view.draw(t);
        return onTicket(t);
      }
      // No usable reply: what the terminal holds tells whether the add landed.
      ports.read((held) => {
        if (held === undefined) return end('unknown', AGAIN_RUN_TEXTS.unknown);
        if (held) view.draw(held);
        if (!held) return end('idle', AGAIN_RUN_TEXTS.notAdded(rest()));
        onTicket(held);
      });
    });
  }

  function run(orders: readonly RepeatOrder[], current: TicketRecord | undefined): boolean {
    if (phase === 'adding') return false;
    if (phase === 'unknown') {
      phase = 'adding';
      view.busy(true);
      ports.read((held) => {
        if (held === undefined) return end('unknown', AGAIN_RUN_TEXTS.stillUnknown);
        if (held) view.draw(held);
        end('idle', AGAIN_RUN_TEXTS.reread);
      });
      return true;
    }
    if (!orders.length) return false;
    phase = 'adding';
    view.busy(true);
    addFrom(orders, 0, current, 0);
    return true;
  }

  return { phase: () => phase, run };
}
