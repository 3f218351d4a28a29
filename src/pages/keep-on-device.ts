/**
 * Every screen keeps the app on the device: once it has painted, it registers the service worker
 * (its code loads only then, so the screen starts without it). The tables screen also lets a new
 * version take over at a safe moment.
 */
import type { BridgeContext } from '../bridge/context';

/** Registers the worker once `painted` settles; `tables`: this is the tables screen. */
export function keepAppOnDevice(ctx: BridgeContext, painted: Promise<unknown>, tables = false): void {
  void painted
    .then(() => import('./app-worker-start'))
    .then(({ startAppWorker }) => startAppWorker(ctx, document, tables))
    .catch((e: unknown) => ctx.platform.log(`no service worker: ${String(e)}`));
}
