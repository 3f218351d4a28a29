/**
 * The device's two persistent stores, opened together when a page starts: both wait on IndexedDB,
 * so their code loads beside that wait instead of with the page's own start.
 */
import { openBrowserCredentials } from './credentials';
import type { CredentialStore } from './credentials-memory';
import { openDurableStore } from './durable-store';
import { browserStore, type DeviceStore } from './store';

export async function openDeviceStores(
  durableKeys: readonly string[],
  log: (line: string) => void,
): Promise<{ store: DeviceStore; credentials: CredentialStore }> {
  const [store, credentials] = await Promise.all([
    openDurableStore(browserStore(), durableKeys, { log }),
    openBrowserCredentials(),
  ]);
  return { store, credentials };
}
