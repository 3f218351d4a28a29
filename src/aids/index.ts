/** Installs `wt-extra` on a page with the browser's platform parts. */
import type { BridgeContext } from '../bridge/context';
import type { AppConfig, ReplyCallback } from '../pos/channel';
import { unlockOnTouch } from '../platform/alerts';
import { extraDeps } from './page-deps';
import { install, type ExtraScreen, type WtExtra } from './wt-extra';

/**
 * Builds the dependencies once, so that the alerts unlocked by the user's touch are the same
 * object the installed watch uses. The touch listener is registered first, before `install` starts
 * anything.
 */
export function installExtra(
  ctx: BridgeContext,
  screen: ExtraScreen,
  channel?: { postJSON(query: string, cb: ReplyCallback): void; config: AppConfig },
): WtExtra {
  const deps = extraDeps(ctx, screen, channel);
  unlockOnTouch(deps.doc, deps.alerts);
  return install(deps);
}
