/*
 * Pins down the helpers behind the terminal form: suggestions are built from the POS lists, start
 * values combine them with stored ones, and typed fields are tidied before saving. A last group
 * checks the GraphQL texts against the schema file of the simulator, found relative to this file,
 * so moving either one breaks it.
 */
import { readFileSync } from 'node:fs';
import { buildSchema, parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import {
  billCommands,
  collect,
  departmentsAll,
  entityTypeFor,
  firstDepartment,
  menuCheckQuery,
  missingField,
  nameCheckMutation,
  startValues,
  suggestions,
  unknownNamesMessage,
  unregisterMutation,
  type OptionLists,
  type TerminalFields,
} from './fields';
import { posCommandsMutation } from '../config/commands';

/**
 * The order matters: the expected department, ticket type, entity screen and bill command are not
 * first in their lists, so simply taking the first entry would fail. Capitals such as "ADİSYON"
 * also make the matching prove that it ignores case, Turkish letters included.
 */
const POS: OptionLists = {
  fromReport: false,
  terminals: ['Kasa', 'Bar'],
  departments: ['Paket', 'RESTORAN Salon', 'Restoran'],
  ticketTypes: ['Paket Fişi', 'ADİSYON'],
  menus: ['Ana Menü', 'Bar'],
  entityScreens: [
    { name: 'Paket', entityType: 'Müşteriler' },
    { name: 'Bahçe', entityType: 'MASALAR' },
    { name: 'Salon', entityType: 'Masalar' },
  ],
  automationCommands: ['Mutfağa Yaz', 'HESAP YAZ'],
};

/**
 * Passes the same administrator terminal to both stages, since the suggestions and the start
 * values each depend on it.
 */
const start = (opts: OptionLists | undefined, stored: Partial<TerminalFields> = {}, admin?: string) =>
  startValues(opts, suggestions(opts, admin), stored, admin);

describe('suggestion lists', () => {
  it.each([
    ['not listed: put first', 'Garson Tel', ['Garson Tel', 'Kasa', 'Bar']],
    ['listed in another case: kept in place', 'BAR', ['Kasa', 'Bar']],
    ['none', undefined, ['Kasa', 'Bar']],
  ])("administrator's terminal %s", (_case, admin, terminals) => {
    expect(suggestions(POS, admin).terminals).toEqual(terminals);
  });

  // Types differing only in case collapse into the first spelling: "MASALAR" and "Masalar" leave
  // "MASALAR". The default "Masalar" is appended only when no listed type matches it.
  it.each([
    ['screens without "Masalar"', [{ name: 'A', entityType: 'Odalar' }], ['Odalar', 'Masalar']],
    ['one type on several screens', POS.entityScreens, ['Müşteriler', 'MASALAR']],
    ['no screens', [], ['Masalar']],
  ])('entity types of %s', (_case, screens, types) => {
    expect(suggestions({ entityScreens: screens }).entityTypes).toEqual(types);
  });
});

describe('start values', () => {
  it('pick from the POS lists when nothing is stored', () => {
    // "RESTORAN Salon" is expected although an exact "Restoran" follows it: the earlier match
    // wins.
    expect(start(POS, {}, 'Garson Tel')).toEqual({
      terminal: 'Garson Tel',
      department: 'RESTORAN Salon',
      ticketType: 'ADİSYON',
      menu: 'Ana Menü',
      entityScreen: 'Bahçe',
      entityType: 'MASALAR',
      automation: 'HESAP YAZ',
    });
  });

  it('keep stored values, the entity screen only while the POS still has it', () => {
    const stored = {
      terminal: 'Bar',
      department: 'Paket',
      ticketType: 'Paket Fişi',
      menu: 'Bar',
      entityScreen: 'Salon',
      entityType: 'Eski',
      automation: 'Mutfağa Yaz',
    };
    // The stored type "Eski" gives way to "Masalar", the type the POS lists for the screen
    // "Salon". The stored terminal "Bar" still beats the administrator's "Kasa".
    expect(start(POS, stored, 'Kasa')).toEqual({ ...stored, entityType: 'Masalar' });
    expect(start(POS, { entityScreen: 'Teras', entityType: 'Eski' }).entityScreen).toBe('Bahçe');
  });

  // The administrator's terminal is preferred unless the list came from the report; then the first
  // reported terminal is taken.
  it.each([
    ['the report lists real terminals', { fromReport: true, terminals: ['Kasa'] }, 'Garson Tel', 'Kasa'],
    [
      'otherwise the administrator terminal',
      { fromReport: false, terminals: ['Kasa'] },
      'Garson Tel',
      'Garson Tel',
    ],
    ['no administrator terminal', { terminals: ['Kasa'] }, undefined, 'Kasa'],
    ['nothing at all', {}, undefined, ''],
  ])('terminal: %s', (_case, opts, admin, terminal) => {
    expect(start(opts, {}, admin).terminal).toBe(terminal);
  });

  // A stored screen the POS no longer lists survives only when no listed screen has a table type.
  // "Teras" stays here beside "Odalar", but gave way to "Bahçe" in the test above.
  it.each([
    ['a screen whose type says table', [{ name: 'Kat 1', entityType: 'Tables' }], {}, 'Kat 1', 'Tables'],
    [
      'no matching screen: the stored one',
      [{ name: 'Oda', entityType: 'Odalar' }],
      { entityScreen: 'Teras' },
      'Teras',
      'Masalar',
    ],
    [
      'no matching screen, none stored: the first',
      [{ name: 'Oda', entityType: 'Odalar' }],
      {},
      'Oda',
      'Odalar',
    ],
    ['no screens at all', [], {}, 'Tüm Masalar', 'Masalar'],
    ['no screens, a stored type', [], { entityType: 'Bölmeler' }, 'Tüm Masalar', 'Bölmeler'],
  ])('entity screen: %s', (_case, screens, stored, screen, type) => {
    const v = start({ entityScreens: screens }, stored);
    expect([v.entityScreen, v.entityType]).toEqual([screen, type]);
  });

  it('fall back on fixed names when the POS lists nothing', () => {
    const v = start(undefined);
    // Department and ticket type have no fixed fallback name and stay empty, unlike the menu and
    // the bill command.
    expect([v.department, v.ticketType, v.menu, v.automation]).toEqual(['', '', 'Menu', 'Hesap Yaz']);
  });

  it('follow the entity screen typed later', () => {
    const lists = suggestions(POS);
    // The order of choice is the type of the listed screen, found after trimming, then the current
    // type, then "Masalar".
    expect(entityTypeFor(' Paket ', lists, 'Eski')).toBe('Müşteriler');
    expect(entityTypeFor('Yok', lists, 'Eski')).toBe('Eski');
    expect(entityTypeFor('Yok', lists, '')).toBe('Masalar');
  });
});

describe('saving', () => {
  // Empty pieces between commas are dropped; when nothing remains, the default command is stored.
  it.each([
    [' Hesap Yaz , , Adisyon Yaz ', 'Hesap Yaz,Adisyon Yaz'],
    [' , ', 'Hesap Yaz'],
    ['', 'Hesap Yaz'],
  ])('bill commands %j become %j', (typed, stored) => {
    expect(billCommands(typed)).toBe(stored);
  });

  // The department field may hold several names separated by commas. A trailing comma adds no
  // empty name.
  it.each([
    ['Restoran', ['Restoran'], 'Restoran'],
    ['Restoran, Paket', ['Restoran', 'Paket'], 'Restoran'],
    [' Bahçe ,Salon,', ['Bahçe', 'Salon'], 'Bahçe'],
  ])('department %j: switchable %j, asked about %j', (dept, all, first) => {
    expect(departmentsAll(dept)).toEqual(all);
    expect(firstDepartment(dept)).toBe(first);
  });

  it('trims the fields and takes the entity type from the chosen screen when it is empty', () => {
    const typed = {
      terminal: ' Kasa ',
      department: 'Restoran, Paket',
      ticketType: 'Adisyon',
      menu: 'Menu',
      entityScreen: ' Paket',
      entityType: ' ',
      automation: '',
    };
    // A type of one blank counts as empty, and " Paket" is trimmed before the lookup, so
    // "Müşteriler" is found. The department keeps its whole comma list.
    const f = collect(typed, suggestions(POS));
    expect(f).toEqual({
      terminal: 'Kasa',
      department: 'Restoran, Paket',
      ticketType: 'Adisyon',
      menu: 'Menu',
      entityScreen: 'Paket',
      entityType: 'Müşteriler',
      automation: 'Hesap Yaz',
    });
    expect(missingField(f)).toBe(false);
    expect(missingField({ ...f, menu: '' })).toBe(true);
    // An empty bill command has its default; it never blocks saving.
    expect(missingField({ ...f, automation: '' })).toBe(false);
  });

  it('names the unknown names and the button', () => {
    expect(unknownNamesMessage('Kasa', 'Restoran', 'Adisyon')).toBe(
      'SambaPOS bu terminal / departman / adisyon tipi adlarını tanımadı ("Kasa", "Restoran", "Adisyon"). Adları SambaPOS\'taki gibi yazın. Yine de kaydetmek için tekrar "Kaydet"e basın.',
    );
  });
});

describe('operation texts', () => {
  const schema = buildSchema(readFileSync(new URL('../../../sim/schema.graphql', import.meta.url), 'utf8'));
  // A quote, a backslash and closing brackets would each end the string or the operation early if
  // a name were pasted in unescaped.
  const tricky = 'Kat "2" \\ Bahçe){x}';
  it.each([
    ['menu check', menuCheckQuery(tricky)],
    ['name check', nameCheckMutation(tricky, 'Restoran', 'Yönetici', tricky)],
    ['unregister', unregisterMutation(tricky)],
    ["the POS's commands", posCommandsMutation(tricky)],
  ])('%s stays one valid operation whatever the names hold', (_case, text) => {
    // A syntax error makes `parse` throw; fields or arguments unknown to the schema show up as
    // messages in the list.
    expect(validate(schema, parse(text)).map((e) => e.message)).toEqual([]);
    // Validity alone would also hold if the name were altered or dropped, so the exact escaped
    // text must be present.
    expect(text).toContain(JSON.stringify(tricky));
  });
});
