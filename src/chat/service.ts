/**
 * The chat service of the in-app local service: the paths /api/chat/messages and
 * /api/chat/voice-recordings. A posted text travels to every device through the POS message
 * server's broadcast operation and its live channel; each device keeps what it received in its
 * chat log (see log.ts) and answers the widget's loads from there. When the chat is switched
 * off, in demo mode (no POS), or where the POS does not offer broadcasts, the paths answer as a
 * local service without chat does: 404 "Bulunamadı".
 */
import type { BridgeContext } from '../bridge/context';
import { K } from '../bridge/keys';
import type { SessionRecord } from '../bridge/pin';
import { graphqlStringLiteral } from '../pos/gql-text';
import { appendLog, messagesSince, newestId, readLog, type ChatRecord } from './log';
import { encodeChat, MAX_TEXT, nextChatId, type WireMessage } from './wire';

export interface ChatServiceDeps {
  ctx: BridgeContext;
  isDemo(): boolean;
  session(): SessionRecord | undefined;
  gql(query: string, cb: (error: string | undefined, data?: Record<string, unknown>) => void): void;
  /** The base address of the POS connection, or empty when there is none. */
  base(): string;
  deviceId(): string;
}

export type ChatReply = (status: number, record: unknown) => void;

const NOT_FOUND = { error: 'Bulunamadı' };
const NO_LOGIN = { error: 'Giriş gerekli.' };
const EMPTY_TEXT = 'Mesaj boş.';
const TOO_LONG = `Mesaj en fazla ${MAX_TEXT} karakter olabilir.`;
const SEND_FAILED = 'Mesaj gönderilemedi; yeniden deneyin.';

/** The broadcast operation that carries one chat message to every live client of the POS. */
export function broadcastText(message: string): string {
  return `mutation m{b:postBroadcastMessage(message:${graphqlStringLiteral(message)}){message}}`;
}

/** The POS answered that it has no such operation: a message server without broadcasts. */
function refusesOperation(error: string): boolean {
  return /postBroadcastMessage/i.test(error);
}

function sinceOf(query: string): number {
  const v = new URLSearchParams(query.replace(/^\?/, '')).get('since');
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Builds the handler; it answers every /api/chat/ path and returns true, other paths false. */
export function createChatService(deps: ChatServiceDeps) {
  const { store } = deps.ctx;

  /** Whether this device offers the chat now. */
  function offered(): boolean {
    if (deps.isDemo()) return false;
    if (store.get(K.wtChat) === 'hayir') return false;
    const base = deps.base();
    return !!base && store.get(K.wtChatNoBroadcast) !== base;
  }

  function record(m: WireMessage): ChatRecord {
    return { id: m.id, user: m.user, text: m.text, at: m.at, mine: true, voice: false };
  }

  function post(body: Record<string, unknown>, session: SessionRecord, reply: ChatReply): void {
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (!text) return reply(400, { error: EMPTY_TEXT });
    if (text.length > MAX_TEXT) return reply(400, { error: TOO_LONG });
    const dev = deps.deviceId();
    const now = deps.ctx.now();
    const m: WireMessage = {
      id: nextChatId(now, newestId(readLog(store), now), dev),
      dev,
      user: session.userName,
      text,
      at: new Date(now).toISOString(),
    };
    const base = deps.base();
    deps.gql(broadcastText(encodeChat(m)), (error, data) => {
      if (error || !data) {
        if (error && refusesOperation(error)) {
          // Remembered for this address only: a POS moved or updated is asked again.
          store.set(K.wtChatNoBroadcast, base);
          return reply(404, NOT_FOUND);
        }
        deps.ctx.platform.log('Sohbet mesajı gönderilemedi.');
        return reply(502, { error: SEND_FAILED });
      }
      // Kept at once: the echo over the live channel is the same message and adds nothing.
      appendLog(store, m, true);
      reply(200, { message: record(m) });
    });
  }

  return function handleChat(
    method: string,
    path: string,
    query: string,
    body: Record<string, unknown>,
    reply: ChatReply,
  ): boolean {
    if (!path.startsWith('/api/chat/')) return false;
    if (path !== '/api/chat/messages' || !offered()) {
      // Voice recordings are not carried: a broadcast message cannot hold minutes of audio.
      reply(404, NOT_FOUND);
      return true;
    }
    const session = deps.session();
    if (!session) {
      reply(401, NO_LOGIN);
      return true;
    }
    if (method === 'GET') {
      reply(200, { messages: messagesSince(readLog(store), sinceOf(query), deps.ctx.now()) });
    } else if (method === 'POST') {
      post(body, session, reply);
    } else {
      reply(404, NOT_FOUND);
    }
    return true;
  };
}

export type ChatService = ReturnType<typeof createChatService>;
