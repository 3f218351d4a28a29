import '../ui/styles.css';
import { boot } from './boot';
import { keepAppOnDevice } from './keep-on-device';
import { afterLoad } from './after-load';
import { install as demo } from '../demo/switch';
import { install as wtSettings } from '../setup/wt-settings';
import { install as yama } from '../setup/yama';
import { screenName } from '../bridge/screen';
import { install as queries } from '../pos/queries';
import { installExtra } from '../aids';
import { install as platformShim } from '../bridge/platform-shim';
import { install as orderEntry } from '../screens/order_entry';
import { install as signalR } from '../pos/live';
import { loadSignalRClient } from '../pos/signalr-client';

const started = await boot();
if (started) {
  const { ctx } = started;
  await demo(ctx);
  wtSettings(ctx);
  const Q = queries(ctx);
  const watch = installExtra(ctx, 'ticket', Q);
  platformShim(ctx);
  orderEntry(ctx, Q, { watch });
  yama(ctx, {
    doc: document,
    win: globalThis as unknown as Record<string, unknown>,
    screen: screenName(ctx.platform.nav.pathname()),
  });
  const loaded = afterLoad();
  keepAppOnDevice(ctx, loaded);
  // The other phones' tiles show this waiter at the table while this screen is open.
  void loaded
    .then(() => import('../presence/beat'))
    .then(
      ({ installBeat }) => installBeat(ctx, globalThis as unknown as Record<string, unknown>),
      (e: unknown) => ctx.platform.log(`presence failed to load: ${String(e)}`),
    );
  // Deferred: the chat loads after the screen is drawn. This screen has no live channel of its own,
  // so the chat opens one, and only when the device offers the chat (never in demo mode).
  const win = globalThis as unknown as Record<string, unknown>;
  void import('../chat').then(
    (chat) =>
      chat.install(ctx, {
        doc: document,
        win,
        openLive: async () =>
          signalR({
            base: Q.config.SIGNALRserv,
            client: await loadSignalRClient(win),
            log: ctx.platform.log,
          }),
      }),
    (e: unknown) => ctx.platform.log(`chat widget failed to load: ${String(e)}`),
  );
}
