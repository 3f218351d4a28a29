import { boot } from './boot';
import { install as demo } from '../demo';
import { install as platformShim } from '../bridge/platform-shim';

const started = await boot();
if (started) {
  demo(started.ctx);
  platformShim(started.ctx);
}
