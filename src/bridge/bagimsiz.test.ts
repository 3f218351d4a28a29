/*
 * Checks what `install` sets up when a screen starts. Each `install` case gets its own fake
 * platform and a plain object as target, so nothing lands on the global object. The first table
 * covers the name `screenName` takes from a path, because both the redirect to kurulum and the
 * back-button rule branch on it. The other cases read the effects from the target, from the result
 * and from what the fake records in `nav.moves` and `device.exits`.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform';
import { install } from './bagimsiz';
import { screenName } from './screen';

// Folder, `.html`, query and letter case must all go, because `install` compares the name with
// lower-case literals: '/app/Config.html' becomes 'config'.
describe('screenName', () => {
  it.each([
    ['/', 'index'],
    ['', 'index'],
    ['/index.html', 'index'],
    ['/app/Config.html', 'config'],
    ['/app/Config', 'config'],
    ['/ticket_load.html', 'ticket_load'],
    ['/sub/kurulum.html?x=1', 'kurulum'],
  ])('%j is %j', (path, name) => {
    expect(screenName(path)).toBe(name);
  });
});

/**
 * The user is needed: the table below treats a record with a missing or blank user like a fresh
 * device.
 */
const CONN = JSON.stringify({ host: '127.0.0.1', port: 9000, user: 'sevra' });

describe('start-up guard', () => {
  it.each([
    ['fresh device on index', '/index.html', {}, true],
    ['fresh device on ticket', '/ticket.html', {}, true],
    ['fresh device on Config', '/Config.html', {}, true],
    ['fresh device on kurulum', '/kurulum.html', {}, false],
    ['record without a user', '/index.html', { bgConn: JSON.stringify({ host: '127.0.0.1' }) }, true],
    ['record with an empty user', '/index.html', { bgConn: JSON.stringify({ host: 'h', user: ' ' }) }, true],
    ['unreadable record', '/index.html', { bgConn: '{"host":' }, true],
    ['connected device', '/ticket_load.html', { bgConn: CONN }, false],
  ])('%s', (_label, path, store, redirected) => {
    const p = fakePlatform({ path, store: store as Record<string, string> });
    const result = install(p, { target: {} });
    expect(result.redirected).toBe(redirected);
    // The move has to be a replace and the only one, so the unusable screen does not stay in the
    // history behind kurulum.
    expect(p.nav.moves).toEqual(redirected ? [{ kind: 'replace', url: 'kurulum.html' }] : []);
  });

  it('puts BG on the target with the core members', () => {
    const target: Record<string, any> = {};
    install(fakePlatform({ store: { bgConn: CONN, bgDemo: '1' } }), { target });
    expect(target.BG.fold('Ödeme')).toBe('odeme');
    expect(target.BG.jget('bgConn', null).user).toBe('sevra');
    // Demo mode counts only once the demo unit has installed BGDemo on this screen.
    expect(target.BG.isDemo()).toBe(false);
    // `isDemo` looks at the target on each call, so the same `BG` changes its answer without being
    // rebuilt.
    target.BGDemo = {};
    expect(target.BG.isDemo()).toBe(true);
  });
});

describe('request router', () => {
  it.each([
    ['a connected device', { bgConn: CONN }],
    ['a fresh device that is sent to kurulum', {}],
  ])('is the page request object on %s, and the platform keeps its own', (_n, store) => {
    const target: Record<string, any> = { XMLHttpRequest: 'platform' };
    const p = fakePlatform({ store });
    install(p, { target });
    // The router is installed before the connection check, so this holds for the redirected device
    // too.
    expect(target.XMLHttpRequest).toBe(target.FX);
    expect(p.http).not.toBe(target.FX);
    expect(typeof target.BG.options).toBe('function');
  });
});

describe('back-button rule', () => {
  it.each([
    ['index', '/index.html', { exits: 1, back: 0 }],
    ['kurulum', '/kurulum.html', { exits: 1, back: 0 }],
    ['ticket', '/ticket.html', { exits: 0, back: 1 }],
    ['Config', '/Config.html', { exits: 0, back: 1 }],
  ])('on %s', (_label, path, expected) => {
    const p = fakePlatform({ path, store: { bgConn: CONN } });
    // With this set the fake offers an exit function; `install` calls `exitApp()` first and then
    // whatever it returns.
    p.device.canExit = true;
    install(p, { target: {} });
    p.lifecycle.emit('back'); // before the platform is ready nothing is registered
    expect(p.device.exits + p.nav.moves.length).toBe(0);
    p.lifecycle.emit('ready');
    p.lifecycle.emit('ready'); // a second ready must not register a second handler
    p.lifecycle.emit('back');
    expect({ exits: p.device.exits, back: p.nav.moves.filter((m) => m.kind === 'back').length }).toEqual(
      expected,
    );
  });

  it('registers the handler also when the platform was ready before the bridge loaded', () => {
    const p = fakePlatform({ path: '/ticket.html', store: { bgConn: CONN } });
    // Ready fires before `install` here, so the case passes only if a listener added late is still
    // called.
    p.lifecycle.emit('ready');
    install(p, { target: {} });
    p.lifecycle.emit('back');
    expect(p.nav.moves).toEqual([{ kind: 'back' }]);
  });

  // `canExit` stays unset, so there is no exit function to call, and index must not fall back to
  // going back.
  it('does nothing on index when the platform offers no exit', () => {
    const p = fakePlatform({ path: '/index.html', store: { bgConn: CONN } });
    install(p, { target: {} });
    p.lifecycle.emit('ready');
    p.lifecycle.emit('back');
    expect(p.nav.moves).toEqual([]);
  });
});
