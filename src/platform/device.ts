/** Vibration, the app exit operation and the Wi-Fi address plug-in, as the device offers them. */

/** Shape of the common Cordova network-interface plug-in (absent in a plain browser). */
export interface WifiPlugin {
  getWiFiIPAddress(success: (answer: unknown) => void, error: (err: unknown) => void): unknown;
}

export interface Device {
  /** Vibrates for ms milliseconds where the device supports it; does nothing otherwise. */
  vibrate(ms: number): void;
  /** The app exit operation, when the platform offers one (read at call time: native code may install it late). */
  exitApp(): (() => void) | undefined;
  /** The Wi-Fi address plug-in, when installed. */
  wifi(): WifiPlugin | undefined;
  /** The web view's user-agent text. */
  userAgent(): string;
  /** False when the platform reports that the device is offline. */
  online(): boolean;
  /** True on a touch screen that could add the app to its home screen (and not already running from it). */
  installable(): boolean;
  /** True when the app runs installed: from the home screen (standalone display) or in the native wrapper. */
  installed(): boolean;
}

export function browserDevice(win: Window & typeof globalThis = window): Device {
  const exitApp = () => {
    const app = (win.navigator as unknown as { app?: { exitApp?: () => void } }).app;
    return typeof app?.exitApp === 'function' ? () => app.exitApp!() : undefined;
  };
  // From the home screen (standalone display; iOS says so on its own), or in the native wrapper.
  const installed = () =>
    !!win.matchMedia?.('(display-mode: standalone)').matches ||
    (win.navigator as { standalone?: boolean }).standalone === true ||
    !!exitApp();
  return {
    vibrate(ms) {
      try {
        win.navigator.vibrate?.(ms);
      } catch {
        /* vibration refused: nothing to do */
      }
    },
    exitApp,
    wifi() {
      const plugin = (win as unknown as { networkinterface?: WifiPlugin }).networkinterface;
      return plugin && typeof plugin.getWiFiIPAddress === 'function' ? plugin : undefined;
    },
    userAgent: () => win.navigator.userAgent,
    online: () => win.navigator.onLine !== false,
    installable: () => !installed() && (win.navigator.maxTouchPoints ?? 0) > 0,
    installed,
  };
}

export function fakeDevice(opts: { wifi?: WifiPlugin; exit?: boolean } = {}) {
  const dev = {
    vibrations: [] as number[],
    exits: 0,
    wifiPlugin: opts.wifi,
    canExit: opts.exit ?? false,
    vibrate: (ms: number) => void dev.vibrations.push(ms),
    exitApp: () => (dev.canExit ? () => void dev.exits++ : undefined),
    wifi: () => dev.wifiPlugin,
    userAgent: () => 'fake-agent',
    isOnline: true,
    touch: false,
    online: () => dev.isOnline,
    isInstalled: false,
    installable: () => dev.touch && !dev.isInstalled,
    installed: () => dev.isInstalled,
  };
  return dev;
}
