import '../ui/styles.css';
import { boot } from './boot';
import { install as demo } from '../demo';
import { install as wtSettings } from '../setup/wt-settings';
import { install as yama } from '../setup/yama';
import { screenName } from '../bridge/screen';
import { install as queries } from '../pos/queries';
import { install as platformShim } from '../bridge/platform-shim';
import { install as orderEntry } from '../screens/order_entry';

const started = await boot();
if (started) {
  const { ctx } = started;
  demo(ctx);
  wtSettings(ctx);
  const Q = queries(ctx);
  platformShim(ctx);
  orderEntry(ctx, Q);
  yama(ctx, {
    doc: document,
    win: globalThis as unknown as Record<string, unknown>,
    screen: screenName(ctx.platform.nav.pathname()),
  });
}
