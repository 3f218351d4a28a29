/**
 * What the chat needs of the device beyond the other platform parts: system notifications,
 * a short alert tone, vibration patterns, the microphone with a recorder, and whether the page is
 * a secure context. Browser implementations here; tests give fakes of the same shapes.
 */

export type Permission = 'granted' | 'denied' | 'default';

export interface ShownNotification {
  close(): void;
}

export interface Notifications {
  /** Whether the platform offers system notifications at all. */
  supported(): boolean;
  permission(): Permission;
  request(): Promise<Permission>;
  /** Shows one; throws when the platform refuses. `onClick` runs when it is tapped. */
  show(
    title: string,
    opts: { body: string; tag: string; icon: string },
    onClick: () => void,
  ): ShownNotification;
}

/** The audio output of a screen: created on the first touch, since browsers start it muted until then. */
export interface Tone {
  /** Creates the output when needed and resumes it when suspended; throws where there is no audio. */
  unlock(): void;
  running(): boolean;
  /** One tone of `hz` whose volume falls from `from` to `to` over `seconds`. */
  beep(hz: number, from: number, to: number, seconds: number): void;
}

export interface RecorderLike {
  readonly state: string;
  readonly mimeType: string;
  ondataavailable: ((ev: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((ev: unknown) => void) | null;
  start(timesliceMs?: number): void;
  stop(): void;
}

export interface StreamLike {
  getTracks(): Array<{ stop(): void }>;
}

export interface Microphone {
  /** Whether the platform has microphone access and a recorder. */
  supported(): boolean;
  open(): Promise<StreamLike>;
  isTypeSupported(type: string): boolean;
  recorder(stream: StreamLike, mimeType?: string): RecorderLike;
}

export interface Media {
  secureContext(): boolean;
  notifications: Notifications;
  tone: Tone;
  vibrate(pattern: number[]): void;
  microphone: Microphone;
  /** The page address (for the secure-voice hint). */
  href(): string;
}

type AudioCtx = {
  state: string;
  resume(): Promise<void>;
  currentTime: number;
  destination: unknown;
  createOscillator(): {
    frequency: { value: number };
    connect(n: unknown): void;
    start(t?: number): void;
    stop(t?: number): void;
  };
  createGain(): {
    gain: {
      setValueAtTime(v: number, t: number): void;
      exponentialRampToValueAtTime(v: number, t: number): void;
    };
    connect(n: unknown): void;
  };
};

export function browserMedia(win: Window & typeof globalThis = window): Media {
  let audio: AudioCtx | undefined;
  const N = (win as unknown as { Notification?: typeof Notification }).Notification;
  const Rec = (win as unknown as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  return {
    secureContext: () => win.isSecureContext === true,
    notifications: {
      supported: () => typeof N === 'function',
      permission: () => (N ? (N.permission as Permission) : 'denied'),
      request: async () => (N ? ((await N.requestPermission()) as Permission) : 'denied'),
      show(title, opts, onClick) {
        if (!N) throw new Error('Bildirim yok');
        const n = new N(title, opts.icon ? opts : { body: opts.body, tag: opts.tag });
        n.onclick = () => onClick();
        return n;
      },
    },
    tone: {
      unlock() {
        if (!audio) {
          const Ctor =
            (win as unknown as { AudioContext?: new () => AudioCtx }).AudioContext ??
            (win as unknown as { webkitAudioContext?: new () => AudioCtx }).webkitAudioContext;
          if (!Ctor) throw new Error('no audio');
          audio = new Ctor();
        }
        if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
      },
      running: () => audio?.state === 'running',
      beep(hz, from, to, seconds) {
        if (!audio || audio.state !== 'running') return;
        const t = audio.currentTime;
        const osc = audio.createOscillator();
        const gain = audio.createGain();
        osc.frequency.value = hz;
        gain.gain.setValueAtTime(from, t);
        gain.gain.exponentialRampToValueAtTime(to, t + seconds);
        osc.connect(gain);
        gain.connect(audio.destination);
        osc.start(t);
        osc.stop(t + seconds);
      },
    },
    vibrate(pattern) {
      try {
        win.navigator.vibrate?.(pattern);
      } catch {
        /* vibration refused: nothing to do */
      }
    },
    microphone: {
      supported: () => !!win.navigator.mediaDevices?.getUserMedia && typeof Rec === 'function',
      open: () =>
        win.navigator.mediaDevices.getUserMedia({
          audio: { echoCancellation: true, noiseSuppression: true },
          video: false,
        }),
      isTypeSupported: (type) => !!Rec?.isTypeSupported?.(type),
      recorder(stream, mimeType) {
        if (!Rec) throw new Error('desteklenmeyen kayıt biçimi.');
        return new Rec(stream as MediaStream, mimeType ? { mimeType } : undefined) as unknown as RecorderLike;
      },
    },
    href: () => win.location.href,
  };
}
