/**
 * The `index` screen: session check, sign-in, `startApp` with auto-configuration and terminal
 * registration, the live channel and every refresh trigger of the grid.
 */
import { setIcon } from '../../ui/icons';
import { K } from '../../bridge/keys';
import { screenUrl } from '../../bridge/screen';
import { applyOptions, configDone, noteDepartment, singleDepartment } from './auto-config';
import { callApi, type TablesDeps } from './deps';
import { FIRST_TILES_EVENT } from '../../pos/live-deferred';
import { createGrid, type Grid } from './grid';
import type { LoadKind, Refresher } from './refresh';
import { RELOAD_INTERVAL_MS } from './refresh-timing';
import type { InstallOffer } from './install-hint';
import { serverMoved } from '../../bridge/token';
import { deviceId } from '../../bridge/platform-shim';
import type { PresenceBoard } from '../../presence/board';
import type { PresenceBridge } from '../../presence/send';
import { createNotices, type Notices } from './notices';
import type { TableOpener } from './open-table';
import { createSignIn, type SignIn } from './signin';
import { createTabs, type TabsAndDepartments } from './tabs';
import { buildSignIn, buildTablesView, type SignInView, type TablesView } from './view';

export { RELOAD_INTERVAL_MS };
export const RERENDER_INTERVAL_MS = 60_000;
export const LIVE_REFRESH = 'TICKET_REFRESH';
/**
 * A terminal id the POS confirmed this recently is not asked about again when the tables screen
 * opens (it opens after every ticket); one that the POS forgot since is found by the next check.
 */
export const TERMINAL_CHECK_FRESH_MS = 5 * 60_000;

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

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(message) ?? '';
  } catch {
    return String(message);
  }
}

/** Said when a table is tapped while the POS refuses to register this device as a terminal. */
export const TABLE_NEEDS_TERMINAL = "Masa açılamadı: bu cihaz SambaPOS'a terminal olarak kaydedilemedi.";

/** Builds the screen into `root` and opens it: session check, then sign-in box or tables view. */

export function installTables(deps: TablesDeps, root: HTMLElement): TablesScreen {
  const { ctx, doc, q, ui, hooks } = deps;
  const { store, platform } = ctx;
  let loggedIn = false;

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
  // Opening a table is not needed to draw the tiles: its code, and the marks that show a tap's
  // work, load once they are drawn (or with a tap that comes first), which keeps the page's start
  // small.
  let opening: Promise<TableOpener> | undefined;
  const opener = () =>
    (opening ??= Promise.all([import('./open-table'), import('../../ui/busy-mark')]).then(
      ([{ createOpener }, { buttonMark, pulse }]) =>
        createOpener(
          deps,
          (go) => withTerminal(go),
          { opening: (table) => grid.setOpening(table), buttonMark, pulse },
          (table) => board?.heldBy(table),
        ),
    ));
  const grid = createGrid(deps, view, (tile) => {
    opener().then(
      (o) => o.buldiger(tile),
      (e: unknown) => {
        // A failed load may succeed on the next tap.
        opening = undefined;
        platform.log(`table opener failed to load: ${String(e)}`);
      },
    );
  });
  // What a tap or a notice needs comes once the tiles are drawn, while the connection is there.
  // Opening a table and the presence board come in the task after the one that drew them, so that
  // their bytes are not asked for before the first tile.
  view.grid.addEventListener(
    FIRST_TILES_EVENT,
    () => {
      notices.preload();
      setTimeout(() => {
        void opener().catch(() => (opening = undefined));
        startPresence();
      }, 0);
      showUnsent();
    },
    { once: true },
  );

  /**
   * Says once which orders are not on the POS yet: queued on this phone, unsaved on the terminal.
   * It starts after the task that drew the tiles, so that nothing it loads or asks comes before them.
   */
  function showUnsent(): void {
    setTimeout(() => {
      import('./unsent').then(
        (m) => m.startUnsent(deps, notices),
        (e: unknown) => platform.log(String(e)),
      );
    }, 0);
  }
  /** Who works at which table on the other phones; its code loads after the first tiles. */
  let board: PresenceBoard | undefined;
  let boardLoading = false;
  function startPresence(): void {
    if (board || boardLoading || !loggedIn) return;
    boardLoading = true;
    import('../../presence/board').then(
      ({ startBoard }) => {
        board = startBoard({
          store,
          BG: hooks.BG as PresenceBridge | undefined,
          live: { listen: (fn) => deps.live.listen?.(fn) ?? (() => {}) },
          dev: deviceId(ctx),
          user: () => q.config.userName ?? '',
          now: () => ctx.now(),
          onChange: (byTable) => grid.setPresence(byTable),
        });
      },
      (e: unknown) => {
        boardLoading = false;
        platform.log(`presence failed to load: ${String(e)}`);
      },
    );
  }
  const tabs = createTabs(deps, view, grid, notices);
  // Every reload the screen asks for by itself goes through the refresh rules: merged, and only
  // what can have changed (see refresh.ts). They load with what waits for the first tiles; until
  // then a reload is the plain one.
  let refresher: Refresher | undefined;
  let liveUp = false;
  let firstLoadAt: number | undefined;
  view.grid.addEventListener(
    FIRST_TILES_EVENT,
    () => {
      import('./refresh').then(
        (m) => {
          refresher = m.gridRefresher(grid, () => ctx.now(), firstLoadAt);
          if (liveUp && loggedIn) refresher.live(true);
        },
        (e: unknown) => platform.log(String(e)),
      );
    },
    { once: true },
  );
  const reload = (kind: LoadKind) => {
    if (refresher) refresher.request(kind);
    else grid.wtLoad();
  };
  hooks.wtOnLive = (on: unknown) => {
    liveUp = on === true;
    grid.wtOnLive(liveUp);
    if (loggedIn) refresher?.live(liveUp);
  };

  const signIn = createSignIn(deps, box, view, {
    startApp: () => screen.startApp(),
    onSignedOut: () => {
      loggedIn = false;
      setChat(false);
    },
  });

  const load = () => {
    if (loggedIn) reload('full');
  };

  function wtStartLive(): void {
    deps.live.connect((message) => {
      if (!loggedIn || !messageText(message).includes(LIVE_REFRESH)) return;
      if (refresher) refresher.changed();
      else grid.wtLoad();
    });
  }

  // The platform's deferred install prompt, kept so that the hint can offer "YÜKLE" instead of the
  // platform's own banner. The browser offers it once the app can be installed (its manifest and
  // its service worker are in place), which is when the hint leads somewhere.
  const install: InstallOffer = {};
  let hintDue = false;
  const win = doc.defaultView;
  win?.addEventListener('beforeinstallprompt', (ev) => {
    ev.preventDefault();
    install.prompt = ev as unknown as InstallOffer['prompt'];
    if (hintDue) wtInstallHint();
  });

  /** The add-to-home-screen hint, until it is closed, on a device that can add the app; its code loads only then. */
  function wtInstallHint(): void {
    hintDue = true;
    if (!platform.device.installable() || store.get(K.wtInstallHintClosed)) {
      view.installHint.hidden = true;
      return;
    }
    import('./install-hint').then(
      ({ showInstallHint }) => showInstallHint(deps, view, install),
      (e: unknown) => platform.log(`install hint failed to load: ${String(e)}`),
    );
  }

  // A registration under way, and the table tap that waits for it: the last tap counts, so a
  // double tap opens its table once, and a tap on another table replaces the first.
  let registering = false;
  let waitingTap: ((id: string | null) => void) | undefined;

  function register(): void {
    if (registering) return;
    registering = true;
    const dept = singleDepartment(store, q.config);
    const settle = (id: string | null) => {
      registering = false;
      const go = waitingTap;
      waitingTap = undefined;
      go?.(id);
    };
    q.registerTerminal(
      (id) => {
        tabs.updateTerminalId(id);
        noteChecked(store.get(K.terminalId));
        noteDepartment(store, dept, true);
        notices.clear('register');
        settle(store.get(K.terminalId));
      },
      (message, answered) => {
        notices.registrationFailed(
          { terminal: q.config.terminalName, department: dept, ticketType: q.config.ticketTypeName },
          message,
          answered,
        );
        settle(null);
      },
    );
  }

  /** Notes that the POS knows this terminal id now. */
  function noteChecked(id: string | null): void {
    if (id) store.jset(K.wtTerminalCheckedAt, { id, at: ctx.now() });
  }
  function checkedRecently(id: string): boolean {
    const c = store.jget<{ id?: unknown; at?: unknown } | null>(K.wtTerminalCheckedAt, null);
    const age = ctx.now() - Number(c?.at);
    return c?.id === id && age >= 0 && age < TERMINAL_CHECK_FRESH_MS;
  }

  function registerTerminal(): void {
    const stale = store.get(K.wtStaleTerminalId);
    if (stale) {
      store.remove(K.wtStaleTerminalId);
      q.unregisterTerminal(stale, () => {});
    }
    const id = store.get(K.terminalId);
    const owner = store.get(K.wtTerminalUser);
    if (id && owner !== null && owner !== (q.config.userName ?? '')) {
      // Another waiter signed in on this phone: the POS puts a terminal's user on every ticket
      // it makes, so this waiter gets a terminal of their own and the old one is given back.
      store.remove(K.terminalId);
      q.unregisterTerminal(id, () => {});
      register();
    } else if (id) {
      if (checkedRecently(id)) return;
      q.getTerminalExists(id, (exists) => (exists ? noteChecked(id) : register()));
    } else register();
  }

  /**
   * Runs `go` with the device's terminal: at once when one is stored, else after a registration
   * (the one under way, or a new try). A table opened without a terminal would reach a ticket
   * screen that can neither load nor create its ticket, so when the POS refuses, nothing opens
   * and the notice says why.
   */
  function withTerminal(go: (id: string) => void): void {
    const id = store.get(K.terminalId);
    if (id) return go(id);
    waitingTap = (got) => {
      if (got) return go(got);
      ui.wtHaptic(40);
      ui.wtToast(TABLE_NEEDS_TERMINAL);
    };
    register();
  }

  // Refresh triggers; each is ignored while nobody is signed in.
  const reloadTimer = setInterval(() => {
    if (!loggedIn || platform.lifecycle.hidden()) return;
    if (refresher) refresher.tick();
    else grid.wtLoad();
  }, RELOAD_INTERVAL_MS);
  const renderTimer = setInterval(() => {
    if (loggedIn && grid.firstLoadDone()) grid.wtRender();
  }, RERENDER_INTERVAL_MS);

  const screen: TablesScreen = {
    signIn,
    grid,
    tabs,
    notices,
    opener,
    box,
    view,
    loggedIn: () => loggedIn,

    startApp() {
      loggedIn = true;
      setChat(true);
      box.box.hidden = true;
      view.root.hidden = false;
      // The stored tabs take their place at once, so the grid does not move down when the
      // terminal options answer; they are drawn again from the answer.
      tabs.renderEntityTabs();
      grid.wtShowSkeleton();
      wtStartLive();
      screen.ensureAutoConfig(() => {
        tabs.renderEntityTabs();
        tabs.wtSetupDeptButton();
        wtInstallHint();
        registerTerminal();
        firstLoadAt ??= ctx.now();
        reload('full');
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
      board?.stop();
      clearInterval(reloadTimer);
      clearInterval(renderTimer);
      refresher?.stop();
    },
  };

  // Controls of both faces.
  const themeButtons = [box.themeBtn, view.themeBtn];
  const showThemeIcon = () => themeButtons.forEach((b) => setIcon(b, ui.wtThemeIcon()));
  themeButtons.forEach((b) =>
    b.addEventListener('click', () => {
      ui.wtToggleTheme();
      showThemeIcon();
    }),
  );
  showThemeIcon();
  box.settingsBtn.addEventListener('click', () => platform.nav.go(screenUrl('Config')));
  view.logoutBtn.addEventListener('click', () => {
    callApi(deps, 'POST', '/api/logout', undefined, () => platform.nav.reload());
  });
  const closeSearch = () => {
    view.searchBar.hidden = true;
    view.search.value = '';
    grid.wtRender();
  };
  view.searchBtn.addEventListener('click', () => {
    if (!view.searchBar.hidden) return closeSearch();
    view.searchBar.hidden = false;
    view.search.focus();
  });
  view.searchClose.addEventListener('click', closeSearch);
  view.search.addEventListener('input', () => grid.wtRender());

  platform.lifecycle.on('visibility', () => {
    if (!platform.lifecycle.hidden()) load();
  });
  platform.lifecycle.on('resume', () => {
    if (!loggedIn) return;
    deps.live.connect();
    reload('full');
  });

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
