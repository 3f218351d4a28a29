import { afterEach, describe, expect, it } from 'vitest';
import { device, PHONE, TABLET, type Device } from './harness';
import { expectAccessible, THEMES, useTheme } from './steps/a11y';
import * as T from './steps/tables';
import * as K from './steps/ticket';

let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

// The demo ribbon of the phone-edition additions is 17 px wide and lies over the list's left
// edge at phone size; its size belongs to those additions. Every part of this screen is checked.
const A11Y = { exclude: ['.wt-demo-ribbon'] };

const SHOTS = process.env.SEVRA_SHOTS;
const shot = async (page: Device['page'], name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ticket-${name}.png` });
};

/** Sizes of the visible buttons that are smaller than a touch target, and sideways overflow. */
async function layoutFaults(page: Device['page']) {
  return page.evaluate(() => {
    const small = Array.from(document.querySelectorAll('button'))
      .filter((b) => b.offsetParent !== null)
      .map((b) => ({ text: b.textContent ?? '', r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 || r.height < 44)
      .map(({ text, r }) => `${text} ${Math.round(r.width)}x${Math.round(r.height)}`);
    const list = document.querySelector('.wt-tk-list')!.getBoundingClientRect();
    const head = document.querySelector('.wt-tk-head')!.getBoundingClientRect();
    const sheet = document.querySelector('.wt-tk-sheet')!.getBoundingClientRect();
    return {
      small,
      sideways: document.documentElement.scrollWidth > window.innerWidth,
      gapTop: Math.round(list.top - head.bottom),
      gapBottom: Math.round(sheet.top - list.bottom),
    };
  });
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('ticket screen layout (%s)', (size, viewport) => {
  it.each(THEMES)(
    '%s theme: accessible, fitted between header and sheet, no small targets',
    async (theme) => {
      d = await device({ store: { ...T.DEMO_STORE, ticketTag: 'Kişi' }, viewport });
      const { page } = d;
      await T.openTables(page);
      await T.signIn(page, '5807');
      await T.tablesShown(page);
      await T.openTable(page, 'Masa 3');
      await K.ticketShown(page);
      await useTheme(page, theme);
      await K.ticketShown(page);
      await K.command(page, 'Kişi').waitFor();
      expect(await layoutFaults(page)).toEqual({ small: [], sideways: false, gapTop: 0, gapBottom: 6 });
      await shot(page, `${size}-${theme}`);
      await expectAccessible(page, `ticket ${size} ${theme}`, A11Y);
      await K.tapLine(page, '2xAyran');
      await K.command(page, '+').waitFor();
      await shot(page, `${size}-${theme}-selected`);
      await expectAccessible(page, `ticket selection ${size} ${theme}`, A11Y);
      // The search bar opens below the header; the list moves down with it and is filtered.
      await page.getByRole('button', { name: 'Siparişlerde ara' }).click();
      await page.getByRole('searchbox').fill('ayran');
      await expect.poll(() => K.linesShown(page).then((l) => l.map((x) => x.name))).toEqual(['2xAyran']);
      expect(await layoutFaults(page)).toEqual({ small: [], sideways: false, gapTop: 0, gapBottom: 6 });
      await shot(page, `${size}-${theme}-search`);
      await expectAccessible(page, `ticket search ${size} ${theme}`, A11Y);
    },
  );
});
