/**
 * Terminal option discovery (`options` of `BG`): the lists that the setup and settings screens
 * offer, collected from the POS and from what the device already stores.
 *
 * The POS is never asked for getEntityScreenItems (it fails inside the message server on screens
 * that list their entities automatically and empties its list of screens) nor for a custom report
 * (that query brings the message server down).
 */
import type { BridgeContext } from './context';
import { K } from './keys';
import { fold, uniq } from './text';

export interface EntityScreenOption {
  name: string;
  entityType: string;
  entityTypeId: number | string | undefined;
}

/** The terminal options record. */
export interface TerminalOptions {
  fromReport: boolean;
  terminals: string[];
  departments: string[];
  ticketTypes: string[];
  menus: string[];
  entityScreens: EntityScreenOption[];
  automationCommands: string[];
  paymentTypes: string[];
  userRoles: string[];
  paymentRestrictedRoles: string[];
}

export type GqlCallback = (
  error: string | undefined,
  data?: Record<string, unknown>,
  errors?: unknown[],
) => void;

export interface OptionsDeps {
  ctx: BridgeContext;
  isDemo(): boolean;
  /** The demo's own options record (`BGDemo.options`). */
  demoOptions(): TerminalOptions;
  gql(query: string, cb: GqlCallback): void;
  /** The signed-in waiter (for the terminal assigned to the user). */
  session(): { terminal?: string } | undefined;
  /** Role names that may not take payment. */
  restrictedRoles(): string[];
}

/** A text as a GraphQL string literal (JSON string syntax). */
function literal(value: string): string {
  return JSON.stringify(value);
}

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((v) => v && typeof v === 'object') : [];
}

function names(value: unknown): string[] {
  return list(value)
    .map((v) => v.name)
    .filter((n): n is string => typeof n === 'string');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Candidate names of the table entity type, without customer-like types. */
function tableTypeCandidates(stored: string, seenTypes: string[]): string[] {
  return uniq([stored, 'Masalar', 'Masa', 'Tables', 'Table', 'MASALAR', ...seenTypes]).filter((c) => {
    const f = fold(c);
    return !['müşteri', 'musteri', 'customer', 'cari'].some((w) => f.includes(fold(w)));
  });
}

/** Runs the discovery for a role id; the callback receives (error text, options record). */
export function discoverOptions(
  deps: OptionsDeps,
  roleIdArg: unknown,
  cb: (error: string | undefined, options?: TerminalOptions) => void,
): void {
  const { ctx } = deps;
  if (deps.isDemo()) {
    cb(undefined, deps.demoOptions());
    return;
  }
  const parsed = parseInt(String(roleIdArg), 10);
  const roleId = Number.isFinite(parsed) ? parsed : 1;

  type Answer = { error?: string; data: Record<string, unknown> };
  const answers: Answer[] = [];
  let pending = 3;
  const ask = (i: number, query: string) =>
    deps.gql(query, (error, data) => {
      answers[i] = { error, data: data ?? {} };
      if (--pending === 0) joined();
    });

  const joined = () => {
    const [a, b, c] = answers;
    if (a.error) return cb(a.error);
    const bData = b.error ? {} : b.data;
    const cData = c.error ? {} : c.data;

    const screens: EntityScreenOption[] = [];
    const seen = new Set<string>();
    for (const s of [...list(a.data.s), ...list(bData.s)]) {
      const name = text(s.name);
      if (!name || seen.has(name)) continue;
      seen.add(name);
      // Asked for as EntityTypeId, the POS answers with entityTypeId.
      const id = (s.entityTypeId ?? s.EntityTypeId) as number | string | undefined;
      screens.push({ name, entityType: '', entityTypeId: id ?? undefined });
    }

    const typeNames = new Map<string, string>();
    const seenTypes: string[] = [];
    for (const t of list(cData.t)) {
      for (const e of list(t.entities)) {
        const type = text(e.type);
        if (!type) continue;
        seenTypes.push(type);
        const key = String(e.typeId);
        if (e.typeId !== undefined && e.typeId !== null && !typeNames.has(key)) typeNames.set(key, type);
      }
    }
    for (const s of screens) {
      if (s.entityTypeId !== undefined && s.entityTypeId !== null) {
        s.entityType = typeNames.get(String(s.entityTypeId)) ?? '';
      }
    }

    const finishWith = (tableType: string | undefined) => {
      if (tableType) {
        for (const s of screens) {
          const f = fold(s.name);
          if (!s.entityType && (f.includes('masa') || f.includes('table'))) s.entityType = tableType;
        }
      }
      const storedScreen = ctx.store.get(K.entityScreen);
      const storedType = ctx.store.get(K.entityType);
      for (const s of screens) {
        if (!s.entityType && storedType && s.name === storedScreen) s.entityType = storedType;
      }
      const paymentTypes = names(a.data.p);
      if (Array.isArray(a.data.p)) ctx.store.jset(K.bgPayTypes, paymentTypes);
      cb(undefined, record(deps, screens, paymentTypes, names(a.data.r)));
    };

    const unnamed = screens.some((s) => hasTypeId(s) && !s.entityType);
    if (!unnamed) return finishWith(undefined);

    const storedType = (ctx.store.get(K.entityType) ?? '').trim();
    const candidates = tableTypeCandidates(storedType, seenTypes);
    if (candidates.length === 0) return finishWith(undefined);
    const query = `{${candidates.map((cand, i) => `e${i}:getEntities(type:${literal(cand)}){name}`).join(' ')}}`;
    deps.gql(query, (error, data) => {
      const found = (i: number) =>
        !error && Array.isArray(data?.[`e${i}`]) && (data![`e${i}`] as unknown[]).length > 0;
      const has = (name: string) => {
        const i = candidates.indexOf(name);
        return i >= 0 && found(i);
      };
      let table = candidates.find((cand, i) => {
        const f = fold(cand);
        return found(i) && (f.includes('masa') || f.includes('table'));
      });
      if (!table && storedType && has(storedType)) table = storedType;
      if (!table && has('Masalar')) table = 'Masalar';
      finishWith(table);
    });
  };

  const own = `s:getEntityScreens(roleId:${roleId}){name EntityTypeId} p:getPaymentTypes(userRoleId:${roleId}){name} r:getUserRoles{name}`;
  // The screens of the administrator role, for roles (such as waiters) without a screen mapping.
  const admin = 's:getEntityScreens(roleId:1){name EntityTypeId}';
  // Open tickets' entities reveal the names of the entity types.
  const types = 't:getTickets(isClosed:false){entities{type typeId}}';
  const separately = () => {
    ask(0, `{${own}}`);
    ask(1, `{${admin}}`);
    ask(2, `{${types}}`);
  };
  // One request for the three (the POS PC serves every phone): the second list under its own
  // alias. A field that fails answers as if it had been asked alone. A POS whose ticket entities
  // lack the type id refuses the whole text: it is asked the three separately, as then only the
  // third fails. Any other failure ends the discovery as the first one's did.
  deps.gql(`{${own} a${admin} ${types}}`, (error, data, errors) => {
    if (error && /typeId/i.test(error)) return separately();
    if (error || !data) return cb(error ?? 'GraphQL error');
    const failed = (field: string) => {
      const e = (errors ?? []).find(
        (x) =>
          Array.isArray((x as { path?: unknown[] })?.path) && (x as { path: unknown[] }).path[0] === field,
      ) as { message?: unknown } | undefined;
      return e ? (typeof e.message === 'string' && e.message) || 'GraphQL error' : undefined;
    };
    const sError = data.s == null ? failed('s') : undefined;
    answers[0] = { error: sError, data: { s: data.s, p: data.p, r: data.r } };
    answers[1] = { error: failed('as'), data: { s: data.as } };
    answers[2] = { error: failed('t'), data: { t: data.t } };
    pending = 0;
    joined();
  });
}

function hasTypeId(s: EntityScreenOption): boolean {
  return s.entityTypeId !== undefined && s.entityTypeId !== null && s.entityTypeId !== '';
}

function splitComma(value: string | null): string[] {
  return (value ?? '').split(',');
}

/** The options record from the stored keys and the session at this moment. */
function record(
  deps: OptionsDeps,
  entityScreens: EntityScreenOption[],
  paymentTypes: string[],
  userRoles: string[],
): TerminalOptions {
  const { store } = deps.ctx;
  const departmentsAll = store.jget<unknown>(K.departmentsAll, []);
  const automation = uniq(splitComma(store.get(K.automation)));
  return {
    fromReport: false,
    terminals: uniq([store.get(K.terminal), deps.session()?.terminal, 'Server', 'Sunucu']),
    departments: uniq([
      ...splitComma(store.get(K.department)),
      ...(Array.isArray(departmentsAll) ? departmentsAll : []),
      'Restoran',
    ]),
    ticketTypes: uniq([store.get(K.ticketType), 'Adisyon']),
    menus: uniq([store.get(K.menu), 'Menu', 'Menü']),
    entityScreens,
    automationCommands: automation.length ? automation : ['Hesap Yaz'],
    paymentTypes,
    userRoles,
    paymentRestrictedRoles: deps.restrictedRoles(),
  };
}
