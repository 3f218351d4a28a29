/**
 * Filling the cards: the device's own values from the store, then the choices and checklists
 * from the terminal options record (or text fields when the lists could not be had).
 */
import { K } from '../../bridge/keys';
import type { StoreHelpers } from '../../bridge/store';
import { fold } from '../../bridge/text';
import { hIn } from '../../ui';
import { fillSelect, posControl, textControl, type CardsView, type PosField } from './cards';
import { allSwitches, switchOn } from './keys';
import {
  closingCommand,
  commandEntries,
  fillChoice,
  pickScreen,
  restrictedCommandEntries,
  roleEntries,
  screenLabel,
  screensOf,
  tabEntries,
  texts,
  type EntityScreenOption,
  type OptionsRecord,
} from './model';

const setChoice = (sel: HTMLSelectElement, value: string, fallback: string) => {
  sel.value = value;
  if (sel.value !== value) sel.value = fallback;
};

/** The device values of the "Davranış ve Görünüm" card and the switches. */
export function fillDeviceValues(view: CardsView, store: StoreHelpers): void {
  setChoice(view.columns, store.get(K.tableColumns) ?? '3', '3');
  view.ticketTag.value = store.get(K.ticketTag) ?? '';
  setChoice(view.stale, store.get(K.staleTableMinutes) ?? '30', '30');
  for (const def of allSwitches()) {
    const input = view.switches.get(def.key);
    if (input) input.checked = switchOn(def, store.get(def.key));
  }
}

/** The entity screens last offered, for the type line and the save. */
export interface OptionsState {
  screens: EntityScreenOption[];
  /** True when the lists failed and the POS fields are text fields. */
  typed: boolean;
}

function fillCommands(doc: Document, view: CardsView, store: StoreHelpers, record: OptionsRecord): void {
  const entries = commandEntries(
    record.automationCommands,
    store.jget<unknown>(K.automationCommandsAllowed, undefined),
  );
  view.automation.list.fill(entries);
  const names = entries.map((e) => e.name);
  view.automation.suggestions.replaceChildren(...names.map((n) => hIn(doc, 'option', { value: n })));
  view.automation.field.value = closingCommand(names, store.get(K.automation));
}

/** Adds the commands the POS named that the command lists lack, ticked as the stored lists say. */
export function addPosCommands(view: CardsView, store: StoreHelpers, posCommands: string[]): void {
  const entries = restrictedCommandEntries(
    posCommands,
    [],
    store.jget<unknown>(K.restrictedRoleCommands, undefined),
    store.get(K.automation),
  );
  const known = new Set(view.roleCommands.names().map(fold));
  for (const e of entries) if (!known.has(fold(e.name))) view.roleCommands.add(e);
  // The commands shown as buttons get them too: ticked while no choice is stored (all show).
  const shown = view.automation.list;
  for (const e of commandEntries(posCommands, store.jget<unknown>(K.automationCommandsAllowed, undefined))) {
    if (shown.has(e.name)) continue;
    shown.add(e);
    view.automation.suggestions.append(
      hIn(view.automation.suggestions.ownerDocument, 'option', { value: e.name }),
    );
  }
}

/** Shows the entity type of the selected screen under the screen choice. */
export function showType(view: CardsView, state: OptionsState): void {
  const name = posControl(view, 'entityScreen').value;
  const type = state.screens.find((s) => s.name === name)?.entityType;
  view.typeLine.textContent = `Varlık tipi: ${type || '-'}`;
}

/** Fills choices and checklists from a terminal options record. */
export function fillOptions(
  doc: Document,
  view: CardsView,
  store: StoreHelpers,
  record: OptionsRecord,
): OptionsState {
  const pick = (name: PosField, values: unknown, pattern?: string) => {
    const c = fillChoice(texts(values), store.get(name), pattern);
    const control = posControl(view, name);
    if (control.tagName === 'SELECT') fillSelect(doc, control as HTMLSelectElement, c.values, c.selected);
    else control.value = c.selected;
  };
  pick('terminal', record.terminals);
  pick('department', record.departments, 'restoran');
  pick('ticketType', record.ticketTypes, 'adisyon');
  pick('menu', record.menus);

  const screens = screensOf(record.entityScreens);
  const screenSel = posControl(view, 'entityScreen') as HTMLSelectElement;
  fillSelect(
    doc,
    screenSel,
    screens.map((s) => s.name),
    pickScreen(screens, store.get(K.entityScreen)),
    screens.map(screenLabel),
  );
  const state: OptionsState = { screens, typed: false };
  showType(view, state);

  const payTypes = texts(record.paymentTypes);
  const f1 = fillChoice(payTypes, store.get(K.fastPayment1), 'nakit', true);
  fillSelect(doc, view.fast1, f1.values, f1.selected);
  const f2 = fillChoice(payTypes, store.get(K.fastPayment2), 'kredi', true);
  fillSelect(doc, view.fast2, f2.values, f2.selected);

  view.tabs.fill(
    tabEntries(screens, store.jget<unknown>(K.entityScreenTabs, []), store.get(K.entityScreenTabsCustom)),
  );
  fillCommands(doc, view, store, record);
  view.roles.fill(roleEntries(record.userRoles, record.paymentRestrictedRoles));
  view.roleCommands.fill(
    restrictedCommandEntries(
      [],
      record.automationCommands,
      store.jget<unknown>(K.restrictedRoleCommands, undefined),
      store.get(K.automation),
    ),
  );
  return state;
}

const TYPED_KEYS: ReadonlyArray<[PosField, string]> = [
  ['terminal', K.terminal],
  ['department', K.department],
  ['ticketType', K.ticketType],
  ['menu', K.menu],
  ['entityScreen', K.entityScreen],
];

/** The lists failed: the error card, and text fields holding the stored values. */
export function failOptions(
  doc: Document,
  view: CardsView,
  store: StoreHelpers,
  error: string | undefined,
): OptionsState {
  view.errorText.textContent = `${error ?? 'Veritabanından listeler alınamadı.'} Alanları elle yazabilirsiniz.`;
  view.errorCard.hidden = false;
  for (const [name, key] of TYPED_KEYS) textControl(doc, posControl(view, name), store.get(key) ?? '');
  view.automation.field.value = store.get(K.automation) || 'Hesap Yaz';
  view.typeLine.textContent = `Varlık tipi: ${store.get(K.entityType) || '-'}`;
  return { screens: [], typed: true };
}
