import { boot } from './boot';
import { install as demo } from '../demo';
import { install as platformShim } from '../bridge/platform-shim';
import { install as installQueries } from '../pos/queries';
import { install as installSignalR } from '../pos/live';
import { loadSignalRClient } from '../pos/signalr-client';

const started = await boot();
if (started) {
  const { ctx } = started;
  demo(ctx);
  // The SignalR 2 client library loads only now that the router is the page's request object.
  const signalRClient = await loadSignalRClient();
  const Q = installQueries(ctx);
  const live = installSignalR({ base: Q.config.SIGNALRserv, client: signalRClient, log: ctx.platform.log });
  platformShim(ctx);
  // The screen's own script receives the query layer and the live channel.
  void { Q, live };
}
