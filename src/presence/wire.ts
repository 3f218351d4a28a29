/**
 * Presence as it travels between phones: a POS broadcast message whose text is a fixed prefix and
 * the record as Base64 of its UTF-8 JSON, like the chat's messages (the Base64 alphabet has no "_",
 * so no presence can ever read as a ticket refresh). A record says that a phone's waiter works at
 * a table ("here", repeated as a beat while the phone stays) or has left it ("left").
 */
import { base64ToUtf8, utf8ToBase64 } from '../chat/wire';

export const PRESENCE_PREFIX = 'SEVRA-HERE/1 ';
/** Longest table name and waiter name carried; a longer one is not a record of this app. */
export const MAX_TABLE = 80;
export const MAX_USER = 60;
const MAX_DEVICE = 100;
/** Longest broadcast text a presence record makes; longer texts are not even decoded. */
export const MAX_PRESENCE_TEXT = 512;

export type PresenceKind = 'here' | 'left';

export interface PresenceMessage {
  kind: PresenceKind;
  /** The sending phone's device id. */
  dev: string;
  /** The waiter signed in on it. */
  user: string;
  table: string;
}

export function encodePresence(m: PresenceMessage): string {
  return (
    PRESENCE_PREFIX +
    utf8ToBase64(JSON.stringify({ k: m.kind, d: m.dev, u: m.user.slice(0, MAX_USER), t: m.table }))
  );
}

/** The record a broadcast carries, or undefined for any other broadcast or a malformed record. */
export function decodePresence(message: unknown): PresenceMessage | undefined {
  if (typeof message !== 'string' || !message.startsWith(PRESENCE_PREFIX)) return undefined;
  if (message.length > MAX_PRESENCE_TEXT) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(base64ToUtf8(message.slice(PRESENCE_PREFIX.length)));
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object') return undefined;
  const { k, d, u, t } = v as Record<string, unknown>;
  if (k !== 'here' && k !== 'left') return undefined;
  if (typeof d !== 'string' || !d || d.length > MAX_DEVICE) return undefined;
  if (typeof u !== 'string' || !u.trim() || u.length > MAX_USER) return undefined;
  if (typeof t !== 'string' || !t || t.length > MAX_TABLE) return undefined;
  return { kind: k, dev: d, user: u, table: t };
}
