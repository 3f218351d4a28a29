/**
 * The settings screen's look: its lock panel, settings, refusals, search results and failed lists
 * at phone and tablet size, checked with axe-core in every theme.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, TABLET } from './harness';
import { expectAccessible, expectAccessibleInThemes, THEMES } from './steps/a11y';
import * as C from './steps/config';
import { settingsShot, settingsSim } from './steps/config-sim';

const CONN_PASS = 'ayarlar-gorunum-sifresi';
const ADMIN_PIN = '1234';
const WAITER_PIN = '1111';
/** How long a poll waits for the screen: a loaded machine runs the whole suite at once. */
const WAIT = { timeout: 20_000 };

// The phone's Wi-Fi is the simulator's network.
const { net: NET, phone } = settingsSim(CONN_PASS);
const SIM_HOST = `${NET}.11`;
const shot = settingsShot;

describe('look and accessibility', () => {
  const SIZES = [
    { size: 'phone', viewport: PHONE },
    { size: 'tablet', viewport: TABLET },
  ];

  it.each(SIZES)(
    'the refusal, the search results, the demo session and failed lists pass axe in every theme ($size)',
    async ({ size, viewport }) => {
      const { page } = await phone({}, viewport, SIM_HOST);
      await C.openSettings(page);
      await C.unlock(page, WAITER_PIN);
      await expect.poll(() => C.lockError(page).textContent(), WAIT).toContain('yönetici değil');
      await expectAccessibleInThemes(page, `lock panel with a refusal, ${size}`);
      await shot(page, `${size}-lock-refused`);

      await C.unlockAndLoad(page, ADMIN_PIN);
      await page.getByRole('button', { name: '🔍 Sunucu Bul' }).click();
      await page.locator('#cfgScan .cfg-scan-row').first().waitFor({ timeout: 30_000 });
      await expectAccessibleInThemes(page, `settings with search results, ${size}`);
      await shot(page, `${size}-scan`);

      // A demo session: the demo connection box and the link back to a real connection.
      await page.getByTitle('Kilitle').click();
      await page.waitForURL(/index\.html$/);
      await page.waitForFunction(() => 'BGDemo' in window);
      await page.evaluate(() => (window as any).BGDemo.enter());
      await C.openSettings(page);
      await C.unlockAndLoad(page, '5807');
      expect(await page.locator('#cfgAddr').textContent()).toContain('Demo modu');
      await expectAccessibleInThemes(page, `settings in a demo session, ${size}`);
      await shot(page, `${size}-demo`, true);
      await page.evaluate(() => (window as any).BGDemo.exit());

      // The option lists and the search fail: the error card, text fields, the search error.
      await page.addInitScript(C.failRequestsTo, [
        '/api/admin/terminal-config-options',
        '/api/admin/scan-samba-servers',
      ]);
      await C.openSettings(page);
      await C.unlockAndLoad(page, ADMIN_PIN);
      await page.locator('.cfg-error-card:not([hidden])').waitFor();
      expect(await C.field(page, 'Terminal').evaluate((e) => e.tagName)).toBe('INPUT');
      await page.getByRole('button', { name: '🔍 Sunucu Bul' }).click();
      await page.locator('#cfgScan', { hasText: 'Tarama başarısız.' }).waitFor(WAIT);
      await expectAccessibleInThemes(page, `settings with failed lists and search, ${size}`);
      await shot(page, `${size}-failed`, true);
    },
  );

  it.each(SIZES)(
    'the lock panel and the settings pass axe in every theme ($size)',
    async ({ size, viewport }) => {
      const { page } = await phone({}, viewport);
      for (const theme of THEMES) {
        await page.evaluate((t) => localStorage.setItem('wtTheme', t), theme);
        await C.openSettings(page);
        await expectAccessible(page, `lock panel, ${theme}, ${size}`);
        await shot(page, `${size}-${theme}-lock`);
        await C.unlockAndLoad(page, ADMIN_PIN);
        await expectAccessible(page, `settings, ${theme}, ${size}`);
        await shot(page, `${size}-${theme}-settings`, true);
        // The save bar stays on screen at the end of the page, and the controls are large enough.
        await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        await shot(page, `${size}-${theme}-settings-end`);
        const bar = await page.locator('#cfgSaveBar').boundingBox();
        expect(bar && bar.y + bar.height).toBeLessThanOrEqual(viewport.height + 1);
        const small = await page.evaluate(() =>
          Array.from(
            document.querySelectorAll<HTMLElement>(
              '#cfgBody label.cfg-switch, #cfgBody label.cfg-check, #cfgBody select, #cfgBody button',
            ),
          )
            .filter((e) => e.offsetParent !== null && e.getBoundingClientRect().height < 44)
            .map((e) => e.textContent),
        );
        expect(small).toEqual([]);
        // Nothing is wider than the screen: no sideways scrolling.
        expect(
          await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
        ).toBeLessThanOrEqual(0);
      }
    },
  );
});
