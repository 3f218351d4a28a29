/**
 * The cards of the settings body, each built by its own small function, and the pieces they
 * share: fields read back by name, checklists, switches and status dots. Texts from the POS
 * (names of terminals, roles, commands) always become text nodes.
 */
import { hIn, type Child } from '../../ui';
import { EDITION_SWITCHES, HAPTIC_SWITCH, PREF_SWITCHES, type SwitchDef } from './keys';
import type { CheckEntry } from './model';

/** The five choices of the POS card, by the name the save reads them with. */
export const POS_FIELDS = [
  { name: 'terminal', label: 'Terminal' },
  { name: 'department', label: 'Departman' },
  { name: 'ticketType', label: 'Adisyon Tipi' },
  { name: 'menu', label: 'Menü' },
  { name: 'entityScreen', label: 'Açılış Varlık Ekranı' },
] as const;
/**
 * A union of the name literals above, derived through `as const`. An entry added to POS_FIELDS
 * widens it, and buildCards then makes a control and a slot for the new name by itself.
 */
export type PosField = (typeof POS_FIELDS)[number]['name'];

/**
 * Pairs of [value, text] in display order. choice() marks no option as selected, so the browser
 * starts on the first one, here '3', until a value is set.
 */
export const COLUMN_CHOICES: ReadonlyArray<[string, string]> = [
  ['3', '3 sütun (önerilen)'],
  ['2', '2 sütun (büyük)'],
  ['4', '4 sütun (küçük)'],
  ['auto', 'Otomatik (tablet)'],
];

/**
 * The values are minutes kept as strings, with '0' for off. A select built from this list reads
 * '0' until its value is set, although the text recommends 30.
 */
export const STALE_CHOICES: ReadonlyArray<[string, string]> = [
  ['0', 'Kapalı'],
  ['15', '15 dk sipariş yoksa'],
  ['20', '20 dk sipariş yoksa'],
  ['30', '30 dk sipariş yoksa (önerilen)'],
  ['45', '45 dk sipariş yoksa'],
  ['60', '60 dk sipariş yoksa'],
];

/**
 * fillSelect shows this for an empty value that has no label of its own; the option's value stays
 * ''.
 */
export const EMPTY_CHOICE_TEXT = '(yok)';
export const EMPTY_LIST_TEXT = 'Liste boş.';
/**
 * Used twice in the payment card: as the visible heading and as the accessible name of the
 * checklist group, so both stay the same.
 */
export const ROLE_COMMANDS_TITLE = 'Ödeme alamayan rollerin çalıştırabileceği komutlar';
export const ROLE_COMMANDS_NOTE =
  "Bu rollerdeki kullanıcılar sadece işaretli komutları çalıştırabilir; listede olmayan komut SambaPOS'a gönderilmez. Adında ödeme, nakit, kasa gibi bir söz geçen komut işaretli olsa da çalışmaz.";

/**
 * A connection indicator that starts as unknown. Once set has been called it shows either
 * connected or not connected, and no call leads back to unknown.
 */
export interface StatusDot {
  root: HTMLElement;
  set(ok: boolean): void;
}

/**
 * A list of named checkboxes whose only state is the DOM itself. The reading methods look at the
 * live boxes, so a user's click counts at once without a listener or a second copy to keep in
 * step.
 */
export interface Checklist {
  root: HTMLElement;
  /**
   * Replaces all rows, so ticks made by the user survive only if the caller carries them over in
   * the entries.
   */
  fill(entries: readonly CheckEntry[]): void;
  /** Adds a checked entry; replaces the empty-list text. */
  add(entry: CheckEntry): void;
  /**
   * Compares names exactly, including case and spaces. Since add does not look for duplicates,
   * this is the test to make before adding.
   */
  has(name: string): boolean;
  /**
   * A name that is not in the list changes nothing.
   */
  check(name: string, on: boolean): void;
  setAll(on: boolean): void;
  /** Names of the entries, in order. */
  names(): string[];
  checked(): string[];
}

/**
 * Handles to the elements that buildCards creates. No listener is attached while building, so the
 * holder of this view wires the buttons, fills the lists and reads the values.
 */
export interface CardsView {
  body: HTMLElement;
  errorCard: HTMLElement;
  errorText: HTMLElement;
  conn: {
    wifi: StatusDot;
    sql: StatusDot;
    samba: StatusDot;
    addr: HTMLElement;
    scan: HTMLButtonElement;
    retest: HTMLButtonElement;
    result: HTMLElement;
    help: HTMLElement;
    host: HTMLInputElement;
    port: HTMLInputElement;
    connect: HTMLButtonElement;
  };
  /** The slot of each POS choice; its control carries the field's name. */
  pos: Record<PosField, HTMLElement>;
  typeLine: HTMLElement;
  tabs: Checklist;
  automation: {
    field: HTMLInputElement;
    /**
     * Tied to the field above by its id through the `list` attribute. It starts without options
     * and only suggests; the field still takes free text.
     */
    suggestions: HTMLDataListElement;
    all: HTMLButtonElement;
    none: HTMLButtonElement;
    list: Checklist;
    addField: HTMLInputElement;
    add: HTMLButtonElement;
  };
  fast1: HTMLSelectElement;
  fast2: HTMLSelectElement;
  roles: Checklist;
  /** The automation commands roles without payment right may run. */
  roleCommands: Checklist;
  columns: HTMLSelectElement;
  ticketTag: HTMLInputElement;
  stale: HTMLSelectElement;
  /** The switch of every key. */
  switches: Map<string, HTMLInputElement>;
  /** Where later preference switches go, just before the stale-table choice. */
  prefsSlot: HTMLElement;
  reset: HTMLButtonElement;
  footVersion: HTMLElement;
}

type Doc = Document;

/**
 * Wraps content in a titled section. A string subtitle becomes a single child, an array is spread
 * as several children, and undefined leaves the subtitle paragraph out.
 */
function card(doc: Doc, title: string, sub: string | Child[] | undefined, ...content: Child[]): HTMLElement {
  const subLine =
    sub === undefined
      ? undefined
      : hIn(doc, 'p', { class: ['cfg-card-sub', 'wt-muted'] }, ...(Array.isArray(sub) ? sub : [sub]));
  return hIn(
    doc,
    'section',
    { class: ['wt-card', 'cfg-card'] },
    hIn(doc, 'h2', { class: 'cfg-card-title', text: title }),
    subLine,
    ...content,
  );
}

function help(doc: Doc, ...content: Child[]): HTMLElement {
  return hIn(doc, 'p', { class: ['cfg-help', 'wt-muted'] }, ...content);
}

/**
 * Shared by the whole module and never reset, so generated ids stay distinct even when the cards
 * are built again. In the first build the two fast payment selects get cfg-f-1 and cfg-f-2, then
 * the column choice cfg-f-3, the ticket tag cfg-f-4 and the stale-table choice cfg-f-5.
 */
let uid = 0;
const nextId = (base: string) => `cfg-${base}-${++uid}`;

/** A labelled field around a control; the control gets the label's target id. */
function field(doc: Doc, label: string, control: HTMLElement, ...after: Child[]): HTMLElement {
  // An element without an id reports '', which is falsy, so only then is one generated. Fixed ids
  // such as cfg-automation are kept, which matters because other code can look them up.
  const id = control.id || nextId('f');
  control.id = id;
  return hIn(
    doc,
    'div',
    { class: ['wt-field', 'cfg-field'] },
    hIn(doc, 'label', { text: label, attrs: { for: id } }),
    control,
    ...after,
  );
}

/** A choice field of fixed options [value, text]. */
export function choice(doc: Doc, name: string, options: ReadonlyArray<[string, string]>): HTMLSelectElement {
  const sel = hIn(doc, 'select', { class: ['wt-input', 'cfg-select'], attrs: { name } });
  for (const [value, text] of options) sel.append(hIn(doc, 'option', { value, text }));
  return sel;
}

/** Replaces a field's control by a text field with the same id and name (the save reads it by name). */
export function textControl(doc: Doc, old: HTMLElement, value: string, listId?: string): HTMLInputElement {
  // The name is read from the old control while building the new one; a control without a name
  // attribute gives ''. Without a listId no datalist is linked.
  const input = hIn(doc, 'input', {
    class: ['wt-input'],
    type: 'text',
    value,
    attrs: { name: old.getAttribute('name') ?? '', autocomplete: 'off', list: listId },
  });
  // The label's `for` points at this id, so without the copy the label would no longer belong to
  // the field.
  input.id = old.id;
  // From here on the old element is detached. A reference to it no longer reflects what the user
  // enters, so callers go on with the returned input.
  old.replaceWith(input);
  return input;
}

function statusDot(doc: Doc, label: string, key: string): StatusDot {
  // The dot is hidden from assistive technology, so this text carries the state for it. It starts
  // as unknown, when the dot has neither is-ok nor is-bad.
  const state = hIn(doc, 'span', { class: 'cfg-sr', text: ': bilinmiyor' });
  const dot = hIn(doc, 'span', { class: ['wt-dot', 'cfg-dot'], attrs: { 'aria-hidden': 'true' } });
  const root = hIn(doc, 'span', { class: 'cfg-stat', dataset: { stat: key } }, dot, label, state);
  return {
    root,
    set(ok) {
      // The forced toggles keep the two classes exclusive whatever the earlier state was, and
      // repeating the same value changes nothing.
      dot.classList.toggle('is-ok', ok);
      dot.classList.toggle('is-bad', !ok);
      state.textContent = ok ? ': bağlı' : ': bağlı değil';
    },
  };
}

/**
 * The input sits inside its label, so the two belong together without an id. The switch starts
 * off; its stored value has to be applied later through the map.
 */
function switchRow(doc: Doc, def: SwitchDef, into: Map<string, HTMLInputElement>): HTMLElement {
  const input = hIn(doc, 'input', {
    class: 'cfg-toggle',
    type: 'checkbox',
    attrs: { role: 'switch', name: def.key },
  });
  // The map is keyed by the setting's key, so keys must be unique among all switch definitions: a
  // second row with the same key would replace the first input in the map while both stay visible.
  into.set(def.key, input);
  return hIn(
    doc,
    'label',
    { class: 'cfg-switch' },
    hIn(
      doc,
      'span',
      { class: 'cfg-switch-text' },
      hIn(doc, 'span', { class: 'cfg-switch-label', text: def.label }),
      hIn(doc, 'span', { class: ['cfg-switch-note', 'wt-muted'], text: def.note }),
    ),
    input,
  );
}

function checklist(doc: Doc, label: string): Checklist {
  const root = hIn(doc, 'div', { class: 'cfg-checks', attrs: { role: 'group', 'aria-label': label } });
  // Queried afresh on each call because fill and add change the rows. The result follows document
  // order, which names, checked and fill depend on.
  const boxes = () => Array.from(root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'));
  // Builds a row with its box still unticked; fill and add set the tick afterwards. An empty note
  // is left out just like a missing one.
  const entry = (e: CheckEntry) =>
    hIn(
      doc,
      'label',
      { class: 'cfg-check' },
      hIn(doc, 'input', { type: 'checkbox', dataset: { name: e.name } }),
      hIn(doc, 'span', { class: 'cfg-check-name', text: e.name }),
      e.note ? hIn(doc, 'span', { class: ['cfg-check-note', 'wt-muted'], text: e.note }) : undefined,
    );
  const empty = () => hIn(doc, 'p', { class: ['cfg-empty', 'wt-muted'], text: EMPTY_LIST_TEXT });
  const list: Checklist = {
    root,
    fill(entries) {
      // The empty-list paragraph holds no checkbox, so names and checked return [] for it.
      if (!entries.length) return root.replaceChildren(empty());
      root.replaceChildren(...entries.map(entry));
      // Pairs boxes with entries by position, which holds because each row has exactly one
      // checkbox and replaceChildren has just removed the older rows. With entries A (ticked) and
      // B (unticked), box 0 becomes ticked and box 1 does not.
      boxes().forEach((b, i) => (b.checked = entries[i]!.checked));
    },
    add(e) {
      // Finds nothing once the list has rows, hence the optional call.
      root.querySelector('.cfg-empty')?.remove();
      const row = entry(e);
      root.append(row);
      // The tick follows the entry, so one passed with checked false is added unticked.
      row.querySelector('input')!.checked = e.checked;
    },
    has: (name) => boxes().some((b) => b.dataset.name === name),
    check(name, on) {
      // Goes through the whole list without stopping at the first match, so rows that share a name
      // are set together.
      for (const b of boxes()) if (b.dataset.name === name) b.checked = on;
    },
    setAll(on) {
      // Setting the property from code fires no change event, so a caller that reacts to such
      // events must do that work itself after this call. The same goes for check and fill.
      for (const b of boxes()) b.checked = on;
    },
    names: () => boxes().map((b) => b.dataset.name ?? ''),
    checked: () =>
      boxes()
        .filter((b) => b.checked)
        .map((b) => b.dataset.name ?? ''),
  };
  // Shows the empty-list text from the start, until the first fill or add.
  list.fill([]);
  return list;
}

function button(doc: Doc, text: string, cls: string[] = []): HTMLButtonElement {
  // The explicit type matters because a button inside a form submits it by default.
  return hIn(doc, 'button', { class: ['wt-btn', ...cls], type: 'button', text });
}

/** Builds the settings body with every card, hidden until the settings open. */
export function buildCards(doc: Doc, edition: { support: string }): CardsView {
  // Filled as a side effect of switchRow while the behaviour card is built: first the preference
  // switches, then the haptic one, then the edition ones.
  const switches = new Map<string, HTMLInputElement>();

  // 1. The error card of failed option lists.
  const errorText = hIn(doc, 'p', { class: 'cfg-error-text' });
  // Starts hidden and without text; the caller writes errorText and clears `hidden` when there is
  // something to report.
  const errorCard = hIn(
    doc,
    'section',
    { class: ['wt-card', 'cfg-card', 'cfg-error-card'], hidden: true, attrs: { role: 'alert' } },
    errorText,
  );

  // 2. Connection.
  const wifi = statusDot(doc, 'Kablosuz ağ', 'wifi');
  const sql = statusDot(doc, 'Veritabanı', 'sql');
  const samba = statusDot(doc, 'POS sunucusu', 'samba');
  const addr = hIn(doc, 'div', { id: 'cfgAddr', class: 'cfg-addr', text: 'Adres bulunuyor…' });
  const scan = button(doc, '🔍 Sunucu Bul');
  const retest = button(doc, '↻ Yeniden Test Et');
  // A polite live region, so text written here later is announced without interrupting the user.
  const result = hIn(doc, 'div', { id: 'cfgScan', class: 'cfg-scan', attrs: { 'aria-live': 'polite' } });
  const host = hIn(doc, 'input', {
    id: 'cfgHost',
    class: 'wt-input',
    type: 'text',
    placeholder: '127.0.0.1 veya 192.168.1.10',
    attrs: { autocomplete: 'off', inputmode: 'url' },
  });
  // The visible label points at the host input alone, so the port needs its own accessible name.
  const port = hIn(doc, 'input', {
    id: 'cfgPort',
    class: ['wt-input', 'cfg-port'],
    type: 'text',
    placeholder: '9000',
    attrs: { inputmode: 'numeric', autocomplete: 'off', 'aria-label': 'Port' },
  });
  const connect = button(doc, 'Bağlan', ['wt-btn-primary', 'wt-btn-block']);
  const hostHelp = help(doc, 'POS sunucusunun bu bilgisayardaki veya ağdaki adresi ve portu.');
  hostHelp.id = 'cfgHostHelp';
  const connCard = card(
    doc,
    'Bağlantı',
    'Bu cihaz → SambaPOS mesaj sunucusu',
    hIn(doc, 'div', { class: 'cfg-stats' }, wifi.root, sql.root, samba.root),
    addr,
    hIn(doc, 'div', { class: 'cfg-actions' }, scan, retest),
    result,
    hIn(
      doc,
      'div',
      { class: ['wt-field', 'cfg-field'] },
      hIn(doc, 'label', { text: 'SambaPOS mesaj sunucusu (elle)', attrs: { for: 'cfgHost' } }),
      hIn(doc, 'div', { class: 'cfg-hostrow' }, host, port),
      connect,
      hostHelp,
    ),
  );

  // 3. POS terminal settings.
  const pos = {} as Record<PosField, HTMLElement>;
  const typeLine = hIn(doc, 'p', { class: ['cfg-help', 'wt-muted'], text: 'Varlık tipi: -' });
  // Besides returning the wrappers for the card, the map fills `pos`, whose cast from {} holds
  // only once this loop is done. The selects have no options yet; fillSelect supplies them.
  const posFields = POS_FIELDS.map((f) => {
    const control = hIn(doc, 'select', {
      class: ['wt-input', 'cfg-select'],
      attrs: { name: f.name },
    });
    // Set before field() runs, so the label uses a stable id such as cfg-terminal and no generated
    // one is taken.
    control.id = `cfg-${f.name}`;
    const wrap = field(doc, f.label, control, f.name === 'entityScreen' ? typeLine : undefined);
    // Stores the wrapper and not the control, because textControl may swap the control later while
    // the wrapper stays in place.
    pos[f.name] = wrap;
    return wrap;
  });
  const posCard = card(doc, 'SambaPOS Ayarları', 'Listeler veritabanından otomatik gelir', ...posFields);

  // 4. Tabs.
  const tabs = checklist(doc, 'Sekme olarak gösterilecek varlık ekranları');
  const tabsCard = card(
    doc,
    'Varlık Ekranı Sekmeleri',
    'Bahçe / Salon / Teras gibi - masalar ekranının üstünde sekme olarak görünür',
    tabs.root,
    help(
      doc,
      "Hiçbiri işaretli değilse masa tipindeki TÜM ekranlar otomatik gösterilir (SambaPOS'a yeni eklenen ekran da kendiliğinden gelir).",
    ),
  );

  // 5. Automation commands.
  const suggestions = hIn(doc, 'datalist', { id: 'cfgCommandList' });
  // The `list` value must equal the id of the datalist above, or the suggestions stop appearing.
  const automationField = hIn(doc, 'input', {
    id: 'cfg-automation',
    class: 'wt-input',
    type: 'text',
    placeholder: 'Hesap Yaz',
    attrs: { name: 'automation', list: 'cfgCommandList', autocomplete: 'off' },
  });
  const all = button(doc, 'Tümünü seç');
  const none = button(doc, 'Hiçbiri');
  const commands = checklist(doc, 'Gösterilecek komutlar');
  const addField = hIn(doc, 'input', {
    id: 'cfgAddCommand',
    class: 'wt-input',
    type: 'text',
    placeholder: "SambaPOS'taki komut adı",
    attrs: { autocomplete: 'off' },
  });
  const add = button(doc, 'Ekle');
  const automationCard = card(
    doc,
    'Otomasyon Komutları',
    'Adisyon ekranındaki butonlar',
    field(
      doc,
      'Adisyonu kapatan komut(lar)',
      automationField,
      suggestions,
      help(
        doc,
        'Çalıştırılınca adisyonu kapatıp masalara döner. Virgülle birden fazla yazılabilir: ',
        hIn(doc, 'b', { text: 'Hesap Yaz, Nakit, Kredi Kartı' }),
      ),
    ),
    hIn(
      doc,
      'div',
      { class: 'cfg-listhead' },
      hIn(doc, 'span', { class: 'cfg-listhead-title', text: 'Gösterilecek komutlar' }),
      hIn(doc, 'span', { class: 'cfg-actions' }, all, none),
    ),
    commands.root,
    help(doc, 'Sadece işaretli komutlar buton olarak gösterilir (hiçbiri işaretli değilse hepsi).'),
    hIn(
      doc,
      'div',
      { class: ['wt-field', 'cfg-field'] },
      hIn(doc, 'label', { text: 'Listede olmayan komutu elle ekle', attrs: { for: 'cfgAddCommand' } }),
      hIn(doc, 'div', { class: 'cfg-hostrow' }, addField, add),
    ),
  );

  // 6. Payment.
  const fast1 = hIn(doc, 'select', { class: ['wt-input', 'cfg-select'], attrs: { name: 'fastPayment1' } });
  const fast2 = hIn(doc, 'select', { class: ['wt-input', 'cfg-select'], attrs: { name: 'fastPayment2' } });
  const roles = checklist(doc, 'Ödeme ALAMAYAN roller');
  const roleCommands = checklist(doc, ROLE_COMMANDS_TITLE);
  const paymentCard = card(
    doc,
    'Ödeme',
    ['"Ödeme Al"', ' ekranı ve garson yetkileri'],
    field(doc, 'Hızlı Ödeme 1', fast1),
    field(doc, 'Hızlı Ödeme 2', fast2),
    hIn(
      doc,
      'div',
      { class: 'cfg-listhead' },
      hIn(doc, 'span', { class: 'cfg-listhead-title', text: 'Ödeme ALAMAYAN roller' }),
    ),
    roles.root,
    help(doc, 'İşaretli roldeki kullanıcılar ödeme alamaz, iskonto yapamaz ve ödeme komutlarını göremez.'),
    hIn(
      doc,
      'div',
      { class: 'cfg-listhead' },
      hIn(doc, 'span', { class: 'cfg-listhead-title', text: ROLE_COMMANDS_TITLE }),
    ),
    roleCommands.root,
    help(doc, ROLE_COMMANDS_NOTE),
  );

  // 7. Behaviour and look.
  const columns = choice(doc, 'tableColumns', COLUMN_CHOICES);
  const ticketTag = hIn(doc, 'input', {
    class: 'wt-input',
    type: 'text',
    placeholder: 'ör. Kişi Sayısı',
    attrs: { name: 'ticketTag', autocomplete: 'off' },
  });
  const stale = choice(doc, 'staleTableMinutes', STALE_CHOICES);
  // A container of its own, so that switches appended to it later land after the preference
  // switches and before the stale-table choice.
  const prefsSlot = hIn(
    doc,
    'div',
    { class: 'cfg-switches' },
    ...PREF_SWITCHES.map((s) => switchRow(doc, s, switches)),
  );
  const prefsCard = card(
    doc,
    'Davranış ve Görünüm',
    undefined,
    field(doc, 'Masa sütun sayısı (telefon)', columns),
    field(doc, 'Adisyon etiketi', ticketTag),
    prefsSlot,
    field(
      doc,
      'Bekleyen masa uyarısı',
      stale,
      help(
        doc,
        'Bu süredir yeni sipariş girilmeyen dolu masa kırmızı yanıp söner (tatlı/çay sormak için hatırlatma).',
      ),
    ),
    switchRow(doc, HAPTIC_SWITCH, switches),
    ...EDITION_SWITCHES.map((s) => switchRow(doc, s, switches)),
  );

  // 8. This device.
  const reset = button(doc, 'Bu cihazın önbelleğini temizle', ['wt-btn-danger', 'wt-btn-block']);
  const deviceCard = card(
    doc,
    'Bu Cihaz',
    'Sorun giderme: bu cihazdaki terminal kaydı ve önbellek temizlenir',
    reset,
  );

  // 9. Installing on phones (the phone edition hides it: the app is installed already).
  const installCard = card(
    doc,
    '📱 Telefona Kur',
    'Tarayıcı menüsünden "Ana ekrana ekle" ile uygulama gibi açılır.',
  );

  // 10. Footer.
  const footVersion = hIn(doc, 'span', { class: 'cfg-foot-version', text: '' });
  const foot = hIn(
    doc,
    'footer',
    { class: 'cfg-foot' },
    hIn(doc, 'span', { id: 'cfgFootEdition', text: 'Sevra ' }),
    footVersion,
    hIn(doc, 'div', { class: 'cfg-support', text: edition.support }),
  );

  // Returned hidden and not yet inserted, so the caller attaches it and shows it. Because cfgBody,
  // cfgHost and other ids inside are fixed, a document should hold only one such body at a time.
  const body = hIn(
    doc,
    'div',
    { id: 'cfgBody', class: ['wt-content', 'cfg-body'], hidden: true },
    errorCard,
    connCard,
    posCard,
    tabsCard,
    automationCard,
    paymentCard,
    prefsCard,
    deviceCard,
    installCard,
    foot,
  );

  return {
    body,
    errorCard,
    errorText,
    conn: { wifi, sql, samba, addr, scan, retest, result, help: hostHelp, host, port, connect },
    pos,
    typeLine,
    tabs,
    automation: { field: automationField, suggestions, all, none, list: commands, addField, add },
    fast1,
    fast2,
    roles,
    roleCommands,
    columns,
    ticketTag,
    stale,
    switches,
    prefsSlot,
    reset,
    footVersion,
  };
}

/** The control of a POS field (a choice, or a text field after a failed list or the phone edition). */
export function posControl(view: CardsView, name: PosField): HTMLInputElement | HTMLSelectElement {
  // Looked up on each call, so it finds the current control even after textControl has replaced
  // the select. The non-null assertion rests on the replacement keeping the same name inside the
  // same slot.
  return view.pos[name].querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)!;
}

/** Fills a choice with values; "" shows as the empty choice. */
export function fillSelect(
  doc: Doc,
  sel: HTMLSelectElement,
  values: readonly string[],
  selected: string,
  labels?: readonly string[],
): void {
  // Drops the earlier options and with them the current choice, which is why the caller passes
  // `selected`. Labels match values by index: values ['', 'Bar'] without labels show "(yok)" and
  // "Bar".
  sel.replaceChildren(
    ...values.map((v, i) =>
      hIn(doc, 'option', { value: v, text: labels?.[i] ?? (v === '' ? EMPTY_CHOICE_TEXT : v) }),
    ),
  );
  // Must come after the options exist, since a select accepts only a value it contains. If
  // `selected` is not among the values, nothing is chosen and the select reads ''.
  sel.value = selected;
}
