/** Steps for requests a screen makes through the page's own request object (the router). */
import type { Page } from 'playwright-core';
import { SESSION_TOKEN } from '../../src/bridge/router-tokens';

export interface PageReply {
  status: number;
  text: string;
  json: any;
}

/** Waits until `bagimsiz` has installed the router on the current screen (after the platform opens). */
export async function routerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).FX && XMLHttpRequest === (window as any).FX);
}

/** Sends one request with the page's XMLHttpRequest, as a screen's script would, and waits for its end. */
export async function pageRequest(
  page: Page,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<PageReply> {
  const reply = await page.evaluate(
    ({ method, path, body, headers }) =>
      new Promise<{ status: number; text: string }>((resolve) => {
        const x = new XMLHttpRequest();
        x.open(method, path);
        for (const [k, v] of Object.entries(headers)) x.setRequestHeader(k, v);
        x.onloadend = () => resolve({ status: x.status, text: x.responseText });
        x.send(body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body));
      }),
    { method, path, body, headers },
  );
  let json: any;
  try {
    json = JSON.parse(reply.text);
  } catch {
    json = undefined;
  }
  return { ...reply, json };
}

/** Signs in with a PIN through the local service path. */
export function signIn(page: Page, pin: string): Promise<PageReply> {
  return pageRequest(page, 'POST', '/api/login', { pin });
}

/** Sends one GraphQL operation the way the query layer does: placeholder token, JSON body. */
export function graphql(page: Page, query: string, token = SESSION_TOKEN): Promise<PageReply> {
  return pageRequest(
    page,
    'POST',
    '/samba-lan/api/graphql/',
    { query },
    {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
  );
}
