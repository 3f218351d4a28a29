/*
 * Checks the credential store against an in-memory IndexedDB and the real WebCrypto. The first two
 * tests each make their own factory, so no record carries over between them, and open the store on
 * it twice: the second opening starts with an empty cache and can only know what the first one
 * wrote to the database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openBrowserCredentials } from './credentials';

describe('protected credential storage', () => {
  it('keeps secrets across openings, encrypted at rest with a non-extractable key', async () => {
    const idb = new IDBFactory();
    const first = await openBrowserCredentials(idb, crypto.subtle);
    await first.set('conn.pass', 'gizli-şifre');
    expect(first.get('conn.pass')).toBe('gizli-şifre'); // readable at once, before the write lands
    await first.flush();

    const second = await openBrowserCredentials(idb, crypto.subtle);
    expect(second.get('conn.pass')).toBe('gizli-şifre');

    // What lies in the database: a key that cannot be exported, and ciphertext only.
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      // Without a version number the open takes the database as it stands, so no upgrade handler
      // is needed.
      const req = idb.open('sevra-vault');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const read = (store: string, key: string) =>
      new Promise<any>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
      });
    const key = (await read('keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = await read('secrets', 'conn.pass');
    const bytes = new Uint8Array(sealed.data);
    // TextDecoder replaces invalid bytes instead of throwing, so ciphertext can be searched for
    // the plain start of the password.
    expect(new TextDecoder().decode(bytes)).not.toContain('gizli');
    db.close();
  });

  it('forgets a removed secret for later openings', async () => {
    const idb = new IDBFactory();
    const creds = await openBrowserCredentials(idb, crypto.subtle);
    await creds.set('a', 'one');
    await creds.remove('a');
    expect(creds.get('a')).toBeUndefined();
    // A new opening fills its cache from the database, so this proves the record itself is gone.
    expect((await openBrowserCredentials(idb, crypto.subtle)).get('a')).toBeUndefined();
  });

  it('falls back to memory where the platform has no protected storage', async () => {
    const creds = await openBrowserCredentials(undefined, undefined);
    await creds.set('a', 'x');
    expect(creds.get('a')).toBe('x');
  });
});
