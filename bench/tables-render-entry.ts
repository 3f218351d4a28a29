/**
 * Browser entry of the render benchmark: the tables screen over in-page fakes with 500 tables (or
 * as many as `__benchTables` says),
 * so that one `wtRender` can be timed without a server or the request router.
 */
import { storeHelpers } from '../src/bridge/store';
import { fakePlatform } from '../src/platform';
import { wtEsc, wtSambaHtml, wtSambaText } from '../src/setup/wt-settings';
import { installTables } from '../src/screens/tables/app';
import type { TableQueries } from '../src/screens/tables/deps';
import '../src/ui/styles.css';
import '../src/screens/tables/tables.css';

/** The number of tables, set by the benchmark before the script runs. */
const TABLES = (window as unknown as { __benchTables?: number }).__benchTables ?? 500;
/** The column setting ("2", "3", "4", "auto"); the grid tests set it, the benchmark keeps the default. */
const COLUMNS = (window as unknown as { __benchColumns?: string }).__benchColumns;
const now = Date.now();
const items = Array.from({ length: TABLES }, (_, i) => ({
  name: `Masa ${i + 1}`,
  caption: '',
  color: '#FFFFFFFF',
  labelColor: '',
}));
const open = items
  .filter((_, i) => i % 3 === 0)
  .map((it, i) => ({
    id: i + 1,
    date: new Date(now - (i % 90) * 60_000).toISOString(),
    lastOrderDate: new Date(now - (i % 45) * 60_000).toISOString(),
    entities: [{ type: 'Masalar', name: it.name }],
    totalAmount: 100 + i,
    remaining: 100 + i,
    lastModifiedUserName: 'Ayşe',
  }));

const platform = fakePlatform({
  store: {
    entityScreen: 'Salon',
    entityType: 'Masalar',
    automation: 'Hesap Yaz',
    terminalId: '1',
    ...(COLUMNS ? { tableColumns: COLUMNS } : {}),
  },
});
platform.net.handler = (req) => {
  if (req.url === '/api/me')
    return { status: 200, body: JSON.stringify({ userName: 'Bench', roleId: 1, canTakePayment: true }) };
  return { status: 200, body: '{}' };
};
const later = (fn: () => void) => void setTimeout(fn, 0);
const q: TableQueries = {
  config: { entityScreenName: 'Salon', entityScreenType: 'Masalar' },
  screenItemsText: () => 'query q{items:getEntityScreenItems(name:"Salon"){name,caption,color,labelColor}}',
  postJSON: (_q, cb) => later(() => cb({ data: { items } })),
  getOpenTickets: (cb) => later(() => cb(open)),
  getTickets: (_t, cb) => later(() => cb([])),
  loadTerminalTicket: (_a, _b, cb) => later(() => cb(undefined)),
  mergeTickets: () => {},
  registerTerminal: () => {},
  unregisterTerminal: () => {},
  getTerminalExists: (_id, cb) => later(() => cb(true)),
  graphqlStringLiteral: (v) => JSON.stringify(String(v ?? '')),
  parseTorvaColor: (c) =>
    typeof c === 'string' && /^#[0-9a-f]{8}$/i.test(c) ? '#' + c.slice(3) : String(c ?? 'transparent'),
};
/** Resolves once every table has its tile in the grid. */
async function allTiles(): Promise<void> {
  while (root.querySelectorAll('.wt-tile').length < TABLES) await new Promise(requestAnimationFrame);
}

/** Moves the screen's clock on, as the minute-by-minute re-render sees it. */
let clockShift = 0;
const root = document.createElement('main');
document.body.append(root);
const screen = installTables(
  {
    ctx: {
      platform,
      store: storeHelpers(platform.store),
      settings: {} as never,
      now: () => Date.now() + clockShift,
    },
    doc: document,
    xhr: () => platform.net.Ctor,
    q,
    live: { connect: () => {} },
    ui: {
      wtHaptic: () => {},
      wtToast: () => {},
      wtEsc,
      wtSambaText,
      wtSambaHtml,
      wtToggleTheme: () => 'light',
      wtThemeIcon: () => '☀️',
    },
    online: () => true,
    hooks: {},
  },
  root,
);
(window as unknown as { __bench: unknown }).__bench = {
  tables: TABLES,
  /**
   * One render, with layout (part of what a waiter waits for). `cold`: no tile drawn before (the
   * skeleton stood in the grid, as on the first load); `minute`: a minute has passed, so every
   * occupied table's duration changed; `same`: nothing changed (a reload that found no change).
   */
  async render(kind: 'cold' | 'minute' | 'same'): Promise<number> {
    if (kind === 'cold') screen.grid.wtShowSkeleton();
    // A re-render is measured on a complete grid: let an earlier first drawing finish adding tiles.
    else await allTiles();
    if (kind === 'minute') clockShift += 60_000;
    void root.getBoundingClientRect().height;
    const t0 = performance.now();
    screen.grid.wtRender();
    void root.getBoundingClientRect().height;
    return performance.now() - t0;
  },
  /** Time from the start of a first drawing until all tiles are in the grid and laid out. */
  async renderAll(): Promise<number> {
    screen.grid.wtShowSkeleton();
    void root.getBoundingClientRect().height;
    const t0 = performance.now();
    screen.grid.wtRender();
    await allTiles();
    void root.getBoundingClientRect().height;
    return performance.now() - t0;
  },
};
