/**
 * Ready notices from the kitchen: a poll of the local service every 8 s and a card with sound
 * and vibration for the newest new notice. The service counts its notices; the device keeps the
 * highest count it has handled (`wtNoticeSeen`), so a notice shows once, and the first poll of
 * a device only learns the count, so older notices never show.
 */
import { K } from '../bridge/keys';
import type { StoreHelpers } from '../bridge/store';
import type { AlertOutput } from '../platform/alerts';

export const NOTICE_POLL_MS = 8000;
export const NOTICE_PAUSE_MS = 60_000;
export const READY_CARD_MS = 25_000;
export const READY_BUZZ = [400, 150, 400, 150, 400] as const;
export const READY_CARD_ID = 'wtReadyCard';

export interface Notice {
  table?: unknown;
  items?: unknown;
}

export interface NoticeEnv {
  doc: Document;
  store: StoreHelpers;
  alerts: AlertOutput;
  now(): number;
  hidden(): boolean;
  /** Whether the connection is marked down (polls skip then). */
  down(): boolean;
  get(path: string, cb: (status: number, body: unknown) => void): void;
}

function read(store: StoreHelpers, key: string): string | null {
  try {
    return store.get(key);
  } catch {
    return null;
  }
}

function write(store: StoreHelpers, key: string, value: string): void {
  try {
    store.set(key, value);
  } catch {
    /* a failed write is ignored: the next poll asks again */
  }
}

export function createNotices(env: NoticeEnv) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let pauseUntil = 0;
  let cardTimer: ReturnType<typeof setTimeout> | undefined;

  function removeCard(): void {
    env.doc.getElementById(READY_CARD_ID)?.remove();
    if (cardTimer) clearTimeout(cardTimer);
    cardTimer = undefined;
  }

  function showReady(notice: Notice, others: number): void {
    removeCard();
    if (!env.doc.body) return;
    const card = env.doc.createElement('div');
    card.id = READY_CARD_ID;
    card.className = 'wt-ready';
    card.setAttribute('role', 'alert');
    const line = (cls: string, text: string) => {
      const n = env.doc.createElement('div');
      n.className = cls;
      n.textContent = text;
      card.append(n);
    };
    const table =
      notice.table === undefined || notice.table === null || notice.table === ''
        ? 'Sipariş'
        : String(notice.table);
    line('wt-ready-title', `🔔 ${table} hazır`);
    if (notice.items !== undefined && notice.items !== null && String(notice.items) !== '')
      line('wt-ready-items', String(notice.items));
    if (others > 0) line('wt-ready-more', `+${others} hazır sipariş daha`);
    line('wt-ready-hint', 'Kapatmak için dokunun');
    card.addEventListener('click', removeCard);
    env.doc.body.append(card);
    env.alerts.buzz(READY_BUZZ);
    env.alerts.beep();
    cardTimer = setTimeout(removeCard, READY_CARD_MS);
  }

  function tick(): void {
    const now = env.now();
    if (env.hidden() || env.down() || now < pauseUntil) return;
    const seen = read(env.store, K.wtNoticeSeen);
    env.get(`/api/kitchen/notices?since=${encodeURIComponent(seen ?? '0')}&t=${now}`, (status, body) => {
      if (status === 401) {
        pauseUntil = env.now() + NOTICE_PAUSE_MS;
        return;
      }
      if (status !== 200 || !body || typeof body !== 'object' || Array.isArray(body)) return;
      const reply = body as { last?: unknown; items?: unknown };
      const lastNum = Number(reply.last ?? 0);
      const last = Number.isFinite(lastNum) ? lastNum : 0;
      if (seen === null) return write(env.store, K.wtNoticeSeen, String(last));
      const seenNum = parseInt(seen, 10);
      if (Number.isFinite(seenNum) && last < seenNum) return write(env.store, K.wtNoticeSeen, String(last));
      const items = Array.isArray(reply.items) ? (reply.items as Notice[]) : [];
      if (items.length) showReady(items[items.length - 1] ?? {}, items.length - 1);
      if (last) write(env.store, K.wtNoticeSeen, String(last));
    });
  }

  return {
    tick,
    showReady,
    /** Starts polling (a poll at once, then every 8 s); a second start does nothing. */
    start(): void {
      if (timer) return;
      tick();
      timer = setInterval(tick, NOTICE_POLL_MS);
    },
    stop(): void {
      if (timer) clearInterval(timer);
      timer = undefined;
      removeCard();
    },
  };
}
