/**
 * Protected credential storage: secrets (the connection password, application-id secrets) are kept
 * encrypted with an AES-GCM key that WebCrypto created as non-extractable and that lives in
 * IndexedDB; only the ciphertext sits beside it. The vault is opened (and decrypted into memory)
 * before the first unit of a screen runs, so reads are synchronous; writes update memory at once
 * and persist in the background.
 */
import { memoryCredentials, type CredentialStore } from './credentials-memory';

export { memoryCredentials, type CredentialStore };

const DB_NAME = 'sevra-vault';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY_ID = 'master';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
  };
  return request(req);
}

async function masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID));
  if (existing) return existing as CryptoKey;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Two screens opening at once may both create a key: `add` lets only the first one win.
  try {
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, MASTER_KEY_ID));
    return key;
  } catch {
    return (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID))) as CryptoKey;
  }
}

/** Opens the browser's protected storage; falls back to memory only when IndexedDB or WebCrypto is missing. */
export async function openBrowserCredentials(
  idb: IDBFactory | undefined = globalThis.indexedDB,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<CredentialStore> {
  if (!idb || !subtle) return memoryCredentials();
  let db: IDBDatabase;
  let key: CryptoKey;
  try {
    db = await openDb(idb);
    key = await masterKey(db, subtle);
  } catch {
    return memoryCredentials();
  }
  const cache = new Map<string, string>();
  const names = (await request(db.transaction(SECRETS).objectStore(SECRETS).getAllKeys())) as string[];
  for (const name of names) {
    const sealed = (await request(db.transaction(SECRETS).objectStore(SECRETS).get(name))) as SealedSecret;
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        key,
        sealed.data,
      );
      cache.set(name, new TextDecoder().decode(plain));
    } catch {
      /* a secret sealed by a lost key cannot be read: treat it as absent */
    }
  }
  let chain: Promise<void> = Promise.resolve();
  const enqueue = (job: () => Promise<void>) => {
    chain = chain.then(job).catch(() => undefined);
    return chain;
  };
  return {
    get: (name) => cache.get(name),
    set(name, value) {
      cache.set(name, value);
      return enqueue(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
        const sealed: SealedSecret = { iv, data };
        await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put(sealed, name));
      });
    },
    remove(name) {
      cache.delete(name);
      return enqueue(async () => {
        await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name));
      });
    },
    flush: () => chain,
  };
}
