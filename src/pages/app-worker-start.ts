/**
 * Registers the app's service worker. On the tables screen a waiting version takes over when it
 * is safe; that code loads only there, once a version waits.
 */
import type { BridgeContext } from '../bridge/context';
import { registerAppWorker } from '../platform/app-worker';

export async function startAppWorker(ctx: BridgeContext, doc: Document, tables: boolean): Promise<void> {
  const worker = await registerAppWorker();
  if (!worker || !tables) return;
  let gate: Promise<void> | undefined;
  worker.onWaiting(() => {
    gate ??= import('./app-update').then(({ gateUpdates, tablesAtRest }) =>
      gateUpdates({
        worker,
        safe: () => tablesAtRest(doc, ctx.store),
        every: (fn, ms) => {
          const timer = setInterval(fn, ms);
          return () => clearInterval(timer);
        },
      }),
    );
  });
}
