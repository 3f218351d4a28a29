/**
 * The ready card, in demo mode, with a kitchen service that offers notices standing in for the
 * in-app one (which offers none): the newest notice with the count of the others, readable in
 * every theme on a phone and a tablet, gone on a tap.
 */
import { describe, expect, it } from 'vitest';
import { device, PHONE, TABLET } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import * as T from './steps/tables';
import { DEMO_STORE, signedInDemo } from './steps/tables';

const shots = process.env.SEVRA_SHOTS;

const NOTICES = {
  last: 7,
  items: [
    { table: 'Masa 3', items: '2 × Adana Kebap' },
    { table: 'Masa 7' },
    { table: 'Bahçe 2', items: '1 × Künefe, 2 × Çay' },
  ],
};

/**
 * Answers the screen's notice polls from `reply` once per page load (later polls find nothing
 * new); every other request goes to the app's own request object as before. Runs in the page.
 */
function kitchenService(reply: { last: number }): void {
  type Req = new () => XMLHttpRequest;
  const w = window as unknown as { XMLHttpRequest: Req; __polls?: number };
  let current = w.XMLHttpRequest;
  let answered = false;
  Object.defineProperty(window, 'XMLHttpRequest', {
    configurable: true,
    get: () => current,
    set(Base: Req) {
      current = class extends Base {
        private kitchen = false;
        override open(method: string, path: string | URL, ...rest: [boolean?, string?, string?]): void {
          this.kitchen = /^\/api\/kitchen\/notices\?/.test(String(path));
          if (!this.kitchen) return (super.open as (...a: unknown[]) => void)(method, path, ...rest);
        }
        override send(body?: Document | XMLHttpRequestBodyInit | null): void {
          if (!this.kitchen) return super.send(body);
          const out = answered ? { last: reply.last, items: [] } : reply;
          answered = true;
          w.__polls = (w.__polls ?? 0) + 1;
          Object.defineProperty(this, 'status', { value: 200 });
          Object.defineProperty(this, 'readyState', { value: 4 });
          Object.defineProperty(this, 'responseText', { value: JSON.stringify(out) });
          setTimeout(() => this.onload?.(new ProgressEvent('load')), 0);
        }
      };
    },
  });
}

describe('ready card', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'shows the newest notice with the others counted, passes axe, and goes on a tap (%s)',
    async (name, viewport) => {
      const d = await device({ viewport, store: { ...DEMO_STORE, wtNoticeSeen: '4' } });
      try {
        // A kitchen service answers a signed-in waiter: sign in, then the screen's start polls.
        await signedInDemo(d.page);
        await d.context.addInitScript(kitchenService, NOTICES);
        await d.page.reload();
        await T.tablesShown(d.page);
        const card = d.page.locator('#wtReadyCard');
        await card.waitFor();
        expect(await card.locator('div').allTextContents()).toEqual([
          '🔔 Bahçe 2 hazır',
          '1 × Künefe, 2 × Çay',
          '+2 hazır sipariş daha',
          'Kapatmak için dokunun',
        ]);
        expect(await d.page.evaluate(() => localStorage.getItem('wtNoticeSeen'))).toBe('7');
        if (shots) await d.page.screenshot({ path: `${shots}/ready-card-${name}.png` });
        await expectAccessibleInThemes(d.page, `ready card (${name})`);
        await card.click();
        await card.waitFor({ state: 'detached' });
      } finally {
        await d.close();
      }
    },
  );
});
