/*
 * Starts the settings screen. `boot` yields the context that the units below share, and when it
 * gives null nothing is installed. Demo mode is awaited first because the screen takes its
 * departments from it, and the service worker is registered last, after the page has loaded.
 */
import '../ui/styles.css';
import '../setup/config/config.css';
import { boot } from './boot';
import { keepAppOnDevice } from './keep-on-device';
import { afterLoad } from './after-load';
import { install as demo } from '../demo/switch';
import { install as wtSettings } from '../setup/wt-settings';
import { installConfig } from '../setup/config';
import { install as yama } from '../setup/yama/config';
import { screenName } from '../bridge/screen';
import { need } from '../ui';

// This screen loads the native platform bridge itself (no platform shim): its ready event comes from native code.
const started = await boot();
if (started) {
  const { ctx, BG } = started;
  const BGDemo = await demo(ctx);
  const ui = wtSettings(ctx);
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  installConfig({
    ctx,
    doc: document,
    root: need(document, '#app', 'settings screen root'),
    // Looked up at each call, so the screen gets whichever request constructor the page has at
    // that moment.
    xhr: () => XMLHttpRequest,
    BG,
    demoDepartments: () => BGDemo.options().departments,
    ui,
    support: env.VITE_SUPPORT_LINE ?? 'Destek: kurulumu yapan bayinize başvurun.',
  });
  yama(ctx, {
    doc: document,
    win: globalThis as unknown as Record<string, unknown>,
    screen: screenName(ctx.platform.nav.pathname()),
  });
  keepAppOnDevice(ctx, afterLoad());
}
