/** Demo-mode steps: switching a device in and out of demo mode and asking the demo directly. */
import type { Page } from 'playwright-core';

/** Waits until the screen's demo unit has published `BGDemo` (the units start after the platform opens). */
export async function demoLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).BGDemo);
}

/** Switches to demo mode on the current screen, as the setup screen's demo button does, then opens index. */
export async function enterDemo(page: Page): Promise<void> {
  await demoLoaded(page);
  await page.evaluate(() => (window as any).BGDemo.enter());
  await page.evaluate(() => location.replace('index.html'));
  await page.waitForURL(/index\.html$/);
  await page.waitForLoadState('load');
  // The units start once the platform has opened, which may be after the load event.
  await demoLoaded(page);
}

/** Leaves demo mode on the current screen. */
export async function exitDemo(page: Page): Promise<void> {
  await demoLoaded(page);
  await page.evaluate(() => (window as any).BGDemo.exit());
}

/** Runs one GraphQL text through the page's demo executor. */
export async function demoQuery(page: Page, query: string): Promise<any> {
  await demoLoaded(page);
  return page.evaluate((q) => (window as any).BGDemo.run(JSON.stringify({ query: q })), query);
}

/** The device store as the page sees it. */
export function storeOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!])),
  );
}

/** Sends one request through the page's request object and resolves with its status and reply text. */
export function xhr(
  page: Page,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return page.evaluate(
    ([m, p, b]) =>
      new Promise<{ status: number; text: string }>((resolve) => {
        const x = new XMLHttpRequest();
        x.onloadend = () => resolve({ status: x.status, text: x.responseText });
        x.open(m as string, p as string, true);
        x.setRequestHeader('Content-Type', 'application/json');
        x.send(b === undefined ? undefined : JSON.stringify(b));
      }),
    [method, path, body] as const,
  );
}

/**
 * Records the query text of every GraphQL request the demo executor answers on this device's
 * pages, in `window.__demoQueries`; read them with `demoQueries`.
 */
export async function recordDemoQueries(context: import('playwright-core').BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as any;
    w.__demoQueries = [];
    let real: any;
    Object.defineProperty(w, 'BGDemo', {
      configurable: true,
      get: () => real,
      set: (v: any) => {
        real = v && {
          ...v,
          run: (body: string) => {
            try {
              w.__demoQueries.push(JSON.parse(body).query);
            } catch {
              w.__demoQueries.push(String(body));
            }
            return v.run(body);
          },
        };
      },
    });
  });
}

/** The query texts the demo executor answered on the current page. */
export function demoQueries(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__demoQueries as string[]);
}
