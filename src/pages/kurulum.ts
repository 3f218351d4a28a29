import '../ui/styles.css';
import '../setup/kurulum/kurulum.css';
import { boot } from './boot';
import { keepAppOnDevice } from './keep-on-device';
import { afterLoad } from './after-load';
import { install as demo } from '../demo/switch';
import { installKurulum } from '../setup/kurulum';
import { need } from '../ui';

// This screen loads the native platform bridge itself (no platform shim): its ready event comes from native code.
const started = await boot();
if (started) {
  const BGDemo = await demo(started.ctx);
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  installKurulum({
    ctx: started.ctx,
    BG: started.BG,
    demo: BGDemo,
    root: need(document, '#app', 'setup screen root'),
    support: env.VITE_SUPPORT_LINE ?? 'Destek: kurulumu yapan bayinize başvurun.',
  });
  keepAppOnDevice(started.ctx, afterLoad());
}
