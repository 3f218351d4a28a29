/** Look and feel of the tables screen in demo mode: phone and tablet, all three themes. */
import { afterEach, describe, expect, it } from 'vitest';
import { device, PHONE, TABLET, type Device } from './harness';
import * as T from './steps/tables';

let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/** Layout faults on the page: sideways scrolling, small touch targets, overlapping tiles. */
function layoutFaults(): string[] {
  const faults: string[] = [];
  const doc = document.documentElement;
  if (doc.scrollWidth > doc.clientWidth)
    faults.push(`scrolls sideways: ${doc.scrollWidth} > ${doc.clientWidth}`);
  for (const b of document.querySelectorAll<HTMLElement>('button')) {
    const r = b.getBoundingClientRect();
    if (!r.width || !r.height) continue;
    if (r.width < 44 || r.height < 44)
      faults.push(`small target ${b.title || b.textContent}: ${r.width}x${r.height}`);
    if (r.right > doc.clientWidth + 0.5) faults.push(`off screen: ${b.title || b.textContent}`);
  }
  const tiles = [...document.querySelectorAll('.wt-tile')].map((t) => t.getBoundingClientRect());
  tiles.forEach((a, i) =>
    tiles.slice(i + 1).forEach((b) => {
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        faults.push(`tiles overlap at ${a.left},${a.top}`);
    }),
  );
  return faults;
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('tables screen on a %s', (_, viewport) => {
  it.each(['light', 'dark', 'red'])('theme %s: sign-in box and grid lay out cleanly', async (theme) => {
    d = await device({ viewport, store: { ...T.DEMO_STORE, wtTheme: theme } });
    const { page } = d;
    await T.openTables(page);
    expect(await page.evaluate(layoutFaults)).toEqual([]);
    await T.signIn(page, '5807');
    await T.tablesShown(page);
    expect(await page.evaluate(layoutFaults)).toEqual([]);
  });
});
