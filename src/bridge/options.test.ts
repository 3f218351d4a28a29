/*
 * Drives the option discovery through a fake `gql` and compares both the operation texts it sends
 * and the record it builds. `rig` holds back the scripted replies and releases them newest first
 * once the three opening operations are queued, so a test passes only if the answers are joined by
 * position and not by arrival. A fourth operation, the table type search, goes out only when a
 * screen has a type id but no type name. The last test parses the built texts against the
 * simulator schema.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform';
import type { BridgeContext } from './context';
import { K } from './keys';
import { discoverOptions, type GqlCallback, type TerminalOptions } from './options';
import { SETTINGS } from './settings';
import { storeHelpers } from './store';

type Reply = { error?: string; data?: Record<string, unknown> };

/** The discovery over a fake `gql` that answers by the first alias of each operation. */
function rig(replies: { A?: Reply; B?: Reply; C?: Reply; E?: Reply }, store: Record<string, string> = {}) {
  const platform = fakePlatform({ store });
  const ctx: BridgeContext = {
    platform,
    store: storeHelpers(platform.store),
    settings: SETTINGS,
    now: () => 0,
  };
  const queries: string[] = [];
  const held: Array<() => void> = [];
  const gql = (query: string, cb: GqlCallback) => {
    queries.push(query);
    // The exact comparison for B has to come first: for role 1 the first operation starts with the
    // same characters and differs only by the `p:` and `r:` parts that follow. Whatever starts
    // with neither `{s:` nor `{t:` is the table type search.
    const key =
      query === '{s:getEntityScreens(roleId:1){name EntityTypeId}}'
        ? 'B'
        : query.startsWith('{s:')
          ? 'A'
          : query.startsWith('{t:')
            ? 'C'
            : 'E';
    // An operation without a scripted reply succeeds with empty data, so its lists come out empty
    // and no error path is taken.
    const r = replies[key as 'A'] ?? { data: {} };
    // Answers arrive later and out of order, as from a network.
    held.push(() => cb(r.error, r.data));
  };
  const run = (roleId: unknown, session?: { terminal?: string }) =>
    new Promise<[string | undefined, TerminalOptions | undefined]>((resolve) => {
      discoverOptions(
        {
          ctx,
          isDemo: () => false,
          demoOptions: () => ({}) as TerminalOptions,
          gql,
          session: () => session,
          restrictedRoles: () => ['garson', 'waiter'],
        },
        roleId,
        (e, o) => resolve([e, o]),
      );
      // Each reply is taken off the list before it runs, in the order C, B, A. Running A completes
      // the join, which may push the search operation; the loop reads the length again and answers
      // that one too.
      const flush = () => {
        while (held.length) held.splice(held.length - 1, 1)[0]();
        if (held.length) flush();
      };
      flush();
    });
  return { run, queries, ctx };
}

/**
 * Uses the `entityTypeId` spelling for the first operation; the B reply below uses `EntityTypeId`,
 * so both spellings are read.
 */
const screens = (...list: Array<[string, number?]>) =>
  list.map(([name, id]) => (id === undefined ? { name } : { name, entityTypeId: id }));
/**
 * One open ticket holding all the given entities; their order matters, because the first name seen
 * for a type id wins.
 */
const tickets = (...types: Array<[string, number]>) => [
  { entities: types.map(([type, typeId]) => ({ type, typeId })) },
];

describe('terminal option discovery', () => {
  it('asks the three operations at once with the role id and builds the record from the stored keys', async () => {
    const { run, queries, ctx } = rig(
      {
        A: {
          data: {
            s: screens(['Salon', 2]),
            p: [{ name: 'Nakit' }],
            r: [{ name: 'Admin' }, { name: 'Garson' }],
          },
        },
        B: {
          data: { s: [{ name: 'Salon', EntityTypeId: 2 }, { name: 'Bahçe', EntityTypeId: 2 }, { name: '' }] },
        },
        C: { data: { t: tickets(['Masalar', 2], ['Masa', 2]) } },
      },
      {
        [K.terminal]: 'Kasa',
        [K.department]: 'Restoran, Bar',
        [K.departmentsAll]: '["bar","Teras"]',
        [K.menu]: 'Menü',
        [K.automation]: 'Hesap Yaz,Fiş Yaz',
      },
    );
    const [error, o] = await run('7', { terminal: 'Garson Terminali' });
    expect(error).toBeUndefined();
    expect(queries.slice(0, 3)).toEqual([
      '{s:getEntityScreens(roleId:7){name EntityTypeId} p:getPaymentTypes(userRoleId:7){name} r:getUserRoles{name}}',
      '{s:getEntityScreens(roleId:1){name EntityTypeId}}',
      '{t:getTickets(isClosed:false){entities{type typeId}}}',
    ]);
    // Type id 2 gets the name Masalar from the ticket, ahead of Masa, so both screens are named
    // and no search is sent.
    expect(queries).toHaveLength(3);
    // Repeats are dropped regardless of case and the first spelling stays: "bar" yields to "Bar",
    // and the default "Menu" yields to the stored "Menü". Salon comes from both screen lists but
    // is kept once, and the screen with an empty name is skipped.
    expect(o).toEqual({
      fromReport: false,
      terminals: ['Kasa', 'Garson Terminali', 'Server', 'Sunucu'],
      departments: ['Restoran', 'Bar', 'Teras'],
      ticketTypes: ['Adisyon'],
      menus: ['Menü'],
      entityScreens: [
        { name: 'Salon', entityType: 'Masalar', entityTypeId: 2 },
        { name: 'Bahçe', entityType: 'Masalar', entityTypeId: 2 },
      ],
      automationCommands: ['Hesap Yaz', 'Fiş Yaz'],
      paymentTypes: ['Nakit'],
      userRoles: ['Admin', 'Garson'],
      paymentRestrictedRoles: ['garson', 'waiter'],
    });
    expect(ctx.store.jget(K.bgPayTypes, null)).toEqual(['Nakit']);
  });

  it('with nothing stored the lists hold the common names only', async () => {
    const [, o] = await rig({}).run(undefined);
    expect([o!.menus, o!.automationCommands, o!.ticketTypes, o!.departments]).toEqual([
      ['Menu'],
      ['Hesap Yaz'],
      ['Adisyon'],
      ['Restoran'],
    ]);
  });

  // In the second case Salon has no type id, so no search follows and its type stays empty.
  it('an error of the first operation ends the discovery; errors of the others count as empty', async () => {
    expect((await rig({ A: { error: 'GraphQL hatası' } }).run(1))[0]).toBe('GraphQL hatası');
    const [error, o] = await rig({
      A: { data: { s: screens(['Salon']) } },
      B: { error: 'x' },
      C: { error: 'y' },
    }).run(1);
    expect(error).toBeUndefined();
    expect(o!.entityScreens).toEqual([{ name: 'Salon', entityType: '', entityTypeId: undefined }]);
  });

  it('a role id that is not a number asks for role 1', async () => {
    const { run, queries } = rig({});
    await run('abc');
    expect(queries[0]).toContain('getEntityScreens(roleId:1)');
  });

  it('searches the table type for unnamed screens, skipping customer types, and names only table-like screens', async () => {
    const { run, queries } = rig(
      {
        A: { data: { s: screens(['Salon', 5], ['Masalar 2', 5], ['Paket', 6]) } },
        C: { data: { t: tickets(['Müşteriler', 9], ['Cari Hesap', 8], ['Garden Tables', 7]) } },
        E: { data: { e0: [], e1: [{ name: 'M1' }], e2: [], e4: [] } },
      },
      { [K.entityType]: 'Masalar', [K.entityScreen]: 'Paket' },
    );
    const [, o] = await run(1);
    // The stored Masalar leads and its repeats vanish; the customer-like types Müşteriler and Cari
    // Hesap are left out, while Garden Tables from the tickets joins at the end.
    expect(queries[3]).toBe(
      '{e0:getEntities(type:"Masalar"){name} e1:getEntities(type:"Masa"){name} e2:getEntities(type:"Tables"){name} e3:getEntities(type:"Table"){name} e4:getEntities(type:"Garden Tables"){name}}',
    );
    // e0 is empty, so Masa is the first table-like candidate with entities and goes to "Masalar
    // 2". Salon does not look like a table name and stays blank. Paket gets the stored type
    // because it is the stored screen, although that type has no entities.
    expect(o!.entityScreens).toEqual([
      { name: 'Salon', entityType: '', entityTypeId: 5 },
      { name: 'Masalar 2', entityType: 'Masa', entityTypeId: 5 },
      { name: 'Paket', entityType: 'Masalar', entityTypeId: 6 },
    ]);
  });

  // "Salonlar" contains neither "masa" nor "table", so it can win only through the fallback to the
  // stored type, which also requires entities. The screen name does contain "masa", so it takes
  // whatever type is found.
  it.each([
    [
      'the stored type when no table-like candidate has entities',
      'Salonlar',
      { e0: [{ name: 'a' }] },
      'Salonlar',
    ],
    ['the stored type written with blanks around it', ' Salonlar ', { e0: [{ name: 'a' }] }, 'Salonlar'],
    ['none when no candidate has entities', 'Salonlar', { e0: [] }, ''],
    ['none when the search fails', '', undefined, ''],
  ])('the table type falls back to %s', async (_n, stored, data, type) => {
    const { run } = rig(
      { A: { data: { s: screens(['Masa Bölümü', 3]) } }, E: data ? { data } : { error: 'x' } },
      stored ? { [K.entityType]: stored } : {},
    );
    const [, o] = await run(1);
    expect(o!.entityScreens[0].entityType).toBe(type);
  });

  // The quotes inside the stored type must be escaped; otherwise the first would end the argument
  // and the rest would be read as another field of the operation.
  it('a candidate name is written as a string literal', async () => {
    const { run, queries } = rig(
      { A: { data: { s: screens(['Masa', 3]) } } },
      { [K.entityType]: 'Masa"){name} x:getUser(pin:"1' },
    );
    await run(1);
    expect(queries[3].startsWith('{e0:getEntities(type:"Masa\\"){name} x:getUser(pin:\\"1"){name} ')).toBe(
      true,
    );
  });
});

describe('operation texts', () => {
  it('every text the discovery builds is valid against the simulator schema', async () => {
    const { buildSchema, parse, validate } = await import('graphql');
    const { readFileSync } = await import('node:fs');
    const schema = buildSchema(readFileSync(new URL('../../sim/schema.graphql', import.meta.url), 'utf8'));
    // A backslash and double quotes are the characters that need escaping in a literal. Ticket
    // type 4 does not match screen type 3, so the search that carries both names is sent.
    const { run, queries } = rig(
      { A: { data: { s: screens(['Masalar', 3]) } }, C: { data: { t: tickets(['Masa "Ön"', 4]) } } },
      { [K.entityType]: 'Bahçe\\Masa' },
    );
    await run(2);
    expect(queries).toHaveLength(4);
    for (const q of queries) expect(validate(schema, parse(q)).map((e) => e.message)).toEqual([]);
  });
});
