import { describe, expect, it } from 'vitest';
import { K } from '../../bridge/keys';
import { storeHelpers } from '../../bridge/store';
import { fakePlatform } from '../../platform';
import { applyOptions, mergeTabs, pickConfig, repairScreen, type ScreenConfig } from './auto-config';
import { entitiesFromReply, entitiesQuery, entityCandidates } from './entities';
import { screenItemsFromReply } from './grid-fetch';

/**
 * The default type contains "masa", so a screen made with a name alone counts as a table screen;
 * pass another type to get one that mergeTabs leaves out.
 */
const scr = (name: string, entityType = 'Masalar') => ({ name, entityType, entityTypeId: 1 });

/**
 * Store values are the raw stored strings, so a list must be given as JSON text. The record starts
 * empty, which lets a test see exactly which fields were written.
 */
function setup(store: Record<string, string> = {}) {
  const s = storeHelpers(fakePlatform({ store }).store);
  const config: ScreenConfig = {};
  return { s, config };
}

describe('pickConfig', () => {
  const options = {
    terminals: ['Server', 'Sunucu'],
    departments: ['Paket', 'Restoran'],
    ticketTypes: ['Adisyon'],
    menus: ['Menu'],
    automationCommands: ['Yazdır', 'Hesap Yaz'],
  };
  it.each<[string, Record<string, unknown>, Record<string, string>, Record<string, string>]>([
    [
      'fresh device takes the preferred values',
      options,
      {},
      {
        terminal: 'Server',
        department: 'Restoran',
        ticketType: 'Adisyon',
        menu: 'Menu',
        automation: 'Hesap Yaz',
      },
    ],
    [
      'without preferred values the first is taken',
      {
        departments: ['Paket', 'Bar'],
        ticketTypes: ['Satış', 'ADISYON 2'],
        automationCommands: ['Hesap Yaz 2', 'Yazdır'],
      },
      {},
      { terminal: '', department: 'Paket', ticketType: 'ADISYON 2', menu: '', automation: 'Hesap Yaz 2' },
    ],
    [
      'empty reply stores empty texts',
      {},
      {},
      { terminal: '', department: '', ticketType: '', menu: '', automation: '' },
    ],
    [
      'stored values are kept',
      options,
      { terminal: 'Garson', menu: 'Bar Menü' },
      {
        terminal: 'Garson',
        department: 'Restoran',
        ticketType: 'Adisyon',
        menu: 'Bar Menü',
        automation: 'Hesap Yaz',
      },
    ],
  ])('%s', (_, opts, stored, expected) => {
    expect(pickConfig((k) => stored[k] ?? null, opts)).toEqual(expected);
  });
});

describe('mergeTabs and repairScreen', () => {
  // "Paket" is the one screen without a table type, so it must not appear in any merged list
  // below; "MASALAR" checks that case is ignored.
  const reported = [scr('Salon'), scr('Paket', 'Müşteriler'), scr('Bahçe', 'MASALAR')];
  // The boolean is the administrator's choice. With "Bahçe" and "Teras" stored, "Teras" goes
  // because it is not reported, and "Salon" is appended only when the flag is false.
  it.each<[string, unknown, boolean, string[]]>([
    ['fresh: every table screen in reply order', [], false, ['Salon', 'Bahçe']],
    ['stored order kept, deleted dropped, new appended', ['Bahçe', 'Teras'], false, ['Bahçe', 'Salon']],
    ['administrator choice: deleted dropped, new not added', ['Bahçe', 'Teras'], true, ['Bahçe']],
    ['unreadable stored value counts as empty', 'garbage', false, ['Salon', 'Bahçe']],
  ])('%s', (_, stored, custom, tabs) => {
    expect(mergeTabs(stored, reported, custom)).toEqual(tabs);
  });

  // An expected undefined means that nothing needs repair, not that no screen exists. "Salon" is
  // chosen through its type, as its name has no "masa".
  it.each<[string, string | null, string | undefined]>([
    ['known screen is kept', 'Bahçe', undefined],
    ['unknown screen goes to the first "masa" screen', 'Eski', 'Salon'],
    ['absent screen is repaired too', null, 'Salon'],
  ])('%s', (_, current, chosen) => {
    expect(repairScreen(current, reported)?.name).toBe(chosen);
  });

  it('falls back to the first screen, and to nothing without screens', () => {
    expect(repairScreen('x', [scr('Paket', 'Müşteri'), scr('Kasa', '')])?.name).toBe('Paket');
    expect(repairScreen('x', [])).toBeUndefined();
  });
});

describe('applyOptions', () => {
  const reply = {
    entityScreens: [scr('Salon'), scr('Bahçe')],
    departments: ['Restoran', 'Bar'],
    terminals: ['Server'],
    ticketTypes: ['Adisyon'],
    menus: ['Menu'],
    automationCommands: ['Hesap Yaz'],
  };

  // With nothing stored, the repair makes "Salon" active before the settings are picked, so both
  // store and record end up with a screen.
  it('fresh device: lists, tabs, screen and picked settings in store and record', () => {
    const { s, config } = setup();
    applyOptions(s, config, reply, false);
    expect(s.jget(K.entityScreenTabs, null)).toEqual(['Salon', 'Bahçe']);
    expect(s.jget(K.departmentsAll, null)).toEqual(['Restoran', 'Bar']);
    expect([s.get(K.entityScreen), s.get(K.entityType), s.get(K.terminal), s.get(K.automation)]).toEqual([
      'Salon',
      'Masalar',
      'Server',
      'Hesap Yaz',
    ]);
    expect(config).toMatchObject({
      terminalName: 'Server',
      departmentName: 'Restoran',
      entityScreenName: 'Salon',
      entityScreenType: 'Masalar',
    });
  });

  // The last argument stops applyOptions before the picks, so the terminal stays null although the
  // reply offers one. "Gone" is not reported and is therefore replaced.
  it('configured device: only lists, tabs and the screen repair change', () => {
    const { s, config } = setup({ entityScreen: 'Gone', automation: 'Yaz', entityScreenTabs: '["Bahçe"]' });
    applyOptions(s, config, reply, true);
    expect(s.get(K.entityScreen)).toBe('Salon');
    expect(s.get(K.terminal)).toBeNull();
    expect(s.jget(K.entityScreenTabs, null)).toEqual(['Bahçe', 'Salon']);
    // Exact equality matters here: it fails if a terminal, department or menu field is written to
    // the record as well.
    expect(config).toEqual({ entityScreenName: 'Salon', entityScreenType: 'Masalar' });
  });

  // The custom flag blocks additions and "Salon" is no longer reported, so the merge gives an
  // empty list, which is not written; the old tabs survive a reply that matches none of them.
  it('an empty merged list leaves stored tabs alone', () => {
    const { s, config } = setup({ entityScreenTabs: '["Salon"]', entityScreenTabsCustom: '1' });
    applyOptions(s, config, { entityScreens: [scr('Kasa', 'Kasa')] }, true);
    expect(s.get(K.entityScreenTabs)).toBe('["Salon"]');
  });
});

describe('entity fallback', () => {
  // The given names come first, then the fixed ones. "Masa" is both given and fixed, so it keeps
  // its early place and is not repeated.
  it('lists candidates without repeats or empty values', () => {
    expect(entityCandidates('Masa', '')).toEqual(['Masa', 'Masalar', 'Tables', 'Table']);
    expect(entityCandidates(undefined, 'Bahçe "A"')).toEqual([
      'Bahçe "A"',
      'Masalar',
      'Masa',
      'Tables',
      'Table',
    ]);
  });

  // The alias number is the candidate's position, which is how the reply is matched up again.
  // Quotes inside a name must come out escaped or they would end the literal early.
  it('writes one aliased field per candidate through the literal writer', () => {
    expect(entitiesQuery(['Bahçe "A"', 'Masa'], JSON.stringify)).toBe(
      '{e0:getEntities(type:"Bahçe \\"A\\""){name} e1:getEntities(type:"Masa"){name}}',
    );
  });

  // The 3 passed below is the number of aliases to look through; rows with fewer show that an
  // absent alias counts as empty.
  it.each<[string, unknown, string[]]>([
    ['first non-empty alias wins', { data: { e0: [], e1: [{ name: 'M1' }], e2: [{ name: 'X' }] } }, ['M1']],
    ['nothing found', { data: { e0: [] } }, []],
    ['no answer', undefined, []],
  ])('%s', (_, r, found) => {
    expect(entitiesFromReply(r, 3).map((i) => i.name)).toEqual(found);
  });

  // False means the reader returned undefined. An errors entry rejects the reply even when items
  // came with it.
  it.each<[string, unknown, boolean]>([
    ['items', { data: { items: [{ name: 'M1', caption: null }] } }, true],
    ['empty items', { data: { items: [] } }, false],
    ['errors', { errors: [{ message: 'x' }], data: { items: [{ name: 'M1' }] } }, false],
    ['router error', { error: 'Giriş gerekli.' }, false],
    ['no answer', undefined, false],
  ])('screen items with %s use them: %s', (_, r, used) => {
    expect(screenItemsFromReply(r) !== undefined).toBe(used);
  });
});

describe('the fallback query against the POS schema', () => {
  it('validates, including a type name with quotes and a line break', async () => {
    const { readFileSync } = await import('node:fs');
    const { buildSchema, parse, validate } = await import('graphql');
    // The path is resolved from this module, so the working directory does not matter.
    const schema = buildSchema(readFileSync(new URL('../../../sim/schema.graphql', import.meta.url), 'utf8'));
    // A raw line break inside an ordinary GraphQL string is a syntax error, so parse would throw
    // if the literal writer did not escape it.
    const text = entitiesQuery(entityCandidates('Ma"sa\n1', 'Masa'), JSON.stringify);
    expect(validate(schema, parse(text))).toEqual([]);
  });
});
