/** The administrator proof: the settings lock of a device that is set up, and step 3 after a new connection. */
import { conn } from '../../bridge/conn';
import { K } from '../../bridge/keys';
import { adminUnlocked, setAdminUnlock } from '../../bridge/pin';
import { hIn } from '../../ui';
import type { PinPad } from './keypad';
import { clearError, show, showError, type Setup } from './state';
import { CHECKING_TEXT, STEP3_TEXT, UNLOCK_TEXT } from './view';

/** How long a PIN proven on this screen keeps the settings open. */
export const SETUP_ADMIN_MS = 30 * 60 * 1000;

const SEVERAL_NOTICE =
  "Kayıtlı SambaPOS cevap vermiyor ve ağda birden fazla SambaPOS sunucusu var; bağlantı bilgileri hiçbirine gönderilmedi. Doğru sunucuyu seçin — kaydetmeden önce yönetici PIN'i istenir.";
const NOT_FOUND_NOTICE =
  "Kayıtlı SambaPOS bulunamadı. Yeni sunucuyu seçin — kayıtlı bağlantı otomatik denenir, kaydetmeden önce yönetici PIN'i istenir.";

/** The administrator role of a still open unlock (1 when none was kept). */
export function storedAdminRole(s: Setup): number {
  const role = s.ctx.store.jget<unknown>(K.bgAdminRole, 1);
  return typeof role === 'number' && Number.isFinite(role) && role > 0 ? role : 1;
}

/**
 * Checks the entry of a keypad as an administrator PIN; on success the unlock is opened for
 * 30 minutes and `onAdmin` runs. The button is disabled while the check runs.
 */
function checkPin(s: Setup, pad: PinPad, button: HTMLButtonElement, idle: string, onAdmin: () => void): void {
  const pin = pad.value();
  if (!pin || button.disabled) return;
  clearError(s);
  button.disabled = true;
  button.textContent = CHECKING_TEXT;
  s.BG.userByPin(pin, (error, user) => {
    button.disabled = false;
    button.textContent = idle;
    pad.clear();
    if (error || !user) return showError(s, error || 'Lütfen tekrar deneyin.');
    if (!user.isAdmin) {
      return showError(
        s,
        `"${user.userName}" yönetici değil. Admin rolündeki bir kullanıcının PIN'ini girin.`,
      );
    }
    const roleId = user.roleId || 1;
    s.admin = { roleId, terminal: user.terminal, userName: user.userName };
    setAdminUnlock(s.ctx, roleId, SETUP_ADMIN_MS);
    onAdmin();
  });
}

/** The stored connection as a verified working record. */
function verifyStored(s: Setup): void {
  const rec = conn(s.ctx);
  s.pending = { host: rec?.host ?? '', port: rec?.port, conn: rec, verified: true };
}

export interface AdminFlow {
  /** The settings lock: silent reconnect, then an open unlock or the PIN box. */
  lock(): void;
  /** Step 3: asks for an administrator of the connection just made. */
  step3(): void;
}

export function adminFlow(s: Setup): AdminFlow {
  const l = s.view.lock;
  const a = s.view.admin;

  function lock(): void {
    show(s, 'p0');
    l.status.replaceChildren('SambaPOS bağlantısı kontrol ediliyor…');
    l.pinBox.hidden = true;
    s.BG.reconnect((ok, miss) => {
      if (!ok) return s.flows.step1({ notice: miss === 'several' ? SEVERAL_NOTICE : NOT_FOUND_NOTICE });
      if (adminUnlocked(s.ctx)) {
        s.admin = { roleId: storedAdminRole(s) };
        verifyStored(s);
        return s.flows.settings();
      }
      l.status.replaceChildren(
        hIn(s.doc, 'div', { class: 'kr-status-server', text: `📡 ${s.BG.label()}` }),
        hIn(s.doc, 'div', {}, 'Ayarlar için ', hIn(s.doc, 'b', { text: 'yönetici PIN' }), "'ini girin."),
      );
      l.pad.clear();
      l.pinBox.hidden = false;
    });
  }

  function step3(): void {
    a.pad.clear();
    show(s, 'p3');
  }

  l.open.addEventListener('click', () =>
    checkPin(s, l.pad, l.open, UNLOCK_TEXT, () => {
      verifyStored(s);
      s.flows.settings();
    }),
  );
  a.unlock.addEventListener('click', () =>
    checkPin(s, a.pad, a.unlock, STEP3_TEXT, () => {
      if (s.pending) s.pending.verified = true;
      s.flows.settings();
    }),
  );
  return { lock, step3 };
}
