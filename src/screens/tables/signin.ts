/**
 * The sign-in box: PIN pad and keyboard, status dots with the health check, sign-in through the
 * local service, and what the screen stores about the signed-in waiter.
 */
import { K, LANG } from '../../bridge/keys';
import { callApi, type TablesDeps } from './deps';
import { SESSION_TOKEN } from '../../bridge/router-tokens';
import { SIGN_IN_SHOWN_EVENT } from '../../pos/live-deferred';
import type { SignInView, TablesView } from './view';

export const PIN_MAX = 12;

/** While the health message shows, the server is asked again this often; the message goes when it answers. */
export const HEALTH_RECHECK_MS = 5000;

/**
 * A status dot's state: green, yellow or red, drawn by the theme (filled, half, hollow ring) and
 * named in words, so that neither the colour nor the shape alone carries it.
 */
export type DotState = 'ok' | 'wait' | 'off';
const DOT_WORDS: Record<string, Record<DotState, string>> = {
  wifi: { ok: 'Wi-Fi bağlı', wait: 'Wi-Fi kontrol ediliyor', off: 'Wi-Fi bağlı değil' },
  server: { ok: 'Sunucu bağlı', wait: 'Sunucu kontrol ediliyor', off: 'Sunucuya ulaşılamıyor' },
};

/** Shows a dot's state as its mark and its words. */
export function setDot(dot: HTMLElement, state: DotState): void {
  const words = DOT_WORDS[dot.dataset.dot ?? '']?.[state] ?? '';
  dot.dataset.state = state;
  dot.title = words;
  dot.setAttribute('aria-label', words);
}

export interface SignIn {
  showLoginBox(): void;
  /** Shows a message on the sign-in box. */
  showError(text: string): void;
  doLogin(): void;
  wtApplyMe(data: Record<string, unknown>): void;
  ensureSambaposAuth(callback: () => void): void;
  wtPinAdd(d: string): void;
  wtPinBackspace(): void;
  wtPinClear(): void;
  wtPinRender(): void;
  /** The digits typed so far. */
  pinValue(): string;
  visible(): boolean;
}

export interface SignInHooks {
  /** Called when the waiter is signed in (session found or PIN accepted): `startApp`. */
  startApp(): void;
  /** Called when the sign-in box is shown: the tables view stops reacting. */
  onSignedOut(): void;
}

export function createSignIn(
  deps: TablesDeps,
  box: SignInView,
  view: TablesView,
  hooks: SignInHooks,
): SignIn {
  const { store } = deps.ctx;
  let pin = '';
  let inFlight = false;
  let dotsBound = false;

  /** The message shown by the health check, so that a later good answer takes only that one away. */
  let healthMessage = '';
  let recheck: ReturnType<typeof setTimeout> | undefined;

  const showError = (text: string) => {
    box.error.textContent = text;
    box.error.hidden = false;
  };
  const hideError = () => {
    box.error.hidden = true;
    box.error.textContent = '';
  };
  const setWifi = (on: boolean) => setDot(box.wifiDot, on ? 'ok' : 'off');

  /** Asks "/api/health" and shows its answer; a bad answer is asked again until it is good. */
  function checkHealth(): void {
    clearTimeout(recheck);
    recheck = undefined;
    callApi(deps, 'GET', '/api/health', undefined, (status, body) => {
      if (!status || !body) {
        setDot(box.serverDot, 'off');
        return;
      }
      const samba = body.samba === true;
      const sql = body.sql === true;
      setDot(box.serverDot, samba && sql ? 'ok' : samba || sql ? 'wait' : 'off');
      let msg = '';
      if (!samba) {
        const host = body.sambaHost == null ? '' : String(body.sambaHost);
        const port = body.sambaPort == null ? '' : String(body.sambaPort);
        msg = `SambaPOS mesaj sunucusuna ulaşılamıyor (${host}:${port}). SambaPOS açık mı?`;
      } else if (!sql) {
        msg = 'SambaPOS veritabanına ulaşılamıyor.';
      }
      if (msg) showError(msg);
      else if (healthMessage && box.error.textContent === healthMessage) hideError();
      healthMessage = msg;
      if (msg && api.visible()) recheck = setTimeout(checkHealth, HEALTH_RECHECK_MS);
    });
  }

  const api: SignIn = {
    visible: () => !box.box.hidden,
    pinValue: () => pin,
    showError,
    wtPinRender() {
      box.pin.value = pin;
    },
    wtPinAdd(d) {
      if (!/^[0-9]$/.test(d) || pin.length >= PIN_MAX) return;
      pin += d;
      api.wtPinRender();
      deps.ui.wtHaptic(8);
    },
    wtPinBackspace() {
      pin = pin.slice(0, -1);
      api.wtPinRender();
    },
    wtPinClear() {
      pin = '';
      api.wtPinRender();
    },

    showLoginBox() {
      hooks.onSignedOut();
      store.remove(K.accessToken);
      store.remove(K.refreshToken);
      view.root.hidden = true;
      box.box.hidden = false;
      api.wtPinClear();
      setWifi(deps.online());
      if (!dotsBound) {
        dotsBound = true;
        deps.ctx.platform.lifecycle.on('online', () => setWifi(true));
        deps.ctx.platform.lifecycle.on('offline', () => setWifi(false));
      }
      setDot(box.serverDot, 'wait');
      checkHealth();
      const win = deps.doc.defaultView;
      if (win) box.box.dispatchEvent(new win.Event(SIGN_IN_SHOWN_EVENT, { bubbles: true }));
    },

    doLogin() {
      const typed = pin.trim();
      if (!typed || inFlight) return;
      inFlight = true;
      hideError();
      healthMessage = '';
      box.loginBtn.disabled = true;
      callApi(deps, 'POST', '/api/login', { pin: typed }, (status, body) => {
        inFlight = false;
        box.loginBtn.disabled = false;
        if (status === 200 && body) {
          api.wtApplyMe(body);
          api.ensureSambaposAuth(hooks.startApp);
          return;
        }
        const msg = body && typeof body.error === 'string' && body.error ? body.error : 'Giriş başarısız.';
        showError(msg);
        api.wtPinClear();
      });
    },

    wtApplyMe(data) {
      const name = data.userName == null ? '' : String(data.userName);
      const canPay = data.canTakePayment === true;
      const role = Number(data.roleId);
      store.set(K.username, name);
      store.set(K.canTakePayment, canPay ? '1' : '0');
      store.set(K.userRoleId, Number.isFinite(role) && role ? String(role) : '0');
      store.jset(K.paymentCommands, Array.isArray(data.paymentCommands) ? data.paymentCommands : []);
      deps.q.config.userName = name;
      view.userName.textContent = name;
      view.lock.hidden = canPay;
    },

    ensureSambaposAuth(callback) {
      const go = () => {
        store.set(K.accessToken, SESSION_TOKEN);
        store.set(K.refreshToken, SESSION_TOKEN);
        callback();
      };
      // The texts table is written once per device: its code loads only on that first sign-in.
      if (store.get(LANG.total)) return go();
      import('./lang').then(
        ({ ensureLangStrings }) => {
          ensureLangStrings(store);
          go();
        },
        (e: unknown) => {
          deps.ctx.platform.log(`language texts failed to load: ${String(e)}`);
          go();
        },
      );
    },
  };

  box.keys.addEventListener('click', (ev) => {
    const key = (ev.target as HTMLElement | null)?.closest('[data-key]')?.getAttribute('data-key');
    if (!key) return;
    if (key === 'clear') api.wtPinClear();
    else if (key === 'back') api.wtPinBackspace();
    else api.wtPinAdd(key);
  });
  box.loginBtn.addEventListener('click', () => api.doLogin());
  deps.doc.addEventListener('keydown', (ev) => {
    if (!api.visible()) return;
    if (/^[0-9]$/.test(ev.key)) api.wtPinAdd(ev.key);
    else if (ev.key === 'Backspace') api.wtPinBackspace();
    else if (ev.key === 'Enter') api.doLogin();
    else return;
    ev.preventDefault();
  });
  return api;
}
