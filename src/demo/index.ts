/**
 * The demo unit, second on every screen: builds the catalogue and publishes `BGDemo`, the switch
 * in and out of demo mode and the executor that answers GraphQL while the device is in it.
 */
import type { BridgeContext } from '../bridge/context';
import type { TerminalOptions } from '../bridge/options';
import { build } from './catalogue';
import { executor, type Reply } from './executor';
import { demoOptions, enter, exit, isOn, reset } from './mode';
import { DEMO_PIN, resolvers } from './resolvers';
import { demoData, type DemoState } from './state';

/** Delay of a live-refresh notice after the operation that caused it. */
export const LIVE_NOTICE_MS = 30;
export const LIVE_MESSAGE = 'TICKET_REFRESH';

export interface DemoObject {
  /** The demo waiter PIN. */
  readonly pin: string;
  /** Executes one GraphQL request body against the demo data. */
  run(body: unknown): Reply;
  enter(): void;
  exit(): void;
  reset(): void;
  on(): boolean;
  options(): TerminalOptions;
}

export interface DemoWindow {
  BGDemo?: DemoObject;
  __demoLive?: unknown;
}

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
  const run = executor<DemoState>({ R, load: d.load, save: d.save });
  const BGDemo: DemoObject = Object.freeze({
    pin: DEMO_PIN,
    run,
    enter: () => enter(ctx.store),
    exit: () => exit(ctx.store),
    reset: () => reset(ctx.store),
    on: () => isOn(ctx.store),
    options: demoOptions,
  });
  win.BGDemo = BGDemo;
  return BGDemo;
}
