/**
 * The language-strings table: one device-store key per interface text. The sign-in screen writes
 * it once per device; later screens read their texts (and the POS order-state names) from it.
 */
import type { StoreHelpers } from '../../bridge/store';
import { LANG } from '../../bridge/keys';

export const LANG_STRINGS: Readonly<Record<string, string>> = Object.freeze({
  ok: 'Tamam',
  no_connection: 'İnternet Yok',
  connection_error: 'Bağlantı Hatası',
  program_settings: 'Program Ayarları',
  message_server_ip: 'Mesaj Sunucu IP',
  ticket_type_lan: 'Adisyon Tipi',
  terminal_lan: 'Terminal',
  department_lan: 'Departman',
  entity_screen_name: 'Varlık Ekranı Adı',
  entity_type: 'Varlık Tipi',
  menu_lan: 'Menu',
  print_bill_automation_name: 'Hesap Yaz Otomasyon Komutu',
  ticket_tag: 'Adisyon Etiketi',
  ask: 'Sorulsun mu?',
  ask_when_the_ticket_was_closed: 'Adisyon açılırken sorulsun mu?',
  exit_option: 'Çıkış Seçeneği',
  log_out_when_ticket_was_closed: 'Adisyon Kapatılınca Çıkış Yap',
  select_db_language: 'Dil Seçiniz',
  english_db: 'Türkçe DB',
  save: 'Kaydet',
  user_not_found: 'Kullanıcı Bulunamadı',
  login_failed: 'Giriş Hatalı',
  please_wait: 'Lütfen Bekleyiniz.',
  select_ticket: 'Adisyon Seçiniz',
  close: 'Kapat',
  merge: 'Birleştir',
  ticket: 'Adisyon',
  warning: 'Uyarı',
  user: 'Kullanıcı',
  total: 'Toplam',
  an_error_occured: 'Hata Oluştu',
  add_quantity: 'Adet Giriniz',
  cancel: 'İptal',
  ticket_note: 'Adisyon Notu',
  add_ticket: 'Adisyon Ekle',
  add_order: 'Sipariş Ekle',
  change_table: 'Masa Değiştir',
  select_reasons: 'Sebep Seçiniz',
  select_table: 'Masa Seçiniz',
  void: 'İade',
  cancel_void: 'İade İptal',
  gift: 'İkram',
  cancel_gift: 'İkram İptal',
  password: 'Şifre',
  email_lan: 'Email',
  config: 'Ayarlar',
  new: 'Yeni',
  ip_cannot_empty: 'IP Adresi Boş Olamaz',
  please_config: 'Lütfen Ayarlara girerek tüm alanları doldurunuz',
  neworder: 'Yeni Sipariş',
  orderno: 'Sip.No',
  submitted: 'Gönderildi',
  technical_problem: 'Adisyon Teknik Bir Arızadan Dolayı Yüklenemedi',
  another_user: 'Adisyon Başka Bir Kullanıcı Tarafından Değiştirilmiş. Son Değişiklikler İptal Edilecek.',
  portion: 'Porsiyon',
  enter_password: 'Şifre giriniz',
});

/**
 * Writes the whole table unless the device already holds it (its `total` text marks it written;
 * texts an administrator changed stay).
 */
export function ensureLangStrings(store: StoreHelpers): void {
  if (store.get(LANG.total)) return;
  for (const [key, text] of Object.entries(LANG_STRINGS)) store.set(key, text);
}
