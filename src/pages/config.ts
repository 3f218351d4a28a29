import '../ui/styles.css';
import { boot } from './boot';
import { install as demo } from '../demo';
import { install as wtSettings } from '../setup/wt-settings';

// This screen loads the native platform bridge itself (no platform shim): its ready event comes from native code.
const started = await boot();
if (started) {
  demo(started.ctx);
  wtSettings(started.ctx);
}
