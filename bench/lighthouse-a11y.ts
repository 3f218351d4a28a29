/**
 * Lighthouse accessibility score of every screen a waiter or an administrator reaches, in demo
 * mode (no server): the setup screen of a fresh device, the sign-in box, the tables, order entry,
 * the ticket, the payment dialog, the settings lock and the chat. Each state is scored in all
 * three themes; the row shows the lowest of the three. Goal: 1.00 everywhere.
 * Run: npx tsx bench/lighthouse-a11y.ts  (builds the app, serves it on a loopback address of its own), or through
 * `npm run bench`.
 */
import { startFlow } from 'lighthouse';
import { build } from 'vite';
import { launchPhone, seedDemo, tap } from '../scripts/lighthouse-page';
import { distDir, serveStatic } from '../scripts/serve';
import { report } from './report';
import { benchHost } from './loopback';

const HOST = benchHost();
const PORT = 0;
const THEMES = ['light', 'dark', 'red'] as const;

await build({ logLevel: 'warn' });
const site = await serveStatic({ root: distDir(), host: HOST, port: PORT });
const base = site.url;
const browser = await launchPhone();

const scores = new Map<string, number[]>();
try {
  const page = await browser.newPage();
  // The viewport is the phone's; Lighthouse keeps the page's own settings for a snapshot.
  const flow = await startFlow(page, {
    flags: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true } },
  });
  const names: string[] = [];
  /** Scores the page as it stands in every theme, switching the theme mark in place. */
  const look = async (name: string) => {
    for (const theme of THEMES) {
      await page.evaluate((t) => {
        if (t === 'light') document.documentElement.removeAttribute('data-theme');
        else document.documentElement.setAttribute('data-theme', t);
      }, theme);
      await flow.snapshot({ name: `${name} (${theme})` });
      names.push(name);
    }
    await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));
  };

  await page.goto(`${base}/kurulum.html`);
  await page.waitForSelector('section#p1', { visible: true });
  await look('setup, server search');

  // Demo mode, seeded the way the setup screen's demo button leaves the store.
  await seedDemo(page);
  await page.goto(`${base}/index.html`);
  await page.waitForSelector('#loginBox', { visible: true });
  await look('sign-in box (demo)');

  for (const d of '5807') await page.click(`#loginBox button.wt-key[data-key="${d}"]`);
  await page.click('#loginBox [title="Giriş"]');
  await page.waitForSelector('#tablesView .wt-tile', { visible: true });
  await look('tables');

  await page.waitForSelector('.wt-chat-open .wt-chat-badge');
  await page.click('.wt-chat-open');
  await page.waitForSelector('[role="dialog"][aria-label="Garsonlar için ortak sohbet"]', { visible: true });
  await look('chat');
  await page.goto(`${base}/index.html`);

  await tap(page, '#tablesView .wt-tile', 'Masa 1');
  await page.waitForSelector('.wt-oe-prod', { visible: true });
  await look('order entry');

  await page.goto(`${base}/index.html`);
  await tap(page, '#tablesView .wt-tile', 'Masa 3');
  await page.waitForSelector('.wt-tk-list', { visible: true });
  await look('ticket');
  await tap(page, 'button', '💳 ÖDEME AL');
  await page.waitForSelector('.wt-pay-sheet', { visible: true });
  await look('payment dialog');

  await page.goto(`${base}/Config.html`);
  await page.waitForSelector('.wt-key', { visible: true });
  await look('settings lock');

  const result = await flow.createFlowResult();
  result.steps.forEach((step, i) => {
    const score = step.lhr.categories.accessibility?.score ?? 0;
    if (score < 1) {
      const failed = Object.values(step.lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => {
          const items = (a.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
          return `${a.id} ${items.map((it) => it.node?.snippet ?? '').join(' ')}`;
        });
      console.log(`${step.name}: ${score} — ${failed.join(', ')}`);
    }
    scores.set(names[i], [...(scores.get(names[i]) ?? []), score]);
  });
} finally {
  await browser.close();
  await site.close();
}

for (const [name, values] of scores) {
  report({
    measure: `Lighthouse accessibility, ${name} (lowest of three themes)`,
    unit: 'score',
    values: [Math.min(...values)],
    goal: { min: 1 },
  });
}
