/** Opens the platform and runs `bagimsiz`; every page entry starts here, then runs its own units in order. */
import { openBrowserPlatform } from '../platform';
import { install as bagimsiz, type BagimsizResult } from '../bridge/bagimsiz';

/** The started bridge, or null when the start-up guard left for the setup screen. */
export async function boot(): Promise<BagimsizResult | null> {
  const platform = await openBrowserPlatform();
  const started = bagimsiz(platform);
  return started.redirected ? null : started;
}
