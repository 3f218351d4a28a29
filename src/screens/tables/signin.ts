/**
 * The sign-in of the tables screen: what the screen stores about the signed-in waiter, and the
 * sign-in box. The screen usually opens with a session, so the box's working parts (PIN pad,
 * sign-in request, status dots) load only when it is shown (signin-box.ts).
 */
import { K, LANG } from '../../bridge/keys';
import type { TablesDeps } from './deps';
import { SESSION_TOKEN } from '../../bridge/router-tokens';
import { SIGN_IN_SHOWN_EVENT } from '../../pos/live-deferred';
import type { PinPad } from './signin-box';
import type { SignInView, TablesView } from './view';

export interface SignIn {
  /** Shows the sign-in box; its PIN pad works once its code is there (at once when it was loaded). */
  showLoginBox(): void;
  /** Shows a message on the sign-in box. */
  showError(text: string): void;
  wtApplyMe(data: Record<string, unknown>): void;
  ensureSambaposAuth(callback: () => void): void;
  /** The box's PIN pad, loaded on first use. */
  pad(): Promise<PinPad>;
  /** The digits typed so far (none before the pad is there). */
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
  const { store, platform } = deps.ctx;
  let loaded: PinPad | undefined;
  let loading: Promise<PinPad> | undefined;
  let retryOnline = false;

  const pad = () =>
    (loading ??= import('./signin-box').then(
      ({ createPinPad }) =>
        (loaded = createPinPad(deps, box, {
          visible: api.visible,
          showError: api.showError,
          wtApplyMe: api.wtApplyMe,
          ensureSambaposAuth: api.ensureSambaposAuth,
          startApp: hooks.startApp,
        })),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));

  /** Gives the shown box its working pad; a failed load (the Wi-Fi gone) is tried again when it returns. */
  function openPad(): void {
    pad().then(
      (p) => api.visible() && p.opened(),
      (e: unknown) => {
        platform.log(`sign-in pad failed to load: ${String(e)}`);
        if (retryOnline) return;
        retryOnline = true;
        platform.lifecycle.on('online', () => {
          if (!loaded && api.visible()) openPad();
        });
      },
    );
  }

  const api: SignIn = {
    visible: () => !box.box.hidden,
    pinValue: () => loaded?.pinValue() ?? '',
    pad,
    showError(text) {
      box.error.textContent = text;
      box.error.hidden = false;
    },

    showLoginBox() {
      hooks.onSignedOut();
      store.remove(K.accessToken);
      store.remove(K.refreshToken);
      view.root.hidden = true;
      box.box.hidden = false;
      const win = deps.doc.defaultView;
      if (win) box.box.dispatchEvent(new win.Event(SIGN_IN_SHOWN_EVENT, { bubbles: true }));
      openPad();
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
          platform.log(`language texts failed to load: ${String(e)}`);
          go();
        },
      );
    },
  };
  return api;
}
