/**
 * The settings screen `Config`: the lock panel, the top bar, the settings cards and the save bar.
 * The settings show only while an administrator unlock holds, and every way off this screen
 * ends the unlock, so the next person who picks up the device finds it locked.
 */
import { screenUrl } from '../../bridge/screen';
import { hIn, showToast } from '../../ui';
import { buildCards, type CardsView } from './cards';
import { callApi, errorOf, ok, type ConfigDeps } from './deps';
import { readPosCommands } from './commands';
import {
  addPosCommands,
  failOptions,
  fillDeviceValues,
  fillOptions,
  showType,
  type OptionsState,
} from './fill';
import { createLock, type LockPanel } from './lock';
import { createReset, RESET_LEAVE_MS } from './reset';
import { createSave, lock, SAVE_TEXT, SAVED_LEAVE_MS } from './save';
import { serverCard } from './server';

export const STATUS_PATH = '/api/admin/status';
export const OPTIONS_PATH = '/api/admin/terminal-config-options';
export const TOAST_MS = 2800;
export const TOAST_FADE_MS = 300;

export interface ConfigScreen {
  lock: LockPanel;
  cards: CardsView;
  /** Opens the settings body (the unlock holds). */
  openSettings(): void;
}

function topBar(doc: Document) {
  const back = hIn(doc, 'button', { class: 'wt-iconbtn', type: 'button', title: 'Geri', text: '←' });
  const theme = hIn(doc, 'button', { class: 'wt-iconbtn', type: 'button', title: 'Tema', text: '☀️' });
  const lockBtn = hIn(doc, 'button', { class: 'wt-iconbtn', type: 'button', title: 'Kilitle', text: '🔒' });
  const edition = hIn(doc, 'small', { id: 'cfgEdition', class: 'cfg-edition', text: 'Sevra' });
  const bar = hIn(
    doc,
    'header',
    { class: ['wt-topbar', 'cfg-top'] },
    back,
    hIn(doc, 'div', { class: 'wt-topbar-title' }, hIn(doc, 'span', { text: '⚙️ Ayarlar' }), ' ', edition),
    theme,
    lockBtn,
  );
  return { bar, back, theme, lockBtn };
}

function saveBar(doc: Document) {
  const cancel = hIn(doc, 'button', { class: 'wt-btn', type: 'button', text: 'Vazgeç' });
  const save = hIn(doc, 'button', {
    class: ['wt-btn', 'wt-btn-primary', 'cfg-grow'],
    type: 'button',
    text: SAVE_TEXT,
  });
  const bar = hIn(doc, 'div', { id: 'cfgSaveBar', class: 'cfg-savebar', hidden: true }, cancel, save);
  return { bar, cancel, save };
}

/** Builds the screen into its root and opens it: the settings when unlocked, else the lock panel. */
export function installConfig(deps: ConfigDeps): ConfigScreen {
  const { doc, ctx, root } = deps;
  const nav = ctx.platform.nav;
  const toast = (text: string) => void showToast(doc, text, { showMs: TOAST_MS, fadeMs: TOAST_FADE_MS });

  const top = topBar(doc);
  const cards = buildCards(doc, { support: deps.support });
  const bar = saveBar(doc);
  let adminName: string | undefined;
  let filled = false;
  let options: OptionsState = { screens: [], typed: false };
  let leaving = false;

  /** Ends the unlock, then replaces the screen with the tables screen. */
  const leave = (delayMs = 0) => {
    if (leaving) return;
    leaving = true;
    lock(deps, () => {
      if (delayMs) setTimeout(() => nav.replace(screenUrl('index')), delayMs);
      else nav.replace(screenUrl('index'));
    });
  };

  const showLocked = () => {
    cards.body.hidden = true;
    bar.bar.hidden = true;
    top.lockBtn.hidden = true;
    lockPanel.show();
  };

  const lockPanel = createLock(deps, {
    unlocked(name) {
      adminName = name ?? adminName;
      openSettings();
    },
    back: () => leave(),
  });

  function loadOptions(): void {
    callApi(deps, 'GET', OPTIONS_PATH, undefined, (status, body) => {
      if (ok(status) && body && !errorOf(body)) {
        cards.errorCard.hidden = true;
        options = fillOptions(doc, cards, ctx.store, body);
      } else {
        options = failOptions(doc, cards, ctx.store, errorOf(body));
      }
      // After the lists are drawn, so the POS's commands join them rather than being replaced.
      readPosCommands(deps, adminName || deps.BG.conn()?.user || '', (names) =>
        addPosCommands(cards, ctx.store, names),
      );
    });
  }

  const server = serverCard({ ...deps, toast, lapsed: showLocked }, cards);

  function openSettings(): void {
    lockPanel.hide();
    cards.body.hidden = false;
    bar.bar.hidden = false;
    top.lockBtn.hidden = false;
    // After a lapsed unlock the cards keep what the administrator changed before it lapsed.
    if (filled) return;
    filled = true;
    fillDeviceValues(cards, ctx.store);
    loadOptions();
    server.refresh();
  }

  const save = createSave(deps, cards, () => options, bar.save, {
    toast,
    lapsed: showLocked,
    saved: () => leave(SAVED_LEAVE_MS),
    adminName: () => adminName,
  });
  const reset = createReset(deps, {
    toast,
    lapsed: showLocked,
    done: () => {
      leaving = true;
      setTimeout(() => nav.replace(screenUrl('index')), RESET_LEAVE_MS);
    },
  });

  // Wiring.
  const showTheme = () => (top.theme.textContent = deps.ui.wtThemeIcon());
  showTheme();
  top.theme.addEventListener('click', () => {
    deps.ui.wtToggleTheme();
    showTheme();
  });
  top.back.addEventListener('click', () => leave());
  top.lockBtn.addEventListener('click', () => leave());
  bar.cancel.addEventListener('click', () => leave());
  bar.save.addEventListener('click', save);
  cards.reset.addEventListener('click', reset);
  cards.pos.entityScreen.addEventListener('change', () => showType(cards, options));
  cards.automation.all.addEventListener('click', () => cards.automation.list.setAll(true));
  cards.automation.none.addEventListener('click', () => cards.automation.list.setAll(false));
  cards.automation.add.addEventListener('click', () => {
    const name = cards.automation.addField.value.trim();
    if (!name) return;
    const list = cards.automation.list;
    if (list.has(name)) list.check(name, true);
    else {
      list.add({ name, checked: true, note: 'elle eklendi' });
      cards.automation.suggestions.append(hIn(doc, 'option', { value: name }));
    }
    cards.automation.addField.value = '';
  });
  ctx.platform.lifecycle.on('back', () => leave());
  // Leaving in any other way (closing the app, another address) ends the unlock too. The local
  // service handles the path at once, before the page goes.
  doc.defaultView?.addEventListener('pagehide', () => lock(deps, () => undefined));

  root.append(top.bar, lockPanel.root, cards.body, bar.bar);

  callApi(deps, 'GET', STATUS_PATH, undefined, (status, body) => {
    if (status === 200 && body?.unlocked === true) openSettings();
    else showLocked();
  });

  return { lock: lockPanel, cards, openSettings };
}
