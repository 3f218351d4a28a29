// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeHelpers } from '../bridge/store';
import { fakePlatform } from '../platform';
import { fakeAlerts } from '../platform/alerts';
import { menuTexts } from '../pos/menu-ops';
import { installExtraLater } from './later';
import { readQueue } from './pending-queue';
import type { WtExtra } from './wt-extra';

type Setup = ReturnType<typeof setup>;

/**
 * The promise that stands for the first drawn face is settled by the returned `ready`, so a test
 * decides whether a failure comes before or after it.
 */
function setup() {
  const platform = fakePlatform({ store: { terminalId: 't1' } });
  const store = storeHelpers(platform.store);
  platform.net.handler = (req) =>
    req.url.startsWith('/api/health')
      ? { status: 200, body: '{"samba":false}' }
      : { status: 401, body: '{}' };
  const hooks: { wtOnNetFail?: unknown; wtDescribeAdd?: unknown } = {};
  // The Promise executor runs synchronously inside the call below, so `ready` is assigned before
  // `setup` returns; hence the `!`.
  let ready!: () => void;
  // The document is shared by the tests, and a banner left by an earlier one would be read by
  // `title`.
  document.body.replaceChildren();
  const unit = installExtraLater(
    {
      ctx: { platform, store, settings: {} as never, now: () => Date.now() },
      doc: document,
      hooks,
      screen: 'index',
      channel: {
        postJSON: () => {},
        config: { GQLserv: '', GQLurl: '', SIGNALRserv: '', SIGNALRurl: '', entityScreenType: 'Masalar' },
      },
      xhr: () => platform.net.Ctor,
      toast: () => {},
      alerts: fakeAlerts(),
    },
    new Promise<void>((r) => (ready = r)),
  );
  return {
    platform,
    store,
    unit,
    ready,
    // Looks the hook up at each call, because the loaded unit replaces the early one.
    fail: (q: string) => (hooks.wtOnNetFail as (q: string) => void)(q),
    title: () => document.querySelector('#wtNetBanner .wt-nb-title')?.textContent ?? null,
    polls: () => platform.net.requests.filter((r) => r.url.startsWith('/api/kitchen/notices')).length,
  };
}

let installed: WtExtra | undefined;
afterEach(() => {
  installed?.stop();
  installed = undefined;
});

describe('the connection watch loaded after the first screen', () => {
  it('sets its hooks at once and loads the rest only when the screen is drawn', async () => {
    const s = setup();
    // Leaves time for a load that started too soon to show up as a poll.
    await new Promise((r) => setTimeout(r, 10));
    expect(s.polls()).toBe(0);
    s.ready();
    installed = await s.unit;
    // One notices request shows that the unit is installed; the null title shows that loading
    // without a failure draws no banner.
    expect([s.polls(), s.title()]).toEqual([1, null]);
  });

  it.each<[string, (s: Setup) => void, string]>([
    [
      'a lost order',
      (s) => s.fail(menuTexts.addOrderToTerminalTicket('t1', 9, 1)),
      '⚠️ Bağlantı yok — 1 ürün GÖNDERİLMEDİ',
    ],
    [
      'a lost table load',
      (s) => s.fail('query q{tickets:getTickets(isClosed:false){id}}'),
      '⚠️ Bağlantı yok',
    ],
    ['the platform going offline', (s) => s.platform.lifecycle.emit('offline'), '⚠️ Bağlantı yok'],
  ])('%s before the screen is drawn loads the watch at once, which shows it', async (_, happen, title) => {
    const s = setup();
    happen(s);
    await vi.waitFor(() => expect(s.title()).toBe(title));
    // Only the lost order is queued: its title contains "ürün", so 1 entry is expected, and 0 for
    // the other two cases.
    expect(readQueue(s.store).length).toBe(title.includes('ürün') ? 1 : 0);
    // `ready.then(load)` gets the promise the failure already created, so the unit is not
    // installed twice.
    s.ready();
    installed = await s.unit;
    expect(installed?.isDown()).toBe(true);
  });

  it('a load lost with the Wi-Fi is tried again by the next failure, which shows both', async () => {
    let offline = true;
    // The factory reads `offline` when the import runs, so changing the flag later lets the retry
    // reach the actual module.
    vi.doMock('./wt-extra', async (actual) => {
      if (offline) throw new Error('Failed to fetch dynamically imported module');
      return actual();
    });
    try {
      const s = setup();
      const logged: string[] = [];
      s.platform.log = (line) => void logged.push(line);
      s.fail(menuTexts.addOrderToTerminalTicket('t1', 9, 1));
      await new Promise((r) => setTimeout(r, 10));
      expect(s.title()).toBeNull();
      // `loading` is cleared just before this line is logged; a failure sent earlier could join
      // the failing import instead of starting a new one.
      await vi.waitFor(() =>
        expect(logged.some((l) => l.startsWith('connection watch failed to load:'))).toBe(true),
      );
      offline = false;
      s.fail('query q{tickets:getTickets(isClosed:false){id}}');
      // Both missed failures are replayed, but the table query adds no entry, so the count stays
      // 1.
      await vi.waitFor(() => expect(s.title()).toBe('⚠️ Bağlantı yok — 1 ürün GÖNDERİLMEDİ'));
      s.ready();
      installed = await s.unit;
    } finally {
      vi.doUnmock('./wt-extra');
    }
  });
});
