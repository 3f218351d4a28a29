/**
 * The unit `wt-extra` of the tables, order entry and ticket screens: the failure hook of the
 * request channel (`wtOnNetFail`), the connection banner, the health watch, the resend queue and
 * its resend, and the ready notices. Nothing is resent without the waiter's tap: a request
 * whose reply was lost may have reached the POS, so the resend first looks at the tickets.
 */
import type { BridgeContext } from '../bridge/context';
import { terminalId } from '../bridge/terminal-id';
import { flushStore } from '../bridge/store';
import type { AppConfig, ReplyCallback } from '../pos/channel';
import type { AlertOutput } from '../platform/alerts';
import type { HttpRequestCtor } from '../platform/http';
import { drawBanner, keepRoom } from './banner';
import { localGet } from './local-get';
import { createNotices } from './notices';
import type { PendingAddInfo } from './pending-add';
import { entryKey, isAddOrder, newEntryId, readQueue, writeQueue, type PendingEntry } from './pending-queue';
import type { Mark, Outcome, ResendEnv } from './resend';

export const HEALTH_WATCH_MS = 3000;
export const HEALTH_TIMEOUT_MS = 4000;
export const RELOAD_AFTER_RESEND_MS = 900;

export type ExtraScreen = 'index' | 'ticket' | 'ticket_load';

export interface WtExtraDeps {
  ctx: BridgeContext;
  doc: Document;
  /**
   * The page's global object: the hooks `wtOnNetFail` and `wtResend` (set; the latter for the
   * screen's own offers to resend) and `wtDescribeAdd` (read).
   */
  hooks: { wtOnNetFail?: unknown; wtDescribeAdd?: unknown; wtResend?: unknown };
  screen: ExtraScreen;
  /** The request channel and its configuration; absent on a screen without the query layer. */
  channel?: { postJSON(query: string, cb: ReplyCallback): void; config: AppConfig };
  /** The page's request object (the router) for the local service paths. */
  xhr(): HttpRequestCtor;
  toast(text: string): void;
  /** The ready card's sound and vibration; the page unlocks its sound on a touch (`unlockOnTouch`). */
  alerts: AlertOutput;
}

export interface WtExtra {
  wtOnNetFail(query: string): void;
  /** Marks the connection down: the red banner, and the health watch that notices its return. */
  markDown(): void;
  render(): void;
  checkHealth(cb: (ok: boolean) => void): void;
  startWatch(): void;
  /**
   * Sends the queued orders (the review first); a resend already running is the one returned.
   * With `stay`, the page is not reloaded afterwards: its caller goes on with what it was doing.
   */
  resend(opts?: { stay?: boolean }): Promise<void>;
  isDown(): boolean;
  /**
   * Calls `fn` each time the watch finds the POS answering again after it was down (the moment of
   * "Bağlantı geri geldi." or of the resend review); returns its removal.
   */
  onBack(fn: () => void): () => void;
  /** Ends the unit's timers (tests; the page itself just goes away). */
  stop(): void;
}

export function install(deps: WtExtraDeps): WtExtra {
  const { ctx, doc, hooks } = deps;
  const { store, platform } = ctx;
  // The review and the resend (with the order operations they send) are needed only once entries
  // wait: their code loads then, not with every screen.
  let resendCode: Promise<typeof import('./resend')> | undefined;
  const resendModule = () =>
    (resendCode ??= import('./resend').catch((e: unknown) => {
      resendCode = undefined;
      throw e;
    }));
  let down = false;
  const backListeners = new Set<() => void>();
  let watch: ReturnType<typeof setInterval> | undefined;
  let sending = false;
  /** The resend's own request in flight: its loss must not queue it a second time. */
  let inFlight: string | undefined;
  let marks = new Map<string, Mark>();
  const forced = new Set<string>();
  /** Number of the latest review; an older one that ends later is ignored. */
  let reviewSeq = 0;
  const timers: ReturnType<typeof setTimeout>[] = [];

  const queue = () => readQueue(store);

  /** The screen's record of a lost add; null when the screen has queued that add itself. */
  function describe(query: string): PendingAddInfo | null | undefined {
    const fn = hooks.wtDescribeAdd;
    if (typeof fn !== 'function') return undefined;
    try {
      const info = (fn as (q: string) => unknown)(query);
      if (info === null) return null;
      return info && typeof info === 'object' ? (info as PendingAddInfo) : undefined;
    } catch {
      return undefined;
    }
  }

  function resendEnv(): ResendEnv | undefined {
    const ch = deps.channel;
    if (!ch) return undefined;
    return {
      post: (query) =>
        new Promise((resolve) => {
          inFlight = query;
          ch.postJSON(query, (reply, status) => {
            if (inFlight === query) inFlight = undefined;
            resolve({ reply, status: status ?? (reply ? 200 : 0) });
          });
        }),
      terminalId: () => terminalId(store),
      config: ch.config,
      showsTicket: deps.screen !== 'index',
      store,
      log: platform.log,
    };
  }

  /** Reads the tickets of the waiting entries so that the banner can say which are already there. */
  function startReview(): void {
    const env = resendEnv();
    const entries = queue();
    if (!env || !entries.length) return;
    const seq = ++reviewSeq;
    void resendModule()
      .then(({ review }) => review(env, entries))
      .then(
        (r) => {
          if (seq !== reviewSeq || !r.ok || sending || down) return;
          marks = r.marks;
          render();
        },
        (e: unknown) => platform.log(`resend review failed: ${String(e)}`),
      );
  }

  function render(): void {
    if (sending) return void drawBanner(doc, { kind: 'sending' });
    const entries = queue();
    if (down) return void drawBanner(doc, { kind: 'down', entries });
    if (!entries.length) return void drawBanner(doc, { kind: 'none' });
    drawBanner(doc, {
      kind: 'up',
      entries,
      marks,
      forced,
      onResend: () => void extra.resend(),
      onDrop: () => {
        const n = queue().length;
        if (!platform.dialogs.confirm(`${n} ürün gönderilmeyecek. Emin misiniz?`)) return;
        writeQueue(store, []);
        drawBanner(doc, { kind: 'none' });
      },
      onForce: (key) => {
        if (forced.has(key)) forced.delete(key);
        else forced.add(key);
        render();
      },
    });
  }

  function markDown(): void {
    down = true;
    render();
    extra.startWatch();
  }

  /** The connection counts as back only when the POS itself answers, not the local service alone. */
  function checkHealth(cb: (ok: boolean) => void): void {
    localGet(deps.xhr(), `/api/health?t=${ctx.now()}`, HEALTH_TIMEOUT_MS, (status, body) => {
      const b = body as { samba?: unknown } | undefined;
      cb(status === 200 && !!b && typeof b === 'object' && b.samba === true);
    });
  }

  const notices = createNotices({
    doc,
    store,
    alerts: deps.alerts,
    now: () => ctx.now(),
    hidden: () => platform.lifecycle.hidden(),
    down: () => down,
    get: (path, cb) => localGet(deps.xhr(), path, 0, cb),
  });

  /** The resend of the queue, once at a time (see `resend`). */
  let running: Promise<void> | undefined;
  async function sendQueue(stay: boolean): Promise<void> {
    const env = resendEnv();
    const entries = queue();
    if (!entries.length || !env) return void drawBanner(doc, { kind: 'none' });
    sending = true;
    reviewSeq++;
    render();
    let out: Outcome;
    let text: (o: Outcome) => string;
    try {
      const { resend, outcomeText } = await resendModule();
      text = outcomeText;
      out = await resend(
        env,
        entries,
        new Set([...forced].filter((k) => entries.some((e) => entryKey(e) === k))),
      );
    } finally {
      sending = false;
    }
    forced.clear();
    marks = new Map();
    const left = queue();
    if (out.lost && !down) markDown();
    else render();
    deps.toast(text(out));
    if (left.length) {
      if (!down) startReview();
      return;
    }
    // The emptied queue is on disk before the page goes, or a crash could offer it again. A
    // screen that resent on its way elsewhere (a close) goes on by itself, without the reload.
    if (stay) return flushStore(store);
    timers.push(
      setTimeout(() => void flushStore(store).then(() => platform.nav.reload()), RELOAD_AFTER_RESEND_MS),
    );
  }

  const extra: WtExtra = {
    wtOnNetFail(query) {
      const lostAdd = isAddOrder(query) && query !== inFlight;
      const info = lostAdd ? describe(query) : undefined;
      if (lostAdd && info !== null) {
        const at = ctx.now();
        const entry: PendingEntry = { q: query, at, id: newEntryId(at) };
        if (info) entry.add = info;
        writeQueue(store, [...queue(), entry]);
      }
      markDown();
    },
    markDown,
    render,
    checkHealth,
    startWatch() {
      if (watch) return;
      watch = setInterval(() => {
        checkHealth((ok) => {
          if (!ok || !watch) return;
          clearInterval(watch);
          watch = undefined;
          down = false;
          render();
          if (!queue().length) deps.toast('Bağlantı geri geldi.');
          else startReview();
          for (const fn of [...backListeners]) {
            try {
              fn();
            } catch (e) {
              platform.log(`connection-back listener failed: ${String(e)}`);
            }
          }
        });
      }, HEALTH_WATCH_MS);
    },
    resend(opts) {
      running ??= sendQueue(opts?.stay === true).finally(() => (running = undefined));
      return running;
    },
    isDown: () => down,
    onBack(fn) {
      backListeners.add(fn);
      return () => void backListeners.delete(fn);
    },
    stop() {
      if (watch) clearInterval(watch);
      watch = undefined;
      notices.stop();
      timers.forEach(clearTimeout);
    },
  };

  hooks.wtOnNetFail = (query: unknown) => extra.wtOnNetFail(String(query ?? ''));
  hooks.wtResend = (opts?: { stay?: boolean }) => extra.resend(opts);
  platform.lifecycle.on('offline', () => markDown());
  platform.lifecycle.on('online', () => {
    if (down) extra.startWatch();
  });

  keepRoom(doc);

  platform.lifecycle.whenParsed(() => {
    if (queue().length) {
      checkHealth((ok) => {
        down = !ok;
        render();
        if (!ok) extra.startWatch();
        else startReview();
      });
    }
    notices.start();
  });
  return extra;
}
