/** Touch feedback and the shared short notice. */
import { K } from '../../bridge/keys';
import type { StoreHelpers } from '../../bridge/store';
import type { Device } from '../../platform';
import { showToast, TOAST_SHOW_MS } from '../../ui/toast';

export const HAPTIC_DEFAULT_MS = 15;

export function createFeedback(doc: Document, store: StoreHelpers, device: Pick<Device, 'vibrate'>) {
  return {
    /** A short vibration when the device setting `hapticFeedback` allows it; every failure is ignored. */
    wtHaptic(ms?: number): void {
      try {
        if (store.get(K.hapticFeedback) !== 'evet') return;
        const len = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : HAPTIC_DEFAULT_MS;
        device.vibrate(len);
      } catch {
        /* feedback is a nicety: never let it break a tap */
      }
    },
    /** Shows the text as a short notice, replacing one still shown. */
    wtToast(text: unknown): void {
      showToast(doc, text, { showMs: TOAST_SHOW_MS });
    },
  };
}
export type Feedback = ReturnType<typeof createFeedback>;
