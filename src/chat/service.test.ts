/*
 * Checks the chat from the wire text up to the service's answers: encoding and ids, then the relay
 * that fills the device log, then the log's order and limits, and last the posts and loads. The
 * parts meet in the store of a `fakeContext`, where relay and service write and `readLog` looks.
 * Time comes from a fixed clock, so windows and ids come out exact. The service runs on a fake POS
 * that answers inside the call, which lets each test read its reply without waiting.
 */
import { describe, expect, it } from 'vitest';
import { parse, validate } from 'graphql';
import { fakeContext } from '../bridge/fake-context';
import { K } from '../bridge/keys';
import type { SessionRecord } from '../bridge/pin';
import { loadSchema } from '../../sim/graphql';
import { appendLog, LOG_SIZE, messagesSince, newestId, readLog, SENDER_SHARE } from './log';
import { installChatRelay, SENDER_MAX, SENDER_WINDOW_MS } from './relay';
import { broadcastText, createChatService } from './service';
import { CHAT_PREFIX, decodeChat, encodeChat, nextChatId, type WireMessage } from './wire';

/**
 * Milliseconds. An id carries its time as `Math.floor(id / 1000)`, so ids made at this clock are
 * near 1.766e15, still below the largest safe integer of about 9.007e15.
 */
const NOW = 1_766_000_000_000;
const SESSION: SessionRecord = {
  userName: 'Ayşe',
  roleId: 4,
  roleName: 'Garson',
  isAdmin: false,
  exp: NOW + 1000,
};
/**
 * The default sender differs from `web-a`, the device id the service tests run under, so a message
 * built without a `dev` stands for another phone's.
 */
const msg = (id: number, dev = 'web-b', text = `mesaj ${id}`): WireMessage => ({
  id,
  dev,
  user: 'Mehmet',
  text,
  at: new Date(NOW).toISOString(),
});

describe('chat broadcasts on the wire', () => {
  // The last row comes to 166 × 3 + 1 = 499 UTF-16 units, because the emoji takes two, so it lies
  // just inside the 500 limit and also exercises characters beyond Latin-1.
  it.each([
    ['plain Turkish text', 'Masa 3 hesap istiyor, çabuk!'],
    ['a text that names the ticket refresh', 'TICKET_REFRESH TICKET_REFRESH'],
    ['markup and a script address', '<img src=x onerror=alert(1)> javascript:alert(1) "\\\n'],
    ['500 characters of emoji and letters', '🍕ğ'.repeat(166) + 'ş'],
  ])('%s travels unchanged and never reads as a ticket refresh', (_n, text) => {
    const m = { ...msg(nextChatId(NOW, 0, 'web-a'), 'web-a'), text };
    const wire = encodeChat(m);
    expect(wire.startsWith(CHAT_PREFIX)).toBe(true);
    // One of the rows contains this very word, so the check holds only while the encoding hides
    // the text. A listener that looks for the refresh word must not take a waiter's message for
    // one.
    expect(wire).not.toContain('TICKET_REFRESH');
    expect(decodeChat(wire)).toEqual(m);
  });

  // The `encodeChat` rows run while the table is built, so `encodeChat` has to accept bad fields
  // without throwing; refusing them is the work of `decodeChat` on the receiving side. Each of
  // these rows spoils one field of an otherwise valid message.
  it.each([
    ['a ticket refresh', 'TICKET_REFRESH 12'],
    ['not a text', 42],
    ['a foreign prefix', 'OTHER ' + btoa('{}')],
    ['broken Base64', CHAT_PREFIX + '%%%'],
    ['id 0', encodeChat({ ...msg(1), id: 0 })],
    ['an empty text', encodeChat({ ...msg(1), text: '  ' })],
    ['a text over 500 characters', encodeChat({ ...msg(1), text: 'x'.repeat(501) })],
    ['an unreadable time', encodeChat({ ...msg(1), at: 'dün' })],
  ])('%s is not a chat message', (_n, text) => {
    expect(decodeChat(text)).toBeUndefined();
  });

  it('ids grow past the newest seen even when this clock is behind, and keep the device slot', () => {
    const a = nextChatId(NOW, 0, 'web-a');
    const ahead = nextChatId(NOW + 60_000, 0, 'web-b');
    // The other clock is 60,000 ms ahead, which puts `ahead` about 60,000,000 above what this
    // clock alone would give. The new id must pass it and still keep its last three digits, the
    // device's slot.
    const next = nextChatId(NOW, ahead, 'web-a');
    expect(next).toBeGreaterThan(ahead);
    expect(next % 1000).toBe(a % 1000);
    expect(nextChatId(NOW, next, 'web-a')).toBeGreaterThan(next);
    expect(Number.isSafeInteger(nextChatId(NOW, 0, 'web-a'))).toBe(true);
  });
});

describe('the chat relay', () => {
  it('holds one sender to a few messages at a time, so a flood leaves the others in the log', () => {
    const ctx = fakeContext();
    let now = NOW;
    // Replaced as soon as `installChatRelay` calls `listen`, which it does synchronously, so the
    // first delivery below already reaches the relay.
    let deliver: (m: unknown) => void = () => undefined;
    installChatRelay(ctx.store, { listen: (fn) => ((deliver = fn as never), () => undefined) }, () => now);
    deliver(encodeChat(msg(1, 'web-b')));
    // The clock stands still, so all 1000 fall into one window: the first 10 are kept and the
    // other 990 refused. Ten is below the log's share of 30 per sender, so the result shows the
    // relay's limit and not the log's.
    for (let i = 0; i < 1000; i++) deliver(encodeChat(msg(10_000 + i, 'web-sel')));
    deliver(encodeChat(msg(2, 'web-c')));
    expect(readLog(ctx.store).map((m) => m.dev)).toEqual([
      'web-b',
      ...Array<string>(SENDER_MAX).fill('web-sel'),
      'web-c',
    ]);
    // A kept message counts while its age is less than the window. At an age of exactly 10,000 ms
    // the ten old times drop out, and the sender may write again.
    now += SENDER_WINDOW_MS;
    deliver(encodeChat(msg(20_000, 'web-sel')));
    expect(readLog(ctx.store).at(-1)?.id).toBe(20_000);
  });
});

describe('the chat log', () => {
  it('answers since= by arrival, so a message with a lower id that arrived later is still delivered', () => {
    const ctx = fakeContext();
    for (const id of [5, 6, 9, 7]) appendLog(ctx.store, msg(id));
    const log = readLog(ctx.store);
    expect(messagesSince(log, 0).map((m) => m.id)).toEqual([5, 6, 9, 7]);
    // 6 sits at index 1, so the answer is what follows it, 9 and 7. Filtering by id would give the
    // same here, but after 9 it would lose the 7 that arrived later.
    expect(messagesSince(log, 6).map((m) => m.id)).toEqual([9, 7]);
    expect(messagesSince(log, 9).map((m) => m.id)).toEqual([7]);
    // An id the log no longer holds: everything newer by id.
    expect(messagesSince(log, 8).map((m) => m.id)).toEqual([9]);
  });

  it('keeps one copy of a message, counts as mine only what this device posted, and holds the last 100', () => {
    const ctx = fakeContext();
    expect(appendLog(ctx.store, msg(1, 'web-a'), true)).toBe(true);
    // Id and device together make the same message, so the second copy is refused and the `own`
    // mark of the first stays.
    expect(appendLog(ctx.store, msg(1, 'web-a'))).toBe(false);
    // A broadcast that carries this device's id is still somebody else's.
    expect(appendLog(ctx.store, msg(2, 'web-a'))).toBe(true);
    expect(messagesSince(readLog(ctx.store), 0).map((m) => m.mine)).toEqual([true, false]);
    // Ids 3 to 120 join the two already there, 120 in all, and the cut to 100 leaves 21 to 120.
    // Ten senders take turns so that none reaches the share of 30, which would remove messages by
    // another rule.
    for (let i = 3; i <= LOG_SIZE + 20; i++) appendLog(ctx.store, msg(i, `web-${i % 10}`));
    const log = readLog(ctx.store);
    expect(log).toHaveLength(LOG_SIZE);
    expect(log[0].id).toBe(21);
  });

  it('gives one sender a share of the log: its flood pushes out its own older messages only', () => {
    const ctx = fakeContext();
    for (let i = 1; i <= 20; i++) appendLog(ctx.store, msg(i, `web-${i % 4}`));
    // Once the sender holds 30, each further message removes its oldest one, which leaves ids 1970
    // to 1999. With the 20 others the log holds 50, so the overall limit of 100 plays no part.
    for (let i = 1000; i < 2000; i++) appendLog(ctx.store, msg(i, 'web-sel'));
    const log = readLog(ctx.store);
    expect(log.filter((m) => m.dev !== 'web-sel').map((m) => m.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect(log.filter((m) => m.dev === 'web-sel').map((m) => m.id)).toEqual(
      Array.from({ length: SENDER_SHARE }, (_, i) => 2000 - SENDER_SHARE + i),
    );
  });

  it.each([
    ['a forged id at the top of the safe integers', Number.MAX_SAFE_INTEGER],
    ['an id a day ahead', (NOW + 86_400_000) * 1000 + 5],
    ['an id a day behind', (NOW - 86_400_000) * 1000 + 5],
  ])('%s does not decide the next id, which stays safe and after the real ones', (_n, forged) => {
    const real = nextChatId(NOW - 5000, 0, 'web-b');
    // The genuine id is 5 seconds old, so an id from this clock is already greater. If the forged
    // one at the top of the range counted, the next id would have to go beyond the safe integers.
    const log = [msg(real), msg(forged, 'web-x')];
    const next = nextChatId(NOW, newestId(log, NOW), 'web-a');
    expect(Number.isSafeInteger(next)).toBe(true);
    expect(next).toBeGreaterThan(real);
    // The strictest of the three checks: the id carries this clock's own time, so it was not
    // pushed forward past a forged id a day ahead.
    expect(Math.floor(next / 1000)).toBe(NOW);
  });

  it('a widget that last saw a forged future id, gone from the log, gets the log again', () => {
    const log = [msg(nextChatId(NOW, 0, 'web-b')), msg(nextChatId(NOW + 1, 0, 'web-c'), 'web-c')];
    // The id is not in the log and its time lies far beyond the clock, so the whole log comes
    // back. A plain comparison by id would return nothing, and the widget would stay silent for
    // good.
    expect(messagesSince(log, Number.MAX_SAFE_INTEGER, NOW)).toHaveLength(2);
    // A real id the log no longer holds still means "newer than that".
    expect(messagesSince(log, log[0]!.id, NOW)).toHaveLength(1);
  });

  it('a stored log that does not parse counts as empty, and bad records in it are dropped', () => {
    const ctx = fakeContext({ store: { [K.wtChatLog]: '{kırık' } });
    expect(readLog(ctx.store)).toEqual([]);
    // One good record between bad ones: `readLog` checks each item by itself, so a spoiled record
    // does not cost the rest of the log.
    ctx.store.jset(K.wtChatLog, [msg(3), { id: 'x' }, null]);
    expect(readLog(ctx.store).map((m) => m.id)).toEqual([3]);
  });
});

/** The service over a fake POS transport. */
function rig(opts: { store?: Record<string, string>; demo?: boolean; session?: SessionRecord | null } = {}) {
  const ctx = fakeContext({ now: () => NOW, store: { [K.web_device_uuid]: 'web-a', ...opts.store } });
  const logged: string[] = [];
  ctx.platform.log = (line) => void logged.push(line);
  const sent: string[] = [];
  // Read at every `gql` call, so a test can make the POS fail after the service has been built.
  const pos = {
    error: undefined as string | undefined,
    data: { b: { message: 'x' } } as Record<string, unknown> | undefined,
  };
  const chat = createChatService({
    ctx,
    isDemo: () => !!opts.demo,
    // `null` means nobody is signed in, and leaving the option out means `SESSION`. The test for
    // `null` must come first, since `??` would treat both alike.
    session: () => (opts.session === null ? undefined : (opts.session ?? SESSION)),
    gql: (q, cb) => {
      sent.push(q);
      cb(pos.error, pos.error ? undefined : pos.data);
    },
    // Looked up at each call, so writing `base` to the store moves the service to another POS
    // address in the middle of a test.
    base: () => ctx.store.get('base') ?? 'http://127.0.0.1:9000',
    deviceId: () => 'web-a',
  });
  const call = (method: string, path: string, query = '', body: Record<string, unknown> = {}) => {
    // Stays undefined when the service does not take the path; `status` and `body` are then
    // undefined too. Reading it right after the call works because the reply comes synchronously.
    let out: [number, any] | undefined;
    const handled = chat(method, path, query, body, (s, r) => (out = [s, r]));
    return { handled, status: out?.[0], body: out?.[1] };
  };
  return { ctx, sent, pos, call, logged };
}

describe('the chat service', () => {
  it('posts through the POS broadcast and answers the own message at once, as mine', () => {
    const r = rig();
    const res = r.call('POST', '/api/chat/messages', '', { text: '  Masa 5 temizlensin  ' });
    expect(res.status).toBe(200);
    expect(res.body.message).toMatchObject({
      user: 'Ayşe',
      text: 'Masa 5 temizlensin',
      mine: true,
      voice: false,
    });
    expect(r.sent).toHaveLength(1);
    // Cuts the quoted `message` argument out of the GraphQL text, stepping over escaped quotes,
    // and `JSON.parse` undoes the escapes, which gives the wire text another phone would receive.
    const wire = JSON.parse(r.sent[0].match(/message:("(?:[^"\\]|\\.)*")/)![1]) as string;
    expect(decodeChat(wire)).toMatchObject({ text: 'Masa 5 temizlensin', dev: 'web-a', user: 'Ayşe' });
    // The load must return the same record as the post. The controller skips ids it has shown, so
    // a differing id would draw the waiter's message twice.
    expect(r.call('GET', '/api/chat/messages', '?since=0&t=1').body.messages).toEqual([res.body.message]);
  });

  it('the broadcast text is valid against the POS schema, whatever the message holds', () => {
    const schema = loadSchema({});
    // `parse` throws if the message's quote or brace breaks out of the string argument; `validate`
    // then lists whatever does not fit the schema.
    const doc = parse(broadcastText(encodeChat({ ...msg(1), text: '"}\\ mutation{x}' })));
    expect(validate(schema, doc)).toEqual([]);
  });

  // The status matters to the controller: 401 signs the chat out and stops polling, while 404
  // shows the error and tries again after `RETRY_MS`.
  it.each([
    ['demo mode', { demo: true }, 404, { error: 'Bulunamadı' }],
    ['the chat switched off', { store: { [K.wtChat]: 'hayir' } }, 404, { error: 'Bulunamadı' }],
    ['no POS connection', { store: { base: '' } }, 404, { error: 'Bulunamadı' }],
    ['nobody signed in', { session: null }, 401, { error: 'Giriş gerekli.' }],
  ] as const)('with %s: load and post answer %s and nothing is broadcast', (_n, opts, status, body) => {
    const r = rig(opts as never);
    expect(r.call('GET', '/api/chat/messages', '?since=0')).toMatchObject({ handled: true, status, body });
    expect(r.call('POST', '/api/chat/messages', '', { text: 'selam' })).toMatchObject({ status, body });
    expect(r.sent).toEqual([]);
  });

  it.each([
    ['an empty text', { text: '   ' }, 'Mesaj boş.'],
    ['no text', {}, 'Mesaj boş.'],
    ['a text of 501 characters', { text: 'a'.repeat(501) }, 'Mesaj en fazla 500 karakter olabilir.'],
  ])('refuses %s with 400 and sends nothing', (_n, body, error) => {
    const r = rig();
    expect(r.call('POST', '/api/chat/messages', '', body)).toMatchObject({ status: 400, body: { error } });
    expect(r.sent).toEqual([]);
  });

  it('a POS without the broadcast operation: 404 from then on for that address, asked again after a move', () => {
    const r = rig();
    r.pos.error = 'Cannot query field "postBroadcastMessage" on type "Mutation".';
    expect(r.call('POST', '/api/chat/messages', '', { text: 'selam' }).status).toBe(404);
    expect(r.call('GET', '/api/chat/messages').status).toBe(404);
    // `pos.error` is still set, so the 200 that follows comes from the new address alone: the
    // refusal is remembered per address, not for the whole service.
    r.ctx.store.set('base', 'http://127.0.0.2:9000');
    expect(r.call('GET', '/api/chat/messages').status).toBe(200);
  });

  it('a failed broadcast keeps nothing and says so', () => {
    const r = rig();
    r.pos.error = 'SambaPOS mesaj sunucusuna ulaşılamıyor.';
    expect(r.call('POST', '/api/chat/messages', '', { text: 'selam' })).toMatchObject({
      status: 502,
      body: { error: 'Mesaj gönderilemedi; yeniden deneyin.' },
    });
    // The message enters the log only after the broadcast succeeded. Kept earlier, it would appear
    // in the next load as sent although no other phone received it.
    expect(readLog(r.ctx.store)).toEqual([]);
    expect(r.logged).toEqual(['Sohbet mesajı gönderilemedi.']);
  });

  it('voice uploads and other chat paths answer 404; other paths are left to the local service', () => {
    const r = rig();
    expect(r.call('POST', '/api/chat/voice-recordings')).toMatchObject({
      status: 404,
      body: { error: 'Bulunamadı' },
    });
    expect(r.call('GET', '/api/chat/other').status).toBe(404);
    // `false` hands the request back to the router, unlike the 404s above, which are the chat's
    // own final answers.
    expect(r.call('GET', '/api/me').handled).toBe(false);
  });
});
