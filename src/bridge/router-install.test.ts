/*
 * Runs the real router installation over a real bridge object and a fake platform, so a request
 * made through the page's `XMLHttpRequest` meets the real policy, local service and stored token
 * before the fake network. `screen` builds such a page for a role name, and `post` sends a body
 * through it. The cases then run the fake timers, since replies come on later turns, and compare
 * the reply with what the network recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform';
import { createBG } from './bg';
import type { BridgeContext } from './context';
import { K } from './keys';
import { installRouter } from './router-install';
import { SETTINGS } from './settings';
import { storeHelpers } from './store';
import { saveToken } from './token';
// The policy's request check loads on first need; loaded here, it answers within the same turns.
import './policy/request';

const BASE = 'http://192.168.1.20:9000';

/** A screen with the router installed over a bridge whose other members are small fakes. */
function screen(roleName: string) {
  const platform = fakePlatform();
  // Any POS request gets this one button, so the role alone decides the filter cases: Garson ends
  // with an empty list, Yönetici with this exact text.
  platform.net.handler = () => ({ status: 200, body: '{"data":{"b":[{"name":"Nakit","caption":"N"}]}}' });
  const ctx: BridgeContext = {
    platform,
    store: storeHelpers(platform.store),
    settings: SETTINGS,
    // Running the fake timers does not move this clock; it stays at 0, below the `exp` of 60_000
    // saved with the token.
    now: () => 0,
  };
  const win: Record<string, any> = { location: { origin: 'http://127.0.0.1:5173' } };
  const BG = createBG(ctx, win) as any;
  const session = { userName: 'Ali', roleId: 4, roleName, isAdmin: false, exp: 1 };
  // The router reads the connection and its token through the bridge itself, not through `BG`.
  ctx.store.jset(K.bgConn, { host: '192.168.1.20', user: 'api' });
  saveToken(ctx, { access: 'REAL', exp: 60_000 }, BASE);
  // These fakes go in before `installRouter`, which asks `policy.mayPay()` during the install, and
  // the policy is given `session` from this object.
  Object.assign(BG, {
    base: () => BASE,
    session: () => session,
    gql: (_q: string, cb: (e?: string, d?: unknown) => void) => cb(undefined, {}),
  });
  installRouter(ctx, BG, win);
  return { win, BG, net: platform.net };
}

function post(win: Record<string, any>, url: string, body: string) {
  const x = new win.XMLHttpRequest();
  x.open('POST', url);
  x.send(body);
  return x;
}

// For a role without payment right the install schedules `policy.preload()` with a timer; under
// fake timers it waits until a test runs them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('installing the router on a screen', () => {
  it('becomes the page request object, with the withCredentials field jQuery looks for', () => {
    const { win, BG } = screen('Garson');
    expect(win.XMLHttpRequest).toBe(win.FX);
    expect('withCredentials' in new win.XMLHttpRequest()).toBe(true);
    expect(win.FX.DONE).toBe(4);
    // `screen` supplies no `options` of its own, so this member can only come from the installer.
    expect(typeof BG.options).toBe('function');
  });

  it.each([
    ['Garson', 403, 0],
    ['Yönetici', 200, 1],
  ])(
    'a %s paying through the page request object gets %s; the POS sees %s requests',
    async (role, status, n) => {
      const { win, net } = screen(role);
      const x = post(
        win,
        '/samba-lan/api/graphql',
        '{"query":"mutation{payTerminalTicket(terminalId:\\"1\\")}"}',
      );
      await vi.runAllTimersAsync();
      expect(x.status).toBe(status);
      expect(net.requests).toHaveLength(n);
      // "REAL" exists only in the saved token, so this header shows that the router read it from
      // the store.
      if (n) expect(net.requests[0].headers.Authorization).toBe('Bearer REAL');
    },
  );

  it.each([
    ['Garson', '{"data":{"b":[]}}'],
    ['Yönetici', '{"data":{"b":[{"name":"Nakit","caption":"N"}]}}'],
  ])('command buttons for %s come back as %s', async (role, text) => {
    const { win } = screen(role);
    const x = post(
      win,
      '/samba-lan/api/graphql',
      '{"query":"{b:getAutomationCommandButtons{name caption}}"}',
    );
    await vi.runAllTimersAsync();
    expect(x.responseText).toBe(text);
  });

  it('the dry-run key keeps a mutation from the POS', async () => {
    const { win, net, BG } = screen('Yönetici');
    // The router compares the stored text with "1", so the number 1 has to be stored as exactly
    // that text.
    BG.jset(K.bgDryRun, 1);
    const x = post(win, '/samba-lan/api/graphql', '{"query":"mutation{registerTerminal{id}}"}');
    await vi.runAllTimersAsync();
    expect(JSON.parse(x.responseText)).toEqual({ data: { terminalId: 'deneme-modu' } });
    expect(net.requests).toEqual([]);
  });

  it('the local service answers through the page request object', async () => {
    const { win, BG } = screen('Garson');
    BG.jset(K.bgPayCmds, ['Nakit Öde']);
    const x = new win.XMLHttpRequest();
    x.open('GET', '/api/me');
    x.send();
    await vi.runAllTimersAsync();
    // `toEqual` would fail on an extra field, so the session's `exp` must stay out of this record.
    expect([x.status, JSON.parse(x.responseText)]).toEqual([
      200,
      {
        ok: true,
        userName: 'Ali',
        roleId: 4,
        roleName: 'Garson',
        isAdmin: false,
        canTakePayment: false,
        paymentCommands: ['Nakit Öde'],
      },
    ]);
  });

  it('a restricted waiter may not carry an operation in the URL query', async () => {
    const { win, net } = screen('Garson');
    // The body is a plain `{a}`; only the decoded URL text, `mutation{payTerminalTicket}`, can
    // cause the 403.
    const x = post(win, '/samba-lan/api/graphql?query=mutation%7BpayTerminalTicket%7D', '{"query":"{a}"}');
    await vi.runAllTimersAsync();
    expect(x.status).toBe(403);
    expect(net.requests).toEqual([]);
  });

  it.each([
    ['before the chat unit hands over its answer', '/api/chat/messages', 404, { error: 'Bulunamadı' }, false],
    ['once it has', '/api/chat/messages', 200, { messages: [] }, true],
    ['a path the chat leaves alone', '/api/chat-other', 404, { error: 'Bulunamadı' }, true],
  ])('chat paths, %s: GET %s answers %s', async (_name, path, status, body, handed) => {
    const { win, BG } = screen('Garson');
    if (handed) {
      BG.serveChat(
        (_m: string, p: string, _q: string, _b: unknown, reply: (s: number, r: unknown) => void) => {
          // Returning false leaves the path to the local service, which is how `/api/chat-other`
          // still ends in its 404.
          if (!p.startsWith('/api/chat/')) return false;
          reply(200, { messages: [] });
          return true;
        },
      );
    }
    const x = new win.XMLHttpRequest();
    x.open('GET', path);
    x.send();
    await vi.runAllTimersAsync();
    expect([x.status, JSON.parse(x.responseText)]).toEqual([status, body]);
  });
});
