/**
 * Chat messages as they travel between devices: a POS broadcast message whose text is a fixed
 * prefix and the message record as Base64 of its UTF-8 JSON. The Base64 alphabet has no "_", so
 * no chat text can ever read as a ticket refresh ("TICKET_REFRESH") to a tables screen, and the
 * prefix tells chat broadcasts apart from every other broadcast of the POS.
 */

export const CHAT_PREFIX = 'SEVRA-CHAT/1 ';
/** Longest message text, in characters, that the chat service takes. */
export const MAX_TEXT = 500;
const MAX_USER = 100;
const MAX_DEVICE = 100;

/** A message as the chat service keeps it. */
export interface WireMessage {
  /** Positive safe integer: time-based, growing across devices, unique per device. */
  id: number;
  /** The sending device's id (decides `mine`). */
  dev: string;
  user: string;
  text: string;
  /** ISO date-time text of when it was sent. */
  at: string;
}

export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export function base64ToUtf8(b64: string): string {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The broadcast text of a message. */
export function encodeChat(m: WireMessage): string {
  return (
    CHAT_PREFIX + utf8ToBase64(JSON.stringify({ id: m.id, dev: m.dev, user: m.user, text: m.text, at: m.at }))
  );
}

/** A valid message record, or undefined: anything else is not trusted as a chat message. */
export function asWireMessage(v: unknown): WireMessage | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const r = v as Record<string, unknown>;
  const { id, dev, user, text, at } = r;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
  if (typeof dev !== 'string' || !dev || dev.length > MAX_DEVICE) return undefined;
  if (typeof user !== 'string' || user.length > MAX_USER) return undefined;
  if (typeof text !== 'string' || !text.trim() || text.length > MAX_TEXT) return undefined;
  if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) return undefined;
  return { id, dev, user, text, at };
}

/** The message a broadcast carries, or undefined for any other broadcast (ticket refreshes among them). */
export function decodeChat(message: unknown): WireMessage | undefined {
  if (typeof message !== 'string' || !message.startsWith(CHAT_PREFIX)) return undefined;
  try {
    return asWireMessage(JSON.parse(base64ToUtf8(message.slice(CHAT_PREFIX.length))));
  } catch {
    return undefined;
  }
}

/**
 * How far from this device's clock the time part of a message id may lie and still count for
 * ordering. Phones on one Wi-Fi keep their clocks within seconds; an id further off (a forged
 * 2^53−1 among them) would otherwise push every later id past the safe integers.
 */
export const ID_CLOCK_SKEW_MS = 60 * 60 * 1000;

/** True when a message id's time part lies within the trusted distance of `now`. */
export function idNearNow(id: number, now: number): boolean {
  return Math.abs(Math.floor(id / 1000) - now) <= ID_CLOCK_SKEW_MS;
}

/** A number from 0 to 999 fixed for a device id: the last three digits of its message ids. */
export function deviceSlot(deviceId: string): number {
  let h = 2166136261;
  for (let i = 0; i < deviceId.length; i++) h = Math.imul(h ^ deviceId.charCodeAt(i), 16777619) >>> 0;
  return h % 1000;
}

/**
 * The id of a new message: the time in milliseconds times 1000 plus the device's slot. The time
 * part is at least one past the newest id seen from any device, so ids keep growing even when this
 * device's clock is behind another's, and two messages of one device never share an id.
 */
export function nextChatId(now: number, newestSeen: number, deviceId: string): number {
  const ms = Math.max(Math.floor(now), Math.floor(newestSeen / 1000) + 1);
  return ms * 1000 + deviceSlot(deviceId);
}
