/*
 * Runs the shim's `install` against a fake platform and a bare window object, then checks what it
 * leaves on both. `setup` builds a fresh context, window and event list for each test, and
 * `fakePort` plays the native side of the message port in both directions. Timers are faked
 * throughout, because `install` may put off the ready event by a zero-delay timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform';
import { install as bagimsiz } from './bagimsiz';
import { install, newDeviceId } from './platform-shim';

const CONN = JSON.stringify({ host: '127.0.0.1', user: 'sevra' });

function setup(store: Record<string, string> = { bgConn: CONN }) {
  const p = fakePlatform({ store });
  const { ctx } = bagimsiz(p, { target: {} });
  const events: CustomEvent[] = [];
  const win: any = {
    navigator: {},
    // `push` returns the new length, which is truthy, so this stands in for `dispatchEvent` while
    // recording the relayed events in order.
    dispatchEvent: (ev: CustomEvent) => events.push(ev),
  };
  return { p, ctx, win, events };
}

/**
 * `posted` holds the commands sent out, already parsed from JSON. `deliver` sends data the other
 * way, through the handler `install` registered; before that it does nothing.
 */
function fakePort() {
  const posted: any[] = [];
  let handler: ((ev: { data: unknown }) => void) | undefined;
  return {
    posted,
    deliver: (data: unknown) => handler?.({ data }),
    port: {
      postMessage: (text: string) => posted.push(JSON.parse(text)),
      addEventListener: (_t: string, h: (ev: { data: unknown }) => void) => (handler = h),
    } as any,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('platform shim', () => {
  it('numbers the port commands from 1 and posts them as JSON', () => {
    const s = setup();
    const f = fakePort();
    s.win.VirelNativeBridge = f.port;
    install(s.ctx, s.win);
    f.port.requestNotifications();
    f.port.showNotification('Yeni mesaj', 'Masa 3 hazır');
    f.port.startVoice();
    f.port.stopVoice();
    // The counter is raised before each post, so the first id is 1, and all four commands share
    // it.
    expect(f.posted).toEqual([
      { action: 'requestNotifications', requestId: 1 },
      { action: 'showNotification', requestId: 2, title: 'Yeni mesaj', body: 'Masa 3 hazır' },
      { action: 'startAudioRecording', requestId: 3 },
      { action: 'stopAudioRecording', requestId: 4 },
    ]);
  });

  it.each([
    [
      JSON.stringify({ event: 'voiceError', message: 'Mikrofon yok' }),
      'virelNativeVoiceError',
      'Mikrofon yok',
    ],
    [JSON.stringify({ event: 'nativeError', message: 'x' }), 'virelNativeError', 'x'],
    [JSON.stringify({ event: 'voiceRecordingStarted' }), null, null],
    ['{not json', null, null],
    [42, null, null],
  ])('relays native message %j', (data, name, message) => {
    const s = setup();
    const f = fakePort();
    s.win.VirelNativeBridge = f.port;
    install(s.ctx, s.win);
    f.deliver(data);
    // An unmapped event name, broken JSON and a non-string payload must each end without an event
    // and without throwing.
    expect(s.events.map((e) => [e.type, e.detail?.message])).toEqual(name ? [[name, message]] : []);
  });

  it('adds no port operations when the port lacks one of its two operations', () => {
    const s = setup();
    // Without `addEventListener` the port check fails, so `install` leaves the object untouched.
    s.win.VirelNativeBridge = { postMessage: () => undefined };
    install(s.ctx, s.win);
    expect(s.win.VirelNativeBridge.startVoice).toBeUndefined();
  });

  it('creates the device id once and reads it on the next load', () => {
    const first = setup();
    install(first.ctx, first.win);
    const id = first.p.store.get('web_device_uuid');
    expect(id).toMatch(/^web-[0-9a-z]+-[0-9a-z]{8}$/);
    expect(first.win.device).toEqual({ uuid: id, platform: 'Web', version: 'fake-agent', model: 'Browser' });
    // Copying the first run's stored data imitates a reload: the id is found in the store and no
    // new one is made.
    const second = setup(Object.fromEntries(first.p.store.data));
    install(second.ctx, second.win);
    expect(second.win.device.uuid).toBe(id);
  });

  it('writes the time in base 36 and exactly 8 random characters', () => {
    // 36 ** 3 is 46656, "1000" in base 36. 0.5 is "0.i" there, so each draw yields one character
    // and the loop needs eight draws.
    expect(newDeviceId(36 ** 3, () => 0.5)).toMatch(/^web-1000-[0-9a-z]{8}$/);
  });

  it('offers dialogs: title, empty line, message; confirm answers 1 or 2', () => {
    const s = setup();
    install(s.ctx, s.win);
    const done = vi.fn();
    s.win.navigator.notification.alert('Bağlantı yok', done, 'Uyarı');
    // Queued before `confirm` runs, since the dialog answers at once; false becomes button 2.
    s.p.dialogs.answers.push(false);
    s.win.navigator.notification.confirm('Emin misiniz?', done);
    s.win.navigator.notification.vibrate();
    expect(s.p.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Uyarı\n\nBağlantı yok' },
      { kind: 'confirm', message: 'Emin misiniz?' },
    ]);
    // The alert callback gets no argument, hence the empty list.
    expect(done.mock.calls).toEqual([[], [2]]);
    expect(s.p.device.vibrations).toEqual([200]);
  });

  it('keeps the dialogs of a native platform', () => {
    const s = setup();
    const native = { alert: vi.fn() };
    s.win.navigator.notification = native;
    install(s.ctx, s.win);
    expect(s.win.navigator.notification).toBe(native);
  });

  it('answers the app-version query with "web"', async () => {
    const s = setup();
    install(s.ctx, s.win);
    await expect(s.win.cordova.getAppVersion.getVersionNumber()).resolves.toBe('web');
  });

  it('raises ready once, on the next turn when the page is already parsed', () => {
    const s = setup();
    install(s.ctx, s.win);
    install(s.ctx, s.win); // the shim loaded twice on one page still raises one ready
    // Still zero: the raise waits in a timer even though the page is parsed.
    expect(s.p.lifecycle.readyCount).toBe(0);
    vi.runAllTimers();
    expect(s.p.lifecycle.readyCount).toBe(1);
  });

  it('raises ready when the content has loaded when the page is still being parsed', () => {
    const s = setup();
    // Must be set before `install`, which reads the parsed state only once.
    s.p.lifecycle.isParsed = false;
    install(s.ctx, s.win);
    vi.runAllTimers();
    expect(s.p.lifecycle.readyCount).toBe(0);
    s.p.lifecycle.finishParsing();
    expect(s.p.lifecycle.readyCount).toBe(1);
  });
});
