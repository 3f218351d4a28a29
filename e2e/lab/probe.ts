/** Requests a lab phone's page makes by itself, to show what a fault does to the browser. */
import type { Page } from 'playwright-core';

/** Times n requests one after the other (ms each); a failed one counts as -1. */
export function roundTrips(page: Page, url: string, n: number): Promise<number[]> {
  return page.evaluate(
    async ({ url, n }) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        try {
          await (await fetch(url, { cache: 'no-store' })).text();
          out.push(performance.now() - t);
        } catch {
          out.push(-1);
        }
      }
      return out;
    },
    { url, n },
  );
}

export type Outcome =
  { state: 'pending' } | { state: 'answered'; status: number } | { state: 'failed'; error: string };

/** Starts a request in the page without waiting for it; `outcome` tells later how it went. */
export async function startRequest(page: Page, url: string): Promise<{ outcome(): Promise<Outcome> }> {
  const id = await page.evaluate((url) => {
    const w = window as unknown as { __labRequests?: Record<string, unknown>[] };
    const list = (w.__labRequests ??= []);
    const rec: Record<string, unknown> = { state: 'pending' };
    list.push(rec);
    fetch(url, { cache: 'no-store' }).then(
      async (r) => {
        await r.text();
        Object.assign(rec, { state: 'answered', status: r.status });
      },
      (e: unknown) => Object.assign(rec, { state: 'failed', error: String(e) }),
    );
    return list.length - 1;
  }, url);
  return {
    outcome: () =>
      page.evaluate(
        (id) => (window as unknown as { __labRequests: Record<string, unknown>[] }).__labRequests[id],
        id,
      ) as Promise<Outcome>,
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
