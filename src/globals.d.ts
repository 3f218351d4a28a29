/** Objects and hooks that the app makes global on each screen. */
import type { BridgeObject } from './bridge/bg';
import type { NativePort } from './bridge/platform-shim';
import type { RouterRequestCtor } from './bridge/router';
import type { DemoObject } from './demo';
import type { PendingAddInfo } from './aids/pending-add';

declare global {
  /** The bridge object of the current screen. */
  var BG: BridgeObject;
  /** The request router, installed as the page's `XMLHttpRequest` by `bagimsiz`. */
  var FX: RouterRequestCtor;
  /** The app's native bridge port, installed by native code before the units run. */
  var VirelNativeBridge: NativePort | undefined;
  /** The demo mode switch and executor, published by the demo unit on every screen. */
  var BGDemo: DemoObject | undefined;
  /** Live-refresh hook the tables screen registers; the demo calls it with "TICKET_REFRESH". */
  var __demoLive: ((message: string) => void) | undefined;
  /** Installed by the connection watch: the query layer hands it the text of a request lost on the network. */
  var wtOnNetFail: ((query: string) => void) | undefined;
  /** Installed by the connection watch: resends the queued orders, as its "Tekrar Gönder" does. */
  var wtResend: ((opts?: { stay?: boolean }) => Promise<void>) | undefined;
  /**
   * Installed by the order entry screen: the record of the oldest add still in flight whose text is
   * `query` (each record is handed out once), or undefined. The connection watch calls it when it
   * queues a lost add.
   */
  var wtDescribeAdd: ((query: string) => PendingAddInfo | undefined) | undefined;
  /** Installed by the tables screen: the live channel reports whether it has started (true) or failed (false). */
  var wtOnLive: ((live: boolean) => void) | undefined;
  /** Set by the tables screen: whether a waiter is signed in (the chat widget reads it). */
  var wtChatSessionAuthenticated: boolean | undefined;
}
export {};
