/**
 * The `index` screen: session check, sign-in, `startApp` with auto-configuration and terminal
 * registration; it wires the grid, the tabs, the notices, the refresh triggers (triggers.ts) and
 * what comes after the first tiles (after-tiles.ts).
 */
import { K } from '../../bridge/keys';
import { serverMoved } from '../../bridge/token';
import { FIRST_TILES_EVENT } from '../../pos/live-deferred';
import type { AfterTiles } from './after-tiles';
import { applyOptions, configDone } from './auto-config';
import { wireControls } from './controls';
import { callApi, type TablesDeps } from './deps';
import { createGrid, type Grid } from './grid';
import { installHintTrigger } from './install-offer';
import { createNotices, type Notices } from './notices';
import type { TableOpener } from './open-table';
import { createSignIn, type SignIn } from './signin';
import { createTabs, type TabsAndDepartments } from './tabs';
import { createTerminal } from './terminal';
import { createTriggers } from './triggers';
import { buildSignIn, buildTablesView, type SignInView, type TablesView } from './view';

export { RELOAD_INTERVAL_MS } from './refresh-timing';
export { LIVE_REFRESH, RERENDER_INTERVAL_MS } from './triggers';
export { TABLE_NEEDS_TERMINAL, TERMINAL_CHECK_FRESH_MS } from './terminal';

export interface TablesScreen {
  signIn: SignIn;
  grid: Grid;
  tabs: TabsAndDepartments;
  notices: Notices;
  /** The code that opens a tapped table; loaded after the first tiles, or with the first tap. */
  opener(): Promise<TableOpener>;
  box: SignInView;
  view: TablesView;
  startApp(): void;
  ensureAutoConfig(callback: () => void): void;
  loggedIn(): boolean;
  /** Ends the screen's timers (tests; the page itself just goes away). */
  stop(): void;
}

/** Builds the screen into `root` and opens it: session check, then sign-in box or tables view. */
export function installTables(deps: TablesDeps, root: HTMLElement): TablesScreen {
  const { ctx, doc, q, hooks } = deps;
  const { store, platform } = ctx;
  let loggedIn = false;
  const signedIn = () => loggedIn;

  const box = buildSignIn(doc);
  const view = buildTablesView(doc);
  root.append(box.box, view.root);

  const setChat = (on: boolean) => {
    hooks.wtChatSessionAuthenticated = on;
    const set = hooks.wtChatSetAuthenticated;
    if (typeof set === 'function') {
      try {
        (set as (v: boolean) => void)(on);
      } catch {
        // The chat widget is optional; its failure must not stop the screen.
      }
    }
  };

  const notices = createNotices(doc, view, box.box, platform.log);
  // What a tap or a notice needs comes once the tiles are drawn, while the connection is there:
  // in the task after the one that drew them, so that nothing it loads or asks comes before them.
  let after: Promise<AfterTiles> | undefined;
  let started: AfterTiles | undefined;
  const afterTiles = () =>
    (after ??= import('./after-tiles').then(
      (m) => (started = m.startAfterTiles(deps, notices, grid, terminal, signedIn)),
      (e: unknown) => {
        // Asked again by the next tap.
        after = undefined;
        throw e;
      },
    ));
  const loadFailed = (e: unknown) => platform.log(`table opener failed to load: ${String(e)}`);
  view.grid.addEventListener(
    FIRST_TILES_EVENT,
    () => setTimeout(() => void afterTiles().catch(loadFailed), 0),
    { once: true },
  );
  const grid = createGrid(deps, view, (tile) => afterTiles().then((a) => a.tap(tile), loadFailed));
  const tabs = createTabs(deps, view, grid, notices);
  const terminal = createTerminal(deps, tabs, notices);
  const triggers = createTriggers(deps, view, grid, signedIn);
  const installHint = installHintTrigger(deps, view);

  const signIn = createSignIn(deps, box, view, {
    startApp: () => screen.startApp(),
    onSignedOut: () => {
      loggedIn = false;
      setChat(false);
    },
  });

  const screen: TablesScreen = {
    signIn,
    grid,
    tabs,
    notices,
    opener: () => afterTiles().then((a) => a.opener()),
    box,
    view,
    loggedIn: signedIn,

    startApp() {
      loggedIn = true;
      setChat(true);
      box.box.hidden = true;
      view.root.hidden = false;
      // The stored tabs take their place at once, so the grid does not move down when the
      // terminal options answer; they are drawn again from the answer.
      tabs.renderEntityTabs();
      grid.wtShowSkeleton();
      triggers.startLive();
      screen.ensureAutoConfig(() => {
        tabs.renderEntityTabs();
        tabs.wtSetupDeptButton();
        installHint();
        terminal.registerTerminal();
        triggers.firstLoad();
        triggers.reload('full');
      });
    },

    ensureAutoConfig(callback) {
      const done = configDone(store);
      let called = false;
      callApi(deps, 'GET', '/api/admin/terminal-config-options', undefined, (status, body) => {
        if (called) return;
        called = true;
        if (status === 200 && body) {
          try {
            applyOptions(store, q.config, body, done);
          } catch {
            // An odd reply must not keep the tables from showing; the stored configuration stays.
          }
        }
        callback();
      });
    },

    stop() {
      started?.stop();
      triggers.stop();
    },
  };

  wireControls(deps, box, view, grid);

  // A server followed to a new address without asking: said until someone has read it.
  const moved = serverMoved(ctx);
  if (moved) notices.serverMoved(moved.from, moved.to, () => store.remove(K.wtServerMoved));

  // Session check: a session that still holds opens the tables without a PIN.
  callApi(deps, 'GET', '/api/me', undefined, (status, body) => {
    if (status === 200 && body) {
      signIn.wtApplyMe(body);
      signIn.ensureSambaposAuth(() => screen.startApp());
    } else {
      signIn.showLoginBox();
      // The POS refused the connection user: say why, so nobody keeps retrying in the dark.
      if (typeof body?.refused === 'string' && body.refused) signIn.showError(body.refused);
    }
  });
  return screen;
}
