/** Look and feel of the tables screen in demo mode: phone and tablet, all three themes. */
import { afterEach, describe, expect, it } from 'vitest';
import { device, PHONE, TABLET, type Device } from './harness';
import { layoutFaults, shoot, tileTextFaults } from './steps/layout';
import * as T from './steps/tables';

let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('tables screen on a %s', (size, viewport) => {
  it.each(['light', 'dark', 'red'])(
    'theme %s: sign-in box, both tabs and the search lay out cleanly',
    async (theme) => {
      // `wtTheme` comes after the spread, so it wins over any theme in the demo entries.
      d = await device({ viewport, store: { ...T.DEMO_STORE, wtTheme: theme } });
      const { page } = d;
      await T.openTables(page);
      expect(await layoutFaults(page)).toEqual([]);
      await shoot(page, `index-signin-demo-${size}-${theme}`);

      // A message in the box does not move the keypad under the thumb.
      const keyTop = () =>
        page.locator('#loginBox button.wt-key[data-key="1"]').evaluate((b) => b.getBoundingClientRect().top);
      // Measured while the box has no message yet, as the reference for the comparison below.
      const before = await keyTop();
      await T.signIn(page, '0000');
      // Waiting for the message matters: measured sooner, the key would trivially be at its old
      // place.
      await expect.poll(() => T.loginError(page).textContent()).toContain('5807');
      expect(await keyTop()).toBe(before);
      await shoot(page, `index-signin-error-${size}-${theme}`);

      // `signIn` taps "Temizle" first, so digits left from the refused PIN cannot mix with this
      // one.
      await T.signIn(page, '5807');
      await T.tablesShown(page);
      expect(await layoutFaults(page)).toEqual([]);
      await shoot(page, `index-salon-${size}-${theme}`);
      await T.tab(page, 'Bahçe');
      expect(await layoutFaults(page)).toEqual([]);
      // `tileTextFaults` itself is sent to the page and runs there, so it cannot use variables of
      // its own module.
      expect(await page.evaluate(tileTextFaults)).toEqual([]);
      await shoot(page, `index-bahce-${size}-${theme}`);
      await T.search(page, 'bahçe');
      expect(await layoutFaults(page)).toEqual([]);
      await shoot(page, `index-search-${size}-${theme}`);
    },
  );
});

describe('busy and stale tiles at phone size', () => {
  // The column count is a string because device-store values are strings; it also goes into the
  // screenshot name.
  it.each(['2', '3', '4'])('%s columns: tile texts keep their sizes, the badge one line', async (cols) => {
    d = await device({ store: { ...T.DEMO_STORE, tableColumns: cols } });
    const { page } = d;
    await T.openTables(page);
    await T.signIn(page, '5807');
    await T.tablesShown(page);
    expect(await page.evaluate(tileTextFaults)).toEqual([]);
    await T.tab(page, 'Bahçe');
    // Makes sure a stale tile is there; without one, the text check below would pass with no badge
    // examined.
    expect(await page.locator('.wt-tile.is-stale .wt-stale-badge').count()).toBeGreaterThan(0);
    expect(await page.evaluate(tileTextFaults)).toEqual([]);
    expect(await layoutFaults(page)).toEqual([]);
    await shoot(page, `index-bahce-${cols}cols-phone-light`);
  });
});
