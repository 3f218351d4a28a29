/**
 * The terminal settings step: which names the suggestion lists offer, which value each field
 * starts with, and how the typed values become the stored settings.
 */
import { fold, uniq } from '../../bridge/text';
import { graphqlStringLiteral as lit } from '../../pos/gql-text';

/** The part of the terminal options record this step reads. */
export interface OptionLists {
  fromReport?: boolean;
  terminals?: readonly string[];
  departments?: readonly string[];
  ticketTypes?: readonly string[];
  menus?: readonly string[];
  entityScreens?: readonly { name: string; entityType?: string }[];
  automationCommands?: readonly string[];
}

export interface Suggestions {
  terminals: string[];
  departments: string[];
  ticketTypes: string[];
  menus: string[];
  automation: string[];
  screens: { name: string; entityType: string }[];
  entityTypes: string[];
}

/** The seven settings of the step, as stored texts. */
export interface TerminalFields {
  terminal: string;
  department: string;
  ticketType: string;
  menu: string;
  entityScreen: string;
  entityType: string;
  automation: string;
}

export const DEFAULT_ENTITY_TYPE = 'Masalar';
export const DEFAULT_ENTITY_SCREEN = 'Tüm Masalar';
export const DEFAULT_MENU = 'Menu';
export const DEFAULT_BILL_COMMAND = 'Hesap Yaz';

const has = (name: string, word: string) => fold(name).includes(word);

/** Suggestion lists; the administrator's own terminal leads the terminals when the POS did not list it. */
export function suggestions(opts: OptionLists | undefined, adminTerminal?: string): Suggestions {
  const o = opts ?? {};
  const terminals = uniq([...(o.terminals ?? [])]);
  const own = (adminTerminal ?? '').trim();
  if (own && !terminals.some((t) => fold(t) === fold(own))) terminals.unshift(own);
  const screens = (o.entityScreens ?? [])
    .filter((s) => typeof s?.name === 'string' && s.name.trim() !== '')
    .map((s) => ({ name: s.name, entityType: typeof s.entityType === 'string' ? s.entityType : '' }));
  const entityTypes = uniq(screens.map((s) => s.entityType));
  if (!entityTypes.some((t) => fold(t) === fold(DEFAULT_ENTITY_TYPE))) entityTypes.push(DEFAULT_ENTITY_TYPE);
  return {
    terminals,
    departments: uniq([...(o.departments ?? [])]),
    ticketTypes: uniq([...(o.ticketTypes ?? [])]),
    menus: uniq([...(o.menus ?? [])]),
    automation: uniq([...(o.automationCommands ?? [])]),
    screens,
    entityTypes,
  };
}

/** The entity type that goes with a screen name: the screen's type, else the stored type, else "Masalar". */
export function entityTypeFor(screen: string, lists: Suggestions, storedType: string): string {
  const s = lists.screens.find((x) => x.name === screen.trim());
  return s?.entityType || storedType || DEFAULT_ENTITY_TYPE;
}

/** The value each field starts with: the stored setting when there is one, else a default picked from the lists. */
export function startValues(
  opts: OptionLists | undefined,
  lists: Suggestions,
  stored: Partial<TerminalFields>,
  adminTerminal?: string,
): TerminalFields {
  const first = (list: string[]) => list[0] ?? '';
  const kept = (v: string | undefined) => (v ?? '').trim();

  const terminal =
    kept(stored.terminal) ||
    // Terminals read from the POS's report are real terminals; the administrator's own comes only from the user record.
    (opts?.fromReport ? first(uniq([...(opts.terminals ?? [])])) : (adminTerminal ?? '').trim()) ||
    first(lists.terminals);
  const department =
    kept(stored.department) || lists.departments.find((d) => has(d, 'restoran')) || first(lists.departments);
  const ticketType =
    kept(stored.ticketType) || lists.ticketTypes.find((t) => has(t, 'adisyon')) || first(lists.ticketTypes);
  const menu = kept(stored.menu) || first(lists.menus) || DEFAULT_MENU;
  const automation =
    kept(stored.automation) ||
    lists.automation.find((c) => fold(c) === fold(DEFAULT_BILL_COMMAND)) ||
    first(lists.automation) ||
    DEFAULT_BILL_COMMAND;

  const storedScreen = kept(stored.entityScreen);
  const entityScreen =
    (storedScreen && lists.screens.some((s) => s.name === storedScreen) ? storedScreen : '') ||
    lists.screens.find((s) => ['masa', 'table'].some((w) => has(s.name, w) || has(s.entityType, w)))?.name ||
    storedScreen ||
    lists.screens[0]?.name ||
    DEFAULT_ENTITY_SCREEN;
  const entityType = entityTypeFor(entityScreen, lists, kept(stored.entityType));
  return { terminal, department, ticketType, menu, entityScreen, entityType, automation };
}

/** Bill commands as typed, split at commas, trimmed, empty parts dropped; none gives "Hesap Yaz". */
export function billCommands(text: string): string {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.length ? parts.join(',') : DEFAULT_BILL_COMMAND;
}

/**
 * Departments the waiter may switch between: the field split at commas. Each part is trimmed and
 * empty parts dropped: the list's names go to the POS as they stand, and " Paket" names no department.
 */
export function departmentsAll(department: string): string[] {
  const parts = department
    .split(',')
    .map((d) => d.trim())
    .filter(Boolean);
  return parts.length ? parts : [department];
}

/** The department the POS is asked about: the text before the first comma. */
export function firstDepartment(department: string): string {
  return department.split(',')[0].trim();
}

/** The message for names the POS did not recognise. */
export function unknownNamesMessage(terminal: string, department: string, ticketType: string): string {
  const names = [terminal, department, ticketType].map((n) => `"${n}"`).join(', ');
  return `SambaPOS bu terminal / departman / adisyon tipi adlarını tanımadı (${names}). Adları SambaPOS'taki gibi yazın. Yine de kaydetmek için tekrar "Kaydet"e basın.`;
}

/** The typed fields as they are stored; the entity type falls back on the chosen screen's. */
export function collect(typed: TerminalFields, lists: Suggestions): TerminalFields {
  const t = (v: string) => v.trim();
  const entityScreen = t(typed.entityScreen);
  return {
    terminal: t(typed.terminal),
    department: t(typed.department),
    ticketType: t(typed.ticketType),
    menu: t(typed.menu),
    entityScreen,
    entityType:
      t(typed.entityType) ||
      lists.screens.find((s) => s.name === entityScreen)?.entityType ||
      DEFAULT_ENTITY_TYPE,
    automation: billCommands(typed.automation),
  };
}

/** True when a field the step requires is empty. */
export function missingField(f: TerminalFields): boolean {
  return [f.terminal, f.department, f.ticketType, f.menu, f.entityScreen, f.entityType].some((v) => v === '');
}

/** Asks whether the POS has a menu of this name (its categories, when it has). */
export function menuCheckQuery(menu: string): string {
  return `{m:getMenu(name:${lit(menu)}){categories{name}}}`;
}

/** Registers a terminal only to learn whether the POS knows the names; a terminal id means it does. */
export function nameCheckMutation(
  terminal: string,
  department: string,
  user: string,
  ticketType: string,
): string {
  return `mutation{t:registerTerminal(terminal:${lit(terminal)},department:${lit(department)},user:${lit(user)},ticketType:${lit(ticketType)})}`;
}

export function unregisterMutation(terminalId: string): string {
  return `mutation{unregisterTerminal(terminalId:${lit(terminalId)})}`;
}
