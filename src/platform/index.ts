/** Everything the device offers the app, behind small interfaces (browser and fake implementations). */
import { browserStore, memoryStore, type DeviceStore } from './store';
import { memoryCredentials, type CredentialStore } from './credentials-memory';
import { fakeHttp, platformHttp, type HttpRequestCtor } from './http';
import { browserDialogs, fakeDialogs, type Dialogs } from './dialogs';
import { browserDevice, fakeDevice, type Device } from './device';
import { browserLifecycle, fakeLifecycle, type Lifecycle } from './lifecycle';
import { browserNav, fakeNav, type Nav } from './nav';
import { log } from './log';

export type { DeviceStore, CredentialStore, HttpRequestCtor, Dialogs, Device, Lifecycle, Nav };

export interface Platform {
  store: DeviceStore;
  credentials: CredentialStore;
  /** The platform's own HTTP request object, never the router. */
  http: HttpRequestCtor;
  dialogs: Dialogs;
  device: Device;
  lifecycle: Lifecycle;
  nav: Nav;
  log: (line: string) => void;
}

export interface PlatformOptions {
  /** Device-store keys kept durable in IndexedDB as well (restored from there before units run). */
  durableKeys?: readonly string[];
}

/** Opens the browser platform; awaited by each page before its first unit runs. */
export async function openBrowserPlatform(opts: PlatformOptions = {}): Promise<Platform> {
  // The device store (its `durableKeys` restored from IndexedDB) and the credential vault. Should
  // their code not load, the page still starts on the plain store, without the saved secrets.
  const { store, credentials } = await import('./device-open')
    .then((m) => m.openDeviceStores(opts.durableKeys ?? [], log))
    .catch((e: unknown) => (log(String(e)), { store: browserStore(), credentials: memoryCredentials() }));
  return {
    store,
    credentials,
    http: platformHttp(),
    dialogs: browserDialogs(),
    device: browserDevice(),
    lifecycle: browserLifecycle(),
    nav: browserNav(),
    log,
  };
}

/** A platform of fakes for unit tests; every part can be inspected and driven. */
export function fakePlatform(opts: { store?: Record<string, string>; path?: string } = {}) {
  return {
    store: memoryStore(opts.store),
    credentials: memoryCredentials(),
    net: fakeHttp(),
    get http() {
      return this.net.Ctor;
    },
    dialogs: fakeDialogs(),
    device: fakeDevice(),
    lifecycle: fakeLifecycle(),
    nav: fakeNav(opts.path),
    log,
  };
}
export type FakePlatform = ReturnType<typeof fakePlatform>;
