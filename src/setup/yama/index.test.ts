// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeHelpers } from '../../bridge/store';
import { fakePlatform } from '../../platform';
import { install, START_PROBE_MS, type YamaLive } from '.';
// Loaded by the screen after a silent probe; loaded here first so that a case's flush finds it.
import { BANNER_RECHECK_MS, FOUND_RELOAD_MS, SEVERAL_FOUND } from './reconnect';

/**
 * Each option left out takes the working real-server case: no demo, a probe that succeeds and the
 * tables screen. Only `reconnectOk` reads absent as a failed search.
 */
interface Setup {
  demo?: boolean;
  probeOk?: boolean;
  /** 'several': more than one server answered and none was followed. */
  /** 'same': the search finds the stored server itself. */
  reconnectOk?: boolean | 'several' | 'same';
  confirm?: boolean;
  screen?: string;
  /** When the screen's own first request is answered (ms after start); 'never' gives no answer; absent: not told. */
  answeredAt?: number | 'never';
}

/**
 * Builds a fresh page, platform and bridge, then installs the additions on them. The stubs read
 * `o` when they are called, not when they are made, so a case that keeps its options object can
 * change an outcome after `install` has run.
 */
function setup(o: Setup = {}) {
  // These attributes sit on the root element, which the new body markup does not replace. Left
  // over from a demo case, they would make a later check for a missing strip fail.
  for (const a of ['data-demo', 'data-demo-strip']) document.documentElement.removeAttribute(a);
  document.body.innerHTML =
    '<p id="loginSub">sub</p><div id="loginEdition">VirelPOS Tervo</div><div id="loginContact">x</div>' +
    '<span id="brand">VirelPOS Tervo</span><div id="installHint"></div>';
  const platform = fakePlatform();
  if (o.confirm !== undefined) platform.dialogs.answers.push(o.confirm);
  const store = storeHelpers(platform.store);
  const ctx = { platform, store, settings: {} as never, now: () => 0 };
  // Held in a variable because the banner code reads the label before the search and again after
  // it. A changed label means "found" and a reload, an equal one just hides the banner.
  let label = '127.0.0.221:9000';
  const probes: string[] = [];
  const BG = {
    version: '1.2.3',
    isDemo: () => o.demo === true,
    base: () => 'http://127.0.0.221:9000',
    label: () => label,
    // Answers within the call and ignores the time-out, so a silent server costs a case no
    // waiting. The recorded bases show how often and where a probe went.
    probe: (base: string, _ms: number, cb: (ok: boolean) => void) => {
      probes.push(base);
      cb(o.probeOk !== false);
    },
    reconnect: (cb: (ok: boolean, miss?: 'several') => void) => {
      // The label has to move before `cb` runs, since the found branch compares it inside that
      // callback.
      if (o.reconnectOk === true) label = '127.0.0.230:9000';
      cb(
        o.reconnectOk === true || o.reconnectOk === 'same',
        o.reconnectOk === 'several' ? 'several' : undefined,
      );
    },
  };
  const entered: number[] = [];
  const win: Record<string, unknown> = { BG, BGDemo: { pin: '5807', enter: () => entered.push(1) } };
  const onLive = vi.fn();
  win.wtOnLive = onLive;
  const live: YamaLive = { connect: vi.fn() };
  // Left undefined, `install` probes at once. With a function, it first waits START_PROBE_MS, even
  // when 'never' means the function calls nothing back.
  const answered =
    o.answeredAt === undefined
      ? undefined
      : (fn: () => void) => {
          if (o.answeredAt !== 'never') setTimeout(fn, o.answeredAt);
        };
  install(ctx, { doc: document, win, screen: o.screen ?? 'index', live, answered });
  const text = () => document.body.textContent ?? '';
  // Looked up on every call, because the element exists only once the search has started; until
  // then this gives null.
  const banner = () => document.getElementById('wtBanner');
  return { platform, store, win, live, onLive, probes, entered, text, banner };
}

// Has to come before `setup`, so that the timers started during `install` are already the fake
// ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('phone-edition additions on the tables screen', () => {
  it.each([
    { demo: true, has: ["Garson PIN'i: 5807", "Gerçek SambaPOS'a bağlan", 'DEMO'], not: ['📡'] },
    { demo: false, has: ['📡 127.0.0.221:9000', '⚙️ Ayarlar', '🎬 Demo'], not: ['DEMO', "PIN'i: 5807"] },
  ])('demo=$demo: the sign-in box line and the ribbon', ({ demo, has, not }) => {
    const s = setup({ demo });
    for (const t of has) expect(s.text()).toContain(t);
    for (const t of not) expect(s.text()).not.toContain(t);
    // The added line must be the direct next sibling of the sub-line, not just somewhere on the
    // page.
    expect(document.getElementById('loginSub')?.nextElementSibling?.textContent).toContain(
      demo ? '🎬' : '📡',
    );
    // The screen keeps the ribbon's strip free of tiles.
    expect(document.documentElement.hasAttribute('data-demo-strip')).toBe(demo);
  });

  it('sets the edition texts and leaves the home-screen hint to the tables screen', () => {
    const s = setup();
    expect(document.getElementById('loginEdition')?.textContent).toBe('Sevra v1.2.3');
    expect(document.getElementById('brand')?.textContent).toBe('Sevra');
    // The hint and its stored flag must stay as the fixture left them, as `install` touches
    // neither.
    expect(document.getElementById('installHint')?.hidden).toBe(false);
    expect(s.store.get('wtInstallHintClosed')).toBeNull();
  });

  // The timer fires at 2500 ms. An answer at 300 ms is heard before that and cancels the probe;
  // one at 3000 ms comes too late, so the probe has already gone out.
  it.each([
    { answeredAt: 300, probes: 0 },
    { answeredAt: START_PROBE_MS + 500, probes: 1 },
    { answeredAt: 'never' as const, probes: 1 },
  ])(
    "the screen's own request answered at $answeredAt ms: $probes start-up probe(s)",
    ({ answeredAt, probes }) => {
      const s = setup({ answeredAt });
      expect(s.probes).toEqual([]);
      vi.advanceTimersByTime(START_PROBE_MS + 1000);
      expect(s.probes).toHaveLength(probes);
    },
  );

  it('in demo mode the live channel is the demo notice hook and no probe is made', () => {
    const s = setup({ demo: true });
    const handler = vi.fn();
    s.live.connect(handler);
    expect(s.onLive).toHaveBeenCalledWith(true);
    expect(s.win.__demoLive).toBe(handler);
    // A connect without a callback must not wipe the handler registered before it.
    s.live.connect();
    expect(s.win.__demoLive).toBe(handler);
    expect(s.probes).toEqual([]);
  });

  it.each<{ probeOk: boolean; reconnectOk: boolean | 'several'; banner: string | null; reload: boolean }>([
    { probeOk: true, reconnectOk: false, banner: null, reload: false },
    { probeOk: false, reconnectOk: true, banner: '✓ SambaPOS bulundu: 127.0.0.230:9000', reload: true },
    { probeOk: false, reconnectOk: false, banner: 'SambaPOS bulunamadı.', reload: false },
    { probeOk: false, reconnectOk: 'several', banner: SEVERAL_FOUND, reload: false },
  ])(
    'start-up probe ok=$probeOk, reconnect ok=$reconnectOk',
    async ({ probeOk, reconnectOk, banner, reload }) => {
      const s = setup({ probeOk, reconnectOk });
      // The banner code comes through a dynamic import, so its promise has to settle before the
      // banner can be looked at. Advancing by zero does that without using up any of the reload
      // delay.
      await vi.advanceTimersByTimeAsync(0);
      expect(s.probes).toEqual(['http://127.0.0.221:9000']);
      const box = s.banner();
      // After a good probe the banner is never created, so a missing element counts as hidden.
      if (banner === null) expect(box?.hidden ?? true).toBe(true);
      else expect(box?.textContent).toContain(banner);
      if (banner !== null && !reload) expect(box?.textContent).toContain('Tekrar dene');
      // The reload must wait: nothing moves until FOUND_RELOAD_MS has passed, which leaves time to
      // read the new address.
      expect(s.platform.nav.moves).toEqual([]);
      vi.advanceTimersByTime(FOUND_RELOAD_MS);
      expect(s.platform.nav.moves).toEqual(reload ? [{ kind: 'reload' }] : []);
    },
  );

  // The search reports success but the label is the same as before, so the found branch hides the
  // banner and returns before it sets a reload timer.
  it('a stored server that answers the search only slowly hides the banner without a reload', async () => {
    const s = setup({ probeOk: false, reconnectOk: 'same' });
    await vi.advanceTimersByTimeAsync(FOUND_RELOAD_MS);
    expect(s.banner()?.hidden).toBe(true);
    expect(s.platform.nav.moves).toEqual([]);
  });

  it('the not-found banner goes by itself once the stored server answers again', async () => {
    // Kept in a variable so that the server can be brought back further down by changing
    // `probeOk`.
    const o: Setup = { probeOk: false, reconnectOk: false };
    const s = setup(o);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.banner()?.textContent).toContain('SambaPOS bulunamadı.');
    vi.advanceTimersByTime(BANNER_RECHECK_MS);
    expect(s.banner()?.hidden).toBe(false);
    o.probeOk = true;
    vi.advanceTimersByTime(BANNER_RECHECK_MS);
    expect(s.banner()?.hidden).toBe(true);
    // One probe at start, a failed one at 5000 ms and the good one at 10000 ms. The second recheck
    // exists only because the failed search after the first set the timer again.
    expect(s.probes.length).toBe(3);
    expect(s.platform.nav.moves).toEqual([]);
  });

  // A refusal returns before `enter`, so neither the demo nor the navigation starts.
  it.each([
    { confirm: true, entered: 1, moves: [{ kind: 'replace', url: 'index.html' }] },
    { confirm: false, entered: 0, moves: [] },
  ])('"🎬 Demo" confirmed=$confirm', ({ confirm, entered, moves }) => {
    const s = setup({ confirm });
    const a = [...document.querySelectorAll('a')].find((e) => e.textContent === '🎬 Demo');
    // Cancelable, so that the handler's `preventDefault` takes effect on the '#' link.
    a?.dispatchEvent(new Event('click', { cancelable: true }));
    expect(s.platform.dialogs.shown[0]?.message).toMatch(/^Demo moduna geçilsin mi\?\n\n.*PIN'i 5807/s);
    expect(s.entered.length).toBe(entered);
    expect(s.platform.nav.moves).toEqual(moves);
  });

  it('on another screen only the demo ribbon is added, with its strip kept free', () => {
    const s = setup({ demo: true, screen: 'ticket' });
    expect(s.text()).toContain('DEMO');
    expect(document.documentElement.hasAttribute('data-demo-strip')).toBe(true);
    // The fixture holds the sign-in elements on every screen, so the unchanged text shows that the
    // tables-screen part was skipped.
    expect(document.getElementById('loginEdition')?.textContent).toBe('VirelPOS Tervo');
    expect(s.store.get('wtInstallHintClosed')).toBeNull();
  });
});
