import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { device, pressBack, url } from './harness';
import { CONNECTED, open, ready, screenOf } from './steps/startup';
import { orderShown } from './steps/order';
import { DEMO_STORE, openTable, signedInDemo, tablesShown } from './steps/tables';
import { ticketShown } from './steps/ticket';

describe('start-up on a phone', () => {
  it.each(['index', 'ticket', 'ticket_load', 'Config'])(
    'a fresh device opening %s lands on kurulum without a history entry',
    async (screen) => {
      const d = await device();
      try {
        await open(d.page, 'kurulum.html');
        const direct = await d.page.evaluate(() => history.length);
        await open(d.page, `${screen}.html`);
        await d.page.waitForURL(/kurulum\.html$/);
        expect(screenOf(d.page)).toBe('kurulum');
        // The redirect replaced the screen: one entry for the direct visit, one for this one.
        expect(await d.page.evaluate(() => history.length)).toBe(direct + 1);
        await d.page.goBack();
        expect(screenOf(d.page)).toBe('kurulum');
      } finally {
        await d.close();
      }
    },
  );

  it('a connection record without a user counts as none', async () => {
    const d = await device({ store: { bgConn: JSON.stringify({ host: '127.0.0.1', port: 9000 }) } });
    try {
      await open(d.page, 'index.html');
      await d.page.waitForURL(/kurulum\.html$/);
    } finally {
      await d.close();
    }
  });

  it('a connected device stays on the screen it opened', async () => {
    // Signed in (demo): without a session a screen that talks to the POS goes to the sign-in box.
    const d = await device({ store: DEMO_STORE });
    try {
      await signedInDemo(d.page);
      expect(await open(d.page, 'index.html')).toBe('index');
      // Without a session a ticket screen may go on to the sign-in screen as soon as its first
      // request is refused; what counts here is that start-up never sends a connected device to
      // the setup.
      for (const screen of ['ticket', 'ticket_load']) {
        expect(['index', screen]).toContain(await open(d.page, `${screen}.html`));
      }
    } finally {
      await d.close();
    }
  });

  it('serves the screens under their own names, Config with its capital C', async () => {
    const d = await device({ store: CONNECTED });
    try {
      for (const path of [
        'index.html',
        'ticket.html',
        'ticket_load.html',
        'kurulum.html',
        'Config.html',
        'Config',
      ]) {
        // Asked without running the page: a screen that leaves by itself cannot cut the next ask short.
        const res = await d.context.request.get(url(path));
        expect(res.status(), path).toBe(200);
      }
    } finally {
      await d.close();
    }
  });
});

describe('first frame', () => {
  /** Each screen, how a waiter reaches it, and its own top bar. */
  const SCREENS = [
    ['index', '#tablesView .wt-topbar', tablesShown],
    ['ticket', '.wt-oe-head', orderShown],
    ['ticket_load', '.wt-tk-head .wt-topbar', ticketShown],
    // The first frame has a `.cfg-top` of its own, inside `.wt-first`: the screen's bar sits in #app.
    ['Config', '#app > .cfg-top', (p: Page) => p.locator('#app > .cfg-top').waitFor()],
  ] as const;
  const FRAME_BAR = '#app > .wt-first .wt-topbar';

  it('the top bar the page draws before its scripts run gives way to the screen’s own, in the same place', async () => {
    // The app's modules are refused below; a service worker would answer them from its cache.
    const d = await device({ store: DEMO_STORE, worker: false });
    try {
      const { page } = d;
      await signedInDemo(page);
      for (const [screen, bar, shown] of SCREENS) {
        if (screen === 'ticket') await openTable(page, 'Masa 1');
        else if (screen === 'ticket_load') {
          await open(page, 'index.html');
          await openTable(page, 'Masa 3');
        } else await open(page, `${screen}.html`);
        await shown(page);
        // Without the app's modules only the page's own frame is there to paint.
        await page.route('**/assets/*.js', (r) => r.abort());
        await page.reload();
        const frame = await page.locator(FRAME_BAR).boundingBox();
        await page.unroute('**/assets/*.js');
        await page.reload();
        await shown(page);
        expect(await page.locator('#app > .wt-first').count(), screen).toBe(0);
        const own = await page.locator(bar).boundingBox();
        expect(frame, screen).not.toBeNull();
        expect({ y: own!.y, height: own!.height }, screen).toEqual({ y: frame!.y, height: frame!.height });
      }
    } finally {
      await d.close();
    }
  });
});

describe('back button', () => {
  it.each(['index', 'kurulum'])('exits the app on %s when the platform offers exit', async (screen) => {
    const d = await device({ store: CONNECTED, native: true });
    try {
      await open(d.page, `${screen}.html`);
      await ready(d.page);
      await pressBack(d.page);
      await d.page.waitForFunction(() => (window as any).__exits === 1);
      expect(screenOf(d.page)).toBe(screen);
    } finally {
      await d.close();
    }
  });

  it.each(['ticket', 'ticket_load', 'Config'])('goes back one step on %s', async (screen) => {
    // Signed in (demo): a screen that talks to the POS leaves by itself without a session.
    const d = await device({ store: DEMO_STORE, native: true });
    try {
      await signedInDemo(d.page);
      await open(d.page, `${screen}.html`);
      await ready(d.page);
      await Promise.all([d.page.waitForURL(/index\.html$/), pressBack(d.page)]);
      // Read once the tables screen has settled (its load may still be replacing the page).
      await d.page.waitForLoadState('load');
      const exits = () => d.page.evaluate(() => (window as any).__exits as number);
      expect(
        await exits().catch(async (e: unknown) => {
          if (!/context was destroyed/.test(String(e))) throw e;
          await d.page.waitForLoadState('load');
          return exits();
        }),
      ).toBe(0);
    } finally {
      await d.close();
    }
  });
});

describe('platform shim', () => {
  it('raises the ready event once per load', async () => {
    const d = await device({ store: CONNECTED });
    try {
      for (let load = 0; load < 2; load++) {
        await open(d.page, 'index.html');
        await ready(d.page);
        // A later macrotask would see a second raise; wait for one after load and count again.
        const count = await d.page.evaluate(
          () => new Promise<number>((ok) => setTimeout(() => ok((window as any).__readyCount), 0)),
        );
        expect(count).toBe(1);
      }
    } finally {
      await d.close();
    }
  });

  it('two loads on a fresh device create one device id', async () => {
    const d = await device({ store: CONNECTED });
    try {
      await open(d.page, 'index.html');
      await ready(d.page);
      const first = await d.page.evaluate(() => localStorage.getItem('web_device_uuid'));
      expect(first).toMatch(/^web-[0-9a-z]+-[0-9a-z]{8}$/);
      // The second load on a screen that stays where it is opened: a ticket screen without a
      // session sends the device on, at a moment the check cannot know.
      await open(d.page, 'index.html');
      await ready(d.page);
      expect(await d.page.evaluate(() => localStorage.getItem('web_device_uuid'))).toBe(first);
      expect(await d.page.evaluate(() => (window as any).device)).toMatchObject({
        uuid: first,
        platform: 'Web',
      });
    } finally {
      await d.close();
    }
  });
});
