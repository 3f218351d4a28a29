/** A bridge context over the fake platform, for unit tests of bridge modules. */
import { fakePlatform, type FakePlatform } from '../platform';
import type { BridgeContext } from './context';
import { K, SECRET } from './keys';
import { SETTINGS, type BuildSettings } from './settings';
import { storeHelpers } from './store';

export function fakeContext(
  opts: { store?: Record<string, string>; settings?: Partial<BuildSettings>; now?: () => number } = {},
): BridgeContext & { platform: FakePlatform } {
  const platform = fakePlatform({ store: opts.store });
  // A stored unlock stands for one the bridge made, which keeps its protected copy beside it.
  const until = opts.store?.[K.bgAdminUntil];
  if (until !== undefined) void platform.credentials.set(SECRET.adminUntil, until);
  return {
    platform,
    store: storeHelpers(platform.store),
    settings: { ...SETTINGS, ...opts.settings },
    now: opts.now ?? (() => Date.now()),
  };
}
