/**
 * Terminal auto-configuration: the rules that bring the stored tab list and active entity screen
 * into step with the POS, and that pick terminal settings on a device nobody configured.
 */
import { K } from '../../bridge/keys';
import type { StoreHelpers } from '../../bridge/store';

export interface EntityScreenInfo {
  name: string;
  entityType?: string | null;
  entityTypeId?: number | null;
}

/** The options reply of the local service (absent arrays count as empty). */
export interface ConfigOptions {
  entityScreens?: EntityScreenInfo[] | null;
  departments?: string[] | null;
  terminals?: string[] | null;
  ticketTypes?: string[] | null;
  menus?: string[] | null;
  automationCommands?: string[] | null;
}

/** The fields of the query layer's configuration record that this screen keeps in step. */
export interface ScreenConfig {
  terminalName?: string;
  userName?: string;
  departmentName?: string;
  ticketTypeName?: string;
  menuName?: string;
  entityScreenName?: string;
  entityScreenType?: string;
}

/** Case-insensitive "contains", tolerant of both Turkish and plain casing of I. */
export function containsCi(hay: unknown, needle: string): boolean {
  const h = String(hay ?? '');
  const n = needle.toLowerCase();
  return h.toLowerCase().includes(n) || h.toLocaleLowerCase('tr-TR').includes(n);
}

function equalsCi(a: unknown, b: string): boolean {
  const t = String(a ?? '');
  return t.toLowerCase() === b || t.toLocaleLowerCase('tr-TR') === b;
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function names(value: unknown): string[] {
  return list<unknown>(value)
    .filter((v) => v !== null && v !== undefined)
    .map(String);
}

function screens(value: unknown): EntityScreenInfo[] {
  return list<EntityScreenInfo>(value).filter(
    (s) => s && typeof s === 'object' && typeof s.name === 'string',
  );
}

/**
 * The tab list after a start: stored tabs still reported, then (unless the administrator chose
 * the tabs) each table screen not yet listed.
 */
export function mergeTabs(stored: unknown, reported: readonly EntityScreenInfo[], custom: boolean): string[] {
  const known = new Set(reported.map((s) => s.name));
  const merged = names(stored).filter((n) => known.has(n));
  if (!custom) {
    for (const s of reported) {
      if (containsCi(s.entityType, 'masa') && !merged.includes(s.name)) merged.push(s.name);
    }
  }
  return merged.filter((n, i) => merged.indexOf(n) === i);
}

/** The screen to make active when the stored one is missing or gone; undefined when none is reported. */
export function repairScreen(
  current: string | null | undefined,
  reported: readonly EntityScreenInfo[],
): EntityScreenInfo | undefined {
  if (current && reported.some((s) => s.name === current)) return undefined;
  return reported.find((s) => containsCi(s.name, 'masa') || containsCi(s.entityType, 'masa')) ?? reported[0];
}

type Picker = (values: string[]) => string | undefined;

const PICKS: ReadonlyArray<[key: string, field: keyof ConfigOptions, preferred: Picker]> = [
  [K.terminal, 'terminals', (v) => v[0]],
  [K.department, 'departments', (v) => v.find((x) => containsCi(x, 'restoran'))],
  [K.ticketType, 'ticketTypes', (v) => v.find((x) => containsCi(x, 'adisyon'))],
  [K.menu, 'menus', (v) => v[0]],
  [K.automation, 'automationCommands', (v) => v.find((x) => equalsCi(x.trim(), 'hesap yaz'))],
];

/** The five terminal settings: stored values kept, missing ones picked from the options. */
export function pickConfig(
  stored: (key: string) => string | null,
  options: ConfigOptions,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, field, preferred] of PICKS) {
    const have = stored(key);
    if (have) {
      out[key] = have;
      continue;
    }
    const values = names(options[field]);
    out[key] = preferred(values) ?? values[0] ?? '';
  }
  return out;
}

/**
 * Applies an options reply to the store and the configuration record: lists, tab merge, screen
 * repair and, on a device not yet configured, the picked terminal settings. `wasDone` is decided
 * by the caller before the request, so a repaired screen does not count as configuration.
 */
export function applyOptions(
  store: StoreHelpers,
  config: ScreenConfig,
  reply: unknown,
  wasDone: boolean,
): void {
  const options = (reply && typeof reply === 'object' ? reply : {}) as ConfigOptions;
  const reported = screens(options.entityScreens);
  store.jset(K.entityScreensAll, list(options.entityScreens));
  store.jset(K.departmentsAll, list(options.departments));

  const tabs = mergeTabs(
    store.jget<unknown>(K.entityScreenTabs, []),
    reported,
    !!store.get(K.entityScreenTabsCustom),
  );
  if (tabs.length) store.jset(K.entityScreenTabs, tabs);

  const repaired = repairScreen(store.get(K.entityScreen), reported);
  if (repaired) setActiveScreen(store, config, repaired);

  if (wasDone) return;
  const picked = pickConfig((k) => store.get(k), options);
  for (const [key, value] of Object.entries(picked)) store.set(key, value);
  config.terminalName = picked[K.terminal];
  config.departmentName = picked[K.department];
  config.ticketTypeName = picked[K.ticketType];
  config.menuName = picked[K.menu];
  const active = store.get(K.entityScreen);
  const screen = reported.find((s) => s.name === active);
  if (screen) {
    config.entityScreenName = screen.name;
    config.entityScreenType = screen.entityType ?? '';
  }
}

/** Stores a screen as the active one and mirrors it into the configuration record. */
export function setActiveScreen(store: StoreHelpers, config: ScreenConfig, screen: EntityScreenInfo): void {
  const type = screen.entityType ?? '';
  store.set(K.entityScreen, screen.name);
  store.set(K.entityType, type);
  config.entityScreenName = screen.name;
  config.entityScreenType = type;
}

/** Whether the device counts as configured: both the active screen and the bill command are set. */
export function configDone(store: StoreHelpers): boolean {
  return !!store.get(K.entityScreen) && !!store.get(K.automation);
}

/** The tabs to draw: stored tab names that name a reported screen, as those screens. */
export function tabScreens(store: StoreHelpers): EntityScreenInfo[] {
  const all = screens(store.jget<unknown>(K.entityScreensAll, []));
  return names(store.jget<unknown>(K.entityScreenTabs, []))
    .map((n) => all.find((s) => s.name === n))
    .filter((s): s is EntityScreenInfo => !!s);
}

/** Department names the POS refused to register a terminal with on this device. */
export function refusedDepartments(store: StoreHelpers): string[] {
  return names(store.jget<unknown>(K.wtDeptRefused, []));
}

/**
 * The stored department list (an unreadable value counts as empty), trimmed, without repeats and
 * without the departments the POS refused: the switch offers only departments a terminal can be
 * registered with.
 */
export function wtDepartments(store: StoreHelpers): string[] {
  const refused = new Set(refusedDepartments(store));
  const out: string[] = [];
  for (const n of names(store.jget<unknown>(K.departmentsAll, []))) {
    const name = n.trim();
    if (name && !refused.has(name) && !out.includes(name)) out.push(name);
  }
  return out;
}

/** Notes whether the POS registered a terminal with a department, for the department list. */
export function noteDepartment(store: StoreHelpers, department: string, accepted: boolean): void {
  const refused = refusedDepartments(store).filter((n) => n !== department);
  if (!accepted && department) refused.push(department);
  if (refused.length) store.jset(K.wtDeptRefused, refused);
  else store.remove(K.wtDeptRefused);
}

/**
 * A department as a terminal is registered with: setup may store several names separated by
 * commas ("Paket Servis, Restoran"), which no POS department is called; the first one counts.
 */
export function terminalDepartment(stored: string | null | undefined): string {
  return (stored ?? '').split(',')[0]!.trim();
}

/**
 * Makes the stored department one name before a registration: a list typed at setup becomes its
 * first name (the others stay in the department list), so that the POS is asked for a department
 * it can have. Returns the department.
 */
export function singleDepartment(store: StoreHelpers, config: ScreenConfig): string {
  const stored = store.get(K.department) ?? '';
  const dept = terminalDepartment(stored);
  if (dept !== stored) {
    store.set(K.department, dept);
    config.departmentName = dept;
  }
  return dept;
}
