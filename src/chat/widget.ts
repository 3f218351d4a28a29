/**
 * The waiter chat widget: a badge on every chat button of the screen, a sheet with the message
 * log and the compose line, loading and polling of the local service's chat paths while the
 * waiter is signed in and the screen visible, alerts for messages of other waiters, posting,
 * the notification permission, the audio unlock and the voice button (voice.ts).
 */
import { K } from '../bridge/keys';
import { SESSION_TOKEN } from '../bridge/router-tokens';
import { isolateBidi } from '../ui/bidi';
import { hIn } from '../ui/dom';
import { setIcon } from '../ui/icons';
import { chatRequest, type ChatApiCallback, type ChatDeps } from './deps';
import { createVoice, type Voice } from './voice';

export const POLL_MS = 8000;
export const RETRY_MS = 15000;
export const MAX_ROWS = 100;
const NEAR_END_PX = 70;
const NOTIFICATION_TAG = 'zudezuri-devuro-deva';

const T = {
  label: 'Garsonlar için ortak sohbet',
  title: 'Garson Sohbeti',
  connecting: 'Bağlanıyor...',
  ok: 'Ortak garson sohbeti',
  empty: 'Henüz mesaj yok.',
  placeholder: 'Mesajınızı yazın...',
  send: 'Gönder',
  expired: 'Oturum sona erdi; yeniden giriş yapın.',
  retrying: 'Bağlantı yeniden deneniyor...',
  postExpired: 'Mesaj gönderilemedi; uygulama oturumunuz sona ermiş.',
  postFailed: 'Mesaj gönderilemedi; yeniden deneyin.',
  signInFirst: 'Sohbet için önce uygulamaya giriş yapın.',
  noAudio: 'Bu cihazda sesli bildirim desteklenmiyor.',
  askingPhone: 'Telefon bildirim izni isteniyor.',
  noNotifications: 'Bu tarayıcı bildirimleri desteklemiyor.',
  needHttps: 'Bildirim ve mikrofon için bu adreste HTTPS gerekir.',
  granted: 'Bildirim izni açık; yeni mesajlar bildirilecek.',
  refused: 'Bildirim izni verilmedi.',
  names: 'Gönderen adı, mesajı gönderen cihazın yazdığı gibi gösterilir.',
  me: 'Ben',
};

/**
 * The name shown above a message: "Ben" for what this device sent, the sender's own words for any
 * other. A name another device gives as "Ben" is shown in quotation marks, so it never reads as
 * this device's own.
 */
export function senderLabel(m: { mine?: unknown; user?: unknown }): string {
  if (m.mine === true) return T.me;
  const user = String(m.user ?? '');
  return user.trim().toLocaleLowerCase('tr-TR') === T.me.toLocaleLowerCase('tr-TR') ? `"${user}"` : user;
}

/** A message record of a chat reply, as far as the widget reads it. */
export interface ChatMessage {
  id?: unknown;
  user?: unknown;
  text?: unknown;
  at?: unknown;
  mine?: unknown;
  voice?: unknown;
  audioUrl?: unknown;
}

/** The badge text of an unread count: empty at 0, "99+" above 99. */
export function badgeText(unread: number): string {
  if (unread <= 0) return '';
  return unread > 99 ? '99+' : String(unread);
}

/** Hours and minutes of two digits each in local time, or empty when `at` does not parse. */
export function clockOf(at: unknown): string {
  if (typeof at !== 'string' && typeof at !== 'number') return '';
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface ChatWidget {
  open(): void;
  close(): void;
  load(): void;
  setAuthenticated(on: boolean): void;
  readonly state: {
    newest: number;
    unread: number;
    signedIn: boolean;
    initialized: boolean;
  };
  readonly sheet: HTMLElement;
}

/** Builds the widget on the screen's chat buttons; undefined when the screen has none. */
export function installChatWidget(deps: ChatDeps): ChatWidget | undefined {
  const { doc, hooks } = deps;
  const buttons = [...doc.querySelectorAll<HTMLElement>('.wt-chat-open')];
  if (!buttons.length) return undefined;

  const state = { newest: 0, unread: 0, signedIn: false, initialized: false };
  let busy = false;
  let sending = false;
  let pollTimer: ReturnType<typeof setTimeout> | undefined;
  const shown = new Set<number>();

  state.signedIn =
    hooks.wtChatSessionAuthenticated === true || deps.store.get(K.accessToken) === SESSION_TOKEN;

  // Badges on the buttons.
  const badges = buttons.map((b) => {
    const badge = hIn(doc, 'span', {
      class: 'wt-chat-badge',
      hidden: true,
      attrs: { 'aria-hidden': 'true' },
    });
    b.appendChild(badge);
    b.addEventListener('click', (ev) => {
      ev.preventDefault();
      open();
    });
    return badge;
  });

  // The sheet, hidden until opened.
  const status = hIn(doc, 'p', { class: 'wt-chat-status', text: T.connecting, attrs: { role: 'status' } });
  const bellBtn = hIn(doc, 'button', {
    class: 'wt-iconbtn wt-chat-bell',
    type: 'button',
    title: 'Bildirim iznini aç',
    attrs: { 'aria-label': 'Bildirim iznini aç' },
  });
  // Drawn, not an emoji glyph: a phone without a colour emoji font would show an empty box.
  setIcon(bellBtn, '🔔');
  const closeBtn = hIn(doc, 'button', {
    class: 'wt-iconbtn wt-chat-close',
    type: 'button',
    text: '✕',
    title: 'Sohbeti kapat',
    attrs: { 'aria-label': 'Sohbeti kapat' },
  });
  const head = hIn(
    doc,
    'div',
    { class: 'wt-sheet-head wt-chat-head' },
    hIn(
      doc,
      'div',
      { class: 'wt-chat-titles' },
      hIn(doc, 'h2', { class: 'wt-sheet-title', text: T.title }),
      status,
    ),
    bellBtn,
    closeBtn,
  );
  const emptyRow = hIn(doc, 'p', { class: 'wt-chat-empty', text: T.empty });
  const log = hIn(
    doc,
    'div',
    {
      class: 'wt-chat-log',
      attrs: { role: 'log', 'aria-live': 'polite', tabindex: 0, 'aria-label': 'Mesajlar' },
    },
    emptyRow,
  );
  const input = hIn(doc, 'input', {
    class: 'wt-input wt-chat-input',
    type: 'text',
    placeholder: T.placeholder,
    attrs: { maxlength: 500, 'aria-label': 'Mesajınız', autocomplete: 'off', enterkeyhint: 'send' },
  });
  const voiceBtn = hIn(doc, 'button', { class: 'wt-btn wt-chat-voice', type: 'button' });
  const sendBtn = hIn(doc, 'button', {
    class: 'wt-btn wt-btn-primary wt-chat-send',
    type: 'submit',
    text: T.send,
  });
  const form = hIn(doc, 'form', { class: 'wt-chat-compose' }, input, voiceBtn, sendBtn);
  const sheet = hIn(
    doc,
    'section',
    {
      class: 'wt-sheet wt-chat-sheet',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': T.label, tabindex: -1 },
    },
    head,
    log,
    hIn(doc, 'p', { class: 'wt-chat-help', text: T.names }),
    form,
  );
  const backdrop = hIn(doc, 'div', { class: 'wt-backdrop wt-chat-backdrop', hidden: true }, sheet);
  (doc.body ?? doc.documentElement).appendChild(backdrop);

  const isOpen = () => !backdrop.hidden;

  function setStatus(text: string, error = false): void {
    status.textContent = text;
    status.classList.toggle('wt-chat-error', error);
  }

  function stopPoll(): void {
    if (pollTimer !== undefined) clearTimeout(pollTimer);
    pollTimer = undefined;
  }

  function schedule(ms: number): void {
    stopPoll();
    if (!state.signedIn || deps.hidden()) return;
    pollTimer = setTimeout(() => {
      pollTimer = undefined;
      load();
    }, ms);
  }

  function signedOut(message: string): void {
    state.signedIn = false;
    hooks.wtChatSessionAuthenticated = false;
    stopPoll();
    setStatus(message, true);
  }

  function api(
    method: 'GET' | 'POST',
    path: string,
    body: string | Blob | null,
    type: string | undefined,
    cb: ChatApiCallback,
  ) {
    chatRequest(deps, method, path, body, type, cb);
  }

  function scrollToEnd(): void {
    log.scrollTop = log.scrollHeight;
  }

  function load(): void {
    if (!state.signedIn || busy || deps.hidden()) return;
    busy = true;
    api('GET', `/api/chat/messages?since=${state.newest}&t=${deps.now()}`, null, undefined, (code, body) => {
      busy = false;
      if (code === 401) return signedOut(T.expired);
      if (code !== 200 || !body) {
        setStatus(typeof body?.error === 'string' && body.error ? body.error : T.retrying, true);
        return schedule(RETRY_MS);
      }
      const list = Array.isArray(body.messages) ? (body.messages as ChatMessage[]) : [];
      const initial = !state.initialized;
      for (const m of list) addMessage(m, { initial, fromLoad: true });
      // The service answers in arrival order: the next load asks for what came after the last one.
      for (let i = list.length - 1; i >= 0; i--) {
        const id = Number(list[i]?.id);
        if (!Number.isSafeInteger(id) || id <= 0) continue;
        state.newest = id;
        break;
      }
      state.initialized = true;
      if (isOpen()) scrollToEnd();
      setStatus(T.ok);
      schedule(POLL_MS);
    });
  }

  function messageRow(m: ChatMessage): HTMLElement {
    const mine = m.mine === true;
    const who = senderLabel(m);
    const time = clockOf(m.at);
    // The sender's name isolated: a direction control in it cannot turn the time around.
    const meta = hIn(doc, 'div', {
      class: 'wt-chat-meta',
      text: time ? `${isolateBidi(who)} · ${time}` : who,
    });
    let bubble: HTMLElement;
    if (m.voice === true && typeof m.audioUrl === 'string' && m.audioUrl) {
      bubble = hIn(doc, 'audio', {
        class: 'wt-chat-audio',
        attrs: {
          controls: true,
          preload: 'none',
          src: m.audioUrl,
          'aria-label': `${mine ? 'Gönderdiğiniz' : `${who} tarafından gönderilen`} sesli mesaj`,
        },
      });
    } else {
      bubble = hIn(doc, 'div', { class: 'wt-chat-bubble', text: String(m.text ?? '') });
    }
    return hIn(doc, 'div', { class: ['wt-chat-row', mine ? 'wt-chat-mine' : 'wt-chat-other'] }, meta, bubble);
  }

  /**
   * Adds one message. Only loads move the point the next load starts from: a post's own message
   * may carry a higher id than another waiter's message that reached the service meanwhile, which
   * the next load must still fetch.
   */
  function addMessage(m: ChatMessage, how: { initial: boolean; fromLoad: boolean }): void {
    const id = Number(m?.id);
    if (!id || !Number.isFinite(id) || shown.has(id)) return;
    shown.add(id);
    const near = log.scrollHeight - log.scrollTop - log.clientHeight <= NEAR_END_PX;
    log.appendChild(messageRow(m));
    emptyRow.remove();
    const rows = log.querySelectorAll('.wt-chat-row');
    for (let i = 0; i < rows.length - MAX_ROWS; i++) rows[i].remove();
    if (near || log.scrollHeight <= log.clientHeight) scrollToEnd();
    if (!how.initial && m.mine !== true) alertNewMessage(m);
  }

  function alertNewMessage(m: ChatMessage): void {
    if (!isOpen()) {
      state.unread++;
      updateBadge();
      const title = `Yeni garson mesajı · ${isolateBidi(String(m.user ?? ''))}`;
      const voice = m.voice === true;
      const text = String(m.text ?? '');
      try {
        const port = deps.native();
        if (port?.showNotification) {
          port.showNotification(title, text);
        } else if (
          deps.media.notifications.supported() &&
          deps.media.notifications.permission() === 'granted'
        ) {
          const n = deps.media.notifications.show(
            title,
            { body: voice ? 'Yeni sesli mesaj' : text, tag: NOTIFICATION_TAG, icon: deps.iconUrl },
            () => {
              deps.focusWindow();
              open();
              n.close();
            },
          );
        }
      } catch (e) {
        setStatus(`Bildirim gönderilemedi: ${e instanceof Error ? e.message : String(e)}`, true);
      }
    }
    if (!deps.hidden()) {
      deps.media.vibrate([100, 50, 100]);
      if (deps.media.tone.running()) deps.media.tone.beep(880, 0.08, 0.001, 0.18);
    }
  }

  function updateBadge(): void {
    const text = badgeText(state.unread);
    for (const b of badges) {
      b.textContent = text;
      b.hidden = !text;
    }
    for (const b of buttons) {
      b.setAttribute(
        'aria-label',
        state.unread > 0 ? `Garson sohbeti, ${state.unread} okunmamış mesaj` : 'Garson sohbeti',
      );
    }
  }

  function unlockAudio(): void {
    try {
      deps.media.tone.unlock();
    } catch {
      setStatus(T.noAudio, true);
    }
  }

  let bodyOverflow = '';
  function open(): void {
    if (!isOpen()) {
      backdrop.hidden = false;
      const body = doc.body;
      if (body) {
        bodyOverflow = body.style.overflow;
        body.style.overflow = 'hidden';
      }
    }
    state.unread = 0;
    updateBadge();
    scrollToEnd();
    unlockAudio();
    input.focus();
    if (state.signedIn) load();
    else setStatus(T.signInFirst, true);
  }

  function close(): void {
    if (!isOpen()) return;
    voice.finish();
    backdrop.hidden = true;
    if (doc.body) doc.body.style.overflow = bodyOverflow;
  }

  function post(ev: Event): void {
    ev.preventDefault();
    const text = input.value.trim();
    if (!text || sending) return;
    sending = true;
    sendBtn.disabled = true;
    api(
      'POST',
      '/api/chat/messages',
      JSON.stringify({ text }),
      'application/json; charset=utf-8',
      (code, body) => {
        sending = false;
        sendBtn.disabled = false;
        if (code === 401) return signedOut(T.postExpired);
        const message = body?.message as ChatMessage | undefined;
        if (code !== 200 || !message || typeof message !== 'object') {
          setStatus(typeof body?.error === 'string' && body.error ? body.error : T.postFailed, true);
          return;
        }
        input.value = '';
        addMessage(message, { initial: false, fromLoad: false });
        setStatus(T.ok);
        input.focus();
      },
    );
  }

  function askPermission(): void {
    const port = deps.native();
    if (port?.requestNotifications) {
      port.requestNotifications();
      return setStatus(T.askingPhone);
    }
    if (!deps.media.notifications.supported()) return setStatus(T.noNotifications, true);
    if (!deps.media.secureContext()) return setStatus(T.needHttps, true);
    deps.media.notifications.request().then(
      (p) => (p === 'granted' ? setStatus(T.granted) : setStatus(T.refused, true)),
      () => setStatus(T.refused, true),
    );
  }

  function setAuthenticated(on: boolean): void {
    hooks.wtChatSessionAuthenticated = on === true;
    if (on === true) {
      state.signedIn = true;
      setStatus(T.ok);
      load();
    } else {
      state.signedIn = false;
      stopPoll();
    }
  }

  const voice: Voice = createVoice({
    deps,
    button: voiceBtn,
    setStatus,
    signedIn: () => state.signedIn,
    signedOut: () => signedOut('Ses gönderilemedi; uygulama oturumunuz sona ermiş.'),
    added: (m) => {
      addMessage(m, { initial: false, fromLoad: false });
      if (isOpen()) scrollToEnd();
    },
    reload: () => load(),
  });

  form.addEventListener('submit', post);
  bellBtn.addEventListener('click', askPermission);
  closeBtn.addEventListener('click', close);
  backdrop.addEventListener('click', (ev) => {
    if (ev.target === backdrop) close();
  });
  doc.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && isOpen()) close();
  });
  // Seen before the screen's own handlers: browsers allow audio only after a touch.
  const unlockIfNeeded = () => {
    if (!deps.media.tone.running()) unlockAudio();
  };
  doc.addEventListener('click', unlockIfNeeded, true);
  doc.addEventListener('touchstart', unlockIfNeeded, { capture: true, passive: true });
  deps.onVisibility(() => {
    if (deps.hidden()) {
      stopPoll();
      voice.finish();
    } else if (state.signedIn) {
      load();
    }
  });
  deps.onBlur(() => voice.finish());

  hooks.wtChatSetAuthenticated = setAuthenticated;
  updateBadge();
  if (state.signedIn) load();

  return {
    open,
    close,
    load,
    setAuthenticated,
    state,
    sheet: backdrop,
  };
}
