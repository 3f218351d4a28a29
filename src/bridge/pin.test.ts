/*
 * Tests the PIN check, its lockout, the session, the administrator unlock and the "me" record
 * against a fake platform and a scripted POS. The setup function gives each test its own store,
 * clock and reply function; check runs one PIN through to its callback, and the failure record in
 * the store carries the count from one check to the next. Two kinds of time are kept apart: fake
 * timers deliver the POS replies, while the bridge's clock moves only through advance. Running the
 * timers therefore does not shorten a lock or a session.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakePlatform } from '../platform';
import { log, logLines, resetLog } from '../platform/log';
import type { BridgeContext } from './context';
import { createBG } from './bg';
import { K } from './keys';
import {
  NO_ADMIN_RIGHT,
  WRONG_PIN,
  adminUnlocked,
  clearAdminUnlock,
  createUserByPin,
  installPin,
  meRecord,
  setAdminUnlock,
  startSession,
  type GqlFn,
  type UserRecord,
} from './pin';
import { SETTINGS } from './settings';
import { storeHelpers } from './store';

const T0 = Date.UTC(2026, 0, 5, 12, 0, 0);

/**
 * Builds a separate world for one test. Values in opts.store are raw stored strings, so records
 * such as the lockout have to be passed as JSON text.
 */
function setup(opts: { demo?: boolean; store?: Record<string, string> } = {}) {
  const platform = fakePlatform({ store: opts.store });
  let now = T0;
  const ctx: BridgeContext = {
    platform,
    store: storeHelpers(platform.store),
    settings: { ...SETTINGS, SESSION_MS: 3_600_000, ADMIN_MS: 600_000 },
    // Reads the variable at each call, so a later advance is seen by the check that was built
    // earlier.
    now: () => now,
  };
  const queries: string[] = [];
  // The POS as the connection user sees it: `answer` decides each reply.
  let answer: (query: string) => Parameters<Parameters<GqlFn>[1]> = () => [
    undefined,
    { u: { name: '*' } },
    undefined,
  ];
  // The reply is chosen when the query is asked but delivered by a timer, as a network answer
  // would be, so the caller has to run the timers before it sees a result.
  const gql: GqlFn = (query, cb) => {
    queries.push(query);
    const [e, d, errs] = answer(query);
    setTimeout(() => cb(e, d, errs), 0);
  };
  const userByPin = createUserByPin({
    ctx,
    gql: () => gql,
    isDemo: () => !!opts.demo,
    demoPin: () => '5807',
  });
  // Covers both ways a check can end: refused on the spot, or answered after the timer of the gql
  // stub has run. The result is read only once the timers are done.
  const check = async (pin: string) => {
    let result: { error?: string; user?: UserRecord; status?: number } | undefined;
    userByPin(pin, (error, user, status) => {
      result = { error, user, status };
    });
    await vi.runAllTimersAsync();
    return result!;
  };
  return {
    ctx,
    queries,
    check,
    // Takes effect from the next query on, which lets one test change from wrong to accepted PINs
    // midway.
    setAnswer: (f: typeof answer) => (answer = f),
    advance: (ms: number) => (now += ms),
    // Gives the record as stored, or undefined when there is none; undefined therefore means that
    // no failure stands against the device.
    lockout: () => ctx.store.jget<{ n: number; until?: number } | undefined>(K.bgPinFail, undefined),
  };
}

const waiter = {
  name: 'Ali',
  terminal: { name: 'Bahçe' },
  userRole: { id: 3, name: 'Garson', isAdmin: false },
};

beforeEach(() => {
  vi.useFakeTimers();
  // The log is shared by the tests of this module, so lines from an earlier test have to go before
  // the next one reads it.
  resetLog();
});
afterEach(() => vi.useRealTimers());

describe('userByPin against the POS', () => {
  it('asks getUser with the PIN as a string literal and builds the user record', async () => {
    const s = setup();
    s.setAnswer(() => [undefined, { u: waiter }, undefined]);
    const r = await s.check('1234');
    expect(s.queries).toEqual(['{u:getUser(pin:"1234"){name terminal{name} userRole{id name isAdmin}}}']);
    expect(r).toEqual({
      error: undefined,
      user: { userName: 'Ali', roleId: 3, roleName: 'Garson', isAdmin: false, terminal: 'Bahçe' },
      status: undefined,
    });
  });

  // The third role name has the Turkish dotted capital İ, which plain lower-casing turns into an i
  // with a combining dot, so a simple comparison would not find "yönetici" in it. The role id
  // arrives as the text '2' and has to come out as the number 2.
  it.each([
    ['Yönetici', true],
    ['Administrator', true],
    ['SİSTEM YÖNETİCİSİ', true],
    ['Garson', false],
    ['', false],
  ])('without an isAdmin flag, role %j counts as administrator: %s', async (roleName, isAdmin) => {
    const s = setup();
    s.setAnswer(() => [undefined, { u: { name: 'Ayşe', userRole: { id: '2', name: roleName } } }, undefined]);
    const { user } = await s.check('42');
    expect(user).toMatchObject({ isAdmin, roleId: 2, roleName });
    // Needs its own expectation, because toMatchObject accepts additional properties.
    expect(user).not.toHaveProperty('terminal');
  });

  it('takes the POS flag over the role name', async () => {
    const s = setup();
    s.setAnswer(() => [
      undefined,
      { u: { name: 'Ayşe', userRole: { name: 'Yönetici', isAdmin: false } } },
      undefined,
    ]);
    // The role has no id in this reply, which gives role id 0.
    expect((await s.check('42')).user).toMatchObject({ isAdmin: false, roleId: 0 });
  });

  // None of these replies carries an error, so the POS did answer and the PIN is what failed.
  it.each([
    ['name "*"', { u: { name: '*' } }],
    ['no user', { u: null }],
    ['empty reply', {}],
    ['empty name', { u: { name: '' } }],
  ])('%s is a wrong PIN and counts', async (_label, data) => {
    const s = setup();
    s.setAnswer(() => [undefined, data, undefined]);
    expect(await s.check('9999')).toMatchObject({ error: WRONG_PIN, status: 401 });
    // There is no end time yet: the record gets one from the fifth failure on.
    expect(s.lockout()).toEqual({ n: 1 });
  });

  // Covers a letter, thirteen digits, the empty text, a leading space, which is not trimmed away,
  // and Arabic-Indic digits, which are not accepted as digits here.
  it.each([['1234a'], ['1234567890123'], [''], [' 1234'], ['١٢٣']])(
    'PIN %j is wrong without asking the POS, and counts',
    async (pin) => {
      const s = setup();
      expect(await s.check(pin)).toMatchObject({ error: WRONG_PIN, status: 401 });
      expect(s.queries).toEqual([]);
      expect(s.lockout()).toEqual({ n: 1 });
    },
  );

  // The first three texts are recognised as a lack of rights in different wordings and letter
  // cases. The others keep their own text with status 502, except that the PIN is masked, as a POS
  // error can repeat the query it was sent.
  it.each([
    ['Authorization is required to access getUser', 403, NO_ADMIN_RIGHT],
    ['GraphQL.ExecutionError: auth-required', 403, NO_ADMIN_RIGHT],
    ['You are not allowed to ACCESS GETUSER', 403, NO_ADMIN_RIGHT],
    ['SambaPOS mesaj sunucusuna ulaşılamıyor.', 502, 'SambaPOS mesaj sunucusuna ulaşılamıyor.'],
    ['Syntax error near "4711" in getUser(pin:"4711")', 502, 'Syntax error near "***" in getUser(pin:"***")'],
  ])('POS error %j gives status %i and is not counted', async (error, status, message) => {
    const s = setup();
    s.setAnswer(() => [error, undefined, undefined]);
    expect(await s.check('4711')).toEqual({ error: message, user: undefined, status });
    expect(s.lockout()).toBeUndefined();
  });

  // The data equals the "no user" case above; only the errors in the third argument tell the two
  // apart. Counting this as a wrong PIN would lock people out over a missing right on the POS
  // side.
  it('a refused getUser answered as data {u:null} beside errors is a POS failure, not a wrong PIN', async () => {
    const s = setup();
    s.setAnswer(() => [undefined, { u: null }, [{ message: 'Authorization is required' }]]);
    expect(await s.check('1234')).toMatchObject({ error: NO_ADMIN_RIGHT, status: 403 });
    expect(s.lockout()).toBeUndefined();
  });

  it('never writes the PIN into the diagnostic log', async () => {
    const s = setup();
    s.setAnswer(() => [undefined, { u: waiter }, undefined]);
    // Silences the console and keeps its calls, so that the printed lines are checked as well as
    // the stored ones.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Registered here so that the console is restored even if an expectation below fails.
    onTestFinished(() => printed.mockRestore());
    await s.check('80417');
    log('getUser(pin:"80417") answered');
    expect(logLines().join('\n')).not.toContain('80417');
    expect(printed.mock.calls.join('\n')).not.toContain('80417');
  });
});

describe('lockout', () => {
  it('locks from the fifth failure for 30 s more per failure, refusing every attempt meanwhile', async () => {
    const s = setup();
    for (let i = 0; i < 4; i++) expect((await s.check('0000')).status).toBe(401);
    expect(s.lockout()).toEqual({ n: 4 });

    expect(await s.check('0000')).toMatchObject({ status: 401 });
    expect(s.lockout()).toEqual({ n: 5, until: T0 + 30_000 });

    // Locked: right or wrong, every attempt is refused with the seconds left, and not counted.
    s.setAnswer(() => [undefined, { u: waiter }, undefined]);
    // 29.9 seconds are left, and the message rounds up to 30.
    s.advance(100);
    expect(await s.check('1234')).toEqual({
      error: 'Çok fazla hatalı deneme. 30 saniye sonra tekrar deneyin.',
      user: undefined,
      status: 429,
    });
    // 29 of the 30 seconds have now passed, which leaves 1.
    s.advance(28_900);
    expect((await s.check('1')).error).toBe('Çok fazla hatalı deneme. 1 saniye sonra tekrar deneyin.');
    expect(s.lockout()).toEqual({ n: 5, until: T0 + 30_000 });
    // Only the five counted attempts reached the POS; the two made during the lock did not.
    expect(s.queries).toHaveLength(5);

    // The clock now equals the stored end, and at that very moment the lock is over. The sixth
    // failure then locks for 60 seconds from here, not from T0.
    s.advance(1_000);
    s.setAnswer(() => [undefined, { u: { name: '*' } }, undefined]);
    await s.check('0000');
    expect(s.lockout()).toEqual({ n: 6, until: T0 + 30_000 + 60_000 });
  });

  // The time is 30 seconds for each failure from the fifth on, with 300 as the ceiling: number 13
  // gives 9 x 30 = 270, number 14 gives 300, and number 40 stays at 300 instead of 1080.
  it.each([
    [5, 30],
    [6, 60],
    [13, 270],
    [14, 300],
    [40, 300],
  ])('failure number %i locks for %i s', async (n, seconds) => {
    // The stored count has no end time, so the next attempt is not refused as locked but becomes
    // failure n.
    const s = setup({ store: { [K.bgPinFail]: JSON.stringify({ n: n - 1 }) } });
    await s.check('x');
    expect(s.lockout()).toEqual({ n, until: T0 + seconds * 1000 });
  });

  it('an accepted PIN clears the record, so the next failure counts from one', async () => {
    const s = setup({ store: { [K.bgPinFail]: JSON.stringify({ n: 4 }) } });
    s.setAnswer(() => [undefined, { u: waiter }, undefined]);
    expect((await s.check('1234')).user?.userName).toBe('Ali');
    // The whole record is removed rather than set to zero.
    expect(s.lockout()).toBeUndefined();
    await s.check('12ab');
    expect(s.lockout()).toEqual({ n: 1 });
  });

  it('signing in with one’s own PIN between guesses does not keep the lock away for long', async () => {
    const s = setup();
    s.setAnswer((q) => [undefined, { u: q.includes('"1234"') ? waiter : { name: '*' } }, undefined]);
    let guess = 0;
    const statuses: Array<number | undefined> = [];
    // Four guesses at another user's PIN, then one's own PIN to clear the count, again and again.
    for (let round = 0; round < 6; round++) {
      // The numbers run on over the rounds, so no guess is repeated and none equals 1234.
      for (let i = 0; i < 4; i++) statuses.push((await s.check(String(5000 + guess++))).status);
      statuses.push((await s.check('1234')).status);
    }
    // The accepted PIN resets the row of failures after every fourth, so that row alone would not
    // reach five. The lock has to come from a second tally that an accepted PIN leaves in place.
    expect(statuses).toContain(429);
    // An accepted PIN has no status, hence the undefined at the end of the first round.
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, undefined]);
  });

  it.each([
    // A burst long ago has left the window: a typo an hour later is only a typo.
    ['a burst of failures an hour ago no longer locks', [[0, 25]], 1, 200],
    // The window rolls with the failures: the first one ageing out does not wipe the other 19.
    [
      'failures of the last hour still count once the first has aged out',
      [
        [0, 1],
        [50, 19],
      ],
      2,
      429,
    ],
  ])('%s', async (_name, bursts, failuresAt61, ownPinStatus) => {
    // The bursts give a minute and a number of wrong PINs. In the second row, at minute 61, the
    // failure from minute 0 has left the hour while the 19 from minute 50 are 11 minutes old, so
    // the two new ones come on top of 19.
    const s = setup();
    s.setAnswer((q) => [undefined, { u: q.includes('"1234"') ? waiter : { name: '*' } }, undefined]);
    let minute = 0;
    let guess = 0;
    // Wrong PINs with one's own PIN after every fourth: no lock, but each failure is counted.
    const fail = async (n: number) => {
      // The guess number carries over from burst to burst, so the own PIN follows every fourth
      // wrong one even when a burst ends in between.
      for (let i = 0; i < n; i++) {
        await s.check(String(6000 + guess++));
        if (guess % 4 === 0) await s.check('1234');
      }
    };
    for (const [at, n] of bursts) {
      // The bursts name absolute minutes while advance takes a step, so the minute already reached
      // is subtracted.
      s.advance((at - minute) * 60_000);
      minute = at;
      await fail(n);
    }
    s.advance((61 - minute) * 60_000);
    await fail(failuresAt61);
    // In the table 200 stands for an accepted PIN, which the callback reports without a status.
    expect((await s.check('1234')).status ?? 200).toBe(ownPinStatus);
  });

  it('a network outage never locks', async () => {
    // Starts one failure short of the lock: if an outage counted, the second attempt would get 429
    // instead of 502.
    const s = setup({ store: { [K.bgPinFail]: JSON.stringify({ n: 4 }) } });
    s.setAnswer(() => ['SambaPOS mesaj sunucusuna ulaşılamıyor.', undefined, undefined]);
    for (let i = 0; i < 3; i++) expect((await s.check('1234')).status).toBe(502);
    expect(s.lockout()).toEqual({ n: 4 });
  });

  // Both checks begin while the record says 3. Each has to add to the count as it stands when its
  // answer arrives; with the value read at the start, both would write 4 and one failure would be
  // lost.
  it('two overlapping checks each count their failure', async () => {
    const s = setup({ store: { [K.bgPinFail]: JSON.stringify({ n: 3 }) } });
    const seen: Array<number | undefined> = [];
    // A separate check is built because the helper in setup waits for its result and could not
    // have two underway.
    const userByPin = createUserByPin({
      ctx: s.ctx,
      gql: () => (_q, cb) => setTimeout(() => cb(undefined, { u: { name: '*' } }), 0),
      isDemo: () => false,
      demoPin: () => undefined,
    });
    userByPin('1111', (_e, _u, status) => seen.push(status));
    userByPin('2222', (_e, _u, status) => seen.push(status));
    await vi.runAllTimersAsync();
    expect(seen).toEqual([401, 401]);
    expect(s.lockout()).toEqual({ n: 5, until: T0 + 30_000 });
  });

  it('a lock that ends further away than the longest lock (clock set back) lasts the longest lock', async () => {
    // The stored end is a day ahead, though no lock is longer than 300 seconds.
    const s = setup({ store: { [K.bgPinFail]: JSON.stringify({ n: 7, until: T0 + 86_400_000 }) } });
    expect((await s.check('1234')).error).toBe('Çok fazla hatalı deneme. 300 saniye sonra tekrar deneyin.');
    // The lock has to be really over after 300 seconds. Capping just the displayed number would
    // show 300 again at this point. The next failure is the eighth and locks for 4 x 30 = 120
    // seconds.
    s.advance(300_000);
    await s.check('0000');
    expect(s.lockout()).toEqual({ n: 8, until: T0 + 300_000 + 120_000 });
  });

  it('reads a damaged record as no failures', async () => {
    // The text lacks its closing brace, so it cannot be parsed as JSON, and the count starts from
    // zero.
    const s = setup({ store: { [K.bgPinFail]: '{"n":"lots"' } });
    await s.check('x');
    expect(s.lockout()).toEqual({ n: 1 });
  });
});

describe('demo mode', () => {
  it('accepts the demo PIN without the POS and answers others with the demo PIN, uncounted', async () => {
    const s = setup({ demo: true });
    expect((await s.check('5807')).user).toEqual({
      userName: 'Demo Garson',
      roleId: 1,
      roleName: 'Yönetici',
      isAdmin: true,
      terminal: 'Demo',
    });
    expect(await s.check('1234')).toEqual({ error: 'Demo modunda PIN: 5807', user: undefined, status: 401 });
    // In demo mode a malformed PIN gets the same hint as a wrong one.
    expect(await s.check('abc')).toMatchObject({ status: 401, error: 'Demo modunda PIN: 5807' });
    expect(s.queries).toEqual([]);
    expect(s.lockout()).toBeUndefined();
  });

  it('still honours a lock from failures outside demo mode', async () => {
    // The lock is looked at before the demo PIN, so even the right one is refused while it runs.
    const s = setup({ demo: true, store: { [K.bgPinFail]: JSON.stringify({ n: 5, until: T0 + 10_000 }) } });
    expect(await s.check('5807')).toMatchObject({ status: 429 });
  });
});

describe('session, unlock and the "me" record', () => {
  it('BG.session gives the stored session until its end, then nothing (the record stays stored)', () => {
    const s = setup();
    const BG = createBG(s.ctx, {});
    installPin(s.ctx, BG, {});
    expect(BG.session()).toBeUndefined();
    startSession(s.ctx, { userName: 'Ali', roleId: 3, roleName: 'Garson', isAdmin: false });
    expect(BG.session()).toEqual({
      userName: 'Ali',
      roleId: 3,
      roleName: 'Garson',
      isAdmin: false,
      exp: T0 + 3_600_000,
    });
    // The session ends at the exact moment of exp, not one millisecond later.
    s.advance(3_600_000);
    expect(BG.session()).toBeUndefined();
    expect(s.ctx.store.get(K.bgSession)).not.toBeNull();
  });

  it('BG.userByPin asks through BG.gql and reads the demo PIN of BGDemo', async () => {
    const s = setup();
    const BG = createBG(s.ctx, {});
    const win = { BGDemo: { pin: '2468' } };
    installPin(s.ctx, BG, win);
    const results: unknown[] = [];
    BG.userByPin('1234', (e, _u, status) => results.push([e, status]));
    // Replaced after installPin, and the next check uses the new function: BG.gql is looked up for
    // each check, not kept from the time of installing.
    (BG as unknown as { gql: GqlFn }).gql = (_q, cb) => cb(undefined, { u: waiter });
    BG.userByPin('1234', (e, u) => results.push([e, u?.userName]));
    s.ctx.store.set(K.bgDemo, '1');
    const demoBG = createBG(s.ctx, win);
    installPin(s.ctx, demoBG, win);
    // 5807 is the demo PIN in setup, but BGDemo here says 2468, so the refusal shows where the PIN
    // is read from.
    demoBG.userByPin('5807', (e, _u, status) => results.push([e, status]));
    await vi.runAllTimersAsync();
    expect(results).toEqual([
      ['Bağlantı ayarı yapılmamış.', 502],
      [undefined, 'Ali'],
      ['Demo modunda PIN: 2468', 401],
    ]);
  });

  it('administrator unlock lasts its time, and locking ends it', () => {
    const s = setup();
    expect(adminUnlocked(s.ctx)).toBe(false);
    setAdminUnlock(s.ctx, 7);
    expect(s.ctx.store.jget(K.bgAdminRole, 0)).toBe(7);
    // With ADMIN_MS at 600,000 the unlock still holds in its last millisecond and is gone at the
    // full time.
    s.advance(599_999);
    expect(adminUnlocked(s.ctx)).toBe(true);
    s.advance(1);
    expect(adminUnlocked(s.ctx)).toBe(false);
    // The third argument replaces the usual duration; clearing ends the unlock long before those
    // 30 minutes are over.
    setAdminUnlock(s.ctx, 1, 30 * 60_000);
    clearAdminUnlock(s.ctx);
    expect(adminUnlocked(s.ctx)).toBe(false);
  });

  // The waiter's list joins the stored payment types with the stored payment commands. 'nakit'
  // counts as a repeat of 'Nakit' despite its case, and the first spelling stays. The role name is
  // matched regardless of case too, and a role that may take payment gets no list.
  it.each([
    ['a paying role', 'Kasiyer', undefined],
    ['a waiter', 'GARSON', ['Nakit', 'Multinet', 'Kredi Kartı']],
  ])('me record of %s', (_label, roleName, paymentCommands) => {
    const s = setup({
      store: {
        [K.bgPayTypes]: JSON.stringify(['Nakit', 'Multinet']),
        [K.bgPayCmds]: JSON.stringify(['nakit', 'Kredi Kartı']),
      },
    });
    const me = meRecord(s.ctx, { userName: 'Ali', roleId: 3, roleName, isAdmin: false });
    expect(me).toEqual({
      ok: true,
      userName: 'Ali',
      roleId: 3,
      roleName,
      isAdmin: false,
      canTakePayment: !paymentCommands,
      ...(paymentCommands ? { paymentCommands } : {}),
    });
  });
});
