/**
 * The settings the settings screen keeps in the device store, each in its one fixed stored form,
 * and the keys a device reset keeps. Demo mode sets aside every key listed here, so the
 * screen's save in a demo session cannot change the real device.
 */
import { K, RESET_KEPT_KEYS, SETTINGS_SCREEN_KEYS } from '../../bridge/keys';

/**
 * Stored forms of a yes/no setting:
 * - `evet-hayir`: on unless "hayir"; saved "evet" or "hayir" (absent reads as on);
 * - `evet-set`: on when the value is not empty; saved "evet", or the key removed;
 * - `evet-only`: on only when the value is "evet"; saved "evet", or the key removed;
 * - `one-zero`: on when "1", off when "0", absent reads as the switch's default; saved "1" or "0".
 */
export type SwitchForm = 'evet-hayir' | 'evet-set' | 'evet-only' | 'one-zero';

export interface SwitchDef {
  key: string;
  form: SwitchForm;
  label: string;
  /** The second line under the label. */
  note: string;
  /** What an absent key reads as, for the `one-zero` form. */
  defaultOn?: boolean;
}

/** Whether a switch shows on for a stored text (null: the key is absent). */
export function switchOn(def: Pick<SwitchDef, 'form' | 'defaultOn'>, stored: string | null): boolean {
  switch (def.form) {
    case 'evet-hayir':
      return stored !== 'hayir';
    case 'evet-set':
      return stored !== null && stored !== '';
    case 'evet-only':
      return stored === 'evet';
    case 'one-zero':
      return stored === null || stored === '' ? def.defaultOn === true : stored === '1';
  }
}

/** The text a switch is saved as; an empty text removes the key. */
export function switchValue(def: Pick<SwitchDef, 'form'>, on: boolean): string {
  switch (def.form) {
    case 'evet-hayir':
      return on ? 'evet' : 'hayir';
    case 'evet-set':
    case 'evet-only':
      return on ? 'evet' : '';
    case 'one-zero':
      return on ? '1' : '0';
  }
}

/**
 * The switches of the "Davranış ve Görünüm" card, in screen order. A later switch is one more
 * entry here, and its key one more setting in the keys table (`settings: 'shared'`): the card
 * draws it, the save stores it, the shared settings carry it and demo mode sets it aside.
 */
export const PREF_SWITCHES: readonly SwitchDef[] = Object.freeze([
  {
    key: K.showMenuImages,
    form: 'evet-hayir',
    label: 'Menü resimlerini göster',
    note: "Ürün düğmelerinde POS'taki ürün görsellerini göster veya gizle",
  },
  {
    key: K.showProductPrices,
    form: 'evet-hayir',
    label: 'Ürün fiyatlarını göster',
    note: 'Menüde ürün adının altında fiyatını göster veya gizle',
  },
  {
    key: K.sorulsun,
    form: 'evet-set',
    label: 'Adisyon açılırken etiket sorulsun',
    note: 'Yeni masada önce yukarıdaki etiket (ör. kişi sayısı) istenir',
  },
  {
    key: K.exit,
    form: 'evet-set',
    label: 'Adisyon kapanınca çıkış yap',
    note: 'Her işlemden sonra garson yeniden PIN girer',
  },
] satisfies SwitchDef[]);

/** The vibration switch, drawn after the stale-table choice. */
export const HAPTIC_SWITCH: SwitchDef = Object.freeze({
  key: K.hapticFeedback,
  form: 'evet-only',
  label: 'Titreşim',
  note: 'Butonlara dokununca kısa titreşim (Android)',
});

/**
 * The phone edition's own switches, drawn last in the "Davranış ve Görünüm" card. Both are on
 * unless switched off, so a device set up before they existed keeps working as it did.
 */
export const EDITION_SWITCHES: readonly SwitchDef[] = Object.freeze([
  {
    // The chat service answers "not offered" while this is "hayir".
    key: K.wtChat,
    form: 'evet-hayir',
    label: 'Garson sohbeti',
    note: 'Masalar ve sipariş ekranında garsonlar arası yazılı mesajlar',
  },
  {
    // The bridge's silent reconnect (search the network, sign in again) obeys it.
    key: K.wtSilentReconnect,
    form: 'evet-hayir',
    label: 'Sunucu taşınırsa sessizce yeniden bağlan',
    note: 'SambaPOS başka bir adrese geçtiyse ağda arar ve garsona sormadan yeni adrese bağlanır',
  },
] satisfies SwitchDef[]);

/** Every switch of the screen. */
export function allSwitches(): readonly SwitchDef[] {
  return [...PREF_SWITCHES, HAPTIC_SWITCH, ...EDITION_SWITCHES];
}

/**
 * Every device-store key the settings screen's save writes or removes (the theme is left out),
 * as the keys table marks them.
 */
export function settingsScreenKeys(): string[] {
  return [...SETTINGS_SCREEN_KEYS];
}

/** Keys a device reset keeps: the theme and the device id (the phone edition adds the connection). */
export const RESET_KEEPS: readonly string[] = RESET_KEPT_KEYS;
