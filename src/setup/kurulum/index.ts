/**
 * The setup screen `kurulum`: gives a device its POS connection and terminal settings, or puts
 * it into demo mode. Runs after the bridge and the demo unit; talks to the POS only through `BG`.
 */
import type { BridgeObject } from '../../bridge/bg';
import type { BridgeContext } from '../../bridge/context';
import type { ConnRecord } from '../../bridge/conn';
import { K, SECRET } from '../../bridge/keys';
import { adminUnlocked, clearAdminUnlock } from '../../bridge/pin';
import { saveToken } from '../../bridge/token';
import { screenUrl } from '../../bridge/screen';
import type { DemoObject } from '../../demo';
import { adminFlow, storedAdminRole } from './admin';
import { clearDraft, readDraft, writeDraft, type DraftStep } from './draft';
import { serverFlow } from './server';
import { settingsFlow } from './settings';
import { clearError, show, type Pending, type Setup } from './state';
import { buildView, shownSection } from './view';

/** Start without a ready event after this long when there is no native platform or Wi-Fi plug-in. */
export const START_FALLBACK_MS = 1500;

const DEMO_CONFIRM =
  'Demo moduna geçilsin mi? Gerçek bağlantı ayarları saklanır, demodan çıkınca geri gelir.';
const RESET_DONE = '✓ Demo masaları sıfırlandı';

export interface KurulumOptions {
  ctx: BridgeContext;
  BG: BridgeObject;
  demo: DemoObject | undefined;
  root: HTMLElement;
  /** Support contact line of the foot; none when empty. */
  support?: string;
}

/** Builds the screen and starts it once the platform is ready. */
export function installKurulum(opts: KurulumOptions): Setup {
  const { ctx, BG, root } = opts;
  const doc = root.ownerDocument;
  const { platform, store } = ctx;
  doc.title = 'Sevra - Kurulum';
  const view = buildView(doc, root, {
    version: BG.version,
    demoPin: opts.demo?.pin ?? '',
    support: opts.support ?? '',
  });
  const s: Setup = {
    ctx,
    BG,
    demo: opts.demo,
    doc,
    view,
    pending: undefined,
    admin: { roleId: 1 },
    flows: undefined as unknown as Setup['flows'],
  };

  /** Pending write of the connection's password; saving waits for it. */
  let writing: Promise<void> = Promise.resolve();
  let token: { access: string; exp: number } | undefined;

  // ---- undoing an unproven connection when the screen is left
  const unproven = (p: Pending | undefined): p is Pending => !!p && !!p.stored && !p.verified;
  function undo(): void {
    const p = s.pending;
    if (!unproven(p) || !p.prev) return;
    const restore = (key: string, text: string | null | undefined) =>
      text === null || text === undefined ? store.remove(key) : store.set(key, text);
    restore(K.bgConn, p.prev.conn);
    restore(K.bgTok, p.prevTok);
    const pass = p.prev.pass;
    writing = (
      pass ? platform.credentials.set(SECRET.connPass, pass) : platform.credentials.remove(SECRET.connPass)
    ).then(() => platform.credentials.flush());
    p.stored = false;
  }
  /** Puts the unproven connection back when the user returns to the screen. */
  function redo(): void {
    const p = s.pending;
    if (!p || p.stored || p.verified || !p.conn || !token || !p.prev) return;
    storeConnection(p.conn, token);
  }
  platform.lifecycle.on('visibility', () => (platform.lifecycle.hidden() ? undo() : redo()));
  // The administrator unlock serves this set-up only: whoever picks the device up next (a waiter
  // at the sign-in box) finds the settings locked. A reload asks for the PIN again.
  const endUnlock = () => clearAdminUnlock(ctx);
  doc.defaultView?.addEventListener('pagehide', () => {
    undo();
    endUnlock();
  });

  function storeConnection(rec: ConnRecord, tok: { access: string; exp: number }): void {
    const p = s.pending!;
    p.stored = true;
    p.conn = rec;
    token = tok;
    writing = BG.setConn(rec);
    saveToken(ctx, tok, BG.base(rec));
  }

  // ---- the draft: a reload in steps 1 to 3 comes back to the same step with the same address
  const DRAFT_STEPS: readonly string[] = ['p1', 'p2', 'p3'];
  function keepDraft(): void {
    const id = shownSection(view);
    if (!id || !DRAFT_STEPS.includes(id)) return clearDraft(store);
    const p = s.pending;
    writeDraft(store, {
      step: id as DraftStep,
      host: view.server.host.value,
      port: view.server.port.value,
      ...(p && id !== 'p1' ? { picked: { host: p.host, ...(p.port ? { port: p.port } : {}) } } : {}),
      ...(id === 'p2' ? { user: view.user.name.value } : {}),
      at: ctx.now(),
    });
  }
  s.onShow = keepDraft;
  for (const field of [view.server.host, view.server.port, view.user.name])
    field.addEventListener('input', keepDraft);

  function leave(screen: 'index'): void {
    clearDraft(store);
    endUnlock();
    // A failed password write must not keep the user here; the next screen's start-up sorts it out.
    const go = () => platform.nav.replace(screenUrl(screen));
    void writing.then(go, go);
  }

  const server = serverFlow(s);
  const admin = adminFlow(s);
  const settings = settingsFlow(s, (flush) => {
    s.pending = undefined;
    writing = writing.then(flush, flush);
    leave('index');
  });

  s.flows = {
    step1(o = {}) {
      show(s, 'p1');
      view.server.notice.hidden = !o.notice;
      view.server.notice.textContent = o.notice ?? '';
      if (o.scan !== false) server.scan();
    },
    connected(rec, tok) {
      const p = s.pending ?? { host: rec.host, port: rec.port, verified: false };
      s.pending = p;
      // Only the first connection stored here remembers what was there before the screen touched it.
      if (!p.prev) {
        p.prev = { conn: store.get(K.bgConn), pass: platform.credentials.get(SECRET.connPass) };
        p.prevTok = store.get(K.bgTok);
      }
      storeConnection({ ...rec }, tok);
      if (adminUnlocked(ctx)) {
        p.verified = true;
        // An administrator who typed a PIN on this screen stays known (the name check needs the name).
        s.admin = s.admin.userName ? s.admin : { roleId: storedAdminRole(s) };
        settings.load();
        return;
      }
      admin.step3();
    },
    settings: () => settings.load(),
    enterDemo() {
      const demo = s.demo;
      if (!demo) return;
      undo();
      s.pending = undefined;
      demo.enter();
      leave('index');
    },
  };

  // ---- demo buttons
  view.server.demo.addEventListener('click', () => s.flows.enterDemo());
  view.settings.demo.addEventListener('click', () => {
    // The connection just made stays: demo mode sets it aside as the real one.
    if (s.pending) s.pending.verified = true;
    s.flows.enterDemo();
  });
  view.lock.demo.addEventListener('click', () => {
    if (platform.dialogs.confirm(DEMO_CONFIRM)) s.flows.enterDemo();
  });
  view.lock.back.addEventListener('click', () => leave('index'));
  view.demo.back.addEventListener('click', () => leave('index'));
  view.demo.reset.addEventListener('click', () => {
    s.demo?.reset();
    clearError(s);
    view.demo.reset.textContent = RESET_DONE;
  });
  view.demo.leave.addEventListener('click', () => {
    s.demo?.exit();
    const rec = BG.conn();
    if (rec?.user) return platform.nav.reload();
    if (rec) fillAddress(rec);
    s.flows.step1();
  });

  function fillAddress(rec: Pick<ConnRecord, 'host' | 'port'>): void {
    view.server.host.value = rec.host;
    view.server.port.value = rec.port ? String(rec.port) : '';
  }

  // ---- start
  const demoOn = () => BG.isDemo();
  const first = BG.conn();
  const draft = demoOn() ? undefined : readDraft(store, ctx.now());
  if (draft) {
    view.server.host.value = draft.host;
    view.server.port.value = draft.port;
  } else if (first && !demoOn()) fillAddress(first);
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    if (demoOn()) return show(s, 'p5');
    if (BG.conn()?.user) return admin.lock();
    // A first setup reloaded midway goes on where it was; a device set up runs its lock first.
    if (draft && draft.step !== 'p1') return server.resume(draft);
    s.flows.step1();
  };
  platform.lifecycle.on('ready', start);
  if (!platform.device.exitApp() || !platform.device.wifi()) setTimeout(start, START_FALLBACK_MS);
  return s;
}
