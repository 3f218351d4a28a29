import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform';
import type { BridgeContext } from './context';
import { K } from './keys';
import { discoverOptions, type GqlCallback, type TerminalOptions } from './options';
import { SETTINGS } from './settings';
import { storeHelpers } from './store';

type Reply = { error?: string; data?: Record<string, unknown> };

/**
 * The discovery over a fake `gql` that answers by the first alias of each operation. The combined
 * text of the three gets their data together (the second screen list under `as`), as a POS answers
 * it: the first one's error fails it whole, the others' come as errors of their fields; or
 * `combined` when given.
 */
function rig(
  replies: { A?: Reply; B?: Reply; C?: Reply; E?: Reply; combined?: Reply & { errors?: unknown[] } },
  store: Record<string, string> = {},
) {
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
    if (query.startsWith('{s:') && query.includes(' as:getEntityScreens(roleId:1)')) {
      // The first operation failing fails the whole text; the others fail as fields of it.
      const [a, b, c] = [replies.A, replies.B, replies.C].map((r) => r ?? { data: {} });
      const fieldErrors = [
        ...(b.error ? [{ message: b.error, path: ['as'] }] : []),
        ...(c.error ? [{ message: c.error, path: ['t'] }] : []),
      ];
      const combined = replies.combined ?? {
        error: a.error,
        data: a.error
          ? undefined
          : { ...a.data, as: b.error ? null : b.data?.s, t: c.error ? null : c.data?.t },
        errors: fieldErrors.length ? fieldErrors : undefined,
      };
      held.push(() => cb(combined.error, combined.data, combined.errors));
      return;
    }
    const key =
      query === '{s:getEntityScreens(roleId:1){name EntityTypeId}}'
        ? 'B'
        : query.startsWith('{s:')
          ? 'A'
          : query.startsWith('{t:')
            ? 'C'
            : 'E';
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
  it('asks the three operations in one request with the role id and builds the record from the stored keys', async () => {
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
    expect(queries).toEqual([
      '{s:getEntityScreens(roleId:7){name EntityTypeId} p:getPaymentTypes(userRoleId:7){name} r:getUserRoles{name} as:getEntityScreens(roleId:1){name EntityTypeId} t:getTickets(isClosed:false){entities{type typeId}}}',
    ]);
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

  it.each([
    [
      'the first list failed inside the POS: the discovery ends with its message',
      { s: null, as: [{ name: 'Bahçe' }], t: [] },
      [{ message: 'rol yok', path: ['s'] }],
      'rol yok',
      undefined,
    ],
    [
      'the other two failed inside the POS: they count as empty',
      { s: [{ name: 'Salon' }], as: null, t: null },
      [
        { message: 'x', path: ['as'] },
        { message: 'y', path: ['t'] },
      ],
      undefined,
      ['Salon'],
    ],
  ])('one request, a field failing: %s', async (_n, data, errors, wantError, wantScreens) => {
    const { run, queries } = rig({ combined: { data, errors } });
    const [error, o] = await run(1);
    expect(queries).toHaveLength(1);
    expect(error).toBe(wantError);
    expect(o?.entityScreens.map((x) => x.name)).toEqual(wantScreens);
  });

  it('a POS whose ticket entities lack the type id is asked the three separately', async () => {
    const { run, queries } = rig({
      combined: { error: 'Cannot query field "typeId" on type "TicketEntity".' },
      A: { data: { s: screens(['Salon']) } },
      C: { error: 'Cannot query field "typeId" on type "TicketEntity".' },
    });
    const [error, o] = await run(1);
    expect(error).toBeUndefined();
    expect(queries).toHaveLength(4);
    expect(o!.entityScreens.map((x) => x.name)).toEqual(['Salon']);
  });

  it('any other failure of the one request ends the discovery without asking again', async () => {
    // A refused token, a lost reply: asking three more times would only repeat it.
    const { run, queries } = rig({ combined: { error: 'Token alınamadı.' } });
    expect((await run(1))[0]).toBe('Token alınamadı.');
    expect(queries).toHaveLength(1);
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
    expect(queries[1]).toBe(
      '{e0:getEntities(type:"Masalar"){name} e1:getEntities(type:"Masa"){name} e2:getEntities(type:"Tables"){name} e3:getEntities(type:"Table"){name} e4:getEntities(type:"Garden Tables"){name}}',
    );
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

  it('a candidate name is written as a string literal', async () => {
    const { run, queries } = rig(
      { A: { data: { s: screens(['Masa', 3]) } } },
      { [K.entityType]: 'Masa"){name} x:getUser(pin:"1' },
    );
    await run(1);
    expect(
      queries.at(-1)!.startsWith('{e0:getEntities(type:"Masa\\"){name} x:getUser(pin:\\"1"){name} '),
    ).toBe(true);
  });
});

describe('operation texts', () => {
  it('every text the discovery builds is valid against the simulator schema', async () => {
    const { buildSchema, parse, validate } = await import('graphql');
    const { readFileSync } = await import('node:fs');
    const schema = buildSchema(readFileSync(new URL('../../sim/schema.graphql', import.meta.url), 'utf8'));
    const replies = {
      A: { data: { s: screens(['Masalar', 3]) } },
      C: { data: { t: tickets(['Masa "Ön"', 4]) } },
    };
    const store = { [K.entityType]: 'Bahçe\\Masa' };
    // In one request, and asked separately after a POS refused the combined text.
    const together = rig(replies, store);
    await together.run(2);
    expect(together.queries).toHaveLength(2);
    const apart = rig({ ...replies, combined: { error: 'Cannot query field "typeId"' } }, store);
    await apart.run(2);
    expect(apart.queries).toHaveLength(5);
    for (const q of [...together.queries, ...apart.queries])
      expect(validate(schema, parse(q)).map((e) => e.message)).toEqual([]);
  });
});
