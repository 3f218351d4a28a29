/**
 * The demo unit as every screen starts it. Outside demo mode only the small switch is published as
 * `BGDemo` (the PIN, entering and leaving demo mode, the demo's terminal options); the executor,
 * resolvers and catalogue load on demand, when the device is in demo mode, before the screen's
 * first request.
 */
import type { BridgeContext } from '../bridge/context';
import type { TerminalOptions } from '../bridge/options';
import type { Reply } from './executor';
import { demoOptions, enter, exit, isOn, reset } from './mode';
import { DEMO_PIN } from './names';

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

/** The members of `BGDemo` that need neither the catalogue nor the executor. */
export function switchMembers(ctx: BridgeContext): Omit<DemoObject, 'run'> {
  return {
    pin: DEMO_PIN,
    enter: () => enter(ctx.store),
    exit: () => exit(ctx.store),
    reset: () => reset(ctx.store),
    on: () => isOn(ctx.store),
    options: demoOptions,
  };
}

/**
 * Publishes `BGDemo` on the page: the whole demo when the device is in demo mode, else the switch.
 * Every screen leaves for another one after entering demo mode, so the next screen loads the rest.
 */
export async function install(
  ctx: BridgeContext,
  win: DemoWindow = globalThis as DemoWindow,
): Promise<DemoObject> {
  if (isOn(ctx.store)) {
    try {
      const full = await import('./index');
      return full.install(ctx, win);
    } catch (e) {
      ctx.platform.log(`demo unit failed to load: ${String(e)}`);
    }
  }
  const BGDemo: DemoObject = Object.freeze({
    ...switchMembers(ctx),
    run: (): Reply => {
      // Reached only on a screen that entered demo mode and has not left for the next one yet; the
      // router turns the throw into an error reply.
      throw new Error('Lütfen tekrar deneyin.');
    },
  });
  win.BGDemo = BGDemo;
  return BGDemo;
}
