/**
 * The portion step of a product tap, before its add joins the queue: the portions the phone has
 * seen serve at once (the POS is asked again for the next time); a product not seen yet shows its
 * line at once and keeps its place while its portions come; a product with several portions
 * opens the picker, and each unit becomes a tap of its own with the portion picked.
 */
import type { OrderTagChoice } from '../../aids/pending-add';
import type { PortionRecord } from '../../pos/records';
import { MSG_PORTIONS_TAP } from './add-model';
import type { OrderEntryEnv, Tap } from './controller';

export interface PortionStepHost extends Pick<
  OrderEntryEnv,
  'q' | 'cache' | 'watch' | 'alert' | 'pickPortion'
> {
  /** The taps of one product tap (one per unit with `units`); `ready` false holds them unsent. */
  made(
    productId: number,
    quantity: number,
    portion: string | null,
    tags: OrderTagChoice[],
    units: boolean,
    ready?: boolean,
  ): Tap[];
  /** Shows a tap's line while its portions come. */
  hold(tap: Tap): void;
  /** Puts taps in place of `held`, or at the end, and sends them in turn. */
  place(list: Tap[], held?: Tap): void;
  /** The picker opened or closed: the screen counts as busy while it is open. */
  changed(): void;
}

export function createPortionStep(host: PortionStepHost) {
  const { q, cache, watch } = host;
  /** Taps whose portions are being looked up or chosen. */
  let choosing = 0;

  /** The portion step of a tap: none known, one, or the picker. */
  function choose(
    productId: number,
    quantity: number,
    portions: PortionRecord[] | undefined,
    held?: Tap,
  ): void {
    if (!portions) {
      // Nothing knows the product's portions. Without a connection the order still waits on the
      // phone (the POS gives it its own portion); with one, the waiter is told.
      if (!watch.isDown()) {
        host.place([], held);
        return host.alert(MSG_PORTIONS_TAP);
      }
      return host.place(host.made(productId, quantity, null, [], false), held);
    }
    if (portions.length <= 1)
      return host.place(host.made(productId, quantity, portions[0]?.name || 'Normal', [], false), held);
    choosing++;
    host.changed();
    host.pickPortion(
      portions,
      (name) => {
        choosing--;
        host.place(host.made(productId, quantity, name, [], true), held);
      },
      () => {
        choosing--;
        host.place([], held);
      },
    );
  }

  return {
    /** The product tap after the quantity was taken: portions, the picker, then the add. */
    tap(productId: number, quantity: number): void {
      const known = cache.portions(productId);
      const ask = (then: (list: PortionRecord[] | undefined) => void) =>
        q.getProductPortions(productId, (list) => {
          if (Array.isArray(list)) cache.savePortions(productId, list);
          then(Array.isArray(list) ? list : undefined);
        });
      if (known) {
        // Portions the phone has seen serve at once; the POS is asked again for the next time.
        if (!watch.isDown()) ask(() => {});
        return choose(productId, quantity, known);
      }
      // Not seen yet: the tap's line shows at once and keeps its place while the portions come.
      const [held] = host.made(productId, quantity, null, [], false, false);
      host.hold(held);
      ask((list) => choose(productId, quantity, list, held));
    },
    /** True while a tap's portions are being looked up or chosen. */
    choosing: () => choosing > 0,
  };
}
