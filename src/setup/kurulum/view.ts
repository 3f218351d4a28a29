/**
 * The setup screen's markup: header, step indicator, error box, the six sections and the foot.
 * Only builds elements and hands back the ones the flows work with; no behaviour lives here.
 */
import { hIn, type Child } from '../../ui';
import { pinPad, type PinPad } from './keypad';

/**
 * Each id is used three times: as the key in `sections`, as the element's DOM id and, for p1 to
 * p3, as the step kept in the draft. Renaming one therefore also affects drafts already stored.
 */
export type SectionId = 'p0' | 'p1' | 'p2' | 'p3' | 'p4' | 'p5';

/** Step bars lit per section: none for the settings lock, all four for the demo options. */
export const SECTION_STEP: Readonly<Record<SectionId, number>> = Object.freeze({
  p0: 0,
  p1: 1,
  p2: 2,
  p3: 3,
  p4: 4,
  p5: 4,
});

/**
 * The settings flow swaps this label for a progress text while the lists load or the names are
 * checked, then puts it back.
 */
export const SAVE_TEXT = '💾 Kaydet ve Başla';
export const UNLOCK_TEXT = 'Ayarları Aç';
export const STEP3_TEXT = 'Kilidi Aç';
export const CHECKING_TEXT = 'Kontrol ediliyor…';

/** The seven settings fields, in screen order, with their labels and placeholders. */
export const FIELD_DEFS = Object.freeze([
  { key: 'terminal', label: 'Terminal' },
  { key: 'department', label: 'Departman' },
  { key: 'ticketType', label: 'Adisyon tipi' },
  { key: 'menu', label: 'Menü' },
  { key: 'entityScreen', label: 'Masa ekranı (açılışta)', placeholder: 'Tüm Masalar' },
  {
    key: 'entityType',
    label: 'Masa varlık tipi adı',
    placeholder: 'Masalar',
    hint: 'SambaPOS\'ta masaların varlık tipi (genelde "Masalar").',
  },
  { key: 'automation', label: 'Hesap yazdırma komutu', placeholder: 'Hesap Yaz' },
] as const);

/**
 * Derived from the `as const` list, so a new definition widens this union by itself. The settings
 * flow reads and fills its fields by the same keys, so `TerminalFields` has to keep up.
 */
export type FieldKey = (typeof FIELD_DEFS)[number]['key'];

/**
 * The list only suggests: the input takes free text as well, and the options are replaced whenever
 * the settings step has loaded.
 */
export interface SettingsField {
  input: HTMLInputElement;
  list: HTMLDataListElement;
}

export interface SetupView {
  root: HTMLElement;
  /**
   * Bar at index i stands for step i + 1.
   */
  bars: HTMLElement[];
  errorBox: HTMLElement;
  /**
   * All hidden after building; from the first `showSection` on, exactly one is visible.
   */
  sections: Record<SectionId, HTMLElement>;
  lock: {
    status: HTMLElement;
    /**
     * Holds the keypad and the open button, so hiding it takes away the whole PIN entry at once
     * and leaves only the status line in the card.
     */
    pinBox: HTMLElement;
    pad: PinPad;
    open: HTMLButtonElement;
    back: HTMLButtonElement;
    demo: HTMLButtonElement;
  };
  server: {
    notice: HTMLElement;
    status: HTMLElement;
    /**
     * Its width and `aria-valuenow` are set together by the server flow as the scan reports
     * progress.
     */
    bar: HTMLElement;
    host: HTMLInputElement;
    port: HTMLInputElement;
    connect: HTMLButtonElement;
    /**
     * Emptied at the start of each scan and filled with one button per server found; the buttons
     * are disabled while a server is being tried.
     */
    found: HTMLElement;
    rescan: HTMLButtonElement;
    demo: HTMLButtonElement;
  };
  user: {
    address: HTMLElement;
    pass: HTMLInputElement;
    /**
     * Opened by the server flow when a sign-in error mentions the application registration, since
     * the field to correct is inside.
     */
    advanced: HTMLDetailsElement;
    name: HTMLInputElement;
    clientId: HTMLInputElement;
    go: HTMLButtonElement;
    back: HTMLButtonElement;
  };
  /**
   * A keypad of its own, separate from the one of the lock, so digits typed in one section do not
   * turn up in the other.
   */
  admin: { pad: PinPad; unlock: HTMLButtonElement };
  settings: {
    server: HTMLElement;
    change: HTMLButtonElement;
    fields: Record<FieldKey, SettingsField>;
    menuCheck: HTMLElement;
    save: HTMLButtonElement;
    demo: HTMLButtonElement;
  };
  demo: { back: HTMLButtonElement; reset: HTMLButtonElement; leave: HTMLButtonElement };
}

export interface ViewOptions {
  version: string;
  demoPin: string;
  support: string;
}

/** Builds the screen into `root`. */
export function buildView(doc: Document, root: HTMLElement, opts: ViewOptions): SetupView {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string | undefined, ...kids: Child[]) =>
    hIn(doc, tag, { class: cls }, ...kids);
  const b = (text: string) => el('b', undefined, text);
  const button = (text: string, cls = 'wt-btn wt-btn-block') =>
    hIn(doc, 'button', { class: cls, type: 'button', text });
  const linkButton = (text: string) => hIn(doc, 'button', { class: 'kr-link', type: 'button', text });
  // `spellcheck` is passed as the word "false" because it is an enumerated attribute: leaving it
  // out would not switch checking off.
  const input = (id: string, props: { placeholder?: string; type?: string; inputmode?: string } = {}) =>
    hIn(doc, 'input', {
      class: 'wt-input',
      id,
      type: props.type ?? 'text',
      placeholder: props.placeholder,
      attrs: { autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', inputmode: props.inputmode },
    });
  // `forId` must equal the id given to the control, otherwise tapping the label does not focus it;
  // nothing checks this. Extra children follow the control, such as a datalist or a note.
  const field = (label: string, control: HTMLElement, forId: string, ...extra: Child[]) =>
    el('div', 'wt-field', hIn(doc, 'label', { attrs: { for: forId }, text: label }), control, ...extra);
  const note = (...kids: Child[]) => el('p', 'kr-note wt-muted wt-small', ...kids);
  // Sections are built hidden, so nothing shows until the start-up code picks one through
  // `showSection`.
  const section = (id: SectionId, ...kids: Child[]) =>
    hIn(doc, 'section', { class: 'kr-section', id, hidden: true }, ...kids);

  // ---- settings lock
  const lockPad = pinPad(doc, 'Yönetici PIN');
  const lock = {
    status: el('div', 'kr-status'),
    pad: lockPad,
    open: button(UNLOCK_TEXT, 'wt-btn wt-btn-primary wt-btn-block'),
    back: button('← Garson girişine dön'),
    demo: button(`🎬 Demo modu (tanıtım, PIN ${opts.demoPin})`, 'wt-btn wt-btn-block kr-demo'),
    pinBox: el('div', 'kr-pinbox'),
  };
  // Joined after the literal because the open button can only be reached once `lock` exists.
  lock.pinBox.append(lockPad.root, lock.open);
  lock.pinBox.hidden = true;
  const p0 = section(
    'p0',
    el('div', 'wt-card kr-card', lock.status, lock.pinBox),
    lock.back,
    note("Ayarları sadece SambaPOS'ta ", b('yönetici (Admin)'), ' rolündeki kullanıcı açabilir.'),
    lock.demo,
  );

  // ---- step 1, server
  const host = input('kr-host', { placeholder: '192.168.1.20 veya sabit IP', inputmode: 'url' });
  // `input()` sets only the shared class, so the class that styles this field in the address row
  // is added here.
  host.classList.add('kr-host');
  const port = input('kr-port', { placeholder: '9000', inputmode: 'numeric' });
  port.classList.add('kr-port');
  const server = {
    notice: el('div', 'wt-msgbox kr-notice'),
    status: el('p', 'kr-status'),
    bar: el('div', 'kr-progress-bar'),
    host,
    port,
    connect: button('Bağlan', 'wt-btn wt-btn-primary'),
    found: el('div', 'kr-found'),
    rescan: button('🔍 Otomatik yeniden ara'),
    demo: button('🎬 Demo modu — SambaPOS olmadan dene', 'wt-btn wt-btn-block kr-demo'),
  };
  // Step 1 shows the notice only when it is opened with a text for it, and hides it again
  // otherwise.
  server.notice.hidden = true;
  server.bar.style.width = '0%';
  // No `aria-valuenow` is set yet, which ARIA reads as progress of unknown extent; the first scan
  // sets it to 0.
  server.bar.setAttribute('role', 'progressbar');
  server.bar.setAttribute('aria-label', 'Ağ taraması');
  const p1 = section(
    'p1',
    server.notice,
    server.status,
    el('div', 'kr-progress', server.bar),
    el(
      'div',
      'wt-card kr-card',
      el('h2', 'kr-card-title', '🖥️ SambaPOS adresini elle yaz'),
      hIn(doc, 'label', {
        attrs: { for: 'kr-host' },
        class: 'kr-label',
        text: 'SambaPOS bilgisayarının adresi (IP) · port',
      }),
      el('div', 'kr-address', host, port, server.connect),
      note(
        'Yerel IP (192.168.x.x), restoranın ',
        b('sabit IP'),
        "'si veya alan adı yazılabilir. Sabit IP ile dışarıdan bağlanılacaksa modemde 9000 portu kasa bilgisayarına yönlendirilmiş olmalı.",
      ),
    ),
    server.found,
    server.rescan,
    note(
      'Kasa bilgisayarına ek kurulum, exe veya internet gerekmez. SambaPOS mesaj sunucusu (port 9000) açık olmalı; telefon ile kasa aynı ağda olmalı (ya da sabit IP kullanılmalı).',
    ),
    server.demo,
    note(
      "Demo: örnek masalar ve menüyle tüm sipariş akışı (garson PIN'i ",
      b(opts.demoPin),
      '). Müşteriye tanıtım içindir; siparişler hiçbir yere gitmez.',
    ),
  );

  // ---- step 2, connection user
  const user = {
    address: el('div', 'kr-address-line'),
    pass: input('kr-pass', { type: 'password' }),
    advanced: hIn(doc, 'details', { class: 'kr-advanced' }),
    name: input('kr-user', { placeholder: 'pda' }),
    clientId: input('kr-client', { placeholder: 'otomatik' }),
    go: button('Devam', 'wt-btn wt-btn-primary wt-btn-block'),
    back: button('← Sunucu seçimine dön'),
  };
  // Replaces the "off" that `input()` sets, so a password manager may offer the stored password.
  user.pass.setAttribute('autocomplete', 'current-password');
  // Folded by default, yet both fields are read on submit even when closed: an empty name falls
  // back to the default user, and an empty application id is not sent.
  user.advanced.append(
    el('summary', undefined, 'Gelişmiş: kullanıcı adı / uygulama kimliği'),
    field('Bağlantı kullanıcısı (boş = pda)', user.name, 'kr-user'),
    field('Uygulama kimliği (SambaPOS uygulama kaydı) — boş: otomatik', user.clientId, 'kr-client'),
    note(
      'Kullanıcı adı boşsa ',
      b('pda'),
      ' kullanılır. Farklı bir SambaPOS kullanıcısı kullanacaksan buraya yaz (kullanıcının ',
      b('Şifre'),
      ' alanı dolu olmalı).',
    ),
  );
  const p2 = section(
    'p2',
    el(
      'div',
      'wt-card kr-card',
      el('p', 'kr-found-ok', '✓ SambaPOS mesaj sunucusu bulundu'),
      user.address,
      field('Şifre (SambaPOS bağlantı kullanıcısının "Şifre" alanı)', user.pass, 'kr-pass'),
      user.advanced,
    ),
    user.go,
    user.back,
    el(
      'div',
      'wt-card kr-card',
      note(
        "Bu bağlantı sadece telefonların SambaPOS'a bağlanması içindir; garsonlar sonra ",
        b('kendi PIN'),
        "'leriyle girer. Çoğu kurulumda sadece ",
        b('şifre'),
        ' yeterlidir (kullanıcı adı = pda).',
      ),
    ),
  );

  // ---- step 3, administrator PIN
  const admin = {
    pad: pinPad(doc, 'Yönetici PIN'),
    unlock: button(STEP3_TEXT, 'wt-btn wt-btn-primary wt-btn-block'),
  };
  const p3 = section(
    'p3',
    el(
      'div',
      'wt-card kr-card',
      el(
        'p',
        'kr-status',
        "Ayarları kaydetmek için SambaPOS'ta ",
        b('yönetici (Admin)'),
        " rolündeki bir kullanıcının PIN'ini girin.",
      ),
      admin.pad.root,
      admin.unlock,
    ),
  );

  // ---- step 4, settings
  const fields = {} as Record<FieldKey, SettingsField>;
  // One pass does two jobs: it fills `fields` for the flows and returns the wrapped rows for the
  // layout. The key "menu" gives the input id "kr-f-menu" and the datalist id "kr-f-menu-list".
  // `fields` is complete only after this map has run.
  const fieldEls = FIELD_DEFS.map((def) => {
    const id = `kr-f-${def.key}`;
    const list = hIn(doc, 'datalist', { id: `${id}-list` });
    const ctl = input(id, { placeholder: 'placeholder' in def ? def.placeholder : undefined });
    // The `list` property of an input is read-only, so the datalist is linked through the
    // attribute and its id.
    ctl.setAttribute('list', list.id);
    fields[def.key] = { input: ctl, list };
    // The datalist has to be in the document for the link by id to work, so it is placed in the
    // row beside its input. The `in` tests are needed because not every definition has a
    // placeholder or a hint.
    return field(def.label, ctl, id, list, 'hint' in def ? note(def.hint) : null);
  });
  const settings = {
    server: el('span', 'wt-ellipsis'),
    change: linkButton('sunucuyu değiştir'),
    fields,
    menuCheck: el('p', 'kr-menu-check wt-small'),
    save: button(SAVE_TEXT, 'wt-btn wt-btn-primary wt-btn-block'),
    demo: button('🎬 Demo moduna geç (tanıtım)', 'wt-btn wt-btn-block kr-demo'),
  };
  // The rows are split by position: the first four are terminal, department, ticket type and menu,
  // then comes the check line, then the remaining three. Moving or inserting a definition before
  // or at the menu means changing both slices.
  const p4 = section(
    'p4',
    el('div', 'kr-server-line', '📡 ', settings.server, ' · ', settings.change),
    el(
      'div',
      'wt-card kr-card kr-fields',
      note("Listeler SambaPOS'tan gelir; listede olmayanı elle yazabilirsiniz."),
      ...fieldEls.slice(0, 4),
      // The menu check line sits right under the menu field.
      settings.menuCheck,
      ...fieldEls.slice(4),
    ),
    settings.save,
    note('Diğer ayarlar (sekmeler, ödeme yetkileri, görünüm) uygulamada ⚙️ Ayar ekranındadır.'),
    settings.demo,
    note('Gerçek bağlantı ayarları saklanır; demodan çıkınca geri gelir.'),
  );

  // ---- demo options
  const demo = {
    back: button("← Demo'ya dön", 'wt-btn wt-btn-primary wt-btn-block'),
    reset: button('↺ Demo masalarını sıfırla'),
    leave: button("📡 Gerçek SambaPOS'a bağlan (demodan çık)"),
  };
  const p5 = section(
    'p5',
    el(
      'div',
      'wt-card kr-card kr-demo-card',
      el('p', 'kr-demo-title', '🎬 ', b('Demo modundasınız')),
      el('p', undefined, "Garson PIN'i: ", b(opts.demoPin), " · Siparişler SambaPOS'a gitmez."),
    ),
    demo.back,
    demo.reset,
    demo.leave,
  );

  // Four bars, matching the highest value in `SECTION_STEP`.
  const bars = [0, 1, 2, 3].map(() => el('span', 'kr-bar'));
  // Stands outside the sections, so every step shares this one box. The alert role lets screen
  // readers announce a message when it appears.
  const errorBox = hIn(doc, 'div', {
    class: 'wt-msgbox is-error kr-error',
    hidden: true,
    attrs: { role: 'alert' },
  });
  // The property names must be the section ids, since `showSection` compares them with the id it
  // is given.
  const sections = { p0, p1, p2, p3, p4, p5 };
  // Replaces whatever `root` held before, so building again does not leave a second screen with
  // the same ids.
  root.replaceChildren(
    el(
      'header',
      'kr-head',
      hIn(doc, 'div', { class: 'kr-emblem', attrs: { 'aria-hidden': 'true' }, text: 'S' }),
      el('h1', 'kr-title', 'Sevra'),
    ),
    el('div', 'kr-steps', ...bars),
    errorBox,
    p0,
    p1,
    p2,
    p3,
    p4,
    p5,
    el(
      'footer',
      'kr-foot wt-muted wt-small',
      el('div', undefined, `Sevra · v${opts.version}`),
      opts.support ? el('div', 'kr-support', opts.support) : null,
    ),
  );
  return { root, bars, errorBox, sections, lock, server, user, admin, settings, demo };
}

/** Shows one section, hides the others and the error box, and lights the step bars up to its step. */
export function showSection(view: SetupView, id: SectionId): void {
  // Every section is set on each call, so the result does not depend on which one was visible
  // before.
  for (const [name, sec] of Object.entries(view.sections)) sec.hidden = name !== id;
  // Because changing section wipes the message, an error meant for the new section has to be shown
  // after this call, not before it.
  view.errorBox.hidden = true;
  view.errorBox.textContent = '';
  // The second argument forces the class on or off, so going back also darkens bars. For p3 the
  // step is 3: indexes 0, 1 and 2 light up and 3 stays dark; for p0 none do.
  view.bars.forEach((bar, i) => bar.classList.toggle('is-on', i < SECTION_STEP[id]));
}

/** The section on screen. */
export function shownSection(view: SetupView): SectionId | undefined {
  // Reads the answer from the DOM rather than from a stored variable, relying on one section at
  // most being visible. It gives undefined until the first `showSection`; the draft keeper then
  // clears the draft instead of writing one.
  return (Object.keys(view.sections) as SectionId[]).find((id) => !view.sections[id].hidden);
}
