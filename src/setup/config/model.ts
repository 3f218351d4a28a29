/**
 * The settings screen's logic without the DOM: how the option lists fill the choices and
 * checklists, what a save collects and refuses, and how a successful save lands in the store.
 */
import { K } from '../../bridge/keys';
import { retireTerminalId, TERMINAL_NAME_KEYS } from '../../bridge/terminal-id';
import type { StoreHelpers } from '../../bridge/store';
import { fold } from '../../bridge/text';

/** The terminal options record as far as this screen reads it (every field may be missing). */
export interface OptionsRecord {
  terminals?: unknown;
  departments?: unknown;
  ticketTypes?: unknown;
  menus?: unknown;
  entityScreens?: unknown;
  automationCommands?: unknown;
  paymentTypes?: unknown;
  userRoles?: unknown;
  paymentRestrictedRoles?: unknown;
}

export interface EntityScreenOption {
  name: string;
  entityType: string;
}

/** The texts of a list value; anything that is not a list is an empty one. */
export function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
}

/** The entity screens of a record, without entries lacking a name. */
export function screensOf(value: unknown): EntityScreenOption[] {
  if (!Array.isArray(value)) return [];
  const out: EntityScreenOption[] = [];
  for (const s of value) {
    const r = s as { name?: unknown; entityType?: unknown } | null;
    if (!r || typeof r.name !== 'string' || r.name === '') continue;
    out.push({ name: r.name, entityType: typeof r.entityType === 'string' ? r.entityType : '' });
  }
  return out;
}

const contains = (text: string, part: string) => fold(text).includes(fold(part));
/** Turkish lower case, the comparison of role names. */
const trLower = (text: string) => text.toLocaleLowerCase('tr-TR');

export interface ChoiceFill {
  /** The values of the choice, "" first for the empty choice "(yok)". */
  values: string[];
  selected: string;
}

/**
 * A choice field: the stored value when offered, else the first value matching the pattern,
 * else the first value (or the empty choice where there is one).
 */
export function fillChoice(
  values: readonly string[],
  stored: string | null,
  pattern?: string,
  withEmpty = false,
): ChoiceFill {
  const all = withEmpty ? ['', ...values] : [...values];
  let selected = '';
  if (stored !== null && values.includes(stored)) selected = stored;
  else {
    const match = pattern ? values.find((v) => contains(v, pattern)) : undefined;
    if (match !== undefined) selected = match;
    else if (!withEmpty) selected = values[0] ?? '';
  }
  return { values: all, selected };
}

/** The shown text of an entity screen choice. */
export function screenLabel(s: EntityScreenOption): string {
  return s.entityType ? `${s.name}  (${s.entityType})` : s.name;
}

/** The selected entity screen: the stored one when offered, else the first about tables, else the first. */
export function pickScreen(screens: readonly EntityScreenOption[], stored: string | null): string {
  if (stored !== null && screens.some((s) => s.name === stored)) return stored;
  const table = screens.find((s) => contains(s.name, 'masa') || contains(s.entityType, 'masa'));
  return (table ?? screens[0])?.name ?? '';
}

/** One entry of a checklist. */
export interface CheckEntry {
  name: string;
  checked: boolean;
  note?: string;
}

/** The tabs checklist: checked are the stored tabs, only when the administrator chose them. */
export function tabEntries(
  screens: readonly EntityScreenOption[],
  storedTabs: unknown,
  custom: string | null,
): CheckEntry[] {
  const chosen = custom ? texts(storedTabs) : [];
  return screens.map((s) => ({ name: s.name, note: s.entityType, checked: chosen.includes(s.name) }));
}

/** The commands checklist: the record's commands, then stored allowed ones it lacks. */
export function commandEntries(recordCommands: unknown, storedAllowed: unknown): CheckEntry[] {
  const listed = texts(recordCommands);
  const allowed = Array.isArray(storedAllowed) ? texts(storedAllowed) : undefined;
  const names = [...listed, ...(allowed ?? []).filter((c) => !listed.includes(c))];
  return names.map((name) => ({ name, checked: allowed ? allowed.includes(name) : true }));
}

/** The print-bill commands of a stored `automation` text: split at commas, "Hesap Yaz" when none. */
export function printBillCommands(automation: string | null): string[] {
  const names = String(automation ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names.length ? names : ['Hesap Yaz'];
}

/**
 * The checklist of commands roles without payment right may run: the POS's commands, then the
 * device's known ones and stored entries the POS did not name (each once, by folded name). Ticked
 * are the stored ones when a list is stored, else the print-bill commands.
 */
export function restrictedCommandEntries(
  posCommands: unknown,
  recordCommands: unknown,
  stored: unknown,
  automation: string | null,
): CheckEntry[] {
  const allowed = Array.isArray(stored) ? texts(stored) : printBillCommands(automation);
  const ticked = new Set(allowed.map(fold));
  const seen = new Set<string>();
  const out: CheckEntry[] = [];
  for (const name of [...texts(posCommands), ...texts(recordCommands), ...allowed]) {
    const key = fold(name);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push({ name, checked: ticked.has(key) });
  }
  return out;
}

/** The closing command field: the stored value, else "hesap yaz" in any case, else the first command. */
export function closingCommand(commands: readonly string[], stored: string | null): string {
  if (stored) return stored;
  return commands.find((c) => fold(c) === 'hesap yaz') ?? commands[0] ?? '';
}

/** The roles checklist: the POS roles, then the restricted ones it lacks; the restricted ones ticked. */
export function roleEntries(userRoles: unknown, restricted: unknown): CheckEntry[] {
  const roles = texts(userRoles);
  const limited = texts(restricted);
  const lower = new Set(limited.map(trLower));
  const known = new Set(roles.map(trLower));
  const names = [...roles, ...limited.filter((r) => !known.has(trLower(r)))];
  return names.map((name) => ({ name, checked: lower.has(trLower(name)) }));
}

/** The closing commands typed in the field: split at commas, trimmed, "Hesap Yaz" when none. */
export function automationText(text: string): string {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.length ? parts.join(',') : 'Hesap Yaz';
}

/** What the screen holds when "💾 Kaydet" is pressed. */
export interface Collected {
  terminal: string;
  department: string;
  ticketType: string;
  menu: string;
  entityScreen: string;
  entityType: string;
  automation: string;
  ticketTag: string;
  tableColumns: string;
  staleTableMinutes: string;
  fastPayment1: string;
  fastPayment2: string;
  /** Switch values in their stored form, by key. */
  switches: Record<string, string>;
  /** Present when the commands checklist has entries. */
  allowedCommands?: string[];
  /** Checked tab names (none checked: all screens of the table type show). */
  tabs: string[];
  /** Present when the roles checklist has entries. */
  restrictedRoles?: string[];
  /** Present when the checklist of commands for roles without payment right has entries. */
  restrictedCommands?: string[];
}

export const REQUIRED_MESSAGE = 'Terminal, departman, adisyon tipi, menü ve varlık ekranı seçilmeli.';
export const DEPARTMENT_COMMA_MESSAGE =
  'Departman adında virgül olamaz. Listeden tek bir departman seçin veya yazın.';

/** The message for a department the POS does not have. */
export function unknownDepartmentMessage(department: string): string {
  return `SambaPOS'ta "${department}" adında bir departman yok. Departman adını SambaPOS'taki gibi yazın.`;
}

/** The message for terminal, department or ticket type names the POS refused. */
export function refusedNamesMessage(terminal: string, department: string, ticketType: string): string {
  const names = [terminal, department, ticketType].map((n) => `"${n}"`).join(', ');
  return `SambaPOS bu terminal / departman / adisyon tipi adlarını tanımadı (${names}). Adları SambaPOS'taki gibi yazın.`;
}

/** The refusal of a save before anything is sent, or undefined when it may go on. */
export function refusal(c: Collected): string | undefined {
  if (!c.terminal || !c.department || !c.ticketType || !c.menu || !c.entityScreen) return REQUIRED_MESSAGE;
  // A comma-joined department is no department the POS knows: the terminal would never register.
  if (c.department.includes(',')) return DEPARTMENT_COMMA_MESSAGE;
  return undefined;
}

/** The settings map of a save, as sent and then stored (empty texts remove their keys). */
export type SaveMap = Record<string, string | string[]>;

export function saveMap(c: Collected): SaveMap {
  const map: SaveMap = {
    [K.terminal]: c.terminal,
    [K.department]: c.department,
    [K.ticketType]: c.ticketType,
    [K.menu]: c.menu,
    [K.entityScreen]: c.entityScreen,
    [K.entityType]: c.entityType,
    [K.automation]: automationText(c.automation),
    [K.ticketTag]: c.ticketTag.trim(),
    [K.tableColumns]: c.tableColumns || '3',
    [K.staleTableMinutes]: c.staleTableMinutes,
    [K.fastPayment1]: c.fastPayment1,
    [K.fastPayment2]: c.fastPayment2,
    ...c.switches,
  };
  if (c.allowedCommands) map[K.automationCommandsAllowed] = c.allowedCommands;
  if (c.tabs.length) {
    map[K.entityScreenTabs] = c.tabs;
    map[K.entityScreenTabsCustom] = '1';
  } else {
    // The stored tab list stays; without the mark it no longer counts.
    map[K.entityScreenTabsCustom] = '';
  }
  if (c.restrictedRoles) map[K.paymentRestrictedRoles] = c.restrictedRoles;
  if (c.restrictedCommands) map[K.restrictedRoleCommands] = c.restrictedCommands;
  return map;
}

/** Whether the save changes the names the device's POS terminal is registered with. */
export function terminalChanged(store: Pick<StoreHelpers, 'get'>, map: SaveMap): boolean {
  return TERMINAL_NAME_KEYS.some((k) => (map[k] ?? '') !== (store.get(k) ?? ''));
}

/**
 * Writes a confirmed save to the store. When the terminal names changed, the registered terminal
 * id is handed to the tables screen as stale, which unregisters it after the next sign-in.
 */
export function storeSave(store: StoreHelpers, map: SaveMap, changed: boolean): void {
  for (const [key, value] of Object.entries(map)) {
    if (Array.isArray(value)) store.jset(key, value);
    else store.set(key, value === '' ? null : value);
  }
  if (changed) retireTerminalId(store);
}

/** Clears the whole device store, then writes back the kept values. */
export function resetStore(store: StoreHelpers, keep: Record<string, string>): void {
  for (const key of store.raw.keys()) store.remove(key);
  for (const [key, value] of Object.entries(keep)) store.set(key, value);
}

/** The present values of some keys. */
export function presentValues(
  store: Pick<StoreHelpers, 'get'>,
  keys: readonly string[],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) {
    const v = store.get(key);
    if (v !== null) out[key] = v;
  }
  return out;
}
