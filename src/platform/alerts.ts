/**
 * Sound and vibration for alerts. Browsers only let a page play sound after a touch, so the
 * audio output is made (or resumed) by `unlock`, which the screen calls on every touch; a beep
 * before that stays silent. Every audio or vibration error is swallowed: an alert without
 * sound is still an alert.
 */

export interface AlertOutput {
  /** Creates the audio output if there is none, and resumes it if it is suspended. */
  unlock(): void;
  /** Three short 880 Hz tones, when the audio output exists. */
  beep(): void;
  /** Vibrates in a pattern of on and off times (ms), where vibration exists. */
  buzz(pattern: readonly number[]): void;
}

interface AudioLike {
  state?: string;
  currentTime: number;
  destination: unknown;
  resume?(): Promise<void> | void;
  createOscillator(): {
    type: string;
    frequency: { value: number };
    connect(to: unknown): void;
    start(at: number): void;
    stop(at: number): void;
  };
  createGain(): {
    gain: {
      setValueAtTime(v: number, at: number): void;
      exponentialRampToValueAtTime(v: number, at: number): void;
    };
    connect(to: unknown): void;
  };
}

/** Tone starts (s from now) and the shape of each tone. */
export const BEEP_STARTS_S = [0, 0.28, 0.56];
const TONE_HZ = 880;

export function browserAlerts(win: Window & typeof globalThis = window): AlertOutput {
  let audio: AudioLike | undefined;
  return {
    unlock() {
      try {
        if (!audio) {
          const Ctor = (win.AudioContext ??
            (win as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext) as
            (new () => AudioLike) | undefined;
          if (!Ctor) return;
          audio = new Ctor();
        }
        if (audio.state === 'suspended') void Promise.resolve(audio.resume?.()).catch(() => {});
      } catch {
        /* no audio on this device */
      }
    },
    beep() {
      if (!audio) return;
      try {
        const now = audio.currentTime;
        for (const start of BEEP_STARTS_S) {
          const t = now + start;
          const osc = audio.createOscillator();
          const gain = audio.createGain();
          osc.type = 'sine';
          osc.frequency.value = TONE_HZ;
          gain.gain.setValueAtTime(0.0001, t);
          gain.gain.exponentialRampToValueAtTime(0.4, t + 0.02);
          gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.22);
          osc.connect(gain);
          gain.connect(audio.destination);
          osc.start(t);
          osc.stop(t + 0.24);
        }
      } catch {
        /* audio refused: the card still shows */
      }
    },
    buzz(pattern) {
      try {
        win.navigator.vibrate?.([...pattern]);
      } catch {
        /* vibration refused */
      }
    },
  };
}

/** Every touch may be the first: only after one may the device play a sound, so each one unlocks. */
export function unlockOnTouch(doc: Document, alerts: Pick<AlertOutput, 'unlock'>): void {
  const unlock = () => alerts.unlock();
  doc.addEventListener('touchstart', unlock, { capture: true, passive: true });
  doc.addEventListener('click', unlock, { capture: true });
}

/** Alerts for tests: records what was asked. */
export function fakeAlerts() {
  const log: string[] = [];
  let unlocked = false;
  return {
    log,
    unlock: () => void ((unlocked = true), log.push('unlock')),
    beep: () => void log.push(unlocked ? 'beep' : 'beep (silent)'),
    buzz: (pattern: readonly number[]) => void log.push(`buzz ${pattern.join(',')}`),
  };
}
