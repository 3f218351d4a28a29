/*
 * Runs the chat controller with no browser, server or phone: a rig hands it fakes for the view,
 * media, clock and requests, and records what it does to them. A request stays open until the test
 * answers it, and fake timers decide when the next poll falls due, so each test sets the exact
 * order of answers, polls and user actions. Most tests begin with `started`, which answers the
 * first load and leaves the second one open. The cases cover loading and retrying, alerts,
 * posting, the sheet and session, and the notification permission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativePort } from '../bridge/platform-shim';
import type { Media } from '../platform/media';
import {
  createChatController,
  MAX_ROWS,
  POLL_MS,
  RETRY_MS,
  type ChatMessage,
  type ChatView,
} from './controller';

/**
 * One request the controller made. `answer` calls the controller's callback at once, in the test's
 * own call; code 0 is used for a request that got no answer.
 */
interface Sent {
  method: string;
  path: string;
  body: string | Blob | null;
  answer(code: number, body?: Record<string, unknown> | null): void;
}

/** The controller over fakes: the view records what it was told, requests wait for the test's answer. */
function rig(
  opts: {
    /**
     * With no options the rig is a signed-in, visible screen in a secure context, with no phone
     * port and a notification permission not yet decided.
     */
    signedIn?: boolean;
    hidden?: boolean;
    native?: Partial<NativePort>;
    permission?: string;
    supported?: boolean;
    secure?: boolean;
    request?: () => Promise<string>;
  } = {},
) {
  const sent: Sent[] = [];
  // The screen as the view was last told to draw it; `scrolls`, `focused` and `cleared` count
  // calls instead.
  const drawn = {
    status: { text: '', error: false },
    badge: 0,
    open: false,
    rows: [] as unknown[],
    scrolls: 0,
    sending: false,
    focused: 0,
    cleared: 0,
  };
  const view: ChatView = {
    status: (text, error) => void (drawn.status = { text, error }),
    badge: (n) => void (drawn.badge = n),
    sheet: (open) => void (drawn.open = open),
    // Removes the dropped rows from the front before adding the new one, so `rows` holds the ids
    // on screen in order, and a wrong `dropped` count shows up as a wrong first row.
    append: (m, dropped) => {
      drawn.rows.splice(0, dropped);
      drawn.rows.push(m.id);
    },
    scrollToEnd: () => void drawn.scrolls++,
    sending: (on) => void (drawn.sending = on),
    focusInput: () => void drawn.focused++,
    clearInput: () => void drawn.cleared++,
  };
  const felt = { vibrations: 0, beeps: 0, notified: [] as string[], unlocked: 0, finished: 0, focused: 0 };
  // Read through functions on each call, so a test can hide the screen after the controller was
  // built.
  const env = { hidden: opts.hidden ?? false, permission: opts.permission ?? 'default', tone: false };
  const media = {
    secureContext: () => opts.secure ?? true,
    notifications: {
      supported: () => opts.supported ?? true,
      permission: () => env.permission,
      request: opts.request ?? (async () => 'granted'),
      show: (title: string, o: { body: string }, onClick: () => void) => {
        felt.notified.push(`${title}: ${o.body}`);
        // `clicks` is declared further down, which works because `show` runs only after the rig is
        // complete. Keeping the handler lets a test tap a notification later.
        clicks.push(onClick);
        return { close() {} };
      },
    },
    tone: {
      // Unlocking also makes `running` report true, so the controller can see that the audio needs
      // no second unlock.
      unlock: () => void ((env.tone = true), felt.unlocked++),
      running: () => env.tone,
      beep: () => void felt.beeps++,
    },
    vibrate: () => void felt.vibrations++,
  } as unknown as Media;
  const clicks: Array<() => void> = [];
  // The controller publishes the session state on this object as `wtChatSessionAuthenticated`, and
  // the sign-out test reads it there.
  const hooks: Record<string, unknown> = {};
  const chat = createChatController({
    hooks,
    media,
    hidden: () => env.hidden,
    native: () => opts.native as NativePort | undefined,
    // The clock stands still at 1000, which is where `t=1000` in the load's path comes from. The
    // poll depends on the fake timers, not on this value.
    now: () => 1000,
    focusWindow: () => void felt.focused++,
    iconUrl: '',
    // Nothing is answered here. A null body reaches the callback as undefined, the form for a
    // reply without one.
    request: (method, path, body, _type, cb) =>
      void sent.push({ method, path, body, answer: (code, b) => cb(code, b ?? undefined) }),
    view,
    signedIn: opts.signedIn ?? true,
    finishVoice: () => void felt.finished++,
  });
  const last = () => sent[sent.length - 1]!;
  const loads = () => sent.filter((s) => s.method === 'GET');
  /** Starts and answers the first load with `first`, then polls once. */
  const started = (first: ChatMessage[] = []) => {
    chat.start();
    last().answer(200, { messages: first });
    // This sends the second load and leaves it open, so `last()` is that load and the load count
    // is 2 when `started` returns. It matters because messages of the first load raise no alert;
    // only a later load can test one.
    vi.advanceTimersByTime(POLL_MS);
  };
  return { chat, sent, last, loads, drawn, felt, env, hooks, clicks, started };
}

/**
 * Without `mine` a message counts as another waiter's, so it may alert; pass `mine: true` for one
 * of this device's own.
 */
const m = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: 'Ali',
  text: `mesaj ${id}`,
  ...extra,
});

// Set before each test so that the controller's poll timer is a fake one from the start and no
// real timer outlives a test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('chat controller: a load and its answer', () => {
  it.each([
    // name, code, body, status shown, in red, next load after (ms; undefined: none), signed in after
    ['messages', 200, { messages: [m(1)] }, 'Ortak garson sohbeti', false, POLL_MS, true],
    ['an empty body', 200, null, 'Bağlantı yeniden deneniyor...', true, RETRY_MS, true],
    ['a refusal with a text', 503, { error: 'Servis kapalı' }, 'Servis kapalı', true, RETRY_MS, true],
    ['no answer at all', 0, null, 'Bağlantı yeniden deneniyor...', true, RETRY_MS, true],
    [
      'an expired session',
      401,
      { error: 'x' },
      'Oturum sona erdi; yeniden giriş yapın.',
      true,
      undefined,
      false,
    ],
  ] as const)('%s', (_name, code, body, text, error, next, signedIn) => {
    const r = rig();
    r.chat.start();
    r.last().answer(code, body);
    expect(r.drawn.status).toEqual({ text, error });
    expect(r.chat.state.signedIn).toBe(signedIn);
    // Stops 1 ms before the next load is due, where there must still be one load, then takes the
    // last step. Both checks together pin the delay exactly. After an expired session there is no
    // next load, so four retry periods have to pass in silence.
    vi.advanceTimersByTime((next ?? RETRY_MS * 4) - 1);
    expect(r.loads()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(r.loads()).toHaveLength(next === undefined ? 1 : 2);
  });

  it('asks after the last message whose id is a whole number above 0, and shows each id once', () => {
    const r = rig();
    // The next load starts after 7, the last usable id in arrival order, not after 9, the highest.
    // Id 0 and the message without an id are neither drawn nor used; -3 is drawn but does not move
    // the starting point. The next answer repeats 7, which is skipped, and adds 8.
    r.started([m(5), m(9), m(7), m(0), { text: 'kimliksiz' }, m(-3)]);
    expect(r.last().path).toBe('/api/chat/messages?since=7&t=1000');
    r.last().answer(200, { messages: [m(7), m(8)] });
    expect(r.drawn.rows).toEqual([5, 9, 7, -3, 8]);
  });

  it('keeps the newest MAX_ROWS messages, telling the view how many old rows to drop', () => {
    const r = rig();
    r.started(Array.from({ length: MAX_ROWS }, (_, i) => m(i + 1)));
    r.last().answer(200, { messages: [m(MAX_ROWS + 1), m(MAX_ROWS + 2)] });
    expect(r.chat.messages).toHaveLength(MAX_ROWS);
    // The first load fills the list with ids 1 to MAX_ROWS; two more push out 1 and 2, so 3
    // becomes the oldest row in the view as well as in the controller's list.
    expect(r.drawn.rows[0]).toBe(3);
    expect(r.drawn.rows).toHaveLength(MAX_ROWS);
  });

  it.each([
    // name, signed in, hidden, loads on start
    ['signed in and seen', true, false, 1],
    ['signed out', false, false, 0],
    ['hidden', true, true, 0],
  ])('starting %s', (_name, signedIn, hidden, count) => {
    // The two refusals are separate: a visible screen without a session and a signed-in but hidden
    // screen each send nothing.
    const r = rig({ signedIn, hidden });
    r.chat.start();
    expect(r.loads()).toHaveLength(count);
  });

  it('never runs two loads at once', () => {
    const r = rig();
    r.chat.start();
    // The first load is still unanswered, so both this call and opening the sheet, which otherwise
    // loads too, must leave it at one.
    r.chat.load();
    r.chat.open();
    expect(r.loads()).toHaveLength(1);
  });
});

describe('chat controller: alerts for messages of other waiters', () => {
  // The rows differ by what the waiter can already see. An open sheet on a visible screen needs no
  // count and no notification, only a vibration; a hidden screen gets the notification and the
  // count but no vibration.
  it.each([
    // name, message, sheet open, screen hidden, unread after, vibrations, notified
    ['another waiter, sheet closed', m(2), false, false, 1, 1, true],
    ['another waiter, sheet open', m(2), true, false, 0, 1, false],
    ['another waiter, screen hidden', m(2), false, true, 1, 0, true],
    ["this device's own", m(2, { mine: true }), false, false, 0, 0, false],
  ])('%s', (_name, msg, open, hidden, unread, vibrations, notified) => {
    const r = rig({ permission: 'granted' });
    // The first load is answered empty, because its messages would alert nothing and the rows
    // would prove nothing.
    r.started();
    if (open) {
      r.chat.open();
      // Opening sent no new load, as the one from `started` was open. It is answered here so that
      // the next call to `load` can send another.
      r.last().answer(200, { messages: [] });
    }
    // Only the flag changes; visibilityChanged is not called, so the answer arrives on a hidden
    // screen without the poll being stopped first.
    r.env.hidden = hidden;
    // With the sheet closed this sends nothing, since the load from `started` is still open and
    // the next line answers that one. With the sheet open it sends a third load.
    r.chat.load();
    r.last().answer(200, { messages: [msg] });
    expect(r.chat.state.unread).toBe(unread);
    expect(r.drawn.badge).toBe(unread);
    expect(r.felt.vibrations).toBe(vibrations);
    expect(r.felt.notified).toHaveLength(notified ? 1 : 0);
  });

  it('the first load alerts nothing; a tapped notification opens the sheet and clears the count', () => {
    const r = rig({ permission: 'granted' });
    r.started([m(1)]);
    expect(r.felt).toMatchObject({ vibrations: 0, notified: [] });
    // A voice message is announced with a fixed text, not with its own `text`, as the second
    // expected line shows.
    r.last().answer(200, { messages: [m(2), m(3, { voice: true })] });
    expect(r.felt.notified).toEqual([
      'Yeni garson mesajı · Ali: mesaj 2',
      'Yeni garson mesajı · Ali: Yeni sesli mesaj',
    ]);
    expect(r.drawn.badge).toBe(2);
    // Tapping the first of two notifications clears the whole count, from 2 to 0, because opening
    // the sheet shows both messages.
    r.clicks[0]!();
    expect(r.felt.focused).toBe(1);
    expect(r.drawn.open).toBe(true);
    expect(r.drawn.badge).toBe(0);
  });

  it("goes to the phone's own notifications where the app offers them", () => {
    const shown: string[] = [];
    // The browser permission is still 'default' here, so the phone port does not depend on it. The
    // browser's own notifications must stay empty, or a message would be announced twice.
    const r = rig({ native: { showNotification: (title, text) => void shown.push(`${title}: ${text}`) } });
    r.started();
    r.last().answer(200, { messages: [m(2, { user: 'Can' })] });
    expect(shown).toEqual(['Yeni garson mesajı · Can: mesaj 2']);
    expect(r.felt.notified).toEqual([]);
  });

  it('a notification that fails does not stop the load: the message is counted and the load ends well', () => {
    const r = rig({
      native: {
        // Throws in the middle of handling a message. If the error got out, the load would not
        // reach its good status and the message would be left uncounted.
        showNotification: () => {
          throw new Error('izin yok');
        },
      },
    });
    r.started();
    r.last().answer(200, { messages: [m(2)] });
    expect(r.drawn.status).toEqual({ text: 'Ortak garson sohbeti', error: false });
    expect(r.chat.state.unread).toBe(1);
  });
});

describe('chat controller: posting', () => {
  it.each([
    // name, code, body, status, in red, input cleared, row added, still signed in
    [
      'a posted message',
      200,
      { message: m(9, { mine: true }) },
      'Ortak garson sohbeti',
      false,
      true,
      true,
      true,
    ],
    ['a refusal with a text', 404, { error: 'Bulunamadı' }, 'Bulunamadı', true, false, false, true],
    [
      'a reply without a message',
      200,
      { ok: true },
      'Mesaj gönderilemedi; yeniden deneyin.',
      true,
      false,
      false,
      true,
    ],
    ['no answer', 0, null, 'Mesaj gönderilemedi; yeniden deneyin.', true, false, false, true],
    [
      'an expired session',
      401,
      {},
      'Mesaj gönderilemedi; uygulama oturumunuz sona ermiş.',
      true,
      false,
      false,
      false,
    ],
  ] as const)('%s', (_name, code, body, text, error, cleared, added, signedIn) => {
    const r = rig();
    r.started([m(5)]);
    // The blanks around the text are cut off before sending. The load from `started` is still open
    // at this point, so a post does not wait for a load to end.
    r.chat.post('  Masa 2 boşaldı ');
    const post = r.last();
    expect(post.method).toBe('POST');
    expect(post.body).toBe(JSON.stringify({ text: 'Masa 2 boşaldı' }));
    expect(r.drawn.sending).toBe(true);
    post.answer(code, body);
    // Sending ends on every outcome in the table, failures included; otherwise the waiter could
    // not try again.
    expect(r.drawn.sending).toBe(false);
    expect(r.drawn.status).toEqual({ text, error });
    // The input is cleared only once the reply carries the posted message. A 200 without one
    // counts as a failure, so the typed text stays for another try.
    expect(r.drawn.cleared).toBe(cleared ? 1 : 0);
    expect(r.drawn.rows).toEqual(added ? [5, 9] : [5]);
    expect(r.chat.state.signedIn).toBe(signedIn);
  });

  it("an own post leaves the next load's starting point where the last load left it", () => {
    const r = rig();
    r.started([m(5)]);
    // Answering this load is what schedules the next poll, whose path is checked at the end.
    r.last().answer(200, { messages: [] });
    r.chat.post('bir');
    r.last().answer(200, { message: m(9, { mine: true }) });
    vi.advanceTimersByTime(POLL_MS);
    // The post's reply adds id 9 to the list, yet the poll still asks after 5. Starting from 9
    // would skip messages 6 to 8 if other waiters had sent them in the meantime.
    expect(r.last().path).toContain('since=5&');
  });

  it.each([
    ['a blank text', ['   '], 0],
    ['a second text while the first is sent', ['bir', 'iki'], 1],
  ])('%s is not posted', (_name, texts, posts) => {
    const r = rig();
    // No post is answered between the texts, so 'iki' comes while 'bir' is still being sent and is
    // dropped, not queued.
    for (const t of texts) r.chat.post(t);
    expect(r.sent.filter((s) => s.method === 'POST')).toHaveLength(posts);
  });
});

describe('chat controller: the sheet, the session and the screen', () => {
  // A voice recording is finished when an open sheet closes, once however often it was opened, and
  // not when it was closed already. Hiding the screen finishes it even if the sheet was never
  // open.
  it.each([
    // name, steps, sheet open after, voice finishes
    ['opened', ['open'], true, 0],
    ['opened then closed', ['open', 'close'], false, 1],
    ['closed while closed', ['close'], false, 0],
    ['opened twice, closed once', ['open', 'open', 'close'], false, 1],
    ['hidden', ['hide'], false, 1],
  ] as const)('%s', (_name, steps, open, finished) => {
    const r = rig();
    for (const step of steps) {
      if (step === 'hide') {
        r.env.hidden = true;
        r.chat.visibilityChanged();
      } else r.chat[step]();
    }
    expect(r.chat.isOpen()).toBe(open);
    expect(r.drawn.open).toBe(open);
    expect(r.felt.finished).toBe(finished);
  });

  it('opening signed out says to sign in first and loads nothing', () => {
    const r = rig({ signedIn: false });
    r.chat.open();
    expect(r.drawn.status).toEqual({ text: 'Sohbet için önce uygulamaya giriş yapın.', error: true });
    expect(r.sent).toEqual([]);
    // The audio is unlocked even though nobody is signed in: browsers allow sound only after a
    // user's action, and opening the sheet is one.
    expect(r.felt.unlocked).toBe(1);
  });

  it('signing out stops the poll; signing in again loads at once', () => {
    const r = rig();
    r.started();
    // With this load answered, a poll is waiting on its timer. Without that there would be nothing
    // for the sign-out to stop and the check below would pass for the wrong reason.
    r.last().answer(200, { messages: [] });
    r.chat.setAuthenticated(false);
    expect(r.hooks.wtChatSessionAuthenticated).toBe(false);
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(r.loads()).toHaveLength(2);
    r.chat.setAuthenticated(true);
    expect(r.hooks.wtChatSessionAuthenticated).toBe(true);
    // Signing in also puts back the normal status text, before the new load has an answer.
    expect(r.drawn.status.text).toBe('Ortak garson sohbeti');
    expect(r.loads()).toHaveLength(3);
  });

  it('a hidden screen stops the poll; shown again, it loads at once', () => {
    const r = rig();
    r.started();
    r.last().answer(200, { messages: [] });
    r.env.hidden = true;
    // The controller learns of the change only through this call; setting the flag alone stops
    // nothing. The same holds when the screen is shown again below.
    r.chat.visibilityChanged();
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(r.loads()).toHaveLength(2);
    r.env.hidden = false;
    r.chat.visibilityChanged();
    expect(r.loads()).toHaveLength(3);
  });

  it('a touch unlocks the audio once', () => {
    const r = rig();
    r.chat.touched();
    r.chat.touched();
    // The first touch leaves the fake tone running, so the second has nothing to unlock.
    expect(r.felt.unlocked).toBe(1);
  });
});

describe('chat controller: the notification permission', () => {
  it.each([
    // name, phone port, supported, secure context, answer, status, in red
    ['through the phone', true, true, true, 'granted', 'Telefon bildirim izni isteniyor.', false],
    ['unsupported', false, false, true, 'granted', 'Bu tarayıcı bildirimleri desteklemiyor.', true],
    [
      'outside HTTPS',
      false,
      true,
      false,
      'granted',
      'Bildirim ve mikrofon için bu adreste HTTPS gerekir.',
      true,
    ],
    ['granted', false, true, true, 'granted', 'Bildirim izni açık; yeni mesajlar bildirilecek.', false],
    ['refused', false, true, true, 'denied', 'Bildirim izni verilmedi.', true],
    ['failed', false, true, true, 'throws', 'Bildirim izni verilmedi.', true],
  ] as const)('%s', async (_name, phone, supported, secure, answer, text, error) => {
    const asked: string[] = [];
    const r = rig({
      native: phone ? { requestNotifications: () => void asked.push('phone') } : undefined,
      supported,
      secure,
      // A request that rejects must end in the same message as a refusal, not in an unhandled
      // rejection.
      request: () => (answer === 'throws' ? Promise.reject(new Error('x')) : Promise.resolve(answer)),
    });
    r.chat.askPermission();
    // Advances no time but lets pending promises settle, since in the browser rows the status is
    // set only after the request has answered.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.drawn.status).toEqual({ text, error });
    // The phone port is asked exactly once. Its status says only that the permission is being
    // requested, because the port call here returns no result.
    expect(asked).toEqual(phone ? ['phone'] : []);
  });
});
