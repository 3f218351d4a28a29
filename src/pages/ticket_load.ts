import '../ui/styles.css';
import { boot } from './boot';
import { install as platformShim } from '../bridge/platform-shim';
import { install as wtSettings } from '../setup/wt-settings';

const started = await boot();
if (started) {
  wtSettings(started.ctx);
  platformShim(started.ctx);
}
