/**
 * Phone-edition additions to the settings screen: the connection box, the phone's texts, the
 * type-or-pick fields and the connection kept over a device reset; with the additions every
 * screen gets (yama.ts).
 */
import type { BridgeContext } from '../../bridge/context';
import type { BridgeObject } from '../../bridge/bg';
import { K } from '../../bridge/keys';
import { screenUrl } from '../../bridge/screen';
import { SERVER_SWITCHED_EVENT } from '../config/server';
import { RESET_EVENT, type ResetDetail } from '../config/reset-event';
import { install as installShared, make, type El, type YamaOptions } from '.';

/** Checks of the type-or-pick conversion: every 250 ms, at most 60 times (about 15 seconds). */
export const PICK_POLL_MS = 250;
export const PICK_POLL_MAX = 60;
const PICK_FIELDS = ['terminal', 'department', 'ticketType', 'menu'] as const;

interface ConfigBG {
  label(): string;
  clientId(): string;
  conn(): { user?: string } | undefined;
}

function configConnBox(doc: Document, BG: ConfigBG, demo: boolean): void {
  const box = doc.getElementById('cfgAddr');
  if (!box) return;
  const button = (text: string) => {
    const a = make(
      doc,
      'a',
      { href: screenUrl('kurulum'), class: 'wt-btn wt-btn-primary wt-btn-block' },
      text,
    );
    return a;
  };
  if (demo) {
    box.replaceChildren(
      make(
        doc,
        'div',
        {},
        '🎬 ',
        make(doc, 'b', {}, 'Demo modu'),
        " — SambaPOS'a bağlı değil (örnek veriler).",
      ),
      button("📡 Gerçek SambaPOS'a bağlan"),
    );
    return;
  }
  const user = BG.conn()?.user || '-';
  box.replaceChildren(
    make(doc, 'div', {}, '📡 Bağlı SambaPOS: ', make(doc, 'b', {}, BG.label())),
    make(
      doc,
      'div',
      { class: 'wt-small', style: 'margin-top:4px;overflow-wrap:anywhere' },
      `Bağlantı kullanıcısı: ${user} · uygulama kimliği: ${BG.clientId()}`,
    ),
    button('🔑 Bağlantı / sunucu ayarını değiştir'),
  );
}

/** The card whose title matches; its sub-title line is made when it has none. */
function cards(doc: Document): Array<{ card: El; title: string; sub(text: string): void }> {
  return Array.from(doc.querySelectorAll<El>('section.cfg-card')).map((card) => {
    const h = card.querySelector('.cfg-card-title');
    return {
      card,
      title: (h?.textContent ?? '').trim(),
      sub(text: string) {
        let line = card.querySelector<El>('.cfg-card-sub');
        if (!line) {
          line = make(doc, 'p', { class: 'cfg-card-sub wt-muted' });
          h?.after(line);
        }
        line.textContent = text;
      },
    };
  });
}

/** Replaces the four POS choices by text fields with suggestions: not every POS lists these names. */
function typeOrPick(doc: Document): void {
  let tries = 0;
  const ready = () =>
    PICK_FIELDS.every((name) => {
      const el = doc.querySelector<HTMLSelectElement>(`[name="${name}"]`);
      return !!el && (el.tagName !== 'SELECT' || el.options.length > 0);
    });
  const convert = () => {
    for (const name of PICK_FIELDS) {
      const sel = doc.querySelector<HTMLSelectElement>(`[name="${name}"]`);
      if (!sel || sel.tagName !== 'SELECT') continue;
      const listId = `${sel.id || name}-list`;
      const list = make(doc, 'datalist', { id: listId });
      for (const o of Array.from(sel.options))
        if (o.value) list.append(make(doc, 'option', { value: o.value }));
      const input = make(doc, 'input', {
        type: 'text',
        name,
        class: sel.className.replace(/\bcfg-select\b/, '').trim(),
        autocomplete: 'off',
        list: listId,
      }) as HTMLInputElement;
      if (sel.id) input.id = sel.id;
      input.value = sel.value;
      sel.replaceWith(input);
      input.after(list);
    }
  };
  const tick = () => {
    tries++;
    if (ready() || tries >= PICK_POLL_MAX) return convert();
    setTimeout(tick, PICK_POLL_MS);
  };
  tick();
}

function configAdditions(ctx: BridgeContext, BG: BridgeObject, doc: Document, demo: boolean): void {
  // 1. The connection box, drawn again when the administrator switches the server here.
  configConnBox(doc, BG, demo);
  doc.addEventListener(SERVER_SWITCHED_EVENT, () => configConnBox(doc, BG, demo));
  // 2. Help for a server typed by hand, for a phone.
  const hostHelp = doc.getElementById('cfgHostHelp');
  if (hostHelp) {
    hostHelp.textContent =
      'Yerel adres (ör. 192.168.1.10), restoranın sabit dış IP adresi veya bir alan adı yazılabilir; port genelde 9000. ' +
      'Dışarıdan sabit IP ile bağlanmak için modemde 9000 portu bu bilgisayara yönlendirilmelidir.';
  }
  const host = doc.getElementById('cfgHost');
  if (host) host.setAttribute('placeholder', '192.168.1.10 / sabit IP');
  // 3 and 6. Edition names.
  const edition = doc.getElementById('cfgEdition');
  if (edition) edition.textContent = 'Sevra';
  const foot = doc.getElementById('cfgFootEdition');
  if (foot) foot.textContent = 'Sevra ';
  // 4. This edition has no database of its own to report on.
  const sql = doc.querySelector<El>('[data-stat="sql"]');
  if (sql) sql.hidden = true;
  // 5. Cards, found by their titles.
  for (const c of cards(doc)) {
    if (c.title.includes('Telefona')) c.card.hidden = true;
    else if (c.title === 'Bağlantı') c.sub('Bu telefon → SambaPOS mesaj sunucusu (doğrudan, exe yok)');
    else if (c.title.includes('Ödeme')) {
      const helps = c.card.querySelectorAll('.cfg-help');
      const last = helps[helps.length - 1];
      if (last)
        last.textContent =
          'İşaretli roldeki kullanıcılar (ör. Garson) ödeme alamaz, iskonto yapamaz; ödeme/nakit/kredi kartı komutlarını göremez. Bu ayar bu telefona kaydedilir; her telefonda bir kez yapılır.';
    } else if (c.title.includes('SambaPOS Ayarları')) c.sub('Listede olmayan adı elle yazabilirsiniz');
    else if (c.title.includes('Bu Cihaz'))
      c.sub('Sorun giderme: bu telefondaki terminal kaydı ve önbelleği temizler (bağlantı ayarı korunur)');
  }
  // 7. Type-or-pick fields.
  typeOrPick(doc);
  // 8. The reset keeps the connection, so the next screen does not fall back to setup. In a demo
  // session that is the real connection set aside by demo mode, never the demo's own record.
  doc.addEventListener(RESET_EVENT, (ev) => {
    const detail = (ev as CustomEvent<ResetDetail>).detail;
    if (!detail) return;
    const conn = demo ? detail.demoBackup[K.bgConn] : ctx.store.get(K.bgConn);
    if (conn) detail.keep[K.bgConn] = conn;
  });
}

/** Applies the phone-edition additions to the settings screen; does nothing without `BG`. */
export function install(ctx: BridgeContext, opts: YamaOptions): void {
  installShared(ctx, opts);
  const BG = opts.win.BG as BridgeObject | undefined;
  if (!BG) return;
  if ((opts.screen || 'index').toLowerCase() === 'config') configAdditions(ctx, BG, opts.doc, BG.isDemo());
}
