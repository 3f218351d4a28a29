/**
 * Voice messages of the chat: the voice button's recording, through the app's native bridge where
 * it offers one, otherwise with the platform's microphone and recorder and an upload to the local
 * service. At most two minutes; a recording never outlives the visible, focused screen.
 */
import { hIn } from '../ui/dom';
import { chatRequest, type ChatDeps } from './deps';
import type { ChatMessage } from './controller';

/**
 * The status text shown while recording names this limit as 2 minutes, so a change here needs a
 * change there.
 */
export const MAX_RECORDING_MS = 120000;
/**
 * This is 5,242,880 bytes. A recording of exactly that size is still uploaded, since only a larger
 * one is refused.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/**
 * How long a command to the native side waits for the reply with its own request id before it
 * counts as failed.
 */
export const BRIDGE_REPLY_MS = 5000;
const CHUNK_MS = 1000;
/**
 * In order of preference: the first type the platform supports is used. Where it supports only the
 * Ogg one, the search passes over WebM and takes the second; with no match the recorder is asked
 * for without a type.
 */
const TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'];

const T = {
  idle: '🎙 Ses kaydet',
  active: '⏹ Bitir ve gönder',
  sending: 'Gönderiliyor…',
  tooltip: 'Ses kaydını başlatın, bitince düğmeye tekrar basıp gönderin',
  label: 'Ses kaydını başlat veya bitir ve gönder',
  recording: 'Kayıt yapılıyor… Bitirmek için düğmeye basın. En fazla 2 dakika.',
  sendingStatus: 'Ses kaydı gönderiliyor…',
  sent: 'Sesli mesaj gönderildi.',
  finishing: 'Kayıt tamamlanıyor…',
  empty: 'Ses kaydı boş. Tekrar deneyin.',
  tooBig: 'Ses kaydı 5 MB sınırını aşıyor. Daha kısa kayıt yapın.',
  uploadFailed: 'Sesli mesaj gönderilemedi; tekrar deneyin.',
  uploadNet: 'Sesli mesaj gönderilemedi; bağlantıyı kontrol edip tekrar deneyin.',
};

export interface VoiceHost {
  deps: ChatDeps;
  button: HTMLButtonElement;
  setStatus(text: string, error?: boolean): void;
  signedIn(): boolean;
  /** A 401 on upload: the widget clears its signed-in flags and shows the given text. */
  signedOut(): void;
  /** A message the upload returned. */
  added(m: ChatMessage): void;
  /** Loads the messages (after the native side sent a recording). */
  reload(): void;
}

export interface Voice {
  /** The button's tap: finishes and sends a running recording, otherwise starts one. */
  toggle(): void;
  /** Finishes and sends a running recording; does nothing otherwise. */
  finish(): void;
  /**
   * Goes from idle through starting (permission awaited) and recording to sending, then back to
   * idle. A failure on the way returns to idle, and a new recording begins only from there.
   */
  readonly phase: 'idle' | 'starting' | 'recording' | 'sending';
}

/** A bridge command's request id: "voice-{action}-{ms}-{0…999999}". */
export function voiceRequestId(action: string, now: number, random: () => number = Math.random): string {
  // The random factor stays below 1, so the floor never reaches 1000000: at 1000 ms and a factor
  // of 0.5 the start command gets "voice-startAudioRecording-1000-500000".
  return `voice-${action}-${now}-${Math.floor(random() * 1000000)}`;
}

/**
 * The fields come from parsed JSON and are therefore unknown; callers accept only an ok that is
 * exactly true.
 */
interface BridgeReply {
  ok?: unknown;
  error?: unknown;
  requestId?: unknown;
}

/**
 * Holds one recording at a time. The native path and the platform path share the phase, the button
 * and the two-minute timer; stream, recorder and chunks are used by the platform path alone.
 */
export function createVoice(host: VoiceHost): Voice {
  const { deps, button } = host;
  let phase: Voice['phase'] = 'idle';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stream: { getTracks(): Array<{ stop(): void }> } | undefined;
  let recorder: ReturnType<ChatDeps['media']['microphone']['recorder']> | undefined;
  let chunks: Blob[] = [];
  let listening = false;

  button.title = T.tooltip;

  // Asked anew at each use. An object that lacks postMessage or addEventListener counts as no
  // bridge, which leads to the platform's own recorder.
  const bridge = () => {
    const p = deps.native();
    return p && typeof p.postMessage === 'function' && typeof p.addEventListener === 'function'
      ? p
      : undefined;
  };

  // Options left out reset the button to enabled and not pressed. The accessible name drops
  // leading characters that are not letters, so "🎙 Ses kaydet" is read as "Ses kaydet" followed by
  // the longer label.
  function setButton(label: string, opts: { active?: boolean; disabled?: boolean } = {}) {
    button.textContent = label;
    // The name starts with the visible words, so a voice user can say what they see.
    button.setAttribute('aria-label', `${label.replace(/^[^\p{L}]+/u, '')}. ${T.label}`);
    button.classList.toggle('wt-chat-voice-active', !!opts.active);
    button.setAttribute('aria-pressed', opts.active ? 'true' : 'false');
    button.disabled = !!opts.disabled;
  }

  function stopTimer() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  // Stopping the tracks is what gives the microphone back. With no stream held it does nothing, so
  // it may be called on each failure path.
  function release() {
    try {
      for (const t of stream?.getTracks() ?? []) t.stop();
    } catch {
      /* a track that cannot stop is dropped all the same */
    }
    stream = undefined;
  }

  // The common way out of a failure in either path. The recorder is stopped without an onstop
  // handler, so an aborted recording is not uploaded, and the button becomes usable again.
  function voiceError(text: string) {
    phase = 'idle';
    stopTimer();
    const rec = recorder;
    recorder = undefined;
    if (rec && rec.state !== 'inactive') {
      rec.onstop = null;
      try {
        rec.stop();
      } catch {
        /* already stopped */
      }
    }
    release();
    chunks = [];
    setButton(T.idle);
    host.setStatus(text, true);
  }

  function recordingStarted() {
    phase = 'recording';
    setButton(T.active, { active: true });
    host.setStatus(T.recording);
    stopTimer();
    // At the limit the recording is finished and sent, not discarded.
    timer = setTimeout(() => finish(), MAX_RECORDING_MS);
  }

  // Native events: recording started, sent, or failed.
  function listenToBridge() {
    const port = bridge();
    // One listener serves all later recordings; a second one would handle each event twice.
    if (!port || listening) return;
    listening = true;
    port.addEventListener('message', (ev) => {
      let msg: { event?: unknown; message?: unknown } | undefined;
      try {
        msg = typeof ev.data === 'string' ? (JSON.parse(ev.data) as typeof msg) : undefined;
      } catch {
        return;
      }
      if (!msg || typeof msg !== 'object') return;
      // The phase checks drop late events: a start reported after the command timed out finds the
      // phase idle and changes nothing.
      if (msg.event === 'voiceRecordingStarted' && phase === 'starting') recordingStarted();
      else if (msg.event === 'voiceRecordingSent' && phase === 'sending') {
        phase = 'idle';
        setButton(T.idle);
        host.setStatus(T.sent);
        // The native side sent the audio itself and no message is read from the event, so the new
        // row has to come from a load.
        host.reload();
      } else if (msg.event === 'voiceError' && phase !== 'idle') {
        voiceError(
          typeof msg.message === 'string' && msg.message ? msg.message : 'Android mikrofonu açılamadı.',
        );
      }
    });
  }

  /** Posts a command to the native side and hands on its reply, a time-out or a failure, once. */
  function nativeVoiceCommand(
    action: 'startAudioRecording' | 'stopAudioRecording',
    done: (r: BridgeReply) => void,
  ) {
    // Callers check bridge() first; without one this would fail on the undefined port.
    const port = bridge()!;
    const requestId = voiceRequestId(action, deps.now());
    let settled = false;
    const handler = (ev: { data: unknown }) => {
      if (settled) return;
      let r: BridgeReply | undefined;
      try {
        r = typeof ev.data === 'string' ? (JSON.parse(ev.data) as BridgeReply) : undefined;
      } catch {
        return;
      }
      // Events and replies to other commands pass here too. They are skipped and the wait goes on.
      if (!r || r.requestId !== requestId) return;
      settle(r);
    };
    const settle = (r: BridgeReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(t);
      // A port without removeEventListener keeps the handler registered; the settled flag then
      // makes it ignore whatever follows.
      (port as unknown as { removeEventListener?: (type: string, h: unknown) => void }).removeEventListener?.(
        'message',
        handler,
      );
      done(r);
    };
    port.addEventListener('message', handler);
    // Listener and timer stand before the post: a reply or an exception during postMessage reaches
    // settle at once, and settle reads t.
    const t = setTimeout(
      () => settle({ ok: false, error: 'Android ses kaydı başlatılamadı. Uygulamayı kapatıp tekrar açın.' }),
      BRIDGE_REPLY_MS,
    );
    try {
      port.postMessage(JSON.stringify({ action, requestId }));
    } catch (e) {
      settle({
        ok: false,
        error: `Android ses köprüsü açılamadı: ${e instanceof Error ? e.message : String(e)}`,
      });
    }
  }

  function showSecureVoiceHint() {
    // Setting the status replaces its content, so the link or the plain advice is appended
    // afterwards.
    host.setStatus('Bu bağlantıda mikrofon kapalı. ', true);
    const status = button.ownerDocument.querySelector('.wt-chat-status');
    let url: URL | undefined;
    try {
      url = new URL(deps.media.href());
    } catch {
      url = undefined;
    }
    // Offers the same page over HTTPS one port higher: http on port 5173 becomes https on 5174.
    // The port is empty when the address names none, and then only the advice is shown.
    if (status && url && url.protocol === 'http:' && url.port) {
      const https = new URL(url.href);
      https.protocol = 'https:';
      https.port = String(Number(url.port) + 1);
      status.append(
        hIn(button.ownerDocument, 'a', { text: 'HTTPS adresini aç', attrs: { href: https.href } }),
        ' (güven sertifikası gerekebilir).',
      );
    } else if (status) {
      status.append('Ses kaydı için HTTPS ve güvenilir sertifika gerekir.');
    }
  }

  function beginVoice() {
    if (!host.signedIn() || phase !== 'idle') return;
    if (bridge()) {
      listenToBridge();
      phase = 'starting';
      setButton(T.idle, { disabled: true });
      host.setStatus('Android mikrofon izni isteniyor…');
      nativeVoiceCommand('startAudioRecording', (r) => {
        if (r.ok !== true)
          return voiceError(typeof r.error === 'string' && r.error ? r.error : 'Mikrofon izni alınamadı.');
        // An ok reply only says the command was accepted; recording begins with the
        // voiceRecordingStarted event. If that came first, its status text is kept.
        if (phase === 'starting') host.setStatus('Mikrofon hazır; kayıt başlatılıyor…');
      });
      return;
    }
    const mic = deps.media.microphone;
    // Checked before the phase changes, so the button stays usable after the hint.
    if (!deps.media.secureContext() || !mic.supported()) return showSecureVoiceHint();
    phase = 'starting';
    setButton(T.idle, { disabled: true });
    host.setStatus('Mikrofon izni isteniyor…');
    mic.open().then(
      (s) => {
        // The wait for permission is over but no longer wanted. The stream was never stored, so
        // release() could not stop its tracks.
        if (phase !== 'starting') {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        // Stored before the recorder is made, so that voiceError can release the microphone if
        // that step throws.
        stream = s;
        try {
          const type = TYPES.find((t) => mic.isTypeSupported(t));
          const rec = mic.recorder(s, type);
          recorder = rec;
          chunks = [];
          rec.ondataavailable = (ev) => {
            if (ev.data && ev.data.size > 0) chunks.push(ev.data);
          };
          rec.onerror = () => voiceError('Ses kaydı sırasında hata oluştu.');
          rec.start(CHUNK_MS);
          recordingStarted();
        } catch (e) {
          const reason = e instanceof Error && e.message ? e.message : 'desteklenmeyen kayıt biçimi.';
          voiceError(`Ses kaydı başlatılamadı: ${reason}`);
        }
      },
      (e: unknown) => {
        const reason = e instanceof Error && e.message ? e.message : 'izin verilmedi.';
        voiceError(`Mikrofon açılamadı: ${reason}`);
      },
    );
  }

  function finish() {
    // Calls outside a recording end here, so the timer, the button and the widget can all call it
    // without checking first.
    if (phase !== 'recording') return;
    stopTimer();
    if (bridge()) {
      phase = 'sending';
      setButton(T.sending, { disabled: true });
      host.setStatus(T.sendingStatus);
      // On success the phase stays at sending until the native side reports voiceRecordingSent or
      // voiceError.
      nativeVoiceCommand('stopAudioRecording', (r) => {
        if (r.ok !== true)
          voiceError(typeof r.error === 'string' && r.error ? r.error : 'Ses kaydı durdurulamadı.');
      });
      return;
    }
    phase = 'idle';
    setButton(T.idle);
    host.setStatus(T.finishing);
    const rec = recorder;
    recorder = undefined;
    if (!rec) return voiceError(T.empty);
    // The last chunk is delivered before the stop event, so the audio is put together here and not
    // right after stop(). The handler must be set before that call.
    rec.onstop = () => {
      const type = chunks[0]?.type || rec.mimeType || 'audio/webm';
      const audio = new Blob(chunks, { type });
      chunks = [];
      release();
      uploadVoiceRecording(audio);
    };
    try {
      rec.stop();
    } catch {
      voiceError('Ses kaydı sırasında hata oluştu.');
    }
  }

  function uploadVoiceRecording(audio: Blob) {
    if (!audio.size) return voiceError(T.empty);
    // Both size checks run before any request, and both leave the phase idle for a new attempt.
    if (audio.size > MAX_UPLOAD_BYTES) return voiceError(T.tooBig);
    phase = 'sending';
    setButton(T.idle, { disabled: true });
    host.setStatus(T.sendingStatus);
    chatRequest(
      deps,
      'POST',
      '/api/chat/voice-recordings',
      audio,
      audio.type || 'audio/webm',
      (code, body) => {
        phase = 'idle';
        setButton(T.idle);
        // Code 0 means no answer arrived, hence the text about the connection. Other failures show
        // the service's own error text if it sent one, and a 2xx without a message object counts
        // as a failure too.
        if (code === 0) return host.setStatus(T.uploadNet, true);
        if (code === 401) return host.signedOut();
        const message = body?.message as ChatMessage | undefined;
        if (code < 200 || code > 299 || !message || typeof message !== 'object') {
          return host.setStatus(
            typeof body?.error === 'string' && body.error ? body.error : T.uploadFailed,
            true,
          );
        }
        host.added(message);
        host.setStatus(T.sent);
      },
    );
  }

  setButton(T.idle);
  button.addEventListener('click', () => (phase === 'recording' ? finish() : beginVoice()));

  return {
    toggle: () => (phase === 'recording' ? finish() : beginVoice()),
    finish,
    // A getter, so the caller reads the current phase and not the one at creation.
    get phase() {
      return phase;
    },
  };
}
