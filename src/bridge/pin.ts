/**
 * PIN sign-in: which POS user owns a PIN, the device's sign-in session, the lockout after
 * repeated wrong PINs, the administrator unlock and the "me" record of the local service.
 *
 * The app has no user list of its own: the POS is asked, as the connection user, which user
 * owns a PIN. Failed attempts lock PIN entry for a growing time; the lockout lives in the device
 * store, so it holds per device and across restarts. PINs never reach the diagnostic log and
 * never appear in an error text.
 */
import { guardSecret } from '../platform/log';
import type { BridgeObject } from './bg';
import type { BridgeContext } from './context';
import { K, SECRET } from './keys';
import { bridgeGql } from './gql-guard';
import { canTakePayment } from './policy';
import { fold, uniq } from './text';

/** A PIN check's result: the POS user that owns the PIN. */
export interface UserRecord {
  userName: string;
  /** POS role id; 0 when the POS gives none. */
  roleId: number;
  /** POS role name; empty when none. */
  roleName: string;
  isAdmin: boolean;
  /** Name of the POS terminal assigned to the user. */
  terminal?: string;
}

/** The device's sign-in session (`bgSession`): the user record and its end. */
export interface SessionRecord extends UserRecord {
  /** End of the session, ms since the epoch; the session does not slide. */
  exp: number;
}

/** Failed PIN attempts (`bgPinFail`). */
export interface LockoutRecord {
  /** Failed attempts since the last accepted PIN. */
  n: number;
  /** End of the current lock, ms since the epoch. */
  until?: number;
}

/** Reply record of `/api/login` and `/api/me`. */
export interface MeRecord {
  ok: true;
  userName: string;
  roleId: number;
  roleName: string;
  isAdmin: boolean;
  canTakePayment: boolean;
  /** Only for a waiter without payment right: the command names the screens hide. */
  paymentCommands?: string[];
}

/** `gql` of the bridge: one GraphQL operation as the connection user. */
export type GqlFn = (
  query: string,
  cb: (error: string | undefined, data?: Record<string, unknown>, errors?: unknown[]) => void,
) => void;

/** Callback of `userByPin`: on success only the user; on failure the message and an HTTP status. */
export type UserByPinCallback = (error: string | undefined, user?: UserRecord, status?: number) => void;

export type UserByPin = (pin: string, cb: UserByPinCallback) => void;

/** Statuses of a failed PIN check, as the local service returns them. */
export const PIN_STATUS = { locked: 429, wrong: 401, noAdminRight: 403, posFailed: 502 } as const;

export const WRONG_PIN = 'PIN hatalı.';
export const NO_ADMIN_RIGHT =
  "Bağlantı kullanıcısının yönetici yetkisi yok, PIN kontrol edilemiyor. SambaPOS'ta bu uygulamanın bağlantı kullanıcısını (ilk kurulumda yazdığınız kullanıcı) Yönetici (Admin) rolüne alın.";

/** The user of demo mode (any role check treats it as an administrator). */
export const DEMO_USER: Readonly<UserRecord> = Object.freeze({
  userName: 'Demo Garson',
  roleId: 1,
  roleName: 'Yönetici',
  isAdmin: true,
  terminal: 'Demo',
});

/** Failed attempts that never lock; the next one locks. */
const FREE_FAILURES = 4;
const LOCK_STEP_MS = 30_000;
const MAX_LOCK_STEPS = 10;
/** One to twelve decimal digits: anything else is a wrong PIN without asking the POS. */
const PIN_FORMAT = /^[0-9]{1,12}$/;
/** What SambaPOS answers when the connection user may not ask for users by PIN. */
const NO_RIGHT_MARKS = ['authorization is required', 'auth-required', 'access getuser'];

export function lockMessage(seconds: number): string {
  return `Çok fazla hatalı deneme. ${seconds} saniye sonra tekrar deneyin.`;
}

function demoMessage(pin: string): string {
  return `Demo modunda PIN: ${pin}`;
}

/** The protected copy of a record, parsed; undefined when there is none or it does not read. */
function vaulted(ctx: BridgeContext, name: string): unknown {
  const text = ctx.platform.credentials.get(name);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Writes a record to the device store and its protected copy. */
function keep(ctx: BridgeContext, key: string, name: string, value: unknown): void {
  ctx.store.jset(key, value);
  void ctx.platform.credentials.set(name, JSON.stringify(value)).catch(() => undefined);
}

function lockoutOf(rec: unknown): LockoutRecord {
  if (!rec || typeof rec !== 'object') return { n: 0 };
  const { n, until } = rec as Record<string, unknown>;
  const out: LockoutRecord = { n: typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0 };
  if (typeof until === 'number' && Number.isFinite(until)) out.until = until;
  return out;
}

/**
 * The lockout record: the device store's and the protected copy's, whichever counts more and locks
 * longer, so clearing the page's storage does not clear the count.
 */
function readLockout(ctx: BridgeContext): LockoutRecord {
  const a = lockoutOf(ctx.store.jget<unknown>(K.bgPinFail, undefined));
  const b = lockoutOf(vaulted(ctx, SECRET.pinFail));
  const out: LockoutRecord = { n: Math.max(a.n, b.n) };
  const until = Math.max(a.until ?? -Infinity, b.until ?? -Infinity);
  if (Number.isFinite(until)) out.until = until;
  return out;
}

/**
 * Seconds PIN entry is still locked, rounded up; 0 when it is not locked. A lock never lasts
 * longer than the longest lock: an end further away (the device clock was set back after the
 * lock began) is brought back to that, so the waiters are not locked out for hours.
 */
export function lockSeconds(ctx: BridgeContext): number {
  const rec = readLockout(ctx);
  const now = ctx.now();
  const longest = LOCK_STEP_MS * MAX_LOCK_STEPS;
  if (rec.until !== undefined && rec.until - now > longest) {
    rec.until = now + longest;
    keep(ctx, K.bgPinFail, SECRET.pinFail, rec);
  }
  const left = (rec.until ?? 0) - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** Span over which failures are counted even across accepted PINs. */
const TRIES_WINDOW_MS = 60 * 60 * 1000;
/** Failures in that span after which every further failure locks for the longest lock. */
const TRIES_IN_WINDOW = 20;

/** Times of the failures of the last hour, oldest first; an older record's count is read as failures at its start. */
function recentTries(ctx: BridgeContext, now: number): number[] {
  const a = triesOf(ctx.store.jget<unknown>(K.bgPinTries, undefined), now);
  const b = triesOf(vaulted(ctx, SECRET.pinTries), now);
  return a.length >= b.length ? a : b;
}

function triesOf(rec: unknown, now: number): number[] {
  const { at, n, since } = (rec && typeof rec === 'object' ? rec : {}) as Record<string, unknown>;
  let times: unknown[] = Array.isArray(at) ? at : [];
  if (!Array.isArray(at) && typeof n === 'number' && typeof since === 'number')
    times = Array.from({ length: Math.min(Math.max(0, Math.floor(n)), TRIES_IN_WINDOW + 1) }, () => since);
  // A time in the future (clock set back) counts as now, so it cannot keep a failure for longer.
  return times
    .filter((t): t is number => typeof t === 'number' && Number.isFinite(t))
    .map((t) => Math.min(t, now))
    .filter((t) => now - t < TRIES_WINDOW_MS)
    .sort((a, b) => a - b);
}

/**
 * Counts one failure in a rolling window of the last hour and returns how many it holds. An
 * accepted PIN does not reset this count, so a waiter cannot guess another user's PIN by signing
 * in with their own between guesses; each failure leaves the count an hour after it was made, so
 * a burst of failures long ago never keeps locking a shared device.
 */
function countTry(ctx: BridgeContext): number {
  const now = ctx.now();
  // Only the newest failures matter for the limit; older ones beyond it are not kept.
  const times = [...recentTries(ctx, now), now].slice(-(TRIES_IN_WINDOW + 1));
  keep(ctx, K.bgPinTries, SECRET.pinTries, { at: times });
  return times.length;
}

/**
 * Counts one failed attempt. From the fifth failure on, PIN entry locks for 30 s more per
 * failure, up to 300 s; after many failures within the hour every failure locks for 300 s.
 * Read and written in one turn, so overlapping checks lose no count.
 */
export function countFailure(ctx: BridgeContext): LockoutRecord {
  const rec = readLockout(ctx);
  const n = rec.n + 1;
  const next: LockoutRecord = { n };
  const steps =
    countTry(ctx) > TRIES_IN_WINDOW ? MAX_LOCK_STEPS : Math.min(MAX_LOCK_STEPS, n - FREE_FAILURES);
  if (n > FREE_FAILURES || steps === MAX_LOCK_STEPS) next.until = ctx.now() + LOCK_STEP_MS * steps;
  keep(ctx, K.bgPinFail, SECRET.pinFail, next);
  return next;
}

/** Forgets the failures: an accepted PIN starts the count again from zero. */
export function clearLockout(ctx: BridgeContext): void {
  ctx.store.remove(K.bgPinFail);
  void ctx.platform.credentials.remove(SECRET.pinFail).catch(() => undefined);
}

/** True when the POS's role counts as an administrator role. */
export function isAdminRole(roleName: unknown, isAdminFlag?: unknown): boolean {
  if (typeof isAdminFlag === 'boolean') return isAdminFlag;
  const folded = fold(roleName);
  return folded.includes('admin') || folded.includes('yonetici');
}

function asRecord(v: unknown): Record<string, unknown> | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

function roleIdOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : 0;
}

/** The user record from the POS's `getUser` answer, or undefined when it names no user. */
export function userFromPos(u: unknown): UserRecord | undefined {
  const user = asRecord(u);
  const name = user?.name;
  // "*" is the POS's answer for a PIN that belongs to nobody.
  if (typeof name !== 'string' || name === '' || name === '*') return undefined;
  const role = asRecord(user?.userRole);
  const roleName = typeof role?.name === 'string' ? role.name : '';
  const rec: UserRecord = {
    userName: name,
    roleId: roleIdOf(role?.id),
    roleName,
    isAdmin: isAdminRole(roleName, role?.isAdmin),
  };
  const terminal = asRecord(user?.terminal)?.name;
  if (typeof terminal === 'string' && terminal !== '') rec.terminal = terminal;
  return rec;
}

/** The PIN as a decimal run, masked wherever a POS message might echo it. */
function withoutPin(text: string, pin: string): string {
  if (!pin) return text;
  return text.replace(new RegExp(`(?<![0-9])${pin}(?![0-9])`, 'g'), '***');
}

export interface PinDeps {
  ctx: BridgeContext;
  /** The bridge's GraphQL transport, looked up at each check (it is installed by another module). */
  gql(): GqlFn | undefined;
  isDemo(): boolean;
  /** The demo waiter PIN of the demo unit. */
  demoPin(): string | undefined;
}

/** Builds the PIN check: lock test, demo branch, format test, the POS question and its outcomes. */
export function createUserByPin(deps: PinDeps): UserByPin {
  const { ctx } = deps;
  return (pinArg, cb) => {
    const pin = pinArg === undefined || pinArg === null ? '' : String(pinArg);
    let called = false;
    const done: UserByPinCallback = (error, user, status) => {
      if (called) return;
      called = true;
      if (error !== undefined) cb(error, undefined, status);
      else cb(undefined, user);
    };
    const wrong = () => {
      countFailure(ctx);
      done(WRONG_PIN, undefined, PIN_STATUS.wrong);
    };

    const seconds = lockSeconds(ctx);
    if (seconds > 0) return done(lockMessage(seconds), undefined, PIN_STATUS.locked);

    if (deps.isDemo()) {
      const demoPin = deps.demoPin() ?? '';
      if (!demoPin || pin !== demoPin) return done(demoMessage(demoPin), undefined, PIN_STATUS.wrong);
      return done(undefined, { ...DEMO_USER });
    }

    if (!PIN_FORMAT.test(pin)) return wrong();

    const gql = deps.gql();
    if (!gql) return done('Bağlantı ayarı yapılmamış.', undefined, PIN_STATUS.posFailed);
    // A second line of defence: should any later line echo the query, the PIN is masked.
    guardSecret(pin);
    // The PIN is digits only here; written as a JSON string literal all the same.
    const query = `{u:getUser(pin:${JSON.stringify(pin)}){name terminal{name} userRole{id name isAdmin}}}`;
    try {
      gql(query, (error, data, errors) => {
        const u = asRecord(data)?.u;
        // SambaPOS may answer a refused getUser with data {u: null} beside its errors; that is a
        // failure of the question, not a wrong PIN, and must never lock the waiters out.
        if (
          error === undefined &&
          (u === undefined || u === null) &&
          Array.isArray(errors) &&
          errors.length
        ) {
          const first = asRecord(errors[0])?.message;
          error = typeof first === 'string' && first ? first : 'GraphQL hatası';
        }
        if (error !== undefined) {
          const text = String(error);
          const lower = text.toLowerCase();
          if (NO_RIGHT_MARKS.some((m) => lower.includes(m))) {
            return done(NO_ADMIN_RIGHT, undefined, PIN_STATUS.noAdminRight);
          }
          return done(withoutPin(text, pin), undefined, PIN_STATUS.posFailed);
        }
        const user = userFromPos(u);
        if (!user) return wrong();
        clearLockout(ctx);
        done(undefined, user);
      });
    } catch (e) {
      done(withoutPin(String((e as Error)?.message ?? e), pin), undefined, PIN_STATUS.posFailed);
    }
  };
}

/** The stored session while its end lies in the future; an expired record stays stored. */
export function readSession(ctx: BridgeContext): SessionRecord | undefined {
  const rec = asRecord(ctx.store.jget<unknown>(K.bgSession, undefined));
  if (!rec) return undefined;
  const { exp, userName } = rec;
  if (typeof exp !== 'number' || !(exp > ctx.now()) || typeof userName !== 'string') return undefined;
  const out: SessionRecord = {
    userName,
    roleId: roleIdOf(rec.roleId),
    roleName: typeof rec.roleName === 'string' ? rec.roleName : '',
    isAdmin: rec.isAdmin === true,
    exp,
  };
  if (typeof rec.terminal === 'string' && rec.terminal !== '') out.terminal = rec.terminal;
  return out;
}

/** Stores a new session for a user (replacing any earlier one): it ends `SESSION_MS` from now. */
export function startSession(ctx: BridgeContext, user: UserRecord): SessionRecord {
  const session: SessionRecord = { ...user, exp: ctx.now() + ctx.settings.SESSION_MS };
  ctx.store.jset(K.bgSession, session);
  return session;
}

/** Signs the waiter out. */
export function endSession(ctx: BridgeContext): void {
  ctx.store.remove(K.bgSession);
}

/** The longest unlock any screen grants (the setup screen's); `ADMIN_MS` may be longer still. */
export const LONGEST_UNLOCK_MS = 30 * 60 * 1000;

/**
 * True while the administrator unlock lasts (an absent end counts as 0). An end further away than
 * any unlock lasts means the device clock was set back after the unlock: that does not hold, or
 * turning the clock back would keep the administrator functions open for as long as one liked.
 */
export function adminUnlocked(ctx: BridgeContext): boolean {
  const until = ctx.store.jget<unknown>(K.bgAdminUntil, 0);
  if (typeof until !== 'number') return false;
  // An end written into the page's storage by hand has no protected copy to match.
  if (vaulted(ctx, SECRET.adminUntil) !== until) return false;
  const left = until - ctx.now();
  return left > 0 && left <= Math.max(ctx.settings.ADMIN_MS, LONGEST_UNLOCK_MS);
}

/** Unlocks the administrator functions for `ms` (default `ADMIN_MS`) and keeps the administrator's role. */
export function setAdminUnlock(ctx: BridgeContext, roleId: number, ms: number = ctx.settings.ADMIN_MS): void {
  keep(ctx, K.bgAdminUntil, SECRET.adminUntil, ctx.now() + ms);
  ctx.store.jset(K.bgAdminRole, roleId);
}

/** Locks the administrator functions again. */
export function clearAdminUnlock(ctx: BridgeContext): void {
  ctx.store.remove(K.bgAdminUntil);
  void ctx.platform.credentials.remove(SECRET.adminUntil).catch(() => undefined);
}

function storedNames(ctx: BridgeContext, key: string): unknown[] {
  const v = ctx.store.jget<unknown>(key, []);
  return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];
}

/** The "me" record of a session; a waiter without payment right also gets the commands to hide. */
export function meRecord(ctx: BridgeContext, session: UserRecord): MeRecord {
  const may = canTakePayment(ctx, session.roleName);
  const me: MeRecord = {
    ok: true,
    userName: session.userName,
    roleId: session.roleId,
    roleName: session.roleName,
    isAdmin: session.isAdmin,
    canTakePayment: may,
  };
  if (!may) me.paymentCommands = uniq([...storedNames(ctx, K.bgPayTypes), ...storedNames(ctx, K.bgPayCmds)]);
  return me;
}

declare module './bg' {
  interface BridgeObject {
    /** Checks a PIN: (error text, user record, status); on success only the user record. */
    userByPin: UserByPin;
    /** The stored session while it holds, otherwise undefined. */
    session(): SessionRecord | undefined;
  }
}

/** Adds `userByPin` and `session` to `BG`. */
export function installPin(
  ctx: BridgeContext,
  BG: BridgeObject,
  win: { BGDemo?: { pin?: unknown } } = globalThis as never,
): void {
  BG.userByPin = createUserByPin({
    ctx,
    gql: () => {
      const g = bridgeGql(BG) ?? (BG as unknown as { gql?: unknown }).gql;
      return typeof g === 'function' ? (g as GqlFn) : undefined;
    },
    isDemo: () => BG.isDemo(),
    demoPin: () => {
      const p = win.BGDemo?.pin;
      return typeof p === 'string' ? p : undefined;
    },
  });
  BG.session = () => readSession(ctx);
}
