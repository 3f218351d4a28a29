/** Opens the platform and runs `bagimsiz`; every page entry starts here, then runs its own units in order. */
import { openBrowserPlatform } from '../platform';
import { install as bagimsiz, type BagimsizResult } from '../bridge/bagimsiz';
import { DURABLE_KEYS } from '../bridge/keys';

/**
 * True when another site shows this page inside a frame of its own. Such a page is not started:
 * a frame can lay a fake screen over the PIN pad. (A server also forbids it with its policy;
 * this holds where the app is served without one.)
 */
function framedByAnotherSite(): boolean {
  if (window.top === window.self) return false;
  try {
    return window.top?.location.origin !== window.location.origin;
  } catch {
    return true;
  }
}

/** The started bridge, or null when the start-up guard left for the setup screen (or the page may not start). */
export async function boot(): Promise<BagimsizResult | null> {
  if (framedByAnotherSite()) return null;
  // The durable keys are read back from IndexedDB here, so every unit reads them synchronously.
  const platform = await openBrowserPlatform({ durableKeys: DURABLE_KEYS });
  const started = bagimsiz(platform);
  return started.redirected ? null : started;
}
