/**
 * `platform-shim`: stands in for the native platform's device objects on the screens that do not
 * load the native platform bridge (device record, notification dialogs, app version, ready
 * event), and wraps the app's native bridge port for notifications and voice recording.
 */
import type { BridgeContext } from './context';
import { K } from './keys';

/** The port the native side installs; present only when both operations exist. */
export interface NativePort {
  postMessage(text: string): void;
  addEventListener(type: 'message', handler: (ev: { data: unknown }) => void): void;
  requestNotifications?: () => void;
  showNotification?: (title: string, body: string) => void;
  startVoice?: () => void;
  stopVoice?: () => void;
}

export interface DeviceRecord {
  uuid: string;
  platform: string;
  version: string;
  model: string;
}

interface ShimWindow {
  VirelNativeBridge?: NativePort;
  device?: DeviceRecord;
  cordova?: { getAppVersion?: { getVersionNumber(cb?: (v: string) => void): Promise<string> } };
  navigator: { notification?: unknown };
  dispatchEvent(ev: Event): boolean;
  __sevraReadyRaised?: boolean;
}

/** A new device id: "web-{time in base 36}-{8 random base-36 characters}". */
export function newDeviceId(now: number, random: () => number = Math.random): string {
  let rnd = '';
  while (rnd.length < 8) rnd += random().toString(36).slice(2);
  return `web-${now.toString(36)}-${rnd.slice(0, 8)}`;
}

/** The device id, created and stored on first use. */
export function deviceId(ctx: BridgeContext): string {
  const existing = ctx.store.get(K.web_device_uuid);
  if (existing) return existing;
  const id = newDeviceId(ctx.now());
  ctx.store.set(K.web_device_uuid, id);
  return id;
}

function portPresent(port: unknown): port is NativePort {
  const p = port as NativePort | undefined;
  return !!p && typeof p.postMessage === 'function' && typeof p.addEventListener === 'function';
}

export function install(ctx: BridgeContext, win: ShimWindow = globalThis as unknown as ShimWindow): void {
  const { platform } = ctx;

  // 1. The native bridge port: relay its error events to the screen, add the four commands.
  const port = win.VirelNativeBridge;
  if (portPresent(port)) {
    let counter = 0;
    port.addEventListener('message', (ev) => {
      let msg: { event?: string; message?: string } | null = null;
      try {
        msg = typeof ev.data === 'string' ? JSON.parse(ev.data) : null;
      } catch {
        return; // unreadable messages from the native side are ignored
      }
      if (!msg || typeof msg !== 'object') return;
      const name =
        msg.event === 'voiceError'
          ? 'virelNativeVoiceError'
          : msg.event === 'nativeError'
            ? 'virelNativeError'
            : '';
      if (name) win.dispatchEvent(new CustomEvent(name, { detail: { message: msg.message } }));
    });
    const post = (action: string, extra: Record<string, unknown> = {}) =>
      port.postMessage(JSON.stringify({ action, requestId: ++counter, ...extra }));
    port.requestNotifications = () => post('requestNotifications');
    port.showNotification = (title, body) => post('showNotification', { title, body });
    port.startVoice = () => post('startAudioRecording');
    port.stopVoice = () => post('stopAudioRecording');
  }

  // 2. The device record.
  win.device = {
    uuid: deviceId(ctx),
    platform: 'Web',
    version: platform.device.userAgent(),
    model: 'Browser',
  };

  // 3. Notification dialogs where the platform has none.
  if (!win.navigator.notification) {
    const text = (message: string, title?: string) => (title ? `${title}\n\n${message}` : message);
    win.navigator.notification = {
      alert(message: string, callback?: () => void, title?: string) {
        platform.dialogs.alert(text(message, title));
        callback?.();
      },
      confirm(message: string, callback?: (button: number) => void, title?: string) {
        const ok = platform.dialogs.confirm(text(message, title));
        callback?.(ok ? 1 : 2);
      },
      beep() {},
      vibrate(ms?: number) {
        platform.device.vibrate(ms ?? 200);
      },
    };
  }

  // 4. The app-version query where the platform has none.
  if (!win.cordova?.getAppVersion) {
    win.cordova = win.cordova ?? {};
    win.cordova.getAppVersion = {
      getVersionNumber(cb) {
        cb?.('web');
        return Promise.resolve('web');
      },
    };
  }

  // 5. The ready event, once per load.
  if (win.__sevraReadyRaised) return;
  win.__sevraReadyRaised = true;
  const raise = () => platform.lifecycle.raiseReady();
  if (platform.lifecycle.parsed()) setTimeout(raise, 0);
  else platform.lifecycle.whenParsed(raise);
}
