import { boot } from './boot';
import { install as platformShim } from '../bridge/platform-shim';

const started = await boot();
if (started) {
  platformShim(started.ctx);
}
