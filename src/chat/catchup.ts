/**
 * A chat that misses nothing. The POS keeps no broadcast, so a message sent while a phone had no
 * live connection (between two screens, during a reconnect, asleep in a pocket) never reaches it.
 * Each time a screen's live connection starts, the phone asks the others for the messages after
 * its newest one; the phones that hold them answer with them.
 *
 * Without a storm: an answer waits a random time, and a phone that hears an answer which already
 * holds everything it would send (to this ask or to another) keeps quiet, so each missing range
 * is answered about once however many phones hold it. An answer carries at most `FILL_MAX`
 * messages and `FILL_MAX_TEXT` characters; a phone asks at most once in `ASK_GAP_MS`, and one
 * sender's asks and answers are held to a few in a window, like its messages.
 */
import { K } from '../bridge/keys';
import type { StoreHelpers } from '../bridge/store';
import type { SignalR } from '../pos/live';
import { insertLog, newestId, readLog } from './log';
import { senderLimit } from './relay';
import { broadcastText } from './service';
import { asWireMessage, base64ToUtf8, utf8ToBase64, type WireMessage } from './wire';

export const ASK_PREFIX = 'SEVRA-CHAT-ASK/1 ';
export const FILL_PREFIX = 'SEVRA-CHAT-FILL/1 ';
/** Messages one answer carries at most (the newest of what is missing). */
export const FILL_MAX = 20;
/** Longest broadcast text of an answer. */
export const FILL_MAX_TEXT = 16_000;
/** An answer waits a random time up to this long, so that the phones do not all answer at once. */
export const ANSWER_DELAY_MS = 1_500;
/** A phone asks at most once in this time. */
export const ASK_GAP_MS = 5_000;

export interface Ask {
  dev: string;
  /** The newest message id the asker holds (0: none). */
  after: number;
  /** Tells this ask apart from the asker's others. */
  nonce: string;
}

export interface Fill {
  dev: string;
  nonce: string;
  messages: WireMessage[];
}

const pack = (prefix: string, v: unknown) => prefix + utf8ToBase64(JSON.stringify(v));
function unpack(prefix: string, message: unknown, max: number): Record<string, unknown> | undefined {
  if (typeof message !== 'string' || !message.startsWith(prefix) || message.length > max) return undefined;
  try {
    const v: unknown = JSON.parse(base64ToUtf8(message.slice(prefix.length)));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
const shortText = (v: unknown, max = 100): v is string => typeof v === 'string' && !!v && v.length <= max;

export const encodeAsk = (a: Ask) => pack(ASK_PREFIX, { d: a.dev, a: a.after, n: a.nonce });

export function decodeAsk(message: unknown): Ask | undefined {
  const r = unpack(ASK_PREFIX, message, 400);
  if (!r || !shortText(r.d) || !shortText(r.n, 40)) return undefined;
  const after = r.a;
  if (typeof after !== 'number' || !Number.isSafeInteger(after) || after < 0) return undefined;
  return { dev: r.d, after, nonce: r.n };
}

/** The answer's text: the newest of `messages` that fit the bounds, oldest first. */
export function encodeFill(dev: string, nonce: string, messages: readonly WireMessage[]): string {
  let take = messages.slice(-FILL_MAX);
  let text = pack(FILL_PREFIX, { d: dev, n: nonce, m: take });
  while (text.length > FILL_MAX_TEXT && take.length > 1) {
    take = take.slice(1);
    text = pack(FILL_PREFIX, { d: dev, n: nonce, m: take });
  }
  return text;
}

export function decodeFill(message: unknown): Fill | undefined {
  const r = unpack(FILL_PREFIX, message, FILL_MAX_TEXT);
  if (!r || !shortText(r.d) || !shortText(r.n, 40) || !Array.isArray(r.m)) return undefined;
  const messages = r.m
    .slice(0, FILL_MAX)
    .map(asWireMessage)
    .filter((m): m is WireMessage => !!m);
  return { dev: r.d, nonce: r.n, messages };
}

/** The messages of `log` that an ask after `after` lacks, oldest first (arrival order of the log). */
export function missingFor(log: readonly WireMessage[], after: number): WireMessage[] {
  const at = log.findIndex((m) => m.id === after);
  return at >= 0 ? log.slice(at + 1) : log.filter((m) => m.id > after);
}

const key = (m: Pick<WireMessage, 'id' | 'dev'>) => `${m.id}/${m.dev}`;

export interface CatchUpDeps {
  store: StoreHelpers;
  live: Pick<SignalR, 'listen'> & Partial<Pick<SignalR, 'onConnected'>>;
  dev: string;
  /** Broadcasts one text through the POS (the chat's broadcast operation). */
  broadcast(text: string): void;
  now(): number;
  random?: () => number;
}

export interface CatchUp {
  /** Asks for what this phone lacks (at most once in `ASK_GAP_MS`). */
  ask(): void;
  stop(): void;
}

/** Starts answering and asking on this screen: an ask each time its live connection starts. */
export function startCatchUp(deps: CatchUpDeps): CatchUp {
  const { store, dev } = deps;
  const random = deps.random ?? Math.random;
  const limit = senderLimit(deps.now);
  /** Answers waiting for their delay, by ask nonce; each knows what it would send. */
  const waiting = new Map<string, { timer: ReturnType<typeof setTimeout>; keys: string[] }>();
  let lastAsk = -Infinity;

  function ask(): void {
    const now = deps.now();
    if (now - lastAsk < ASK_GAP_MS) return;
    lastAsk = now;
    const nonce = Math.floor(random() * 2 ** 32).toString(36) + now.toString(36);
    deps.broadcast(encodeAsk({ dev, after: newestId(readLog(store), now), nonce }));
  }

  function answer(a: Ask): void {
    if (a.dev === dev || waiting.has(a.nonce)) return;
    const missing = missingFor(readLog(store), a.after).slice(-FILL_MAX);
    if (!missing.length) return;
    const timer = setTimeout(
      () => {
        waiting.delete(a.nonce);
        // What arrived meanwhile goes too; an answer heard meanwhile may have made this one needless.
        const now = missingFor(readLog(store), a.after);
        if (now.length) deps.broadcast(encodeFill(dev, a.nonce, now));
      },
      // A phone that holds more answers sooner: its answer makes the smaller ones needless.
      Math.round(ANSWER_DELAY_MS * (0.5 * random() + 0.5 * (1 - missing.length / FILL_MAX))),
    );
    waiting.set(a.nonce, { timer, keys: missing.map(key) });
  }

  function heard(f: Fill): void {
    const got = new Set(f.messages.map(key));
    insertLog(store, f.messages);
    // An answer that holds all that a waiting one would send makes it needless.
    for (const [nonce, w] of waiting)
      if (w.keys.every((k) => got.has(k))) {
        clearTimeout(w.timer);
        waiting.delete(nonce);
      }
  }

  const unlisten = deps.live.listen((message) => {
    if (typeof message !== 'string' || !message.startsWith('SEVRA-CHAT-')) return;
    const a = decodeAsk(message);
    if (a && limit.take(a)) return answer(a);
    const f = decodeFill(message);
    if (f && f.dev !== dev && limit.take(f)) heard(f);
  });
  const unUp = deps.live.onConnected?.(ask) ?? (() => {});
  return {
    ask,
    stop() {
      unlisten();
      unUp();
      for (const w of waiting.values()) clearTimeout(w.timer);
      waiting.clear();
    },
  };
}

/** Whether the chat rides the POS on this device now (the same test as the chat's service). */
export function chatOffered(store: StoreHelpers, base: string): boolean {
  return (
    store.get(K.bgDemo) !== '1' &&
    store.get(K.wtChat) !== 'hayir' &&
    !!base &&
    store.get(K.wtChatNoBroadcast) !== base
  );
}

export { broadcastText };
