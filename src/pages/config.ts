import '../ui/styles.css';
import { boot } from './boot';
import { install as demo } from '../demo/switch';
import { install as wtSettings } from '../setup/wt-settings';
import { install as yama } from '../setup/yama';
import { screenName } from '../bridge/screen';

// This screen loads the native platform bridge itself (no platform shim): its ready event comes from native code.
const started = await boot();
if (started) {
  await demo(started.ctx);
  wtSettings(started.ctx);
  yama(started.ctx, {
    doc: document,
    win: globalThis as unknown as Record<string, unknown>,
    screen: screenName(started.ctx.platform.nav.pathname()),
  });
}
