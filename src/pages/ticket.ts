import { boot } from './boot';
import { install as demo } from '../demo';
import { install as platformShim } from '../bridge/platform-shim';
import { install as installQueries } from '../pos/queries';

const started = await boot();
if (started) {
  const { ctx } = started;
  demo(ctx);
  const Q = installQueries(ctx);
  platformShim(ctx);
  // The screen's own scripts receive the query layer.
  void Q;
}
