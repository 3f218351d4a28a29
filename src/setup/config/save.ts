/**
 * Saving the settings: collect the cards, refuse what would leave the device without a POS
 * terminal, confirm the save with the local service (which holds the administrator lock), and
 * only then write the device store.
 */
import { fold } from '../../bridge/text';
import { posControl, type CardsView } from './cards';
import { callApi, type ConfigDeps } from './deps';
import type { OptionsState } from './fill';
import { allSwitches, switchValue } from './keys';
import {
  refusal,
  refusedNamesMessage,
  saveMap,
  storeSave,
  terminalChanged,
  unknownDepartmentMessage,
  type Collected,
  type SaveMap,
} from './model';
import { nameCheckMutation, unregisterMutation } from '../kurulum/fields';
import { K } from '../../bridge/keys';

export const SAVE_TEXT = '💾 Kaydet';
export const SAVING_TEXT = 'Kaydediliyor…';
export const CHECKING_TEXT = "SambaPOS'ta kontrol ediliyor…";
export const LAPSED_MESSAGE = 'Kilit süresi doldu, PIN tekrar girin.';
export const SAVED_MESSAGE = 'Kaydedildi - tüm garson cihazlarına uygulanacak.';
/** Pause after the saved notice before the tables screen replaces this one. */
export const SAVED_LEAVE_MS = 1200;

export interface SaveHandlers {
  toast(text: string): void;
  /** The unlock lapsed: the lock panel again. */
  lapsed(): void;
  /** The save is stored; the screen locks and leaves. */
  saved(): void;
  /** The administrator who unlocked on this screen, when known. */
  adminName(): string | undefined;
}

/** Reads what the cards hold. */
export function collect(
  view: CardsView,
  state: OptionsState,
  stored: (key: string) => string | null,
): Collected {
  const value = (name: Parameters<typeof posControl>[1]) => posControl(view, name).value.trim();
  const entityScreen = value('entityScreen');
  const entityType = state.typed
    ? (stored(K.entityType) ?? '')
    : (state.screens.find((s) => s.name === entityScreen)?.entityType ?? '');
  const switches: Record<string, string> = {};
  for (const def of allSwitches()) {
    const input = view.switches.get(def.key);
    if (input) switches[def.key] = switchValue(def, input.checked);
  }
  const commands = view.automation.list;
  const roles = view.roles;
  return {
    terminal: value('terminal'),
    department: value('department'),
    ticketType: value('ticketType'),
    menu: value('menu'),
    entityScreen,
    entityType,
    automation: view.automation.field.value,
    ticketTag: view.ticketTag.value,
    tableColumns: view.columns.value,
    staleTableMinutes: view.stale.value,
    fastPayment1: view.fast1.value,
    fastPayment2: view.fast2.value,
    switches,
    allowedCommands: commands.names().length ? commands.checked() : undefined,
    tabs: view.tabs.checked(),
    restrictedRoles: roles.names().length ? roles.checked() : undefined,
    restrictedCommands: view.roleCommands.names().length ? view.roleCommands.checked() : undefined,
  };
}

type NameCheck = (map: SaveMap, done: (refused?: string) => void) => void;

/**
 * Asks the POS whether it knows the terminal names: a terminal registered with them proves
 * them and is given back at once. Where the POS cannot be asked, the save goes on.
 */
function posNameCheck(deps: ConfigDeps, user: string): NameCheck {
  return (map, done) => {
    const [terminal, department, ticketType] = [map[K.terminal], map[K.department], map[K.ticketType]].map(
      String,
    );
    deps.BG.gql(nameCheckMutation(terminal!, department!, user, ticketType!), (error, data, errors) => {
      const first = Array.isArray(errors)
        ? (errors[0] as { message?: unknown } | undefined)?.message
        : undefined;
      const problem = error ?? (typeof first === 'string' ? first : undefined);
      if (problem) {
        const e = fold(problem);
        if (e.includes('departman') || e.includes('department'))
          return done(unknownDepartmentMessage(department!));
        if (e.includes('terminal') || e.includes('adisyon tipi') || e.includes('ticket type'))
          return done(refusedNamesMessage(terminal!, department!, ticketType!));
        return done();
      }
      const id = data?.t;
      if (id === null || id === undefined || id === '')
        return done(refusedNamesMessage(terminal!, department!, ticketType!));
      deps.BG.gql(unregisterMutation(String(id)), () => undefined);
      done();
    });
  };
}

/** In demo mode the demo's own departments are the ones there are. */
function demoNameCheck(departments: readonly string[]): NameCheck {
  return (map, done) => {
    const d = String(map[K.department]);
    done(departments.includes(d) ? undefined : unknownDepartmentMessage(d));
  };
}

export function createSave(
  deps: ConfigDeps,
  view: CardsView,
  state: () => OptionsState,
  saveBtn: HTMLButtonElement,
  on: SaveHandlers,
): () => void {
  const { ctx } = deps;
  const store = ctx.store;
  let busy = false;

  const setBtn = (text: string, disabled: boolean) => {
    saveBtn.textContent = text;
    saveBtn.disabled = disabled;
  };

  function send(map: SaveMap, changed: boolean): void {
    setBtn(SAVING_TEXT, true);
    deps.ui.wtSaveSettingsToServer(map, (saved, error) => {
      busy = false;
      setBtn(SAVE_TEXT, false);
      if (!saved) {
        if (fold(error ?? '').includes('yonetici')) {
          on.toast(LAPSED_MESSAGE);
          return on.lapsed();
        }
        return ctx.platform.dialogs.alert(`Kaydedilemedi: ${error ?? ''}`);
      }
      storeSave(store, map, changed);
      on.toast(SAVED_MESSAGE);
      on.saved();
    });
  }

  return function save(): void {
    if (busy) return;
    const c = collect(view, state(), (k) => store.get(k));
    const refused = refusal(c);
    if (refused) return on.toast(refused);
    const map = saveMap(c);
    const changed = terminalChanged(store, map);
    if (!changed) {
      busy = true;
      return send(map, changed);
    }
    busy = true;
    setBtn(CHECKING_TEXT, true);
    const stop = () => {
      busy = false;
      setBtn(SAVE_TEXT, false);
    };
    // The name check writes on the POS (a terminal registered and given back): only while unlocked.
    whileUnlocked(deps, (unlocked) => {
      if (!unlocked) {
        stop();
        on.toast(LAPSED_MESSAGE);
        return on.lapsed();
      }
      const check = deps.BG.isDemo()
        ? demoNameCheck(deps.demoDepartments?.() ?? [])
        : posNameCheck(deps, on.adminName() || deps.BG.conn()?.user || '');
      check(map, (why) => {
        if (!why) return send(map, changed);
        stop();
        ctx.platform.dialogs.alert(why);
      });
    });
  };
}

/** Ends the unlock; the reply does not matter, the caller leaves whatever it says. */
export function lock(deps: ConfigDeps, then: () => void): void {
  callApi(deps, 'POST', '/api/admin/lock', {}, () => then());
}

/** Asks the local service whether the administrator unlock still holds (a failed request: no). */
export function whileUnlocked(deps: ConfigDeps, cb: (unlocked: boolean) => void): void {
  callApi(deps, 'GET', '/api/admin/status', undefined, (status, body) =>
    cb(status === 200 && body?.unlocked === true),
  );
}
