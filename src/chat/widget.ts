/**
 * The waiter chat widget on a screen: the controller (controller.ts) holds its state and
 * transitions, the view (widget-view.ts) draws the badges and the sheet, the voice button
 * records (voice.ts); this module wires them to the page's events and to the local service.
 */
import { K } from '../bridge/keys';
import { SESSION_TOKEN } from '../bridge/router-tokens';
import { createChatController, T, type ChatState } from './controller';
import { chatRequest, type ChatDeps } from './deps';
import { createVoice, type Voice } from './voice';
import { drawChatWidget } from './widget-view';

export { badgeText, MAX_ROWS, POLL_MS, RETRY_MS, senderLabel, type ChatMessage } from './controller';
export { clockOf } from './widget-view';

export interface ChatWidget {
  open(): void;
  close(): void;
  load(): void;
  setAuthenticated(on: boolean): void;
  readonly state: Readonly<ChatState>;
  readonly sheet: HTMLElement;
}

/** Builds the widget on the screen's chat buttons; undefined when the screen has none. */
export function installChatWidget(deps: ChatDeps): ChatWidget | undefined {
  const { doc, hooks } = deps;
  const buttons = [...doc.querySelectorAll<HTMLElement>('.wt-chat-open')];
  if (!buttons.length) return undefined;

  const drawn = drawChatWidget(doc, buttons);
  const chat = createChatController({
    ...deps,
    request: (method, path, body, type, cb) => chatRequest(deps, method, path, body, type, cb),
    view: drawn.view,
    signedIn: hooks.wtChatSessionAuthenticated === true || deps.store.get(K.accessToken) === SESSION_TOKEN,
    finishVoice: () => voice.finish(),
  });

  const voice: Voice = createVoice({
    deps,
    button: drawn.voice,
    setStatus: chat.setStatus,
    signedIn: () => chat.state.signedIn,
    signedOut: () => chat.signedOut(T.voiceExpired),
    added: chat.voiceAdded,
    reload: () => chat.load(),
  });

  for (const b of buttons) {
    b.addEventListener('click', (ev) => {
      ev.preventDefault();
      chat.open();
    });
  }
  drawn.form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    chat.post(drawn.input.value);
  });
  drawn.bell.addEventListener('click', chat.askPermission);
  drawn.close.addEventListener('click', chat.close);
  drawn.backdrop.addEventListener('click', (ev) => {
    if (ev.target === drawn.backdrop) chat.close();
  });
  doc.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && chat.isOpen()) chat.close();
  });
  // Seen before the screen's own handlers: browsers allow audio only after a touch.
  doc.addEventListener('click', chat.touched, true);
  doc.addEventListener('touchstart', chat.touched, { capture: true, passive: true });
  deps.onVisibility(chat.visibilityChanged);
  deps.onBlur(() => voice.finish());

  hooks.wtChatSetAuthenticated = chat.setAuthenticated;
  chat.start();

  return {
    open: chat.open,
    close: chat.close,
    load: chat.load,
    setAuthenticated: chat.setAuthenticated,
    state: chat.state,
    sheet: drawn.backdrop,
  };
}
