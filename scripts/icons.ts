/**
 * Draws the app's PNG icons from public/icons/icon.svg with the system's Chromium: the sizes a
 * phone asks for when it adds the app to its home screen (192 and 512 px, and 180 px for iOS).
 * Run once after changing the drawing: `npx tsx scripts/icons.ts`; the PNGs are kept in public/.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from './chromium';

const DIR = join(import.meta.dirname, '..', 'public', 'icons');
const SIZES = [180, 192, 512];

const svg = readFileSync(join(DIR, 'icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
try {
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: join(DIR, `icon-${size}.png`), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
