/** Step 4: the terminal settings with suggestion lists from the POS, the menu check and saving. */
import { K } from '../../bridge/keys';
import { retireTerminalId } from '../../bridge/terminal-id';
import { hIn } from '../../ui';
import {
  collect,
  departmentsAll,
  entityTypeFor,
  firstDepartment,
  menuCheckQuery,
  missingField,
  nameCheckMutation,
  unregisterMutation,
  startValues,
  suggestions,
  unknownNamesMessage,
  type Suggestions,
  type TerminalFields,
} from './fields';
import { showError, show, type Setup } from './state';
import { FIELD_DEFS, SAVE_TEXT, type FieldKey } from './view';

const LOADING_TEXT = 'Listeler alınıyor…';
/** Pause in typing after which the menu name is checked. */
export const MENU_CHECK_PAUSE_MS = 500;
const CHECKING_NAMES_TEXT = "SambaPOS'ta kontrol ediliyor…";

/** The host of a stored connection record text, or undefined. */
function hostOf(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const rec = JSON.parse(text) as { host?: unknown };
    return typeof rec?.host === 'string' ? rec.host : undefined;
  } catch {
    return undefined;
  }
}

export interface SettingsFlow {
  load(): void;
}

export function settingsFlow(s: Setup, done: (write: () => Promise<void>) => void): SettingsFlow {
  const v = s.view.settings;
  const { ctx, BG } = s;
  const store = ctx.store;
  let lists: Suggestions = suggestions(undefined);
  let checked = false;
  let menuSeq = 0;

  const stored = (): TerminalFields => ({
    terminal: store.get(K.terminal) ?? '',
    department: store.get(K.department) ?? '',
    ticketType: store.get(K.ticketType) ?? '',
    menu: store.get(K.menu) ?? '',
    entityScreen: store.get(K.entityScreen) ?? '',
    entityType: store.get(K.entityType) ?? '',
    automation: store.get(K.automation) ?? '',
  });
  const typed = (): TerminalFields =>
    Object.fromEntries(
      FIELD_DEFS.map((d) => [d.key, v.fields[d.key].input.value]),
    ) as unknown as TerminalFields;

  const fillList = (key: FieldKey, names: readonly string[]) =>
    v.fields[key].list.replaceChildren(...names.map((n) => hIn(s.doc, 'option', { value: n })));

  const setSave = (enabled: boolean, text: string) => {
    v.save.disabled = !enabled;
    v.save.textContent = text;
  };

  let menuTimer: ReturnType<typeof setTimeout> | undefined;
  let checkedMenu: string | undefined;

  function checkMenu(): void {
    clearTimeout(menuTimer);
    const menu = v.fields.menu.input.value.trim();
    if (menu === checkedMenu) return;
    checkedMenu = menu;
    const seq = ++menuSeq;
    v.menuCheck.textContent = '';
    v.menuCheck.classList.remove('wt-error', 'kr-ok');
    if (!menu) return;
    BG.gql(menuCheckQuery(menu), (_error, data) => {
      if (seq !== menuSeq) return; // a later check has started
      const m = data?.m as { categories?: unknown } | null | undefined;
      if (m && Array.isArray(m.categories)) {
        v.menuCheck.textContent = `✓ ${m.categories.length} kategori bulundu`;
        v.menuCheck.classList.add('kr-ok');
      } else {
        v.menuCheck.textContent = "Bu adda menü bulunamadı. SambaPOS'taki menü adını yazın.";
        v.menuCheck.classList.add('wt-error');
      }
    });
  }

  function load(): void {
    show(s, 'p4');
    v.server.textContent = BG.label();
    // The label may be cut short on a narrow phone; the whole of it stays reachable.
    v.server.title = BG.label();
    checked = false;
    setSave(false, LOADING_TEXT);
    BG.options(s.admin.roleId, (error, opts) => {
      setSave(true, SAVE_TEXT);
      if (error) showError(s, `Listeler alınamadı: ${error} — alanları elle yazabilirsiniz.`);
      const record = error ? undefined : opts;
      lists = suggestions(record, s.admin.terminal);
      fillList('terminal', lists.terminals);
      fillList('department', lists.departments);
      fillList('ticketType', lists.ticketTypes);
      fillList('menu', lists.menus);
      fillList('automation', lists.automation);
      fillList(
        'entityScreen',
        lists.screens.map((x) => x.name),
      );
      fillList('entityType', lists.entityTypes);
      const start = startValues(record, lists, stored(), s.admin.terminal);
      for (const d of FIELD_DEFS) v.fields[d.key].input.value = start[d.key];
      checkedMenu = undefined;
      checkMenu();
    });
  }

  /** Stores the settings and leaves for the tables screen. */
  function commit(f: TerminalFields): void {
    const before = stored();
    const p = s.pending;
    const prevHost = p?.prev ? hostOf(p.prev.conn) : undefined;
    const newHost = BG.conn()?.host;
    const hostChanged = prevHost !== undefined && prevHost !== newHost;
    const changed =
      f.terminal !== before.terminal ||
      f.department !== before.department ||
      f.ticketType !== before.ticketType ||
      hostChanged;
    store.set(K.terminal, f.terminal);
    store.set(K.department, f.department);
    store.set(K.ticketType, f.ticketType);
    store.set(K.menu, f.menu);
    store.set(K.entityScreen, f.entityScreen);
    store.set(K.entityType, f.entityType);
    store.set(K.automation, f.automation);
    store.jset(K.departmentsAll, departmentsAll(f.department));
    // On the same server the tables screen unregisters the old terminal after the next sign-in.
    if (changed) retireTerminalId(store, !hostChanged);
    store.remove(K.bgSession);
    done(() => ctx.platform.credentials.flush());
  }

  function save(): void {
    if (v.save.disabled) return;
    const f = collect(typed(), lists);
    if (missingField(f)) return showError(s, 'Tüm alanlar doldurulmalı.');
    const user = s.admin.userName;
    if (!user || checked) return commit(f);
    setSave(false, CHECKING_NAMES_TEXT);
    const dept = firstDepartment(f.department);
    BG.gql(nameCheckMutation(f.terminal, dept, user, f.ticketType), (error, data) => {
      setSave(true, SAVE_TEXT);
      checked = true;
      const id = data?.t;
      if (!error && (id === null || id === undefined || id === '')) {
        return showError(s, unknownNamesMessage(f.terminal, dept, f.ticketType));
      }
      // The check registered a terminal only to prove the names: give it back at once.
      if (!error) BG.gql(unregisterMutation(String(id)), () => undefined);
      commit(f);
    });
  }

  // The type follows every edit of the screen name, a pick from its list included.
  v.fields.entityScreen.input.addEventListener('input', () => {
    v.fields.entityType.input.value = entityTypeFor(
      v.fields.entityScreen.input.value,
      lists,
      stored().entityType,
    );
  });
  // Checked when the field is left, and after a pause in typing (a pick from the list is an edit too).
  v.fields.menu.input.addEventListener('change', checkMenu);
  v.fields.menu.input.addEventListener('input', () => {
    clearTimeout(menuTimer);
    menuTimer = setTimeout(checkMenu, MENU_CHECK_PAUSE_MS);
  });
  v.save.addEventListener('click', save);
  v.change.addEventListener('click', () => s.flows.step1());
  return { load };
}
