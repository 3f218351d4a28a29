/** What every bridge module receives: the platform, the device-store helpers and the build settings. */
import type { Platform } from '../platform';
import type { BuildSettings } from './settings';
import type { StoreHelpers } from './store';

export interface BridgeContext {
  platform: Platform;
  store: StoreHelpers;
  settings: Readonly<BuildSettings>;
  /** Current time in ms since the epoch (replaceable in tests). */
  now(): number;
}
