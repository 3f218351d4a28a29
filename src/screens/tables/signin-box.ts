/**
 * The working parts of the sign-in box, loaded when the box is shown (no session holds, which is
 * not the usual opening of the screen): PIN pad and keyboard, the sign-in request, and the status
 * dots with the health check.
 */
import { callApi, type TablesDeps } from './deps';
import type { SignInView } from './view';

export const PIN_MAX = 12;

/** While the health message shows, the server is asked again this often; the message goes when it answers. */
export const HEALTH_RECHECK_MS = 5000;

/**
 * A status dot's state: green, yellow or red, drawn by the theme (filled, half, hollow ring) and
 * named in words, so that neither the colour nor the shape alone carries it.
 */
export type DotState = 'ok' | 'wait' | 'off';
const DOT_WORDS: Record<string, Record<DotState, string>> = {
  wifi: { ok: 'Kablosuz ağ bağlı', wait: 'Kablosuz ağ kontrol ediliyor', off: 'Kablosuz ağ bağlı değil' },
  server: { ok: 'Sunucu bağlı', wait: 'Sunucu kontrol ediliyor', off: 'Sunucuya ulaşılamıyor' },
};

/** Shows a dot's state as its mark and its words. */
export function setDot(dot: HTMLElement, state: DotState): void {
  const words = DOT_WORDS[dot.dataset.dot ?? '']?.[state] ?? '';
  dot.dataset.state = state;
  dot.title = words;
  dot.setAttribute('aria-label', words);
}

export interface PinPad {
  /** Empty PIN, fresh dots and a health check: the box has just been shown. */
  opened(): void;
  doLogin(): void;
  wtPinAdd(d: string): void;
  wtPinBackspace(): void;
  wtPinClear(): void;
  wtPinRender(): void;
  /** The digits typed so far. */
  pinValue(): string;
}

/** What the pad uses of the rest of the sign-in. */
export interface PadHost {
  visible(): boolean;
  showError(text: string): void;
  wtApplyMe(data: Record<string, unknown>): void;
  ensureSambaposAuth(callback: () => void): void;
  /** Called when the PIN is accepted: `startApp`. */
  startApp(): void;
}

export function createPinPad(deps: TablesDeps, box: SignInView, host: PadHost): PinPad {
  let pin = '';
  let inFlight = false;
  let dotsBound = false;

  /** The message shown by the health check, so that a later good answer takes only that one away. */
  let healthMessage = '';
  let recheck: ReturnType<typeof setTimeout> | undefined;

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
      if (msg) host.showError(msg);
      else if (healthMessage && box.error.textContent === healthMessage) hideError();
      healthMessage = msg;
      if (msg && host.visible()) recheck = setTimeout(checkHealth, HEALTH_RECHECK_MS);
    });
  }

  const pad: PinPad = {
    pinValue: () => pin,
    wtPinRender() {
      box.pin.value = pin;
    },
    wtPinAdd(d) {
      if (!/^[0-9]$/.test(d) || pin.length >= PIN_MAX) return;
      pin += d;
      pad.wtPinRender();
      deps.ui.wtHaptic(8);
    },
    wtPinBackspace() {
      pin = pin.slice(0, -1);
      pad.wtPinRender();
    },
    wtPinClear() {
      pin = '';
      pad.wtPinRender();
    },

    opened() {
      pad.wtPinClear();
      setWifi(deps.online());
      if (!dotsBound) {
        dotsBound = true;
        deps.ctx.platform.lifecycle.on('online', () => setWifi(true));
        deps.ctx.platform.lifecycle.on('offline', () => setWifi(false));
      }
      setDot(box.serverDot, 'wait');
      checkHealth();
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
          host.wtApplyMe(body);
          host.ensureSambaposAuth(host.startApp);
          return;
        }
        const msg = body && typeof body.error === 'string' && body.error ? body.error : 'Giriş başarısız.';
        host.showError(msg);
        pad.wtPinClear();
      });
    },
  };

  box.keys.addEventListener('click', (ev) => {
    const key = (ev.target as HTMLElement | null)?.closest('[data-key]')?.getAttribute('data-key');
    if (!key) return;
    if (key === 'clear') pad.wtPinClear();
    else if (key === 'back') pad.wtPinBackspace();
    else pad.wtPinAdd(key);
  });
  box.loginBtn.addEventListener('click', () => pad.doLogin());
  deps.doc.addEventListener('keydown', (ev) => {
    if (!host.visible()) return;
    if (/^[0-9]$/.test(ev.key)) pad.wtPinAdd(ev.key);
    else if (ev.key === 'Backspace') pad.wtPinBackspace();
    else if (ev.key === 'Enter') pad.doLogin();
    else return;
    ev.preventDefault();
  });
  return pad;
}
