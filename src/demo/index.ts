/**
 * The whole demo unit: builds the catalogue and publishes `BGDemo`, the switch in and out of demo
 * mode with the executor that answers GraphQL while the device is in it. Screens load it through
 * `./switch`, only in demo mode.
 */
import type { BridgeContext } from '../bridge/context';
import { build } from './catalogue';
import { executor } from './executor';
import { READ_ONLY, resolvers } from './resolvers';
import { demoData, type DemoState } from './state';
import { switchMembers, type DemoObject, type DemoWindow } from './switch';

export type { DemoObject, DemoWindow };

/** Delay of a live-refresh notice after the operation that caused it. */
export const LIVE_NOTICE_MS = 30;
export const LIVE_MESSAGE = 'TICKET_REFRESH';

/** Calls the page's live-refresh hook, if one is registered, on a short timer. */
function liveNotice(win: DemoWindow): () => void {
  return () => {
    setTimeout(() => {
      const hook = win.__demoLive;
      if (typeof hook !== 'function') return;
      try {
        hook(LIVE_MESSAGE);
      } catch {
        // The hook belongs to the screen; its failure must not reach the demo.
      }
    }, LIVE_NOTICE_MS);
  };
}

/** Builds `BGDemo` over the screen's store and clock and publishes it on the page. */
export function install(ctx: BridgeContext, win: DemoWindow = globalThis as DemoWindow): DemoObject {
  const d = demoData({ store: ctx.store, now: ctx.now }, build());
  const R = resolvers(d, liveNotice(win));
  const run = executor<DemoState>({
    R,
    load: d.load,
    save: d.save,
    writes: (name) => !READ_ONLY.has(name),
  });
  const BGDemo: DemoObject = Object.freeze({ ...switchMembers(ctx), run });
  win.BGDemo = BGDemo;
  return BGDemo;
}
