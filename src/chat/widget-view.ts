/**
 * The chat widget's drawing: a badge on every chat button of the screen, and a sheet with the
 * message log and the compose line. It draws what the controller (controller.ts) tells it and
 * keeps only what is the DOM's own: the scroll position of the log and the page's scroll lock.
 */
import { isolateBidi } from '../ui/bidi';
import { hIn } from '../ui/dom';
import { setIcon } from '../ui/icons';
import { badgeText, buttonLabel, senderLabel, T, type ChatMessage, type ChatView } from './controller';

/** A log scrolled to within this many pixels of its end follows new messages. */
const NEAR_END_PX = 70;

/** Hours and minutes of two digits each in local time, or empty when `at` does not parse. */
export function clockOf(at: unknown): string {
  if (typeof at !== 'string' && typeof at !== 'number') return '';
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function messageRow(doc: Document, m: ChatMessage): HTMLElement {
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

function drawHead(doc: Document, status: HTMLElement) {
  const bell = hIn(doc, 'button', {
    class: 'wt-iconbtn wt-chat-bell',
    type: 'button',
    title: 'Bildirim iznini aç',
    attrs: { 'aria-label': 'Bildirim iznini aç' },
  });
  // Drawn, not an emoji glyph: a phone without a colour emoji font would show an empty box.
  setIcon(bell, '🔔');
  const close = hIn(doc, 'button', {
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
    bell,
    close,
  );
  return { head, bell, close };
}

function drawCompose(doc: Document) {
  const input = hIn(doc, 'input', {
    class: 'wt-input wt-chat-input',
    type: 'text',
    placeholder: T.placeholder,
    attrs: { maxlength: 500, 'aria-label': 'Mesajınız', autocomplete: 'off', enterkeyhint: 'send' },
  });
  const voice = hIn(doc, 'button', { class: 'wt-btn wt-chat-voice', type: 'button' });
  const send = hIn(doc, 'button', {
    class: 'wt-btn wt-btn-primary wt-chat-send',
    type: 'submit',
    text: T.send,
  });
  const form = hIn(doc, 'form', { class: 'wt-chat-compose' }, input, voice, send);
  return { form, input, voice, send };
}

/** Badges on the chat buttons and the sheet, hidden until opened; with the view that draws them. */
export function drawChatWidget(doc: Document, buttons: readonly HTMLElement[]) {
  const badges = buttons.map((b) => {
    const badge = hIn(doc, 'span', {
      class: 'wt-chat-badge',
      hidden: true,
      attrs: { 'aria-hidden': 'true' },
    });
    b.appendChild(badge);
    return badge;
  });

  const status = hIn(doc, 'p', { class: 'wt-chat-status', text: T.connecting, attrs: { role: 'status' } });
  const { head, bell, close } = drawHead(doc, status);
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
  const compose = drawCompose(doc);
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
    compose.form,
  );
  const backdrop = hIn(doc, 'div', { class: 'wt-backdrop wt-chat-backdrop', hidden: true }, sheet);
  (doc.body ?? doc.documentElement).appendChild(backdrop);

  const scrollToEnd = () => {
    log.scrollTop = log.scrollHeight;
  };
  /** The page's own overflow while the sheet holds the scroll. */
  let bodyOverflow = '';

  const view: ChatView = {
    status(text, error) {
      status.textContent = text;
      status.classList.toggle('wt-chat-error', error);
    },
    badge(unread) {
      const text = badgeText(unread);
      for (const b of badges) {
        b.textContent = text;
        b.hidden = !text;
      }
      for (const b of buttons) b.setAttribute('aria-label', buttonLabel(unread));
    },
    sheet(open) {
      backdrop.hidden = !open;
      const body = doc.body;
      if (!body) return;
      if (open) {
        bodyOverflow = body.style.overflow;
        body.style.overflow = 'hidden';
      } else {
        body.style.overflow = bodyOverflow;
      }
    },
    append(m, dropped) {
      const near = log.scrollHeight - log.scrollTop - log.clientHeight <= NEAR_END_PX;
      const rows = log.querySelectorAll('.wt-chat-row');
      for (let i = 0; i < dropped && i < rows.length; i++) rows[i].remove();
      log.appendChild(messageRow(doc, m));
      emptyRow.remove();
      if (near || log.scrollHeight <= log.clientHeight) scrollToEnd();
    },
    scrollToEnd,
    sending(on) {
      compose.send.disabled = on;
    },
    focusInput() {
      compose.input.focus();
    },
    clearInput() {
      compose.input.value = '';
    },
  };

  return { view, backdrop, bell, close, ...compose };
}
