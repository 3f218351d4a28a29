/**
 * The waiter chat's state and transitions, without the DOM: whether the sheet is open, the unread
 * count, the messages shown, loading and polling of the local service's chat paths while the
 * waiter is signed in and the screen visible, posting, alerts for messages of other waiters, the
 * notification permission and the audio unlock. The view (widget-view.ts) draws what it is told;
 * the widget (widget.ts) wires the two to the page and to the voice button.
 */
import { isolateBidi } from '../ui/bidi';
import type { ChatApiCallback, ChatDeps } from './deps';

export const POLL_MS = 8000;
export const RETRY_MS = 15000;
export const MAX_ROWS = 100;
const NOTIFICATION_TAG = 'zudezuri-devuro-deva';

export const T = {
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
  voiceExpired: 'Ses gönderilemedi; uygulama oturumunuz sona ermiş.',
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

/** What the controller has drawn; each call is one change to show. */
export interface ChatView {
  status(text: string, error: boolean): void;
  badge(unread: number): void;
  /** Shows the sheet (true) or hides it (false). */
  sheet(open: boolean): void;
  /** Draws one more message at the end of the log, after removing the `dropped` oldest rows. */
  append(m: ChatMessage, dropped: number): void;
  scrollToEnd(): void;
  /** The send button is off while a post runs. */
  sending(on: boolean): void;
  focusInput(): void;
  clearInput(): void;
}

/** One request to the local service; the reply comes once, through `cb`. */
export type ChatRequest = (
  method: 'GET' | 'POST',
  path: string,
  body: string | Blob | null,
  type: string | undefined,
  cb: ChatApiCallback,
) => void;

export interface ChatControllerDeps extends Pick<
  ChatDeps,
  'hooks' | 'media' | 'hidden' | 'native' | 'now' | 'focusWindow' | 'iconUrl'
> {
  request: ChatRequest;
  view: ChatView;
  /** Whether the waiter is signed in when the screen starts. */
  signedIn: boolean;
  /** Finishes and sends a voice recording that runs; the sheet closing or the screen leaving ends it. */
  finishVoice(): void;
}

export interface ChatState {
  /** The id the next load asks for messages after. */
  newest: number;
  unread: number;
  signedIn: boolean;
  /** True once a load has answered: the messages of the first load raise no alert. */
  initialized: boolean;
}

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

/** The badge text of an unread count: empty at 0, "99+" above 99. */
export function badgeText(unread: number): string {
  if (unread <= 0) return '';
  return unread > 99 ? '99+' : String(unread);
}

/** The label of a chat button, which says how many messages wait unread. */
export function buttonLabel(unread: number): string {
  return unread > 0 ? `Garson sohbeti, ${unread} okunmamış mesaj` : 'Garson sohbeti';
}

const replyError = (body: Record<string, unknown> | null | undefined, fallback: string) =>
  typeof body?.error === 'string' && body.error ? body.error : fallback;

export function createChatController(deps: ChatControllerDeps) {
  const { hooks, view } = deps;
  const state: ChatState = { newest: 0, unread: 0, signedIn: deps.signedIn, initialized: false };
  /** The messages in the log, oldest first, at most MAX_ROWS. */
  const messages: ChatMessage[] = [];
  const shown = new Set<number>();
  let open = false;
  /** A load runs. */
  let busy = false;
  /** A post runs. */
  let sending = false;
  let pollTimer: ReturnType<typeof setTimeout> | undefined;

  function setStatus(text: string, error = false): void {
    view.status(text, error);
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

  function load(): void {
    if (!state.signedIn || busy || deps.hidden()) return;
    busy = true;
    deps.request(
      'GET',
      `/api/chat/messages?since=${state.newest}&t=${deps.now()}`,
      null,
      undefined,
      (code, body) => {
        busy = false;
        if (code === 401) return signedOut(T.expired);
        if (code !== 200 || !body) {
          setStatus(replyError(body, T.retrying), true);
          return schedule(RETRY_MS);
        }
        const list = Array.isArray(body.messages) ? (body.messages as ChatMessage[]) : [];
        const initial = !state.initialized;
        for (const m of list) add(m, initial);
        // The service answers in arrival order: the next load asks for what came after the last one.
        for (let i = list.length - 1; i >= 0; i--) {
          const id = Number(list[i]?.id);
          if (!Number.isSafeInteger(id) || id <= 0) continue;
          state.newest = id;
          break;
        }
        state.initialized = true;
        if (open) view.scrollToEnd();
        setStatus(T.ok);
        schedule(POLL_MS);
      },
    );
  }

  /**
   * Adds one message, unless it has no id or is shown already. Only loads move the point the next
   * load starts from: a post's own message may carry a higher id than another waiter's message
   * that reached the service meanwhile, which the next load must still fetch.
   */
  function add(m: ChatMessage, initial: boolean): void {
    const id = Number(m?.id);
    if (!id || !Number.isFinite(id) || shown.has(id)) return;
    shown.add(id);
    messages.push(m);
    const dropped = Math.max(0, messages.length - MAX_ROWS);
    messages.splice(0, dropped);
    view.append(m, dropped);
    if (!initial && m.mine !== true) alert(m);
  }

  /** A message of another waiter: counted and notified while the sheet is closed, felt and heard while the screen is seen. */
  function alert(m: ChatMessage): void {
    if (!open) {
      state.unread++;
      view.badge(state.unread);
      notify(m);
    }
    if (!deps.hidden()) {
      deps.media.vibrate([100, 50, 100]);
      if (deps.media.tone.running()) deps.media.tone.beep(880, 0.08, 0.001, 0.18);
    }
  }

  function notify(m: ChatMessage): void {
    const title = `Yeni garson mesajı · ${isolateBidi(String(m.user ?? ''))}`;
    const text = String(m.text ?? '');
    const { notifications } = deps.media;
    try {
      const port = deps.native();
      if (port?.showNotification) {
        port.showNotification(title, text);
      } else if (notifications.supported() && notifications.permission() === 'granted') {
        const n = notifications.show(
          title,
          { body: m.voice === true ? 'Yeni sesli mesaj' : text, tag: NOTIFICATION_TAG, icon: deps.iconUrl },
          () => {
            deps.focusWindow();
            openSheet();
            n.close();
          },
        );
      }
    } catch (e) {
      setStatus(`Bildirim gönderilemedi: ${e instanceof Error ? e.message : String(e)}`, true);
    }
  }

  function unlockAudio(): void {
    try {
      deps.media.tone.unlock();
    } catch {
      setStatus(T.noAudio, true);
    }
  }

  function openSheet(): void {
    if (!open) {
      open = true;
      view.sheet(true);
    }
    state.unread = 0;
    view.badge(0);
    view.scrollToEnd();
    unlockAudio();
    view.focusInput();
    if (state.signedIn) load();
    else setStatus(T.signInFirst, true);
  }

  function close(): void {
    if (!open) return;
    deps.finishVoice();
    open = false;
    view.sheet(false);
  }

  /** Posts a typed text; a blank one, or one typed while a post runs, is not sent. */
  function post(typed: string): void {
    const text = typed.trim();
    if (!text || sending) return;
    sending = true;
    view.sending(true);
    deps.request(
      'POST',
      '/api/chat/messages',
      JSON.stringify({ text }),
      'application/json; charset=utf-8',
      (code, body) => {
        sending = false;
        view.sending(false);
        if (code === 401) return signedOut(T.postExpired);
        const message = body?.message as ChatMessage | undefined;
        if (code !== 200 || !message || typeof message !== 'object') {
          return setStatus(replyError(body, T.postFailed), true);
        }
        view.clearInput();
        add(message, false);
        setStatus(T.ok);
        view.focusInput();
      },
    );
  }

  function askPermission(): void {
    const port = deps.native();
    if (port?.requestNotifications) {
      port.requestNotifications();
      return setStatus(T.askingPhone);
    }
    const { notifications } = deps.media;
    if (!notifications.supported()) return setStatus(T.noNotifications, true);
    if (!deps.media.secureContext()) return setStatus(T.needHttps, true);
    notifications.request().then(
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

  /** The screen was hidden or shown again: polling and recording stop while it is hidden. */
  function visibilityChanged(): void {
    if (deps.hidden()) {
      stopPoll();
      deps.finishVoice();
    } else if (state.signedIn) {
      load();
    }
  }

  /** A touch anywhere: browsers let audio play only after one. */
  function touched(): void {
    if (!deps.media.tone.running()) unlockAudio();
  }

  /** Draws the start and makes the first load. */
  function start(): void {
    view.badge(0);
    if (state.signedIn) load();
  }

  /** A message the voice upload returned. */
  function voiceAdded(m: ChatMessage): void {
    add(m, false);
    if (open) view.scrollToEnd();
  }

  return {
    state,
    messages: messages as readonly ChatMessage[],
    isOpen: () => open,
    start,
    load,
    open: openSheet,
    close,
    post,
    askPermission,
    setAuthenticated,
    visibilityChanged,
    touched,
    setStatus,
    signedOut,
    voiceAdded,
  };
}

export type ChatController = ReturnType<typeof createChatController>;
