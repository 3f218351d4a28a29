import '../ui/styles.css';
import { boot } from './boot';
import { install as demo } from '../demo';
import { install as platformShim } from '../bridge/platform-shim';
import { install as wtSettings } from '../setup/wt-settings';

const started = await boot();
if (started) {
  demo(started.ctx);
  wtSettings(started.ctx);
  platformShim(started.ctx);
}
