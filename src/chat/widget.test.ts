// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/store';
import { storeHelpers } from '../bridge/store';
import type { Media } from '../platform/media';
import type { NativePort } from '../bridge/platform-shim';
import { installChatWidget, badgeText, MAX_ROWS, POLL_MS, RETRY_MS, senderLabel } from './widget';
import { MAX_RECORDING_MS, BRIDGE_REPLY_MS } from './voice';

/** One request the widget sent, answered by the test. */
interface Sent {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
  /**
   * Status 0 stands for a request that got no answer and fires onerror; any other status fires
   * onload.
   */
  answer(status: number, body?: unknown): void;
}

/**
 * The returned record is both the control panel and the logbook. The functions read its fields
 * when called, so a test can change secure or permission after the widget is installed and later
 * read the beeps, vibrations and notifications.
 */
function fakeMedia(over: Partial<Media> = {}) {
  const m = {
    secure: true,
    vibrations: [] as number[][],
    beeps: 0,
    toneRunning: false,
    shown: [] as Array<{ title: string; body: string; tag: string }>,
    permission: 'default' as 'default' | 'granted' | 'denied',
    micSupported: true,
    recorders: [] as Array<ReturnType<typeof fakeRecorder>>,
    media: undefined as unknown as Media,
  };
  m.media = {
    secureContext: () => m.secure,
    notifications: {
      supported: () => true,
      permission: () => m.permission,
      request: async () => 'granted',
      show: (title, o) => {
        m.shown.push({ title, body: o.body, tag: o.tag });
        return { close() {} };
      },
    },
    tone: {
      unlock: () => void (m.toneRunning = true),
      running: () => m.toneRunning,
      beep: () => void m.beeps++,
    },
    vibrate: (p) => void m.vibrations.push(p),
    microphone: {
      supported: () => m.micSupported,
      // Resolves as a promise, so a test must let pending promises run before the recorder exists.
      open: async () => ({ getTracks: () => [{ stop() {} }] }),
      // Only the second type of the recorder's preference list is supported, which makes the
      // choice visible in the tests.
      isTypeSupported: (t) => t === 'audio/ogg;codecs=opus',
      recorder: (_s, type) => {
        const r = fakeRecorder(type ?? '');
        m.recorders.push(r);
        return r;
      },
    },
    href: () => 'http://127.0.0.1:5173/index.html',
    ...over,
  };
  return m;
}

/**
 * Stands in for the platform recorder. It produces no data by itself: a test calls chunk() for
 * that, and a recording without such a call ends with 0 bytes.
 */
function fakeRecorder(mimeType: string) {
  const r = {
    state: 'inactive',
    mimeType,
    ondataavailable: null as ((ev: { data: Blob }) => void) | null,
    onstop: null as (() => void) | null,
    onerror: null as ((ev: unknown) => void) | null,
    timeslice: 0,
    start(ms?: number) {
      r.state = 'recording';
      r.timeslice = ms ?? 0;
    },
    stop() {
      r.state = 'inactive';
      // Runs the handler within stop(), so an upload is already in the list of requests when the
      // finishing call returns.
      r.onstop?.();
    },
    /** The recorder hands over a chunk of `bytes` bytes. */
    chunk(bytes: number) {
      r.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)], { type: mimeType }) });
    },
  };
  return r;
}

/**
 * Installs the widget on a page with one chat button and returns the handles to drive it. Requests
 * are collected and stay open until the test answers them. When signed in and visible, the first
 * load has already been sent by the time this returns.
 */
function rig(opts: { signedIn?: boolean; native?: NativePort; hidden?: boolean } = {}) {
  document.body.innerHTML = '<button class="wt-chat-open" title="Garson sohbeti">💬</button>';
  const sent: Sent[] = [];
  class Xhr {
    method = '';
    url = '';
    status = 0;
    responseText = '';
    headers: Record<string, string> = {};
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    open(m: string, u: string) {
      this.method = m;
      this.url = u;
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    send(body: unknown) {
      sent.push({
        method: this.method,
        url: this.url,
        body,
        headers: this.headers,
        // Without a body the response text is empty, which lets a test check how a reply with
        // nothing to parse is handled.
        answer: (status, b) => {
          this.status = status;
          this.responseText = b === undefined ? '' : JSON.stringify(b);
          if (status === 0) this.onerror?.();
          else this.onload?.();
        },
      });
    }
  }
  // This object is shared with the widget, which writes its sign-in flag and its hook functions
  // here; the tests read them back.
  const hooks: Record<string, unknown> = { wtChatSessionAuthenticated: opts.signedIn ?? true };
  const media = fakeMedia();
  const vis: Array<() => void> = [];
  const state = { hidden: opts.hidden ?? false };
  const w = installChatWidget({
    doc: document,
    hooks,
    store: storeHelpers(memoryStore()),
    xhr: () => Xhr as unknown as new () => XMLHttpRequest,
    media: media.media,
    hidden: () => state.hidden,
    onVisibility: (fn) => void vis.push(fn),
    onBlur: () => undefined,
    native: () => opts.native,
    // A fixed clock makes the t parameter of the loads and the time in voice request ids
    // predictable: both are 1000.
    now: () => 1000,
    focusWindow: () => undefined,
    iconUrl: '',
  })!;
  // Looks the request up at each call, so after a poll it gives the new request and not the
  // earlier one.
  const last = () => sent[sent.length - 1];
  const loads = () => sent.filter((s) => s.method === 'GET');
  const rows = () => [...document.querySelectorAll('.wt-chat-row')].map((r) => r.textContent);
  const status = () => document.querySelector('.wt-chat-status')!;
  const badge = () => document.querySelector<HTMLElement>('.wt-chat-badge')!;
  // The state changes before the handlers run, because they ask hidden() for the current value.
  const setHidden = (h: boolean) => {
    state.hidden = h;
    vis.forEach((f) => f());
  };
  return { w, sent, last, loads, rows, status, badge, hooks, media, setHidden };
}

/**
 * A message as the service returns it. Without mine it counts as another sender's, and extra
 * overrides the fields before it.
 */
const m = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: 'Mehmet',
  text: `mesaj ${id}`,
  at: '2026-12-23T18:30:00Z',
  ...extra,
});

// Set before the widget is installed, so that its poll and retry timers run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('chat widget: loading and polling', () => {
  it('ids 5, 6, 7 show three rows; the next load asks since=7; a repeated 7 adds nothing', () => {
    const r = rig();
    expect(r.last().url).toMatch(/^\/api\/chat\/messages\?since=0&t=1000$/);
    expect(r.last().headers.Accept).toBe('application/json');
    r.last().answer(200, { messages: [m(5), m(6), m(7)] });
    expect(r.rows()).toHaveLength(3);
    vi.advanceTimersByTime(POLL_MS);
    expect(r.last().url).toContain('since=7');
    // None of the three may add a row: 7 is already shown, 0 is not a usable id, and the last has
    // no id at all.
    r.last().answer(200, { messages: [m(7), m(0), { text: 'kimliksiz' }] });
    expect(r.rows()).toHaveLength(3);
    expect(r.status().textContent).toBe('Ortak garson sohbeti');
  });

  // With the highest id as the mark, one message with a huge id would make later loads ask for
  // nothing below it, and 6 and its successors would be missed. The "&" in the check rules out a
  // longer number starting with 6.
  it('asks next for what came after the last message in arrival order, not after the highest id', () => {
    const r = rig();
    r.last().answer(200, { messages: [m(5), m(Number.MAX_SAFE_INTEGER), m(6)] });
    vi.advanceTimersByTime(POLL_MS);
    expect(r.last().url).toContain('since=6&');
  });

  // Only the device's own messages are labelled Ben. A sender who uses that name in any case or
  // with spaces around it appears in quotes, with the name unchanged inside them.
  it.each([
    ["this device's own message", { mine: true, user: 'Ayşe' }, 'Ben'],
    ['another sender', { mine: false, user: 'Mehmet' }, 'Mehmet'],
    ['another sender calling itself Ben', { mine: false, user: 'Ben' }, '"Ben"'],
    ['another sender calling itself BEN', { user: ' BEN ' }, '" BEN "'],
  ])('names %s as %j', (_n, msg, label) => {
    expect(senderLabel(msg)).toBe(label);
  });

  // The second load brings 2 and 3, but 3 is this device's own, so the count is 1 and there is a
  // single vibration pattern.
  it('the first load never alerts; a later message of another waiter raises the badge once', () => {
    const r = rig();
    r.last().answer(200, { messages: [m(1)] });
    expect(r.badge().hidden).toBe(true);
    expect(r.media.vibrations).toEqual([]);
    vi.advanceTimersByTime(POLL_MS);
    r.last().answer(200, { messages: [m(2), m(3, { mine: true })] });
    expect(r.badge().textContent).toBe('1');
    expect(r.media.vibrations).toEqual([[100, 50, 100]]);
    expect(document.querySelector('.wt-chat-open')!.getAttribute('aria-label')).toBe(
      'Garson sohbeti, 1 okunmamış mesaj',
    );
  });

  // The number is shown up to 99; from 100 on the text stays at "99+", and 0 gives the empty text
  // that hides the badge.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i unread show "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('a failure shows the service text in red and tries again after 15 s; no body reads as none', () => {
    const r = rig();
    r.last().answer(404, { error: 'Bulunamadı' });
    expect(r.status().textContent).toBe('Bulunamadı');
    expect(r.status().classList.contains('wt-chat-error')).toBe(true);
    // One millisecond before the limit there must still be one load; the next millisecond sends
    // the second.
    vi.advanceTimersByTime(RETRY_MS - 1);
    expect(r.loads()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(r.loads()).toHaveLength(2);
    // A 200 without a body is not taken as an empty list: the widget reports that it is trying
    // again.
    r.last().answer(200);
    expect(r.status().textContent).toBe('Bağlantı yeniden deneniyor...');
  });

  it('401 stops the poll and clears the signed-in flags until the sign-in hook turns them on', () => {
    const r = rig();
    r.last().answer(401, { error: 'Giriş gerekli.' });
    expect(r.status().textContent).toBe('Oturum sona erdi; yeniden giriş yapın.');
    expect(r.hooks.wtChatSessionAuthenticated).toBe(false);
    // Three retry periods pass without a request, which shows that a 401 leaves no timer running.
    // The hook then loads at once, without waiting for a poll.
    vi.advanceTimersByTime(RETRY_MS * 3);
    expect(r.loads()).toHaveLength(1);
    (r.hooks.wtChatSetAuthenticated as (on: boolean) => void)(true);
    expect(r.loads()).toHaveLength(2);
    expect(r.hooks.wtChatSessionAuthenticated).toBe(true);
  });

  // Three poll periods pass while hidden and add no load; the change back to visible sends one
  // without any time passing.
  it('polls only while visible; becoming visible loads at once', () => {
    const r = rig();
    r.last().answer(200, { messages: [] });
    r.setHidden(true);
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(r.loads()).toHaveLength(1);
    r.setHidden(false);
    expect(r.loads()).toHaveLength(2);
  });

  it('a log of 100 rows drops its oldest row when the 101st arrives', () => {
    const r = rig();
    // Fills the log exactly to its limit with ids from 1 up. The next message pushes out id 1, so
    // the first row is then id 2 and the number of rows stays the same.
    r.last().answer(200, { messages: Array.from({ length: MAX_ROWS }, (_, i) => m(i + 1)) });
    vi.advanceTimersByTime(POLL_MS);
    r.last().answer(200, { messages: [m(MAX_ROWS + 1)] });
    const rows = r.rows();
    expect(rows).toHaveLength(MAX_ROWS);
    expect(rows[0]).toContain('mesaj 2');
    expect(rows[rows.length - 1]).toContain(`mesaj ${MAX_ROWS + 1}`);
  });

  it('does nothing before sign-in; opening then says to sign in first', () => {
    const r = rig({ signedIn: false });
    expect(r.sent).toEqual([]);
    // Opening gives only the hint: the list of requests stays empty before and after.
    r.w.open();
    expect(r.status().textContent).toBe('Sohbet için önce uygulamaya giriş yapın.');
    expect(r.sent).toEqual([]);
  });
});

describe('chat widget: posting and the sheet', () => {
  // Submits through the form's event, as the Enter key or the send button would, and returns the
  // field so that a test can see whether the text was cleared or kept.
  function send(r: ReturnType<typeof rig>, text: string) {
    const input = document.querySelector<HTMLInputElement>('.wt-chat-input')!;
    input.value = text;
    document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    return input;
  }

  // The newest id is 5 when the own post comes back as 9. The next load still asks since=5 and
  // receives 8 and 9: 9 is already shown and 8 becomes the third row. Had the post raised the mark
  // to 9, message 8 would never be fetched.
  it("an own post does not raise the newest id, so another waiter's message that arrived meanwhile is fetched", () => {
    const r = rig();
    r.last().answer(200, { messages: [m(5)] });
    const input = send(r, '  Masa 2 boşaldı ');
    const post = r.last();
    expect(post.method).toBe('POST');
    expect(JSON.parse(post.body as string)).toEqual({ text: 'Masa 2 boşaldı' });
    expect(post.headers['Content-Type']).toBe('application/json; charset=utf-8');
    post.answer(200, { message: m(9, { mine: true, text: 'Masa 2 boşaldı' }) });
    expect(input.value).toBe('');
    expect(r.rows()[1]).toMatch(/^Ben/);
    vi.advanceTimersByTime(POLL_MS);
    expect(r.last().url).toContain('since=5');
    r.last().answer(200, { messages: [m(8), m(9, { mine: true })] });
    const rows = r.rows();
    expect(rows).toHaveLength(3);
    expect(rows[2]).toContain('mesaj 8');
  });

  // The text stays in the field in each case, so the user can send it again. For a 401 the widget
  // shows its own wording and not the service's text "x".
  it.each([
    ['a refusal with a text', 404, { error: 'Bulunamadı' }, 'Bulunamadı'],
    ['a reply without a message', 200, { ok: true }, 'Mesaj gönderilemedi; yeniden deneyin.'],
    ['no answer', 0, undefined, 'Mesaj gönderilemedi; yeniden deneyin.'],
    ['an expired session', 401, { error: 'x' }, 'Mesaj gönderilemedi; uygulama oturumunuz sona ermiş.'],
  ])('%s keeps the typed text and shows the reason in red', (_n, status, body, text) => {
    const r = rig();
    r.last().answer(200, { messages: [] });
    const input = send(r, 'bekleyin');
    r.last().answer(status, body);
    expect(input.value).toBe('bekleyin');
    expect(r.status().textContent).toBe(text);
    expect(r.status().classList.contains('wt-chat-error')).toBe(true);
  });

  it('a blank text is not posted, nor a second one while the first runs', () => {
    const r = rig();
    r.last().answer(200, { messages: [] });
    send(r, '   ');
    expect(r.sent.filter((s) => s.method === 'POST')).toHaveLength(0);
    // The first post is left unanswered, so the second submit meets a send still in progress and
    // is dropped.
    send(r, 'bir');
    send(r, 'iki');
    expect(r.sent.filter((s) => s.method === 'POST')).toHaveLength(1);
  });

  // The unread message must come with the second load, as the first never counts. The click then
  // opens the sheet, hides the badge and puts the focus in the input.
  it('opening resets the unread count; Escape closes an open sheet and does nothing when closed', () => {
    const r = rig();
    r.last().answer(200, { messages: [] });
    vi.advanceTimersByTime(POLL_MS);
    r.last().answer(200, { messages: [m(1)] });
    expect(r.badge().textContent).toBe('1');
    (document.querySelector('.wt-chat-open') as HTMLElement).click();
    const backdrop = document.querySelector<HTMLElement>('.wt-chat-backdrop')!;
    expect(backdrop.hidden).toBe(false);
    expect(r.badge().hidden).toBe(true);
    expect(document.activeElement).toBe(document.querySelector('.wt-chat-input'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(backdrop.hidden).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(backdrop.hidden).toBe(true);
  });

  // Both the text and the sender's name are checked, since each is written into the row. No b or i
  // element may result, while the characters stay readable.
  it('a message with markup shows its characters as text', () => {
    const r = rig();
    r.last().answer(200, { messages: [m(1, { text: '<b onclick="x()">kalın</b>', user: '<i>Ali</i>' })] });
    const row = document.querySelector('.wt-chat-row')!;
    expect(row.querySelector('b, i')).toBeNull();
    expect(row.textContent).toContain('<b onclick="x()">kalın</b>');
    expect(row.textContent).toContain('<i>Ali</i>');
  });

  it('with notifications granted and the sheet closed, a message of another waiter is notified', () => {
    const r = rig();
    // Granted only after installation, so the widget has to ask for the permission when a message
    // arrives.
    r.media.permission = 'granted';
    r.last().answer(200, { messages: [] });
    vi.advanceTimersByTime(POLL_MS);
    r.last().answer(200, {
      messages: [m(4, { user: 'Ali', text: 'Mutfak' }), m(5, { voice: true, user: 'Ali' })],
    });
    // One notification for each message. The voice message also has a text from the helper, but
    // its notification shows the fixed voice wording. Both carry the same tag, by which browsers
    // let a newer notification replace the older one.
    expect(r.media.shown).toEqual([
      { title: 'Yeni garson mesajı · Ali', body: 'Mutfak', tag: 'zudezuri-devuro-deva' },
      { title: 'Yeni garson mesajı · Ali', body: 'Yeni sesli mesaj', tag: 'zudezuri-devuro-deva' },
    ]);
  });
});

describe('voice messages', () => {
  // With answer set, each command gets an ok reply after 10 ms, carrying its request id; otherwise
  // it stays unanswered. Events such as voiceRecordingStarted are sent by the test through emit.
  function fakeBridge(opts: { answer?: boolean } = {}) {
    const listeners: Array<(ev: { data: unknown }) => void> = [];
    const posted: Array<{ action: string; requestId: string }> = [];
    const port: NativePort & { emit(data: unknown): void } = {
      postMessage(text: string) {
        const cmd = JSON.parse(text) as { action: string; requestId: string };
        posted.push(cmd);
        if (opts.answer)
          setTimeout(() => port.emit(JSON.stringify({ requestId: cmd.requestId, ok: true })), 10);
      },
      // There is no way to remove a listener here, so handlers of settled commands still receive
      // later data and have to ignore it.
      addEventListener: (_t, h) => void listeners.push(h),
      emit: (data) => listeners.forEach((l) => l({ data })),
    };
    return { port, posted };
  }
  const voiceBtn = () => document.querySelector<HTMLButtonElement>('.wt-chat-voice')!;

  it('a bridge that never answers the start gives its message after 5000 ms and the button works again', () => {
    const b = fakeBridge();
    const r = rig({ native: b.port });
    voiceBtn().click();
    expect(b.posted[0].action).toBe('startAudioRecording');
    expect(b.posted[0].requestId).toMatch(/^voice-startAudioRecording-1000-\d{1,6}$/);
    expect(voiceBtn().disabled).toBe(true);
    // Exactly the waiting time passes, after which the widget itself must fail the command and
    // enable the button again.
    vi.advanceTimersByTime(BRIDGE_REPLY_MS);
    expect(r.status().textContent).toBe('Android ses kaydı başlatılamadı. Uygulamayı kapatıp tekrar açın.');
    expect(voiceBtn().disabled).toBe(false);
    expect(voiceBtn().textContent).toBe('🎙 Ses kaydet');
  });

  it('with the bridge: started, finished by the button, sent: the messages are loaded', () => {
    const b = fakeBridge({ answer: true });
    const r = rig({ native: b.port });
    r.last().answer(200, { messages: [] });
    voiceBtn().click();
    vi.advanceTimersByTime(10);
    expect(r.status().textContent).toBe('Mikrofon hazır; kayıt başlatılıyor…');
    // The ok reply alone has only changed the status text; this event is what turns the button
    // into the finishing one.
    b.port.emit(JSON.stringify({ event: 'voiceRecordingStarted' }));
    expect(voiceBtn().textContent).toBe('⏹ Bitir ve gönder');
    voiceBtn().click();
    expect(b.posted[1].action).toBe('stopAudioRecording');
    expect(voiceBtn().textContent).toBe('Gönderiliyor…');
    // The reply to the stop command arrives but does not end the sending. Only the
    // voiceRecordingSent event below does, and it brings exactly one more load.
    vi.advanceTimersByTime(10);
    const before = r.loads().length;
    b.port.emit(JSON.stringify({ event: 'voiceRecordingSent' }));
    expect(r.status().textContent).toBe('Sesli mesaj gönderildi.');
    expect(r.loads().length).toBe(before + 1);
  });

  it('platform recording: 120000 ms finishes by itself and uploads the audio of the chosen type', async () => {
    const r = rig();
    r.last().answer(200, { messages: [] });
    voiceBtn().click();
    // Moves no time but lets the promise of the microphone settle, after which the recorder exists
    // and has started.
    await vi.advanceTimersByTimeAsync(0);
    const rec = r.media.recorders[0];
    expect(rec.mimeType).toBe('audio/ogg;codecs=opus');
    expect(rec.timeslice).toBe(1000);
    expect(r.status().textContent).toBe('Kayıt yapılıyor… Bitirmek için düğmeye basın. En fazla 2 dakika.');
    // The only data of this recording, so the uploaded body must be 300 bytes, and its type is the
    // one the recorder was given.
    rec.chunk(300);
    vi.advanceTimersByTime(MAX_RECORDING_MS);
    const upload = r.last();
    expect(upload.url).toBe('/api/chat/voice-recordings');
    expect(upload.headers['Content-Type']).toBe('audio/ogg;codecs=opus');
    expect((upload.body as Blob).size).toBe(300);
    upload.answer(404, { error: 'Bulunamadı' });
    expect(r.status().textContent).toBe('Bulunamadı');
    expect(voiceBtn().disabled).toBe(false);
  });

  // The first recording gets no chunk, so the upload is refused before a request is made. The
  // second, with 10 bytes, is finished by close() and not by the button.
  it('a recording of 0 bytes sends nothing; closing the sheet during a recording sends it', async () => {
    const r = rig();
    r.last().answer(200, { messages: [] });
    const count = r.sent.length;
    voiceBtn().click();
    await vi.advanceTimersByTimeAsync(0);
    voiceBtn().click();
    expect(r.status().textContent).toBe('Ses kaydı boş. Tekrar deneyin.');
    expect(r.sent.length).toBe(count);

    r.w.open();
    voiceBtn().click();
    await vi.advanceTimersByTimeAsync(0);
    r.media.recorders[1].chunk(10);
    r.w.close();
    expect(r.last().url).toBe('/api/chat/voice-recordings');
  });

  // The widget reads the flag at the tap, so switching it off after installation is enough. The
  // link keeps host and path and raises port 5173 to 5174.
  it('outside a secure context a tap shows the HTTPS hint and records nothing', () => {
    const r = rig();
    r.media.secure = false;
    voiceBtn().click();
    expect(r.status().textContent).toBe(
      'Bu bağlantıda mikrofon kapalı. HTTPS adresini aç (güven sertifikası gerekebilir).',
    );
    expect(r.status().querySelector('a')!.getAttribute('href')).toBe('https://127.0.0.1:5174/index.html');
    expect(r.media.recorders).toEqual([]);
  });
});
