/** Accessibility check of what a page shows, with axe-core against the WCAG 2.2 A and AA rules. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const THEMES = ['light', 'dark', 'red'] as const;
export type Theme = (typeof THEMES)[number];

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface A11yOptions {
  /** Checks only this part of the page (a dialog), leaving the screen behind it to its own checks. */
  include?: string;
  /** CSS selectors left out of the check; each caller says why in a comment where it passes one. */
  exclude?: string[];
  /** Rules switched off for this check; each caller says why in a comment where it passes one. */
  disable?: string[];
}

/** Rules whose outcome depends on the colours alone: all a second theme can change. */
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];

/** Runs axe-core on the page as it is now and fails with a readable list of every violation. */
export async function expectAccessible(page: Page, label: string, opts: A11yOptions = {}): Promise<void> {
  await check(page, label, opts, false);
}

async function check(page: Page, label: string, opts: A11yOptions, coloursOnly: boolean): Promise<void> {
  let builder = new AxeBuilder({ page }).options({ resultTypes: ['violations'] });
  builder = coloursOnly ? builder.withRules(COLOUR_RULES) : builder.withTags(WCAG_TAGS);
  if (opts.include) builder = builder.include(opts.include);
  for (const sel of opts.exclude ?? []) builder = builder.exclude(sel);
  if (opts.disable?.length) builder = builder.disableRules(opts.disable);
  // A notice fading in or out is read at part of its opacity, a contrast nobody sees for long:
  // check once every notice is fully shown or gone.
  await page
    .waitForFunction(
      () => [...document.querySelectorAll('.wt-toast')].every((t) => getComputedStyle(t).opacity === '1'),
      null,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  // A notice that starts to fade while axe reads the page would be caught mid-way too: for the
  // check, notices change at once, so each is either fully shown or hidden.
  const still = await page.addStyleTag({ content: '.wt-toast { transition: none !important; }' });
  const { violations } = await builder
    .analyze()
    .finally(() => still.evaluate((n) => (n as Element).remove()));
  const lines = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact ?? '?'}): ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`),
  );
  expect(lines, `axe-core on ${label}`).toEqual([]);
}

/** Sets the colour theme of the running page the way the theme switch stores it, then reloads. */
export async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('wtTheme', t), theme);
  await page.reload();
}

/**
 * Runs the check in every theme on the page as it stands, switching the theme mark in place (no
 * reload), so that an open dialog, a typed search or a shown message stays for all three checks.
 */
export async function expectAccessibleInThemes(
  page: Page,
  label: string,
  opts: A11yOptions = {},
): Promise<void> {
  const before = await page.evaluate(() => document.documentElement.getAttribute('data-theme'));
  try {
    // The themes change colours only: the first gets every rule, the others the colour rules.
    for (const [i, theme] of THEMES.entries()) {
      await page.evaluate((t) => {
        if (t === 'light') document.documentElement.removeAttribute('data-theme');
        else document.documentElement.setAttribute('data-theme', t);
      }, theme);
      await check(page, `${label} (${theme})`, opts, i > 0);
    }
  } finally {
    await page.evaluate((t) => {
      if (t) document.documentElement.setAttribute('data-theme', t);
      else document.documentElement.removeAttribute('data-theme');
    }, before);
  }
}
