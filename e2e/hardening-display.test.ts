/**
 * What a page may run and show: every screen carries a strict Content-Security-Policy, so text
 * that reaches a page (from the POS or anyone else) never becomes code; POS display texts keep
 * their panel colours; the tables view's brand line names the support contact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { SUPPORT_LINE } from '../src/setup/yama';
import { device, url, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { configureConn } from './steps/conn';
import { routerReady } from './steps/router';
import { open } from './steps/startup';
import * as T from './steps/tables';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'sertlestirme-gorunum-sifresi';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ host: SIM_HOST, port: 0, connUser: 'sevra', connPass: CONN_PASS });
});
afterAll(async () => {
  await sim?.close();
});

/** Records every policy violation of the pages of a device, from the first script on. */
async function watchViolations(d: Device): Promise<() => Promise<string[]>> {
  await d.context.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const read = () => d.page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);
  // A screen without what it needs (a ticket screen without a session) sends the device on at
  // once: then the page it lands on is read, under the same policy.
  return () =>
    read().catch(async (e: unknown) => {
      if (!/context was destroyed/.test(String(e))) throw e;
      await d.page.waitForLoadState('load');
      return read();
    });
}

/** Text made into markup and script the way an attacker would hope a page runs it. */
async function injectedRuns(d: Device): Promise<string[]> {
  return d.page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    // Built with createElement because a script element that arrives through innerHTML is not
    // executed in any case and would prove nothing about the policy.
    const s = document.createElement('script');
    s.textContent = 'window.__ran_inline = 1';
    document.head.append(s);
    const host = document.createElement('div');
    host.innerHTML =
      '<a href="javascript:window.__ran_href=1">x</a><img src="data:," onerror="window.__ran_attr = 1">';
    // The image starts loading as soon as the markup is parsed, but its error event comes in a
    // later task, so a listener added in this same turn still catches it.
    const img = host.querySelector('img')!;
    // The attribute's handler, if it may run, is the first listener of the error event.
    const failed = new Promise((r) => img.addEventListener('error', r));
    document.body.append(host);
    host.querySelector('a')!.click();
    await failed;
    host.remove();
    // Names the routes that ran, so a failed comparison says which one got through; an empty list
    // means none did.
    return [
      w.__ran_inline ? 'inline script' : '',
      w.__ran_attr ? 'event attribute' : '',
      w.__ran_href ? 'javascript: link' : '',
    ].filter(Boolean);
  });
}

describe('the Content-Security-Policy', () => {
  it.each(['index.html', 'kurulum.html', 'Config.html', 'ticket.html', 'ticket_load.html'])(
    '%s runs under the policy without breaking it, and injected text runs nothing',
    async (screen) => {
      const d = await device({ store: T.DEMO_STORE });
      try {
        // Signed in: a screen that talks to the POS stays instead of leaving for the sign-in box.
        if (screen.startsWith('ticket')) await T.signedInDemo(d.page);
        const violations = await watchViolations(d);
        const res = await d.page.goto(url(screen));
        expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
        await d.page.waitForLoadState('load');
        const meta = await d.page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
        expect(meta).toContain("script-src 'self'");
        expect(meta).not.toContain('unsafe-eval');
        await routerReady(d.page);
        expect(await violations()).toEqual([]);
        expect(await injectedRuns(d)).toEqual([]);
      } finally {
        await d.close();
      }
    },
  );
});

describe('POS display texts on the tables screen', () => {
  it('keep a named panel colour, run no markup and show the support contact on the brand line', async () => {
    const d = await device();
    try {
      const violations = await watchViolations(d);
      // The POS names its tables with format tags: a coloured panel, and markup meant to run.
      await d.context.route(`http://${SIM_HOST}:${sim.port}/api/graphql/`, async (route) => {
        const res = await route.fetch();
        const body = await res.text();
        if (!(route.request().postData() ?? '').includes('getEntityScreenItems'))
          return route.fulfill({ response: res, body });
        const reply = JSON.parse(body);
        for (const item of reply.data.items) {
          if (item.name === 'Masa 1') item.caption = 'Masa 1 <panel color="red">Rezerve</panel>';
          if (item.name === 'Masa 2')
            item.caption = 'Masa 2 <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
          if (item.name === 'Masa 4') item.caption = '<panel red onclick="window.__pwned=3">Tık</panel>';
        }
        return route.fulfill({ response: res, body: JSON.stringify(reply) });
      });
      await open(d.page, 'kurulum.html');
      await routerReady(d.page);
      await configureConn(d.page, { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS });
      await T.openTables(d.page);
      const admin = sim.users.find((u) => u.role === 'Admin' && u.pin)!;
      await T.signIn(d.page, admin.pin!);
      await T.tablesShown(d.page);

      const badge = T.tile(d.page, 'Masa 1').locator('.wt-sbadge');
      await badge.filter({ hasText: 'Rezerve' }).waitFor();
      expect(await badge.textContent()).toBe('Rezerve');
      expect(await badge.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 0, 0)');
      expect(await T.tile(d.page, 'Masa 4').locator('.wt-sbadge').textContent()).toBe('Tık');
      expect(await d.page.locator('#tablesView [onclick], #tablesView [onerror]').count()).toBe(0);
      expect(
        await d.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
      ).toBeUndefined();
      expect(await T.tile(d.page, 'Masa 2').locator('img, script').count()).toBe(0);
      expect(await d.page.locator('#brandContact').textContent()).toBe(SUPPORT_LINE);
      expect(await violations()).toEqual([]);
      await expectAccessibleInThemes(d.page, 'tables with POS badges');
    } finally {
      await d.context.unrouteAll({ behavior: 'ignoreErrors' });
      await d.close();
    }
  }, 120_000);
});
