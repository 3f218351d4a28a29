/**
 * The stale mark of the tables screen (a table without an order for too long), in demo mode: a
 * dashed ring that stands out in every theme, and no work for the page once it has drawn its
 * attention, however many tables are stale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { device, type Device } from './harness';
import { expectAccessible, THEMES } from './steps/a11y';
import * as T from './steps/tables';

let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

describe('stale tiles', () => {
  it.each(THEMES)('theme %s: the ring shows with contrast, and its pulse ends', async (theme) => {
    d = await device({ store: { ...T.DEMO_STORE, wtTheme: theme } });
    const { page } = d;
    await T.signedInDemo(page);
    await T.tab(page, 'Bahçe');
    await page.locator('.wt-tile.is-stale').first().waitFor();
    const look = await page.evaluate(() => {
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const ratio = (a: string, b: string) => {
        const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
        return (x + 0.05) / (y + 0.05);
      };
      const tile = document.querySelector<HTMLElement>('.wt-tile.is-stale')!;
      const ring = getComputedStyle(tile, '::after');
      const fill = getComputedStyle(tile).backgroundColor;
      const free = getComputedStyle(document.querySelector('.wt-tile:not(.is-busy)') ?? tile).backgroundColor;
      return {
        style: ring.borderTopStyle,
        width: ring.borderTopWidth,
        onFill: ratio(ring.borderTopColor, fill),
        freeFill: fill !== free,
        // Every animation on a stale tile: what it changes and whether it ever ends.
        animations: document
          .getAnimations()
          .filter((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            return !!target && (target as Element).closest?.('.wt-tile.is-stale');
          })
          .map((a) => {
            const effect = a.effect as KeyframeEffect;
            const props = [...new Set(effect.getKeyframes().flatMap((k) => Object.keys(k)))].filter(
              (k) => !['offset', 'easing', 'composite', 'computedOffset'].includes(k),
            );
            return { props, endless: effect.getComputedTiming().iterations === Infinity };
          }),
      };
    });
    expect([look.style, look.width]).toEqual(['dashed', '3px']);
    // A mark that is not text needs 3:1 against the tile's fill it is drawn on.
    expect(look.onFill).toBeGreaterThanOrEqual(3);
    expect(look.freeFill).toBe(true);
    expect(look.animations.length).toBeGreaterThan(0);
    for (const a of look.animations) {
      expect(a.endless).toBe(false);
      // Opacity is changed on the ring's own layer: nothing is painted again while it pulses.
      expect(a.props).toEqual(['opacity']);
    }
    await expectAccessible(page, `stale tiles, ${theme} theme`);
  });
});
