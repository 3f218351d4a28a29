/*
 * Checks how PIN questions from page code are limited, and how far records and objects within the
 * page's reach can be changed or read. The first tests hand a request to pinQuestion, directly or
 * through the guarded BG.gql, and then look at the failure record or the lock time, because the
 * reply and the counting have to agree. Each of these contexts has a clock that stands still at
 * NOW, so lock times come out as exact numbers. The later tests cover the administrator unlock,
 * the copy of the lockout in the platform credentials and the names visible on a request object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from './fake-context';
import { K, SECRET } from './keys';
import { createBG } from './bg';
import { guardGql } from './gql-guard';
import { adminUnlocked, countFailure, installPin, lockSeconds, setAdminUnlock, type GqlFn } from './pin';
import { ONE_PIN_PER_REQUEST, pinQuestion } from './router-install';
import { createFX, type RouterDeps } from './router';
import { fakePlatform } from '../platform';

const NOW = Date.UTC(2026, 0, 5, 12, 0, 0);
const ctxAt = () => fakeContext({ now: () => NOW });
const body = (query: string) => JSON.stringify({ query });
/**
 * Two of these in one selection need different aliases, since GraphQL does not merge fields of one
 * name with different arguments.
 */
const ASK = (pin: string, alias = 'u') => `${alias}:getUser(pin:"${pin}"){name}`;

describe('PIN questions sent through the router', () => {
  it.each([
    ['two aliases', body(`{${ASK('1111', 'a')} ${ASK('2222', 'b')}}`)],
    [
      'a thousand aliases',
      body(`{${Array.from({ length: 1000 }, (_, i) => ASK(String(i), `a${i}`)).join(' ')}}`),
    ],
    ['a batch of two', JSON.stringify([{ query: `{${ASK('1')}}` }, { query: `{${ASK('2')}}` }])],
    [
      'one written with a JSON escape beside another',
      '{"query":"{a:\\u0067etUser(pin:\\"1\\"){name} b:getUser(pin:\\"2\\"){name}}"}',
    ],
    ['a fragment and a field', body(`{${ASK('1')} ...F} fragment F on Query{${ASK('2', 'v')}}`)],
    ['other letter cases', body(`{a:GETUSER(pin:"1"){name} b:getuser(pin:"2"){name}}`)],
  ])('refuses %s, counting nothing', (_n, b) => {
    const ctx = ctxAt();
    expect(pinQuestion(ctx, () => false, b, '')).toEqual({
      status: 403,
      record: { error: ONE_PIN_PER_REQUEST, errors: [{ message: ONE_PIN_PER_REQUEST }] },
    });
    // The refusal comes before the counting, so a refused request leaves no failure record.
    expect(ctx.store.get(K.bgPinFail)).toBeNull();
  });

  it('lets one through, counted as a failed attempt, and refuses once PIN entry locks', () => {
    const ctx = ctxAt();
    // The fifth question still passes: counting it is what starts the 30 second lock, which the
    // sixth one meets.
    for (let i = 0; i < 5; i++)
      expect(pinQuestion(ctx, () => false, body(`{${ASK(String(i))}}`), '')).toBeUndefined();
    expect(lockSeconds(ctx)).toBe(30);
    const locked = pinQuestion(ctx, () => false, body(`{${ASK('9')}}`), '');
    expect(locked?.status).toBe(429);
    expect(locked?.record).toMatchObject({
      error: 'Çok fazla hatalı deneme. 30 saniye sonra tekrar deneyin.',
    });
  });

  it.each([
    ['a request without a PIN question', body('{t:getTerminalTicket(terminalId:"t"){id}}'), false],
    ['one in demo mode', body(`{${ASK('1')}}`), true],
  ])('passes %s without counting', (_n, b, demo) => {
    const ctx = ctxAt();
    expect(pinQuestion(ctx, () => demo, b, '')).toBeUndefined();
    expect(ctx.store.get(K.bgPinFail)).toBeNull();
  });

  it('counts one in the URL as well', () => {
    const ctx = ctxAt();
    // Body and URL hold one question each; either alone would pass, together they make two.
    expect(
      pinQuestion(ctx, () => false, body(`{${ASK('1')}}`), `?query=${encodeURIComponent(`{${ASK('2')}}`)}`)
        ?.status,
    ).toBe(403);
  });
});

describe('PIN questions through BG.gql', () => {
  it("get the same rule, while the bridge's own PIN check counts only wrong PINs", async () => {
    const ctx = ctxAt();
    const BG = createBG(ctx, {});
    const asked: string[] = [];
    // Set before guardGql, so that the guard stands in front of this stub and the list of asked
    // queries shows what got through.
    (BG as unknown as { gql: GqlFn }).gql = (q, cb) => {
      asked.push(q);
      cb(undefined, { u: { name: 'Ayşe', userRole: { id: 2, name: 'Garson', isAdmin: false } } });
    };
    installPin(ctx, BG, {});
    guardGql(BG, (b) => pinQuestion(ctx, () => false, b, ''));
    const viaGql = (q: string) => new Promise<string | undefined>((r) => BG.gql(q, (e) => r(e)));
    expect(await viaGql(`{${ASK('1', 'a')} ${ASK('2', 'b')}}`)).toBe(ONE_PIN_PER_REQUEST);
    expect(asked).toEqual([]);
    // Six right PINs at the sign-in: no failure counted, no lock.
    for (let i = 0; i < 6; i++) await new Promise((r) => BG.userByPin('1111', r));
    // Had these six been counted, the fifth would have locked PIN entry and the sixth would not
    // have reached the stub.
    expect([asked.length, lockSeconds(ctx)]).toEqual([6, 0]);
    // The stub answers with a valid user, yet each question counts: the guard does not wait for
    // the answer to decide.
    for (let i = 0; i < 5; i++) expect(await viaGql(`{${ASK(String(i))}}`)).toBeUndefined();
    expect(await viaGql(`{${ASK('9')}}`)).toBe('Çok fazla hatalı deneme. 30 saniye sonra tekrar deneyin.');
  });
});

describe('records the page can edit', () => {
  it('an unlock written into the page storage by hand does not hold; one the bridge made does', () => {
    const ctx = ctxAt();
    // The end lies a minute ahead, so a check of the time alone would accept it.
    ctx.store.jset(K.bgAdminUntil, NOW + 60_000);
    expect(adminUnlocked(ctx)).toBe(false);
    setAdminUnlock(ctx, 1);
    expect(adminUnlocked(ctx)).toBe(true);
    // Moving the end by hand breaks it too.
    ctx.store.jset(K.bgAdminUntil, NOW + 120_000);
    expect(adminUnlocked(ctx)).toBe(false);
  });

  it('clearing the lockout from the page storage leaves PIN entry locked', () => {
    const ctx = ctxAt();
    for (let i = 0; i < 6; i++) countFailure(ctx);
    ctx.store.remove(K.bgPinFail);
    ctx.store.remove(K.bgPinTries);
    // Six failures lock for 60 seconds. Both page records are gone, so the figure has to come from
    // the copy in the platform credentials.
    expect(lockSeconds(ctx)).toBe(60);
    countFailure(ctx);
    // The count goes on from six instead of starting at one, and the page record is written again
    // beside the credentials copy.
    expect(ctx.store.jget<{ n: number }>(K.bgPinFail, { n: 0 }).n).toBe(7);
    expect(JSON.parse(ctx.platform.credentials.get(SECRET.pinFail)!).n).toBe(7);
  });
});

describe('the page request object', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands code in the page neither the bridge dependencies nor the platform request underway', () => {
    const platform = fakePlatform();
    const token = vi.fn();
    const deps = { http: platform.http, token, origin: () => '' } as unknown as RouterDeps;
    const FX = createFX(deps);
    const x = new FX() as unknown as Record<string, unknown>;
    const names = new Set<string>();
    // Walks up the prototype chain and takes own property names, which include non-enumerable ones
    // such as class methods and accessors that a for-in loop would skip.
    for (let o: object | null = x; o && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null)
      for (const n of Object.getOwnPropertyNames(o)) names.add(n);
    expect([...names].filter((n) => /deps|under/i.test(n))).toEqual([]);
    expect(x.deps).toBeUndefined();
  });
});
