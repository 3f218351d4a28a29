import '../ui/styles.css';
import { boot } from './boot';
import { install as demo } from '../demo';
import { install as wtSettings } from '../setup/wt-settings';
import { install as queries } from '../pos/queries';
import { installExtra } from '../aids';
import { install as signalR } from '../pos/live';
import { loadSignalRClient } from '../pos/signalr-client';
import { install as platformShim } from '../bridge/platform-shim';
import { install as tables } from '../screens/tables';
import { install as yama } from '../setup/yama';
import { screenName } from '../bridge/screen';

const started = await boot();
if (started) {
  const { ctx } = started;
  demo(ctx);
  wtSettings(ctx);
  // The SignalR 2 client library loads only now that the router is the page's request object; the
  // screen works without it (the live dot stays off and the grid reloads on its timer).
  const signalRClient = await loadSignalRClient().catch((e: unknown) => {
    ctx.platform.log(`SignalR client library failed to load: ${String(e)}`);
    return undefined;
  });
  const Q = queries(ctx);
  installExtra(ctx, 'index', Q);
  const live = signalR({ base: Q.config.SIGNALRserv, client: signalRClient, log: ctx.platform.log });
  platformShim(ctx);
  tables(ctx, Q, live);
  yama(ctx, {
    doc: document,
    win: globalThis as unknown as Record<string, unknown>,
    screen: screenName(ctx.platform.nav.pathname()),
    live,
  });
  // Deferred: the chat loads after the screen is drawn and never delays the tables.
  void import('../chat').then(
    (chat) =>
      chat.install(ctx, { doc: document, win: globalThis as unknown as Record<string, unknown>, live }),
    (e: unknown) => ctx.platform.log(`chat widget failed to load: ${String(e)}`),
  );
}
