/** A tables screen over fakes for DOM tests: fake platform and local service, scripted POS operations. */
import { vi } from 'vitest';
import { storeHelpers } from '../../bridge/store';
import { fakePlatform } from '../../platform';
import type { FakeRequest } from '../../platform/http';
import { wtEsc, wtSambaHtml, wtSambaText } from '../../setup/wt-settings';
import type { AppConfig } from '../../pos/channel';
import { ticketTexts } from '../../pos/ticket-ops';
import { installTables } from './app';
import type { DisplayHelpers, TableQueries, TicketRef } from './deps';
import type { OpenTicketSummary, TableItem } from './grid-model';
import type { TicketRecord } from '../../pos/records';
// The screen loads these on demand; loading them here first lets a case's flush see them at once.
import './after-tiles';
import './departments';
import './dialog';
import './entities';
import './grid-copy';
import './install-hint';
import './notice-cards';
import './lang';
import './open-table';
import './signin-box';
import { pageWork } from '../../pos/work';

export interface Pos {
  /** 'error': the POS answers with GraphQL errors; 'lost': no reply; 'refused': the router's refusal. */
  items: TableItem[] | 'error' | 'lost' | 'refused';
  /** No POS request gets a reply. */
  down: boolean;
  /** Items of a named screen, where they differ from `items`. */
  itemsByScreen: Record<string, TableItem[]>;
  /** Entities by type; 'lost': the fallback request gets no reply. */
  entities: Record<string, string[]> | 'lost';
  open: OpenTicketSummary[] | undefined;
  tickets: Record<string, TicketRef[] | undefined>;
  terminalExists: boolean;
  nextTerminalId: number;
  /** The POS's message when it refuses a registration (`nextTerminalId` 0). */
  registerError?: string;
  mergedId: number | undefined;
  /** The device terminal's ticket (null: it holds none); absent: the read gets no reply. */
  terminalTicket?: TicketRecord | null;
}

/**
 * 'fail' ends the request with a network error instead of an HTTP status.
 */
export type ApiReply = { status: number; body?: unknown } | 'fail';

export interface FixtureOptions {
  store?: Record<string, string>;
  api?: Record<string, ApiReply>;
  pos?: Partial<Pos>;
  online?: boolean;
  userAgent?: string;
  /** A touch screen, on which the add-to-home-screen hint may show. */
  touch?: boolean;
  /** The app runs installed (home screen or native wrapper). */
  installed?: boolean;
}

export function fixture(opts: FixtureOptions = {}) {
  const platform = fakePlatform({ store: { bgConn: '{"host":"127.0.0.1","user":"c"}', ...opts.store } });
  const store = storeHelpers(platform.store);
  if (opts.userAgent) platform.device.userAgent = () => opts.userAgent!;
  platform.device.touch = opts.touch ?? false;
  platform.device.isInstalled = opts.installed ?? false;
  const api: Record<string, ApiReply> = {
    'GET /api/me': { status: 401, body: { error: 'Giriş gerekli.' } },
    'GET /api/health': {
      status: 200,
      body: { samba: true, sql: true, sambaHost: '127.0.0.1', sambaPort: 9000 },
    },
    'POST /api/logout': { status: 200, body: {} },
    'GET /api/admin/terminal-config-options': { status: 200, body: {} },
    ...opts.api,
  };
  platform.net.handler = (req: FakeRequest) => {
    const r = api[`${req.method} ${req.url}`];
    if (!r || r === 'fail') return { fail: 'error' };
    return { status: r.status, body: JSON.stringify(r.body ?? {}) };
  };
  const pos: Pos = {
    items: [],
    down: false,
    itemsByScreen: {},
    entities: {},
    open: [],
    tickets: {},
    terminalExists: true,
    nextTerminalId: 7,
    mergedId: 300,
    ...opts.pos,
  };
  const sent: Array<[string, ...unknown[]]> = [];
  // Replies come on a later turn; while `held`, they wait in `queue` until `release`.
  const queue: Array<() => void> = [];
  let held = false;
  // Like the channel, every request joins the work of the tap that sent it (a tap's mark lasts until it ends).
  const later = (reply: () => void) => {
    const fn = pageWork.join(reply);
    if (held) queue.push(fn);
    else void Promise.resolve().then(fn);
  };
  const q: TableQueries = {
    config: {
      entityScreenName: store.get('entityScreen') ?? undefined,
      entityScreenType: store.get('entityType') ?? undefined,
      terminalName: store.get('terminal') ?? undefined,
      departmentName: store.get('department') ?? undefined,
      ticketTypeName: store.get('ticketType') ?? undefined,
    },
    screenItemsText: () => ticketTexts.getEntityScreenItems(q.config as AppConfig),
    postJSON(query, cb) {
      sent.push(['postJSON', query]);
      later(() => {
        if (pos.down) cb(undefined);
        else if (query.includes('getEntityScreenItems')) {
          const screen = /getEntityScreenItems\(name:("(?:[^"\\]|\\.)*")\)/.exec(query)?.[1];
          const own = screen ? pos.itemsByScreen[JSON.parse(screen) as string] : undefined;
          const items = own ?? pos.items;
          if (items === 'lost') cb(undefined);
          else if (items === 'refused') cb({ error: 'SambaPOS bağlantısı yok.' });
          else cb(items === 'error' ? { errors: [{ message: 'no screen' }] } : { data: { items } });
        } else if (query.includes('getEntities')) {
          const known = pos.entities;
          if (known === 'lost') return cb(undefined);
          const data: Record<string, unknown> = {};
          for (const m of query.matchAll(/(e\d+):getEntities\(type:("(?:[^"\\]|\\.)*")\)/g)) {
            data[m[1]] = (known[JSON.parse(m[2]) as string] ?? []).map((name) => ({ name }));
          }
          cb({ data });
        } else if (query.includes('getTerminalTicket') && pos.terminalTicket !== undefined) {
          cb({ data: { ticket: pos.terminalTicket } });
        } else cb(undefined);
      });
    },
    getOpenTickets: (cb) => (sent.push(['getOpenTickets']), later(() => cb(pos.down ? undefined : pos.open))),
    getTickets: (table, cb) => (
      sent.push(['getTickets', table]),
      later(() => cb(table in pos.tickets ? pos.tickets[table] : []))
    ),
    loadTerminalTicket: (tid, id, cb) => (
      sent.push(['loadTerminalTicket', tid, id]),
      later(() => cb({ id }))
    ),
    mergeTickets: (ids, cb, failed) => {
      sent.push(['mergeTickets', ids]);
      later(() => (pos.mergedId !== undefined ? cb(pos.mergedId) : failed?.()));
    },
    registerTerminal: (cb, failed) => {
      sent.push(['registerTerminal', q.config.departmentName]);
      // 0 stands for a registration the POS refuses: no id comes back.
      later(() => (pos.nextTerminalId ? cb(String(pos.nextTerminalId)) : failed?.(pos.registerError, true)));
    },
    unregisterTerminal: (id, cb) => (sent.push(['unregisterTerminal', id]), later(() => cb?.({}))),
    getTerminalExists: (id, cb) => (
      sent.push(['getTerminalExists', id]),
      later(() => cb(pos.terminalExists))
    ),
    graphqlStringLiteral: (v) => JSON.stringify(v === undefined || v === null ? '' : String(v)),
    parseTorvaColor: (c) => {
      const t = c == null ? '' : String(c).trim();
      if (!t || t === 'transparent') return 'transparent';
      return /^#[0-9a-f]{8}$/i.test(t) ? '#' + t.slice(3) : t;
    },
  };
  let liveHandler: ((m: unknown) => void) | undefined;
  const live = {
    connect: vi.fn((cb?: (m: unknown) => void) => {
      if (cb) liveHandler = cb;
    }),
  };
  const toasts: string[] = [];
  const ui: DisplayHelpers = {
    wtHaptic: () => {},
    wtToast: (t) => void toasts.push(t),
    wtEsc,
    wtSambaText,
    wtSambaHtml,
    wtToggleTheme: () => 'dark',
    wtThemeIcon: () => '☀️',
  };
  const hooks: Record<string, unknown> = {};
  const root = document.createElement('main');
  document.body.replaceChildren(root);
  let now = Date.parse('2026-12-22T12:00:00Z');
  const screen = installTables(
    {
      ctx: { platform, store, settings: {} as never, now: () => now },
      doc: document,
      xhr: () => platform.net.Ctor,
      q,
      live,
      ui,
      online: () => opts.online ?? true,
      hooks,
    },
    root,
  );
  // Due timers and replies, then what they loaded (the code that comes once the tiles are drawn
  // makes its own requests) and what that started.
  const flush = async () => {
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    platform,
    store,
    pos,
    api,
    sent,
    names: () => sent.map((s) => s[0]),
    live,
    sendLive: (m: unknown) => liveHandler?.(m),
    toasts,
    hooks,
    screen,
    root,
    flush,
    /** Holds back every POS reply from now on, until `release`. */
    hold: () => void (held = true),
    /** Delivers the held replies, the newest first when `newestFirst`, and stops holding. */
    release: async (newestFirst = false) => {
      held = false;
      const list = queue.splice(0);
      for (const fn of newestFirst ? list.reverse() : list) fn();
      await flush();
    },
    /** Delivers only the newest held reply; the others stay held. */
    releaseNewest: async () => {
      queue.pop()?.();
      await flush();
    },
    setNow: (t: number) => (now = t),
    now: () => now,
    tiles: () => [...root.querySelectorAll<HTMLElement>('.wt-tile')],
    tile: (name: string) => root.querySelector<HTMLElement>(`.wt-tile[data-table="${CSS.escape(name)}"]`),
    press: (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })),
    requests: () => platform.net.requests.map((r) => `${r.method} ${r.url}`),
    moves: () => platform.nav.moves,
  };
}
export type Fixture = ReturnType<typeof fixture>;
