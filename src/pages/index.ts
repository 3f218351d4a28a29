import '../ui/styles.css';
import { boot } from './boot';
import { keepAppOnDevice } from './keep-on-device';
import { install as demo } from '../demo/switch';
import { install as wtSettings } from '../setup/wt-settings';
import { install as queries } from '../pos/queries-tables';
import { afterFirstScreen, afterFirstTiles, deferredLive } from '../pos/live-deferred';
import { extraDeps } from '../aids/page-deps';
import { installExtraLater } from '../aids/later';
import { install as platformShim } from '../bridge/platform-shim';
import { install as tables } from '../screens/tables';
import { install as yama } from '../setup/yama';
import { screenName } from '../bridge/screen';

const started = await boot();
if (started) {
  const { ctx } = started;
  await demo(ctx);
  wtSettings(ctx);
  const Q = queries(ctx);
  // Code that must work without the Wi-Fi but is not needed to draw (the connection watch, the
  // reconnect banner) loads once the first face of the screen is drawn.
  const firstScreen = afterFirstScreen(document);
  void installExtraLater(extraDeps(ctx, 'index', Q), firstScreen);
  // The live channel and its SignalR 2 client library load after the first tiles (the router is
  // the page's request object long before, as the library needs), and never in demo mode.
  const live = deferredLive({
    base: Q.config.SIGNALRserv,
    log: ctx.platform.log,
    ready: afterFirstTiles(document),
  });
  platformShim(ctx);
  tables(ctx, Q, live);
  yama(ctx, {
    doc: document,
    win: globalThis as unknown as Record<string, unknown>,
    screen: screenName(ctx.platform.nav.pathname()),
    live,
    ready: firstScreen,
    answered: (fn) => Q.whenAnswered(fn),
  });
  keepAppOnDevice(ctx, firstScreen, true);
  // Deferred: the chat loads after the screen is drawn and never delays the tables.
  void firstScreen
    .then(() => import('../chat'))
    .then(
      (chat) =>
        chat.install(ctx, { doc: document, win: globalThis as unknown as Record<string, unknown>, live }),
      (e: unknown) => ctx.platform.log(`chat widget failed to load: ${String(e)}`),
    );
}
