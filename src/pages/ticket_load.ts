import { boot } from './boot';
import { install as demo } from '../demo';
import { install as platformShim } from '../bridge/platform-shim';
import { install as installQueries } from '../pos/queries';
import { loadSignalRClient } from '../pos/signalr-client';

const started = await boot();
if (started) {
  const { ctx } = started;
  demo(ctx);
  // This screen loads the SignalR 2 client library before the query layer, as the tables screen does.
  await loadSignalRClient().catch((e: unknown) =>
    ctx.platform.log(`SignalR client library failed to load: ${String(e)}`),
  );
  const Q = installQueries(ctx);
  platformShim(ctx);
  // The screen's own scripts receive the query layer.
  void Q;
}
