// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSchema, runGraphql } from '../../sim/graphql';
import { USERS } from '../../sim/data';
import { createModel, roleOf } from '../../sim/model';
import { storeHelpers } from '../bridge/store';
import { fakePlatform } from '../platform';
import { fakeAlerts, unlockOnTouch } from '../platform/alerts';
import type { FakeReply, FakeRequest } from '../platform/http';
import type { ReplyCallback } from '../pos/channel';
import { menuTexts } from '../pos/menu-ops';
import type { GqlReply } from '../pos/reply';
import type { PendingAddInfo } from './pending-add';
import { readQueue } from './pending-queue';
import { install, type WtExtra } from './wt-extra';
// Loaded by the unit when entries wait; loaded here first so that a case's flush finds it.
import './resend';

/**
 * The schema is built once for the file, while each call of setup gets a model of its own, so
 * orders added in one case are not seen by the next.
 */
const schema = loadSchema();
const AYRAN = 9;

/**
 * Decides by the query text: 'lost' drops a request before it reaches the model, undefined lets it
 * run.
 */
type Net = (query: string) => 'lost' | undefined;

/**
 * Builds a seeded model, a fake platform and the unit around them, and hands back helpers to steer
 * and read them. It has to run under the fake timers set in beforeEach, since the unit polls for
 * notices as soon as it is installed.
 */
function setup(opts: { store?: Record<string, string>; samba?: boolean } = {}) {
  const model = createModel({ users: USERS, seed: true });
  const caller = { user: USERS[0], role: roleOf(USERS[0]) };
  // The terminal is registered straight on the model, and its id goes into the store below, so
  // that the unit and the direct model calls in the cases work on the same terminal.
  const tid = model.mutation.registerTerminal({
    terminal: 'Server',
    department: 'Restoran',
    user: 'Yönetici',
    ticketType: 'Adisyon',
  });
  // A case's own keys are spread last and are in the store before install runs, which is how a
  // case starts with a waiting queue or a seen counter.
  const platform = fakePlatform({ store: { terminalId: tid, ...opts.store } });
  const store = storeHelpers(platform.store);
  let samba = opts.samba ?? true;
  let health: FakeReply | undefined;
  // The 401 default keeps the ready card out of the cases that are not about notices; setNotices
  // replaces it.
  let notices: (req: FakeRequest) => FakeReply = () => ({
    status: 401,
    body: '{"error":"Mutfak ekranı bu sürümde yok."}',
  });
  // Only health checks and notice polls come through here. GraphQL goes through postJSON, so the
  // platform's request list never mixes the two.
  platform.net.handler = (req) => {
    if (req.url.startsWith('/api/health'))
      return health ?? { status: 200, body: JSON.stringify({ samba, sql: samba }) };
    if (req.url.startsWith('/api/kitchen/notices')) return notices(req);
    return { status: 404, body: '{}' };
  };
  let net: Net = () => undefined;
  // The same object is given to install and kept by the cases: the unit puts its failure hook on
  // it, and a case can set wtDescribeAdd after the install and still have it used.
  const hooks: { wtOnNetFail?: unknown; wtDescribeAdd?: unknown } = {};
  const sent: string[] = [];
  // The request channel: it calls the failure hook on a lost request, as the real one does.
  const postJSON = (query: string, cb: ReplyCallback) => {
    sent.push(query);
    // Microtasks are not among the faked timers, so a reply comes after postJSON has returned but
    // needs no clock time: advancing by 0 ms runs a whole resend.
    queueMicrotask(() => {
      // A lost query leaves the model unchanged. The hook runs before the callback, and status 0
      // is what classify in the resend code turns into 'lost'.
      if (net(query) === 'lost') {
        (hooks.wtOnNetFail as (q: string) => void)?.(query);
        return cb(undefined, 0);
      }
      const r = runGraphql({ schema, model }, { query }, caller);
      cb(r.body as GqlReply, r.status);
    });
  };
  const toasts: string[] = [];
  const alerts = fakeAlerts();
  // The cases share one document, so a banner or card left by an earlier case would be found by
  // the lookups below.
  document.body.replaceChildren();
  // As the pages do: a touch unlocks the sound of the ready card.
  unlockOnTouch(document, alerts);
  const extra: WtExtra = install({
    ctx: { platform, store, settings: {} as never, now: () => Date.now() },
    doc: document,
    hooks,
    screen: 'index',
    channel: {
      postJSON,
      config: { GQLserv: '', GQLurl: '', SIGNALRserv: '', SIGNALRurl: '', entityScreenType: 'Masalar' },
    },
    xhr: () => platform.net.Ctor,
    toast: (t) => void toasts.push(t),
    alerts,
  });
  // Makes a describe hook for one table. The ticket is looked up when the add fails, not when the
  // hook is made; a table without a ticket gives null, which the resend takes as an order for a
  // new ticket, whereas undefined would mean the ticket the terminal holds.
  const describeAdd =
    (table: string, portion: string | null) =>
    (q: string): PendingAddInfo => ({
      q,
      table,
      ticketId:
        [...model.state.tickets.values()].find((t) => t.entities.some((e) => e.name === table))?.id ?? null,
      productId: AYRAN,
      productName: 'Ayran',
      quantity: 1,
      portion,
      tags: [],
      at: Date.now(),
    });
  return {
    model,
    tid,
    platform,
    store,
    hooks,
    extra,
    sent,
    toasts,
    alerts,
    describeAdd,
    // The setters write the local variables that the handlers above read on each request, so a
    // change takes effect from the next request on.
    setNet: (n: Net) => (net = n),
    setSamba: (v: boolean) => (samba = v),
    setHealth: (r: FakeReply | undefined) => (health = r),
    setNotices: (fn: typeof notices) => (notices = fn),
    // Reports a request as failed without sending it, so the model never sees the add.
    fail: (q: string) => (hooks.wtOnNetFail as (q: string) => void)(q),
    addText: (productId = AYRAN, quantity = 1) =>
      menuTexts.addOrderToTerminalTicket(tid, productId, quantity),
    banner: () => document.getElementById('wtNetBanner'),
    texts: () =>
      [...(document.getElementById('wtNetBanner')?.querySelectorAll('.wt-nb-title, .wt-nb-sub') ?? [])].map(
        (n) => n.textContent,
      ),
    // An item's text includes its mark and its button, joined without a space, as the case with an
    // order already on its ticket expects.
    items: () => [...document.querySelectorAll('#wtNetBanner .wt-nb-item')].map((n) => n.textContent),
    button: (text: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('#wtNetBanner button')].find(
        (b) => b.textContent === text,
      ),
    healthChecks: () => platform.net.requests.filter((r) => r.url.startsWith('/api/health')).length,
    polls: () => platform.net.requests.filter((r) => r.url.startsWith('/api/kitchen/notices')),
    // Counts order lines, not quantities, on the first ticket found for the table, including lines
    // from the seed; without a ticket the count is 0.
    orders: (table: string, portion?: string) =>
      (
        [...model.state.tickets.values()].find((t) => t.entities.some((e) => e.name === table))?.orders ?? []
      ).filter((o) => o.productId === AYRAN && (!portion || o.portion === portion)).length,
  };
}

let s: ReturnType<typeof setup>;
// Date is faked too, so time stands still between advances and an entry's time can be compared
// exactly with Date.now().
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] }),
);
// The unit is stopped while the fake timers are still installed, so any timer it clears belongs to
// the clock that made it.
afterEach(() => {
  s?.extra.stop();
  vi.useRealTimers();
});

describe('failure hook and banner', () => {
  it('two adds lost: the red banner with the count 2 and both entries; another failed request queues nothing', () => {
    s = setup();
    s.hooks.wtDescribeAdd = s.describeAdd('Masa 3', 'Büyük');
    s.fail(s.addText());
    s.fail(s.addText());
    // The describe hook of this case would describe any text, so it is the unit that must see that
    // this query is not an add.
    s.fail('query q{tickets:getTickets(isClosed:false){id}}');
    expect(s.banner()?.classList.contains('is-down')).toBe(true);
    expect(s.texts()).toEqual([
      '⚠️ Bağlantı yok — 2 ürün GÖNDERİLMEDİ',
      "Wi-Fi'ı kontrol edin. Bağlantı gelince buradan tekrar gönderebilirsiniz.",
    ]);
    expect(s.items()).toEqual(['Masa 3 · Ayran (Büyük)', 'Masa 3 · Ayran (Büyük)']);
    const q = readQueue(s.store);
    expect(q.map((e) => [e.q, typeof e.at, e.add?.portion])).toEqual([
      [s.addText(), 'number', 'Büyük'],
      [s.addText(), 'number', 'Büyük'],
    ]);
  });

  // In all three cases the unit has only the query text to go by. Quantity 2 makes the count show
  // up in the item, which a single product leaves out.
  it.each([
    ['no hook installed', undefined],
    ['a hook that knows nothing', () => undefined],
    [
      'a hook that throws',
      () => {
        throw new Error('x');
      },
    ],
  ])('%s: the entry keeps {q, at} and the banner names what the text says', (_, hook) => {
    s = setup();
    s.hooks.wtDescribeAdd = hook;
    s.fail(s.addText(AYRAN, 2));
    // The generated id can only be matched by type. An add description on the entry would fail
    // this comparison.
    expect(readQueue(s.store)).toEqual([{ q: s.addText(AYRAN, 2), at: Date.now(), id: expect.any(String) }]);
    expect(s.items()).toEqual(['Adisyon · 2 × Ürün #9']);
  });

  it('an add the screen has already put into the queue itself is not queued again; the banner still turns red', () => {
    s = setup();
    // Null differs from the undefined of the cases above: it says the entry is already queued, so
    // nothing is stored and the title carries no count.
    s.hooks.wtDescribeAdd = () => null;
    s.fail(s.addText(AYRAN, 1));
    expect(readQueue(s.store)).toEqual([]);
    expect(s.texts()[0]).toBe('⚠️ Bağlantı yok');
  });

  it('a failure that is not an add: red without a count; back with the POS: banner gone and the toast', async () => {
    s = setup();
    s.setSamba(false);
    s.fail('query q{x}');
    expect(s.texts()[0]).toBe('⚠️ Bağlantı yok');
    // One millisecond short of the 3-second step, to pin down when the first health check goes
    // out.
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.healthChecks()).toBe(0);
    // The local service answers, the POS does not: still down.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.healthChecks()).toBe(1);
    expect(s.extra.isDown()).toBe(true);
    // An error status has to count as down as well, not only a 200 reply that says the POS is
    // unreachable.
    s.setHealth({ status: 503, body: '{}' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.extra.isDown()).toBe(true);
    s.setHealth(undefined);
    s.setSamba(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect([s.extra.isDown(), s.banner(), s.toasts]).toEqual([false, null, ['Bağlantı geri geldi.']]);
    // Three more steps pass without a request: the checks at 3, 6 and 9 seconds stay the only
    // ones, so the watch ends once the connection is back.
    await vi.advanceTimersByTimeAsync(9000);
    expect(s.healthChecks()).toBe(3);
  });

  it('back with entries waiting: green banner with both buttons; "Vazgeç" asks, Cancel keeps, OK drops', async () => {
    s = setup();
    s.fail(s.addText());
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.banner()?.classList.contains('is-up')).toBe(true);
    expect(s.texts()).toEqual(['✅ Bağlantı geldi — 1 ürün gönderilememişti']);
    expect(s.toasts).toEqual([]);
    // This answer serves the first dialog only; the second click gets the fake's own answer, which
    // accepts.
    s.platform.dialogs.answers.push(false);
    s.button('Vazgeç')!.click();
    expect(s.platform.dialogs.shown.at(-1)?.message).toBe('1 ürün gönderilmeyecek. Emin misiniz?');
    expect([readQueue(s.store).length, !!s.banner()]).toEqual([1, true]);
    s.button('Vazgeç')!.click();
    // The key reads back as null, not as an empty list.
    expect([s.store.get('wtPendingOrders'), s.banner()]).toEqual([null, null]);
  });

  it.each([
    ['answers with the POS', true, 'is-up'],
    ['cannot reach the POS', false, 'is-down'],
  ])('screen start with entries waiting, health %s', async (_, samba, cls) => {
    // Written out by hand because the terminal id is not known before setup. The entry has no
    // description and no id, so the unit must cope with the bare text and time.
    const q =
      'mutation m{ticket:addOrderToTerminalTicket(terminalId:"x",productId:9,orderTags:"",quantity:1){id}}';
    s = setupWith({ wtPendingOrders: JSON.stringify([{ q, at: 1 }]) }, samba);
    // No time passes here: with entries waiting, health is asked at the start and not after the
    // first 3 seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.banner()?.classList.contains(cls)).toBe(true);
    s.setSamba(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.banner()?.classList.contains('is-up')).toBe(true);
  });

  it('an unreadable stored queue counts as empty and shows nothing', async () => {
    s = setupWith({ wtPendingOrders: '[{"q":' }, true);
    await vi.advanceTimersByTimeAsync(0);
    // With nothing waiting, the start makes no health check at all.
    expect([s.banner(), s.healthChecks()]).toEqual([null, 0]);
  });

  it('the platform going offline marks the connection down; online starts the watch', async () => {
    s = setup();
    s.platform.lifecycle.emit('offline');
    expect(s.extra.isDown()).toBe(true);
    s.platform.lifecycle.emit('online');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.extra.isDown()).toBe(false);
  });
});

const setupWith = (store: Record<string, string>, samba: boolean) => setup({ store, samba });

describe('resend from the banner', () => {
  it('puts each order on its own ticket once, with its portion, says so, then reloads the screen', async () => {
    s = setup();
    s.hooks.wtDescribeAdd = s.describeAdd('Masa 3', 'Büyük');
    s.fail(s.addText());
    s.fail(s.addText());
    await vi.advanceTimersByTimeAsync(3000);
    s.button('Tekrar Gönder')!.click();
    expect(s.texts()).toEqual(['Gönderiliyor…']);
    // Without buttons a second tap cannot start another resend while this one runs.
    expect(document.querySelectorAll('#wtNetBanner button').length).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.orders('Masa 3', 'Büyük')).toBe(2);
    expect(s.toasts).toEqual(['Gönderilemeyen ürünler gönderildi.']);
    expect(s.banner()).toBeNull();
    // The reload comes after the toast, within the next 900 ms, not together with it.
    expect(s.platform.nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(900);
    expect(s.platform.nav.moves.at(-1)).toMatchObject({ kind: 'reload' });
  });

  it('the banner marks an order already on its ticket; the resend does not add it and says so', async () => {
    s = setup();
    s.hooks.wtDescribeAdd = s.describeAdd('Masa 3', null);
    // The first add reached the POS and lost its reply; the second was lost on the way.
    s.setNet((q) => (q.includes('addOrderToTerminalTicket') ? 'lost' : undefined));
    const m3 = [...s.model.state.tickets.values()].find((t) => t.entities[0].name === 'Masa 3')!;
    // Plays the add whose reply was lost: the ticket is opened, the order added and the ticket
    // closed directly on the model, between the two failures. The order is therefore not older
    // than the first entry, which the review requires for a match.
    s.model.mutation.loadTerminalTicket({ terminalId: s.tid, ticketId: String(m3.id) });
    s.fail(s.addText());
    s.model.mutation.addOrderToTerminalTicket({ terminalId: s.tid, productId: AYRAN, quantity: 1 });
    s.model.mutation.closeTerminalTicket({ terminalId: s.tid });
    s.fail(s.addText());
    // Requests must pass again before the banner turns green, because the marks come from reading
    // the ticket.
    s.setNet(() => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    // Both entries have the same text, but one order can be claimed by one entry only, so the
    // second stays to be sent.
    expect(s.items()).toEqual(['Masa 3 · Ayran✓ zaten adisyondaYine de gönder', 'Masa 3 · Ayran']);
    s.button('Tekrar Gönder')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts).toEqual(['1 ürün gönderildi, 1 ürün zaten adisyondaydı.']);
    // One Ayran from the seed, one from the add with the lost reply and one from the resend make
    // 3; adding the marked entry again would give 4.
    expect(s.orders('Masa 3')).toBe(3);
  });

  it('a resend that loses the connection keeps the entry once and turns the banner red', async () => {
    s = setup();
    s.hooks.wtDescribeAdd = s.describeAdd('Masa 3', null);
    s.fail(s.addText());
    await vi.advanceTimersByTimeAsync(3000);
    // Only the add is lost; reading and opening the ticket still work, so the resend breaks off in
    // the middle.
    s.setNet((q) => (q.includes('addOrderToTerminalTicket') ? 'lost' : undefined));
    s.button('Tekrar Gönder')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The channel also calls the failure hook for this add, with the text of the entry already
    // queued, and that must not make a second entry.
    expect(readQueue(s.store)).toHaveLength(1);
    expect(s.banner()?.classList.contains('is-down')).toBe(true);
    expect(s.platform.nav.moves).toEqual([]);
  });
});

describe('ready notices', () => {
  const reply = (body: unknown): FakeReply => ({ status: 200, body: JSON.stringify(body) });

  it('this edition: a poll at once, a 401 pauses polling for a minute, no card', async () => {
    s = setup();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.polls().map((r) => r.url)).toEqual([`/api/kitchen/notices?since=0&t=${Date.now()}`]);
    // Polls come every 8 seconds: the one due at 56 seconds still falls within the pause, and the
    // one at 64 is the first after it.
    await vi.advanceTimersByTimeAsync(56_000);
    expect(s.polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.polls()).toHaveLength(2);
    expect(document.getElementById('wtReadyCard')).toBeNull();
  });

  it('first poll learns the counter; a later one shows the newest with the others counted', async () => {
    s = setup();
    // The handler reads this variable on each poll, so assigning it changes the next answer.
    let body: unknown = { last: 7, items: [{ table: 'Masa 1' }] };
    s.setNotices(() => reply(body));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.get('wtNoticeSeen')).toBe('7');
    expect(document.getElementById('wtReadyCard')).toBeNull();

    // The newest notice is the last in the list: Masa 4 gets the card and the other two become the
    // "+2" line.
    body = {
      last: 10,
      items: [{ table: 'Masa 2' }, { table: 'Masa 3' }, { table: 'Masa 4', items: '2 Adana, 1 Ayran' }],
    };
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.polls().at(-1)!.url).toMatch(/^\/api\/kitchen\/notices\?since=7&t=\d+$/);
    const card = document.getElementById('wtReadyCard')!;
    expect([...card.children].map((n) => n.textContent)).toEqual([
      '🔔 Masa 4 hazır',
      '2 Adana, 1 Ayran',
      '+2 hazır sipariş daha',
      'Kapatmak için dokunun',
    ]);
    // Nothing has touched the page yet, so the sound is still locked; after the click below the
    // next card beeps aloud.
    expect(s.alerts.log).toEqual(['buzz 400,150,400,150,400', 'beep (silent)']);
    expect(s.store.get('wtNoticeSeen')).toBe('10');

    // A notice without table; a newer card replaces the old one and restarts its time.
    document.body.click();
    body = { last: 11, items: [{}] };
    await vi.advanceTimersByTimeAsync(8000);
    expect(document.querySelectorAll('#wtReadyCard').length).toBe(1);
    expect(document.getElementById('wtReadyCard')!.firstChild!.textContent).toBe('🔔 Sipariş hazır');
    expect(s.alerts.log.at(-1)).toBe('beep');
    // Polling goes on every 8 seconds, and an empty list keeps it from renewing the card while its
    // time is measured.
    body = { last: 11, items: [] };
    await vi.advanceTimersByTimeAsync(24_999 - 8000);
    expect(document.getElementById('wtReadyCard')).not.toBeNull();
    // 16,999 and 8,001 ms make 25,000 since the second card appeared, and by then it is gone.
    await vi.advanceTimersByTimeAsync(8001);
    expect(document.getElementById('wtReadyCard')).toBeNull();
  });

  // The last value says whether a card is expected. All three start with 5 as the seen counter: 2
  // is stored without a card, 6 is stored and shows one, and the unreadable answer leaves 5.
  it.each([
    ['a counter that went back resets the seen value', { last: 2, items: [{ table: 'X' }] }, '2', false],
    ['a tap removes the card', { last: 6, items: [{ table: 'X' }] }, '6', true],
    ['an answer that is not JSON changes nothing', 'oops', '5', false],
  ])('%s', async (_, body, seen, tap) => {
    s = setup({ store: { wtNoticeSeen: '5' } });
    s.setNotices(() => (typeof body === 'string' ? { status: 200, body } : reply(body)));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.get('wtNoticeSeen')).toBe(seen);
    const card = document.getElementById('wtReadyCard');
    expect(!!card).toBe(tap);
    card?.click();
    expect(document.getElementById('wtReadyCard')).toBeNull();
  });

  it('no polls while the screen is hidden or the connection is down', async () => {
    s = setup();
    s.setNotices(() => reply({ last: 1, items: [] }));
    await vi.advanceTimersByTimeAsync(0);
    s.platform.lifecycle.isHidden = true;
    await vi.advanceTimersByTimeAsync(8000);
    s.platform.lifecycle.isHidden = false;
    // With the POS unreachable, the health checks at 3 and 6 seconds cannot bring the connection
    // back before the next poll is due.
    s.setSamba(false);
    s.fail('query q{x}');
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.polls()).toHaveLength(1);
  });
});
