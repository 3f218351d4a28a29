/** Objects and hooks that the app makes global on each screen. */
import type { BridgeObject } from './bridge/bg';
import type { NativePort } from './bridge/platform-shim';

declare global {
  /** The bridge object of the current screen. */
  var BG: BridgeObject;
  /** The app's native bridge port, installed by native code before the units run. */
  var VirelNativeBridge: NativePort | undefined;
}
export {};
