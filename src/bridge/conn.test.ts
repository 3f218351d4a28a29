/*
 * Checks how the connection record is parsed, displayed, classified and stored. The parsing,
 * address and LAN groups are plain tables of input and expected result. The storage group gives
 * each test its own fake context, runs writeConn and conn over it, then looks at the device store
 * and the credential store separately, because the password belongs in one and the other fields in
 * the other.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { log, logLines, resetLog } from '../platform/log';
import { base, conn, isLan, label, parseHost, writeConn } from './conn';
import { fakeContext } from './fake-context';
import { K, SECRET } from './keys';

// The log is module state shared by these tests, so lines from one test could otherwise show up in
// a later one's logLines().
afterEach(() => resetLog());

describe('parseHost', () => {
  // A port inside the text wins over the separate one, and an unreadable port falls back to 9000.
  // The port pattern takes at most five digits, so "pos.local:123456" does not match and stays
  // whole as the host, while ":9000" matches with an empty name and gives undefined.
  it.each([
    ['   ', '9000', undefined],
    ['', '', undefined],
    ['192.168.1.20:8080', '', { host: '192.168.1.20', port: 8080 }],
    ['192.168.1.20', '', { host: '192.168.1.20', port: 9000 }],
    ['192.168.1.20', 'abc', { host: '192.168.1.20', port: 9000 }],
    [' 192.168.1.20/ ', '9001', { host: '192.168.1.20', port: 9001 }],
    ['http://pos.example.com:9000/', '1234', { host: 'http://pos.example.com:9000' }],
    ['HTTPS://pos.example.com/app//', '', { host: 'HTTPS://pos.example.com/app' }],
    ['[fe80::1]:9000', '', { host: 'fe80::1', port: 9000 }],
    ['pos.local:123456', '', { host: 'pos.local:123456', port: 9000 }],
    [':9000', '', undefined],
    ['kasa', 9100, { host: 'kasa', port: 9100 }],
  ])('%j with port %j gives %j', (host, port, expected) => {
    expect(parseHost(host, port)).toEqual(expected);
  });
});

describe('base and label', () => {
  // Port 0 counts as no port and becomes 9000. A full address ignores the 9100 beside it and loses
  // its trailing slashes.
  it.each([
    [undefined, '', ''],
    [{ host: '' }, '', ''],
    [{ host: '192.168.1.20', port: 0 }, 'http://192.168.1.20:9000', '192.168.1.20:9000'],
    [{ host: '192.168.1.20' }, 'http://192.168.1.20:9000', '192.168.1.20:9000'],
    [{ host: '10.0.0.5', port: 9100, name: 'Kasa' }, 'http://10.0.0.5:9100', 'Kasa · 10.0.0.5:9100'],
    [
      { host: 'https://pos.example.com/sp//', port: 9100 },
      'https://pos.example.com/sp',
      'pos.example.com/sp',
    ],
  ])('of %j', (rec, expectedBase, expectedLabel) => {
    expect(base(rec)).toBe(expectedBase);
    expect(label(rec)).toBe(expectedLabel);
  });
});

describe('isLan', () => {
  it.each([
    ['10.1.2.3', true],
    ['192.168.1.20', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['127.0.0.37', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.1.1', false],
    ['85.105.1.1', false],
    ['192.168.1.300', false],
    ['kasa.local', false],
    ['http://192.168.1.20:9000', false],
    ['', false],
  ])('%j is %j', (host, expected) => {
    expect(isLan(host)).toBe(expected);
  });
});

describe('connection record', () => {
  it('keeps the password in protected storage only, and conn joins it again', async () => {
    const ctx = fakeContext();
    await writeConn(ctx, { host: '192.168.1.20', port: 9000, user: 'pda', pass: 's3cret-pw', name: 'Kasa' });
    expect(ctx.platform.credentials.get(SECRET.connPass)).toBe('s3cret-pw');
    const stored = ctx.platform.store.get(K.bgConn)!;
    expect(JSON.parse(stored)).toEqual({ host: '192.168.1.20', port: 9000, user: 'pda', name: 'Kasa' });
    // Searches the values under all keys, so a copy of the password outside bgConn fails too.
    expect(ctx.platform.store.keys().some((k) => (ctx.platform.store.get(k) ?? '').includes('s3cret'))).toBe(
      false,
    );
    expect(conn(ctx)).toEqual({
      host: '192.168.1.20',
      port: 9000,
      user: 'pda',
      pass: 's3cret-pw',
      name: 'Kasa',
    });
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Restores console.log even when an assertion below fails.
    onTestFinished(() => printed.mockRestore());
    // Masking works here because writeConn and conn have already passed this password to
    // guardSecret.
    log('user pda with s3cret-pw');
    expect(logLines().join('\n')).not.toContain('s3cret-pw');
    expect(printed.mock.calls.join('\n')).toBe('user pda with ***');
  });

  it('drops an application id and the port of a full address from what it stores', async () => {
    const ctx = fakeContext();
    // Held in a variable because TypeScript would reject the extra clientId in an object literal
    // passed directly.
    const rec = { host: 'https://pos.example.com', port: 9000, user: 'pda', pass: 'x', clientId: 'app:sec' };
    await writeConn(ctx, rec);
    expect(JSON.parse(ctx.platform.store.get(K.bgConn)!)).toEqual({
      host: 'https://pos.example.com',
      user: 'pda',
    });
  });

  // An absent pass and an empty one differ: undefined leaves the credential alone, '' removes it,
  // and conn then reports ''.
  it.each([
    [
      'a record without a password field keeps the stored password',
      { host: 'demo', port: 0, user: 'demo' },
      'old-pass',
    ],
    ['an empty password removes it', { host: 'h', user: 'u', pass: '' }, undefined],
  ])('%s', async (_label, next, expected) => {
    const ctx = fakeContext();
    await writeConn(ctx, { host: 'h', user: 'u', pass: 'old-pass' });
    await writeConn(ctx, next);
    expect(ctx.platform.credentials.get(SECRET.connPass)).toBe(expected);
    expect(conn(ctx)).toMatchObject({ host: next.host, user: next.user, pass: expected ?? '' });
  });

  it('removes record and password for an absent record', async () => {
    const ctx = fakeContext();
    await writeConn(ctx, { host: 'h', user: 'u', pass: 'again' });
    await writeConn(ctx, undefined);
    expect(conn(ctx)).toBeUndefined();
    expect(ctx.platform.credentials.get(SECRET.connPass)).toBeUndefined();
  });

  it('moves a password that an older writer left in the device store', async () => {
    const ctx = fakeContext({
      store: { bgConn: JSON.stringify({ host: 'h', user: 'u', pass: 'legacy-pw' }) },
    });
    expect(conn(ctx)?.pass).toBe('legacy-pw');
    // conn returns at once without awaiting the move it starts, so the flush comes before both
    // stores are checked.
    await ctx.platform.credentials.flush();
    expect(ctx.platform.store.get(K.bgConn)).not.toContain('legacy-pw');
    expect(ctx.platform.credentials.get(SECRET.connPass)).toBe('legacy-pw');
  });

  // "[1,2]" and "\"text\"" are valid JSON, so conn itself must turn away arrays and non-objects.
  it.each([['not json'], ['[1,2]'], ['"text"']])('reads an unusable stored value %j as no record', (text) => {
    expect(conn(fakeContext({ store: { bgConn: text } }))).toBeUndefined();
  });
});
