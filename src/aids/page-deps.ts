/** What `wt-extra` needs on a page: the browser's parts behind the unit's dependencies. */
import type { BridgeContext } from '../bridge/context';
import type { AppConfig, ReplyCallback } from '../pos/channel';
import { browserAlerts } from '../platform/alerts';
import { wtToast } from '../ui/feedback';
import type { ExtraScreen, WtExtraDeps } from './wt-extra';
import './wt-extra.css';

/**
 * Gathers the live document, the global object, the toast and the browser's alerts into one
 * object, and passes ctx, screen and the optional channel through unchanged.
 */
export function extraDeps(
  ctx: BridgeContext,
  screen: ExtraScreen,
  channel?: { postJSON(query: string, cb: ReplyCallback): void; config: AppConfig },
): WtExtraDeps {
  return {
    ctx,
    doc: document,
    hooks: globalThis as unknown as WtExtraDeps['hooks'],
    screen,
    channel,
    // Read at each call, so a constructor swapped in later is the one used.
    xhr: () => globalThis.XMLHttpRequest,
    toast: (text) => wtToast(text),
    alerts: browserAlerts(),
  };
}
