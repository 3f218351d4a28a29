/**
 * Payment permission policy. Some roles (by default the waiters) may not take payment, add a
 * calculation or run a payment command. The screens hide such buttons, but the real block is
 * here: the request router asks `refusal` about every GraphQL request of a signed-in waiter
 * before it reaches the POS, and runs command button lists through `filterButtons`.
 *
 * The request check itself (request.ts, with its GraphQL and JSON readers) loads once a waiter
 * without payment right is signed in: the other roles, and every screen's start, do without it.
 */
import type { BridgeContext } from '../context';
import { K } from '../keys';
import { fold, uniq } from '../text';
import { foldedNameIsPayment } from './words';

/** Roles without payment right while the settings screen has stored no list. */
export const DEFAULT_RESTRICTED_ROLES: readonly string[] = Object.freeze(['garson', 'waiter']);

/** Stored list of texts, or undefined when the key does not hold a list. */
function storedList(ctx: BridgeContext, key: string): string[] | undefined {
  const v = ctx.store.jget<unknown>(key, undefined);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined;
}

/** The role names that may not take payment. */
export function restrictedRoles(ctx: BridgeContext): string[] {
  return storedList(ctx, K.paymentRestrictedRoles) ?? [...DEFAULT_RESTRICTED_ROLES];
}

/** True unless the role is one of the restricted roles (by folded comparison). */
export function canTakePayment(ctx: BridgeContext, roleName: unknown): boolean {
  const role = fold(roleName);
  return !restrictedRoles(ctx).some((r) => fold(r) === role);
}

/**
 * A name as the POS may match it: compatibility forms unified, combining marks and invisible
 * format characters dropped, then folded. "Nakit", "NAK\u200bIT" and "Nak\u0131t" all give "nakit".
 */
function commandKey(name: unknown): string {
  const text = name === undefined || name === null ? '' : String(name);
  const plain = text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/\p{Cf}/gu, '');
  return fold(plain.normalize('NFC'));
}

/**
 * True when a command name is a payment command: its name speaks of payment, or it is one of the
 * role's payment types or a command the button filter has already taken for one.
 */
export function isPaymentCommand(ctx: BridgeContext, name: unknown): boolean {
  const key = commandKey(name);
  if (foldedNameIsPayment(key)) return true;
  const known = [...(storedList(ctx, K.bgPayTypes) ?? []), ...(storedList(ctx, K.bgPayCmds) ?? [])];
  return known.some((n) => {
    const k = commandKey(n);
    return k !== '' && k === key;
  });
}

/** The print-bill command names of the device: `automation` split at commas, "Hesap Yaz" when none. */
function printBillNames(ctx: BridgeContext): string[] {
  const names = String(ctx.store.get(K.automation) ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  return names.length ? names : ['Hesap Yaz'];
}

/**
 * The automation commands a role without payment right may run: the list the administrator
 * ticked on the settings screen, or, while none is stored, the print-bill commands.
 */
export function restrictedRoleCommands(ctx: BridgeContext): string[] {
  return storedList(ctx, K.restrictedRoleCommands) ?? printBillNames(ctx);
}

/**
 * True when a role without payment right may run the command: the administrator allowed it and
 * its name does not speak of payment (an allowed "Nakit" still does not run).
 */
export function isAllowedCommand(ctx: BridgeContext, name: unknown): boolean {
  const key = commandKey(name);
  if (key === '' || isPaymentCommand(ctx, name)) return false;
  return restrictedRoleCommands(ctx).some((n) => commandKey(n) === key);
}

/** The refusal text for a waiter: "Ali" (Garson) ödeme alma yetkisine sahip değil. */
export function refusalMessage(userName: string, roleName: string): string {
  return `"${userName}" (${roleName}) ödeme alma yetkisine sahip değil.`;
}

/** What the policy knows of the signed-in waiter. */
export interface PolicySession {
  userName: string;
  roleName: string;
}

interface FilterState {
  /** Payment commands removed, for the learned list. */
  learned: string[];
  removed: boolean;
}

function isButtonList(v: unknown): v is unknown[] {
  if (!Array.isArray(v) || v.length === 0) return false;
  const first: unknown = v[0];
  if (!first || typeof first !== 'object' || Array.isArray(first)) return false;
  const rec = first as Record<string, unknown>;
  if ('canExecute' in rec) return true;
  return typeof rec.name === 'string' && rec.name !== '' && 'caption' in rec;
}

function walk(ctx: BridgeContext, v: unknown, state: FilterState): unknown {
  if (Array.isArray(v)) {
    let changed = false;
    const out = v.map((x) => {
      const y = walk(ctx, x, state);
      if (y !== x) changed = true;
      return y;
    });
    return changed ? out : v;
  }
  if (!v || typeof v !== 'object') return v;
  const rec = v as Record<string, unknown>;
  let out: Record<string, unknown> | undefined;
  for (const key of Object.keys(rec)) {
    const field = rec[key];
    let next: unknown;
    if (isButtonList(field)) {
      const kept = field.filter((b) => {
        const name = (b as Record<string, unknown> | null)?.name;
        if (name === undefined || name === null) return true;
        // Payment commands are learned, so they stay hidden even if the administrator ticks them;
        // the other commands not allowed are only left out, and show once they are allowed.
        if (isPaymentCommand(ctx, name)) state.learned.push(String(name));
        else if (isAllowedCommand(ctx, name)) return true;
        state.removed = true;
        return false;
      });
      next = kept.length === field.length ? field : kept;
    } else next = walk(ctx, field, state);
    if (next !== field) {
      out ??= { ...rec };
      out[key] = next;
    }
  }
  return out ?? rec;
}

/**
 * The reply text with command button lists cut to the commands a restricted role may run;
 * removed payment commands join the learned list, so they stay hidden from restricted roles.
 * Anything unreadable passes as is.
 */
export function filterButtons(ctx: BridgeContext, text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    const state: FilterState = { learned: [], removed: false };
    const result = walk(ctx, parsed, state);
    if (!state.removed) return text;
    if (state.learned.length)
      ctx.store.jset(K.bgPayCmds, uniq([...(storedList(ctx, K.bgPayCmds) ?? []), ...state.learned]));
    return JSON.stringify(result);
  } catch {
    return text;
  }
}

/**
 * True when a reply to this body may hold command button lists. Case and JSON escapes are no
 * way around it: the body is matched as written and as read.
 */
export function needsButtonFilter(body: string | null | undefined): boolean {
  const text = body === undefined || body === null ? '' : String(body);
  const re = /getautomationcommandbuttons/i;
  if (re.test(text)) return true;
  try {
    return collectStrings(JSON.parse(text)).some((s) => re.test(s));
  } catch {
    return false;
  }
}

function collectStrings(v: unknown, out: string[] = []): string[] {
  if (typeof v === 'string') out.push(v);
  else if (Array.isArray(v)) for (const x of v) collectStrings(x, out);
  else if (v && typeof v === 'object') for (const x of Object.values(v)) collectStrings(x, out);
  return out;
}

/** What the request router asks of the policy, bound to the session of the moment. */
export interface PaymentPolicy {
  /**
   * The refusal message for a GraphQL body (and the URL's query part), undefined when it may pass;
   * a promise of it while the request check is still loading.
   */
  refusal(body: string, urlQuery?: string): string | undefined | Promise<string | undefined>;
  /** True when the signed-in waiter may take payment (also when nobody is signed in). */
  mayPay(): boolean;
  /** The reply text with payment commands removed from command button lists. */
  filterButtons(text: string): string;
  /** True when a request body may get command button lists back. */
  needsButtonFilter(body: string): boolean;
  /** Starts loading the request check, so that it is there when the first request comes. */
  preload(): void;
}

type RequestCheck = typeof import('./request');

/** Binds the policy to the bridge and a reader of the current session. */
export function paymentPolicy(ctx: BridgeContext, session: () => PolicySession | undefined): PaymentPolicy {
  let check: RequestCheck | undefined;
  let loading: Promise<RequestCheck> | undefined;
  const load = () => (loading ??= import('./request').then((m) => (check = m)));
  return {
    refusal: (body, urlQuery) => {
      const s = session();
      if (!s || canTakePayment(ctx, s.roleName)) return undefined;
      if (check) return check.checkPaymentRequest(ctx, s, body, urlQuery);
      // A check that cannot load refuses: the request is not read, so it does not pass.
      return load().then(
        (m) => m.checkPaymentRequest(ctx, session(), body, urlQuery),
        () => {
          loading = undefined;
          return refusalMessage(s.userName, s.roleName);
        },
      );
    },
    mayPay: () => {
      const s = session();
      return !s || canTakePayment(ctx, s.roleName);
    },
    filterButtons: (text) => filterButtons(ctx, text),
    needsButtonFilter,
    preload: () => void load().catch(() => (loading = undefined)),
  };
}
