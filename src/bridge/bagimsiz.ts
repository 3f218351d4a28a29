/**
 * `bagimsiz`: the first unit of every screen. It builds the bridge (`BG`), installs the request
 * router as the page's request object, sends a device without a connection to the setup screen,
 * and registers the hardware back-button rule once the platform is ready.
 */
import type { Platform } from '../platform';
import { createBG, type BridgeObject } from './bg';
import type { BridgeContext } from './context';
import { installNet } from './net';
import { installPin } from './pin';
import { installRouter } from './router-install';
import { installToken } from './token';
import { hasConnection, screenName, screenUrl } from './screen';
import { SETTINGS, type BuildSettings } from './settings';
import { storeHelpers } from './store';

export interface BagimsizResult {
  ctx: BridgeContext;
  BG: BridgeObject;
  screen: string;
  /** True when the guard replaced the screen by `kurulum`: later units must not run. */
  redirected: boolean;
}

/** Screens on which the back button leaves the app instead of going back. */
const EXIT_SCREENS = new Set(['index', 'kurulum']);

export function install(
  platform: Platform,
  opts: { settings?: Readonly<BuildSettings>; now?: () => number; target?: Record<string, unknown> } = {},
): BagimsizResult {
  const target = opts.target ?? (globalThis as unknown as Record<string, unknown>);
  const ctx: BridgeContext = {
    platform,
    store: storeHelpers(platform.store),
    settings: opts.settings ?? SETTINGS,
    now: opts.now ?? (() => Date.now()),
  };
  const BG = createBG(ctx, target as { BGDemo?: unknown });
  installNet(ctx, BG);
  installToken(ctx, BG);
  installPin(ctx, BG, target as { BGDemo?: { pin?: unknown } });
  target.BG = BG;
  // From here on every request of the screen's units goes through the router.
  installRouter(ctx, BG, target);

  const screen = screenName(platform.nav.pathname());
  if (screen !== 'kurulum' && !hasConnection(ctx.store)) {
    platform.nav.replace(screenUrl('kurulum'));
    return { ctx, BG, screen, redirected: true };
  }

  let registered = false;
  platform.lifecycle.on('ready', () => {
    if (registered) return;
    registered = true;
    platform.lifecycle.on('back', () => {
      if (EXIT_SCREENS.has(screen)) platform.device.exitApp()?.();
      else platform.nav.back();
    });
  });
  return { ctx, BG, screen, redirected: false };
}
