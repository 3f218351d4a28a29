/*
 * Follows the settings logic from filling to saving: offered and stored values become choices and
 * checklists, then a collected form is refused or turned into a map and stored. The save cases
 * start from the `collected` helper and override single fields. Where a store is involved, the
 * case seeds its own in-memory one and reads the raw texts back, so a removed key shows as null.
 */
import { describe, expect, it } from 'vitest';
import { storeHelpers } from '../../bridge/store';
import { memoryStore } from '../../platform/store';
import {
  commandEntries,
  DEPARTMENT_COMMA_MESSAGE,
  fillChoice,
  pickScreen,
  restrictedCommandEntries,
  refusal,
  REQUIRED_MESSAGE,
  roleEntries,
  saveMap,
  storeSave,
  tabEntries,
  terminalChanged,
  type Collected,
} from './model';

describe('filling the choices', () => {
  it.each([
    {
      case: 'the stored value when offered',
      args: [['Bar', 'Restoran'], 'Bar', 'restoran'] as const,
      selected: 'Bar',
    },
    {
      // The setup screen may store several departments joined by commas.
      case: 'a stored comma-joined department falls back to the one about "restoran"',
      args: [['Paket', 'ANA RESTORAN'], 'Paket,ANA RESTORAN', 'restoran'] as const,
      selected: 'ANA RESTORAN',
    },
    {
      case: 'the first value without a match',
      args: [['Kasa', 'Server'], null, undefined] as const,
      selected: 'Kasa',
    },
    { case: 'empty with no values', args: [[], 'Kasa', undefined] as const, selected: '' },
  ])('$case', ({ args, selected }) => {
    // In the comma-joined case the stored text equals no single offered value, so the pattern
    // decides: "ANA RESTORAN" contains "restoran" once both are folded, and wins over "Paket"
    // although that comes first.
    expect(fillChoice([...args[0]], args[1], args[2]).selected).toBe(selected);
  });

  it('a quick-pay choice offers "(yok)" first and stays empty without a match', () => {
    // With the empty choice on offer, fillChoice does not fall back to the first value. "Multinet"
    // does not contain "nakit", so nothing is preselected.
    expect(fillChoice(['Multinet'], null, 'nakit', true)).toEqual({ values: ['', 'Multinet'], selected: '' });
    expect(fillChoice(['Kredi Kartı', 'Nakit'], null, 'nakit', true).selected).toBe('Nakit');
  });

  it('the entity screen: stored, else one about tables, else the first', () => {
    const screens = [
      { name: 'Paket', entityType: 'Müşteriler' },
      { name: 'Salon', entityType: 'Masalar' },
    ];
    expect(pickScreen(screens, 'Paket')).toBe('Paket');
    // "Teras" is not offered, and "Salon" matches through its entity type: "Masalar" contains
    // "masa", which its name does not.
    expect(pickScreen(screens, 'Teras')).toBe('Salon');
    expect(pickScreen([screens[0]!], null)).toBe('Paket');
  });
});

describe('the checklists', () => {
  it('roles: the POS roles, then restricted ones it lacks; ticked by Turkish lower case', () => {
    // "garson" ticks the entry "GARSON" without adding a second one, and the POS spelling is the
    // one shown. "Komi" matches no POS role, so it is appended, already ticked.
    expect(roleEntries(['Admin', 'GARSON', 'Kasiyer'], ['garson', 'Komi'])).toEqual([
      { name: 'Admin', checked: false },
      { name: 'GARSON', checked: true },
      { name: 'Kasiyer', checked: false },
      { name: 'Komi', checked: true },
    ]);
    // "İ" lowers to "i" in Turkish, so the two spellings name one role.
    expect(roleEntries(['İKRAMCI'], ['ikramcı'])).toEqual([{ name: 'İKRAMCI', checked: true }]);
  });

  // A missing list and an empty one differ: undefined means no choice was stored and ticks
  // everything, while [] is a stored choice of nothing.
  it.each([
    { stored: undefined, checked: [true, true] },
    { stored: [], checked: [false, false] },
    { stored: ['Nakit'], checked: [false, true] },
  ])('commands with the stored list $stored', ({ stored, checked }) => {
    expect(commandEntries(['Hesap Yaz', 'Nakit'], stored).map((e) => e.checked)).toEqual(checked);
  });

  it('a stored allowed command the POS no longer lists is kept, ticked', () => {
    // "Hesap Yaz" is unticked because a list is stored and does not name it.
    expect(commandEntries(['Hesap Yaz'], ['Eski Komut'])).toEqual([
      { name: 'Hesap Yaz', checked: false },
      { name: 'Eski Komut', checked: true },
    ]);
  });

  it.each([
    {
      case: 'nothing stored: the print-bill command ticked',
      args: [['Öde', 'Hesap Yaz', 'İkram'], ['Hesap Yaz'], undefined, null],
      want: [
        ['Öde', false],
        ['Hesap Yaz', true],
        ['İkram', false],
      ],
    },
    {
      case: 'nothing stored: the stored print-bill commands ticked, one kept though the POS lacks it',
      args: [['Öde', 'Fiş Yaz'], [], undefined, 'Fiş Yaz, Adisyon Yaz'],
      want: [
        ['Öde', false],
        ['Fiş Yaz', true],
        ['Adisyon Yaz', true],
      ],
    },
    {
      case: 'a stored list, each name once by folded form',
      args: [['İKRAM', 'Hesap Yaz'], ['hesap yaz'], ['ikram'], 'Hesap Yaz'],
      want: [
        ['İKRAM', true],
        ['Hesap Yaz', false],
      ],
    },
    {
      case: 'an empty stored list ticks none',
      args: [['Hesap Yaz'], [], [], null],
      want: [['Hesap Yaz', false]],
    },
  ] as const)('commands for roles without payment right: $case', ({ args, want }) => {
    // The order is POS commands, device record commands, stored list, `automation` text. The text
    // counts only when no list is stored: in the third case it names "Hesap Yaz", yet the list
    // ["ikram"] leaves that unticked. There "ikram" and "İKRAM" fold to one key, so the first
    // spelling met stays and is ticked.
    const [pos, record, stored, automation] = args;
    expect(restrictedCommandEntries(pos, record, stored, automation).map((e) => [e.name, e.checked])).toEqual(
      want,
    );
  });

  it('tabs are ticked only when the administrator chose them', () => {
    const screens = [
      { name: 'Salon', entityType: 'Masalar' },
      { name: 'Bahçe', entityType: 'Masalar' },
    ];
    expect(tabEntries(screens, ['Bahçe'], '1').map((e) => e.checked)).toEqual([false, true]);
    // Without the mark the stored list is ignored, which lets saveMap switch the tabs off by
    // clearing the mark alone.
    expect(tabEntries(screens, ['Bahçe'], null).map((e) => e.checked)).toEqual([false, false]);
  });
});

/**
 * These values pass refusal, so an override alone decides a case's outcome. The optional lists are
 * left out, and saveMap then writes no key for them.
 */
const collected = (over: Partial<Collected> = {}): Collected => ({
  terminal: 'Server',
  department: 'Restoran',
  ticketType: 'Adisyon',
  menu: 'Menü',
  entityScreen: 'Salon',
  entityType: 'Masalar',
  automation: ' Hesap Yaz , ,Nakit ',
  ticketTag: '',
  tableColumns: '3',
  staleTableMinutes: '0',
  fastPayment1: 'Nakit',
  fastPayment2: '',
  switches: { showMenuImages: 'hayir', sorulsun: '' },
  tabs: [],
  ...over,
});

describe('saving', () => {
  // Empty fields are checked before the comma, so the department case has every required field
  // filled to reach the second message.
  it.each([
    { over: { menu: '' }, message: REQUIRED_MESSAGE },
    { over: { entityScreen: '' }, message: REQUIRED_MESSAGE },
    { over: { department: 'Restoran, Paket Servis' }, message: DEPARTMENT_COMMA_MESSAGE },
    { over: {}, message: undefined },
  ])('refuses $over before anything is sent', ({ over, message }) => {
    expect(refusal(collected(over))).toBe(message);
  });

  it('the map: commands tidied, "Kapalı" as "0", no tab ticked clears the mark and keeps the stored tabs', () => {
    const store = storeHelpers(
      memoryStore({
        entityScreenTabs: '["Bahçe"]',
        entityScreenTabsCustom: '1',
        sorulsun: 'evet',
        ticketTag: 'x',
      }),
    );
    const map = saveMap(collected());
    // The text " Hesap Yaz , ,Nakit " splits into three parts; the blank one is dropped and the
    // others are trimmed. "0" is not an empty text, so storeSave keeps it as a value.
    expect(map).toMatchObject({
      automation: 'Hesap Yaz,Nakit',
      staleTableMinutes: '0',
      entityScreenTabsCustom: '',
    });
    // Leaving a key out and mapping it to "" are different things: storeSave does not touch the
    // first and removes the second. That is how the old tab list outlives its mark.
    expect(map).not.toHaveProperty('entityScreenTabs');
    expect(map).not.toHaveProperty('paymentRestrictedRoles');
    storeSave(store, map, false);
    expect([
      store.get('entityScreenTabs'),
      store.get('entityScreenTabsCustom'),
      store.get('sorulsun'),
      store.get('ticketTag'),
      store.get('showMenuImages'),
    ]).toEqual(['["Bahçe"]', null, null, null, 'hayir']);
  });

  it('ticked tabs and roles are stored as lists; an empty roles list stays a list', () => {
    // Roles go by presence and tabs by length: an empty roles array is still written, while an
    // empty tabs array would only clear the mark.
    const map = saveMap(collected({ tabs: ['Salon'], restrictedRoles: [] }));
    expect(map).toMatchObject({
      entityScreenTabs: ['Salon'],
      entityScreenTabsCustom: '1',
      paymentRestrictedRoles: [],
    });
  });

  it.each([
    { change: {}, changed: false },
    { change: { terminal: 'Sunucu' }, changed: true },
    { change: { department: 'Paket Servis' }, changed: true },
    { change: { menu: 'Başka' }, changed: false },
  ])('changing $change hands the terminal id over as stale: $changed', ({ change, changed }) => {
    // The stored terminal, department and ticket type equal those of `collected`, so the empty
    // change counts as unchanged. A new menu does too, as the menu is not one of the names
    // compared.
    const store = storeHelpers(
      memoryStore({ terminal: 'Server', department: 'Restoran', ticketType: 'Adisyon', terminalId: 'T-9' }),
    );
    const map = saveMap(collected(change));
    expect(terminalChanged(store, map)).toBe(changed);
    // terminalChanged is evaluated before storeSave writes. Asked after the write, it would
    // compare the new names with themselves and find no change.
    storeSave(store, map, terminalChanged(store, map));
    // A changed name moves "T-9" from `terminalId` to `wtStaleTerminalId`; otherwise the id stays
    // where it was and no stale one appears.
    expect([store.get('terminalId'), store.get('wtStaleTerminalId')]).toEqual(
      changed ? [null, 'T-9'] : ['T-9', null],
    );
  });
});
