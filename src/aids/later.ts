/**
 * `wt-extra` in two steps, for a screen that must draw before anything else (the tables screen).
 * In its place in the unit order it sets only the failure hook, the watch of the platform's
 * offline event and the touch that unlocks sound; what happens before the unit itself is there is
 * kept in memory. The unit (banner, health watch, resend, ready notices) loads as soon as the
 * screen's first face is drawn: the connection that brought the page is there then, so the unit
 * is in memory before a later Wi-Fi drop, when nothing could be loaded any more. A failure before
 * that loads it at once. Once installed it is given what it missed, in order.
 */
import { unlockOnTouch } from '../platform/alerts';
import type { WtExtra, WtExtraDeps } from './wt-extra';

export function installExtraLater(
  deps: WtExtraDeps,
  /** Settles when the screen's first face is drawn. */
  ready: Promise<unknown>,
): Promise<WtExtra | undefined> {
  const { hooks, ctx } = deps;
  let installed: WtExtra | undefined;
  const missed: Array<(extra: WtExtra) => void> = [];
  let loading: Promise<WtExtra | undefined> | undefined;
  const load = () =>
    (loading ??= import('./wt-extra').then(
      ({ install }) => {
        installed = install(deps);
        for (const replay of missed.splice(0)) replay(installed);
        return installed;
      },
      (e: unknown) => {
        // Asked again by the next failure or offline event.
        loading = undefined;
        ctx.platform.log(`connection watch failed to load: ${String(e)}`);
        return undefined;
      },
    ));
  const early = (replay: (extra: WtExtra) => void) => {
    missed.push(replay);
    void load();
  };
  unlockOnTouch(deps.doc, deps.alerts);
  // The unit replaces this hook and adds its own offline watch when it installs.
  hooks.wtOnNetFail = (query: unknown) => early((extra) => extra.wtOnNetFail(String(query ?? '')));
  ctx.platform.lifecycle.on('offline', () => {
    if (!installed) early((extra) => extra.markDown());
  });
  return ready.then(load);
}
