/*
 * Checks in a browser that the stored theme, together with the system's colour scheme, gives four
 * screens the expected palette, and that shared interface pieces fit a phone and a tablet. The
 * palette test resolves the CSS custom properties through a probe element and compares them by
 * position with a table of hex colours. The layout test opens the order screen in demo mode, swaps
 * its content for fixed markup and measures overflow, control sizes and sheet bounds. Each case
 * opens its own device and closes it even when a check fails.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { device, PHONE, TABLET } from './harness';
import { open } from './steps/startup';
import { DEMO_STORE, signedInDemo } from './steps/tables';
import * as O from './steps/order';

/**
 * Position is the only link between this list and the palettes, so a role added here needs a value
 * at the same index in each palette. '--wt-bg' must stay first, because entry 0 is also compared
 * with the body's background.
 */
const ROLES = [
  '--wt-bg',
  '--wt-card',
  '--wt-text',
  '--wt-muted',
  '--wt-line',
  '--wt-header',
  '--wt-accent',
  '--wt-success',
  '--wt-danger',
  '--wt-tile',
  '--wt-tile-busy',
  '--wt-chip',
];

// Colour roles per theme, in the order of ROLES.
const PALETTES: Record<string, string[]> = {
  light: [
    '#eef1f6',
    '#ffffff',
    '#1f2937',
    '#5b6472',
    '#e3e7ee',
    '#1b2440',
    '#c2410c',
    '#15803d',
    '#c8323b',
    '#2a3346',
    '#3b4a6b',
    '#f1f4f9',
  ],
  dark: [
    '#0f1420',
    '#1a2130',
    '#e6e9ef',
    '#9aa3b2',
    '#2a3345',
    '#1b2440',
    '#ff7a30',
    '#15803d',
    '#c8323b',
    '#232c3e',
    '#36466a',
    '#232c3e',
  ],
  red: [
    '#fbeff1',
    '#ffffff',
    '#2b1f22',
    '#6b4f55',
    '#f0d3d8',
    '#7a1426',
    '#b3261e',
    '#15803d',
    '#b3261e',
    '#3a2f33',
    '#5c3a44',
    '#f8e1e5',
  ],
  redDark: [
    '#181a1e',
    '#22252a',
    '#eceef0',
    '#a1a6ae',
    '#393d45',
    '#30343b',
    '#c44a55',
    '#15803d',
    '#c44a55',
    '#292d33',
    '#464d58',
    '#2b2f35',
  ],
};

/** Each role as the browser resolves it (the build may shorten colour texts). */
function roles(page: Page): Promise<string[]> {
  // The names travel as an argument because the function runs inside the page, where this module's
  // constants do not exist.
  return page.evaluate((names) => {
    const probe = document.createElement('div');
    document.body.appendChild(probe);
    const out = names.map((n) => {
      // Using the variable as a real background makes the browser compute it, so #fff and #ffffff
      // both read back as rgb(255, 255, 255). An undefined variable reads back as transparent,
      // which matches no palette entry.
      probe.style.backgroundColor = `var(${n})`;
      return getComputedStyle(probe).backgroundColor;
    });
    probe.remove();
    return out;
  }, ROLES);
}

/**
 * Turns a six-digit hex colour into the exact text getComputedStyle returns, spaces included,
 * since the two are compared as strings. For '#c2410c', the shift by 16 leaves 0xc2 = 194, the
 * shift by 8 with the mask leaves 0x41 = 65, and the low byte is 12, giving 'rgb(194, 65, 12)'. A
 * three-digit colour would give wrong channels.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('colour themes', () => {
  // Columns: test name, stored theme, key into PALETTES, expected data-theme attribute. Light is
  // expected to leave the attribute off, hence null. With a dark system, red keeps the attribute
  // 'red' but takes the redDark palette, so the attribute alone does not tell which colours apply.
  it.each([
    ['light, nothing stored', undefined, 'light', null],
    ['light', 'light', 'light', null],
    ['dark', 'dark', 'dark', 'dark'],
    ['red', 'red', 'red', 'red'],
    ['red, system prefers dark', 'red', 'redDark', 'red'],
    ['dark, system prefers dark', 'dark', 'dark', 'dark'],
  ] as const)('%s', async (name, stored, palette, mark) => {
    // Signed in (demo), so that the screens that talk to the POS stay open while they are looked at.
    const d = await device({ store: stored ? { ...DEMO_STORE, wtTheme: stored } : DEMO_STORE });
    try {
      // The row's name is also an input: the words 'prefers dark' in it switch the emulated system
      // scheme, so rewording a name can change what the row tests.
      await d.page.emulateMedia({ colorScheme: name.includes('prefers dark') ? 'dark' : 'light' });
      await signedInDemo(d.page);
      for (const screen of ['index', 'ticket', 'ticket_load', 'Config']) {
        await open(d.page, `${screen}.html`);
        expect(await d.page.evaluate(() => document.documentElement.getAttribute('data-theme')), screen).toBe(
          mark,
        );
        expect(await roles(d.page), screen).toEqual(PALETTES[palette].map(rgb));
        // The variables can be right while the page does not use them, so the painted body
        // background is checked as well.
        const bg = await d.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
        expect(bg, screen).toBe(rgb(PALETTES[palette][0]));
      }
    } finally {
      await d.close();
    }
  });
});

// A sample of the shared pieces with long outside texts, as a screen would build them.
const SAMPLE = `
  <header class="wt-topbar">
    <button class="wt-iconbtn" title="Masa ara">🔍</button>
    <button class="wt-iconbtn" title="Tema">🌙</button>
    <div class="wt-topbar-title">Garson Ayşe Yılmaz-Çakıroğlu Öztürk Şahinbaş</div>
    <button class="wt-btn wt-btn-danger">ÇIKIŞ</button>
  </header>
  <div class="wt-content">
    <div class="wt-tabs"><button class="wt-tab is-active">Salon</button><button class="wt-tab">Bahçe</button>
      <button class="wt-tab">Teras Üst Kat Sigara İçilen Bölüm</button><button class="wt-tab">Paket Servis</button></div>
    <input class="wt-input" placeholder="Masa ara...">
    <div class="wt-grid" style="--wt-cols:3">
      <button class="wt-tile"><span class="wt-tile-bar"></span><span class="wt-tile-name">MasaAdıÇokUzunOlanBirMasaİsmi</span></button>
      <button class="wt-tile is-busy"><span class="wt-tile-bar"></span><span class="wt-tile-name">Masa 3</span><span class="wt-chip">1 sa 5 dk</span></button>
      <button class="wt-tile is-stale"><span class="wt-tile-bar"></span><span class="wt-tile-name">Bahçe 2</span><span class="wt-sbadge" style="background:#EB5109">⏰ 52 dk sipariş yok</span></button>
    </div>
    <div class="wt-card"><div class="wt-row"><span class="wt-grow wt-ellipsis">Çok uzun bir ürün adı ki satıra sığmaz ve kesilir ama yana kaydırmaz</span>
      <button class="wt-btn wt-btn-primary">💾 Kaydet</button></div></div>
    <button class="wt-btn wt-btn-success wt-btn-block">💳 ÖDEME AL</button>
  </div>`;

/**
 * Added after the sample only in the 'sheet' rows, so that an open dialog is measured over a
 * filled screen.
 */
const SHEET = `
  <div class="wt-backdrop"><section class="wt-sheet" role="dialog">
    <div class="wt-sheet-head"><h2 class="wt-sheet-title">Masa 12 için açık adisyonlar: birleştirilecekleri seçin</h2>
      <button class="wt-iconbtn wt-sheet-close" title="Kapat">✕</button></div>
    <div class="wt-sheet-body">
      <div class="wt-keypad">${['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'].map((k) => `<button class="wt-btn wt-key">${k}</button>`).join('')}</div>
      <button class="wt-btn wt-btn-primary wt-btn-block">GİRİŞ</button>
    </div></section></div>`;

describe('shared pieces on a phone and a tablet', () => {
  it.each([
    ['phone', 'light', 'screen'],
    ['phone', 'dark', 'screen'],
    ['phone', 'red', 'screen'],
    ['tablet', 'light', 'screen'],
    ['tablet', 'red', 'screen'],
    ['phone', 'dark', 'sheet'],
    ['tablet', 'light', 'sheet'],
  ] as const)('%s, %s theme, %s: no sideways scroll, touch targets of 44 px', async (size, theme, sample) => {
    const d = await device({
      viewport: size === 'phone' ? PHONE : TABLET,
      store: { ...DEMO_STORE, wtTheme: theme },
    });
    try {
      // The order screen, settled, stands in for any screen: its content is replaced by the sample.
      await signedInDemo(d.page);
      await open(d.page, 'ticket.html');
      await O.settled(d.page);
      // The swap has to follow the wait above: if the screen drew itself again afterwards, the
      // sample would be gone and the wrong content measured.
      await d.page.evaluate(
        (html) => {
          document.getElementById('app')!.innerHTML = html;
        },
        SAMPLE + (sample === 'sheet' ? SHEET : ''),
      );
      // Sizes are filtered before rounding, so a button 43.6 px wide is reported although its text
      // says 44. A control with no box at all counts as 0x0 and is reported too. Without a sheet
      // in the sample, sheetOutside is simply 0.
      const layout = await d.page.evaluate(() => ({
        scrollWidth: document.scrollingElement!.scrollWidth,
        width: window.innerWidth,
        sheetOutside: Array.from(document.querySelectorAll('.wt-sheet'))
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight).length,
        // Only the sample's controls: the screen's own aids (the hidden chat sheet) stay outside #app.
        small: Array.from(document.querySelectorAll('#app button, #app input'))
          .map(
            (el) => [el.textContent || el.getAttribute('placeholder'), el.getBoundingClientRect()] as const,
          )
          .filter(([, r]) => r.width < 44 || r.height < 44)
          .map(([t, r]) => `${t}: ${Math.round(r.width)}x${Math.round(r.height)}`),
      }));
      expect(layout.scrollWidth).toBeLessThanOrEqual(layout.width);
      // Comparing with an empty list, not a count, makes a failure print the text and size of each
      // control that is too small.
      expect(layout.small).toEqual([]);
      expect(layout.sheetOutside).toBe(0);
      // Pictures are taken only when the variable names a folder, and only for rows that passed
      // the checks above.
      if (process.env.SEVRA_SHOTS) {
        await d.page.screenshot({
          path: `${process.env.SEVRA_SHOTS}/ui-${size}-${theme}-${sample}.png`,
          fullPage: true,
        });
      }
    } finally {
      await d.close();
    }
  });
});
