/** The bridge object `BG`: one per screen, built by `bagimsiz`, reachable by every later unit. */
import { K } from './keys';
import { fold } from './text';
import type { BridgeContext } from './context';

/**
 * Members of `BG`. Each bridge module that adds members declares them by augmenting this
 * interface (`declare module './bg' { interface BridgeObject { … } }`) and exports an installer
 * that `bagimsiz` calls in order.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by augmentation
export interface BridgeObject extends CoreMembers {}

interface CoreMembers {
  version: string;
  defUser: string;
  defPass: string;
  fold: typeof fold;
  jget<T>(key: string, def: T): T;
  jset(key: string, value: unknown): boolean;
  /** True when demo mode is on and the demo unit has installed `BGDemo` on this screen. */
  isDemo(): boolean;
}

/** The core members; the installers of later modules add the rest, so the result is typed as complete. */
export function createBG(ctx: BridgeContext, win: { BGDemo?: unknown } = globalThis as never): BridgeObject {
  const core: Pick<BridgeObject, keyof CoreMembers> = {
    version: ctx.settings.APP_VERSION,
    defUser: ctx.settings.DEF_CONN_USER,
    defPass: ctx.settings.DEF_CONN_PASS,
    fold,
    jget: (key, def) => ctx.store.jget(key, def),
    jset: (key, value) => ctx.store.jset(key, value),
    isDemo: () => ctx.store.get(K.bgDemo) === '1' && !!win.BGDemo,
  };
  return core as BridgeObject;
}
