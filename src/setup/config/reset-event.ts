/**
 * The device-reset event, apart from the reset itself: pages that only listen for it (the
 * phone-edition additions on every screen) need not load the settings screen's code.
 */

/**
 * Raised on the document just before the store is cleared; listeners add the keys they keep to
 * `detail.keep`. (The clearing waits for the unlock check, so a listener of the button's click
 * would run too early to see it.)
 */
export const RESET_EVENT = 'wt-device-reset';

export interface ResetDetail {
  keep: Record<string, string>;
  /** The configuration set aside by demo mode (empty outside it). */
  demoBackup: Record<string, string>;
}
