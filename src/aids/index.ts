/** Installs `wt-extra` on a page with the browser's platform parts. */
import type { BridgeContext } from '../bridge/context';
import type { AppConfig, ReplyCallback } from '../pos/channel';
import { browserAlerts } from '../platform/alerts';
import { wtToast } from '../setup/wt-settings';
import { install, type ExtraScreen, type WtExtra } from './wt-extra';
import './wt-extra.css';

export function installExtra(
  ctx: BridgeContext,
  screen: ExtraScreen,
  channel?: { postJSON(query: string, cb: ReplyCallback): void; config: AppConfig },
): WtExtra {
  return install({
    ctx,
    doc: document,
    hooks: globalThis as unknown as { wtOnNetFail?: unknown; wtDescribeAdd?: unknown },
    screen,
    channel,
    xhr: () => globalThis.XMLHttpRequest,
    toast: (text) => wtToast(text),
    alerts: browserAlerts(),
  });
}
