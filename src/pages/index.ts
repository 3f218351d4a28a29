import { boot } from './boot';
import { install as demo } from '../demo';
import { install as wtSettings } from '../setup/wt-settings';
import { install as queries } from '../pos/queries';
import { install as platformShim } from '../bridge/platform-shim';
import { install as tables } from '../screens/tables';
import type { LiveChannel } from '../screens/tables/deps';

const started = await boot();
if (started) {
  const { ctx } = started;
  demo(ctx);
  wtSettings(ctx);
  const Q = queries(ctx);
  // Until the live update channel is on this screen, the live dot shows the channel as off and
  // the grid relies on its periodic reload.
  const live: LiveChannel = {
    connect: () => (globalThis as { wtOnLive?: (on: boolean) => void }).wtOnLive?.(false),
  };
  platformShim(ctx);
  tables(ctx, Q, live);
}
