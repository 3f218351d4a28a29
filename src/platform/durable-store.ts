/**
 * A device store whose chosen keys survive the browser being killed right after a write.
 * Browsers write localStorage to disk lazily (Chromium some seconds later), so a crash, a killed
 * app or a dead battery loses what was written just before. The listed keys are therefore also
 * written to IndexedDB at once, in a transaction that asks for a flushed commit, and read back
 * from there when a page opens.
 *
 * Reads stay synchronous: every key is read from the plain store (localStorage, shared live by
 * every page of the app), and IndexedDB only repairs it at the start of a page. To tell a copy
 * that a crash left behind from one that is newer than IndexedDB (a write whose transaction the
 * page's end cut off), each write of a listed key carries a stamp, kept beside the value in both
 * places; the newer stamp wins. A missing or refused IndexedDB never throws into a screen: the
 * store goes on as the plain store and says so once in the log.
 */
import type { DeviceStore } from './store';

/** A device store with durable keys; `flush` resolves once every write so far is on disk (or failed). */
export interface DurableStore extends DeviceStore {
  flush(): Promise<void>;
  /** False when IndexedDB is missing or refused, so the listed keys live in the plain store only. */
  durable(): boolean;
}

export interface DurableOptions {
  idb?: IDBFactory | undefined;
  log?: (line: string) => void;
  now?: () => number;
  /** How long opening IndexedDB may take before the page goes on without it. */
  openTimeoutMs?: number;
}

const DB_NAME = 'sevra-store';
const DB_VERSION = 1;
const RECORDS = 'records';
/** Plain-store key of the stamps of the listed keys' copies there; hidden from `keys()`. */
export const STAMPS_KEY = 'wtDurableStamps';
export const OPEN_TIMEOUT_MS = 3000;

/** One durable key in IndexedDB: its text (null once removed) and the stamp of that write. */
interface DurableRecord {
  v: string | null;
  stamp: number;
}

const isRecord = (r: unknown): r is DurableRecord =>
  !!r &&
  typeof r === 'object' &&
  typeof (r as DurableRecord).stamp === 'number' &&
  ((r as DurableRecord).v === null || typeof (r as DurableRecord).v === 'string');

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory, timeoutMs: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error('IndexedDB did not open in time'));
    }, timeoutMs);
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(DB_NAME, DB_VERSION);
    } catch (e) {
      clearTimeout(timer);
      return reject(e instanceof Error ? e : new Error(String(e)));
    }
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(RECORDS)) req.result.createObjectStore(RECORDS);
    };
    req.onsuccess = () => {
      clearTimeout(timer);
      // Opened after the page gave up on it: nobody will use it.
      if (settled) return req.result.close();
      settled = true;
      resolve(req.result);
    };
    req.onerror = () => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      reject(req.error ?? new Error('IndexedDB did not open'));
    };
  });
}

/** Waits for a transaction's end; true when it committed. */
function ended(tx: IDBTransaction): Promise<boolean> {
  return new Promise((resolve) => {
    tx.oncomplete = () => resolve(true);
    tx.onabort = () => resolve(false);
    tx.onerror = () => undefined; // followed by abort
  });
}

const errorText = (e: unknown) =>
  e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : String(e);

/**
 * Puts a durable layer for `keys` under the plain store `base` and restores those keys from
 * IndexedDB, where a copy there is newer than the plain store's. Resolves when the restore is done.
 */
export async function openDurableStore(
  base: DeviceStore,
  keys: readonly string[],
  opts: DurableOptions = {},
): Promise<DurableStore> {
  const listed = new Set(keys);
  const log = opts.log ?? (() => undefined);
  const now = opts.now ?? Date.now;
  const idb = 'idb' in opts ? opts.idb : globalThis.indexedDB;
  let said = false;
  const sayOnce = (line: string) => {
    if (said) return;
    said = true;
    log(line);
  };

  let db: IDBDatabase | undefined;
  if (listed.size && idb) {
    try {
      db = await openDb(idb, opts.openTimeoutMs ?? OPEN_TIMEOUT_MS);
    } catch (e) {
      sayOnce(`device store: IndexedDB unavailable (${errorText(e)}); orders kept in localStorage only`);
    }
  } else if (listed.size) sayOnce('device store: no IndexedDB; orders kept in localStorage only');

  /** Values the plain store refused (full): this page still reads what it wrote. */
  const refused = new Map<string, string>();
  let last = 0;

  function stamps(): Record<string, number> {
    const text = base.get(STAMPS_KEY);
    if (!text) return {};
    try {
      const v = JSON.parse(text) as unknown;
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, number>) : {};
    } catch {
      return {};
    }
  }
  function setStamp(key: string, stamp: number): void {
    const all = stamps();
    all[key] = stamp;
    base.set(STAMPS_KEY, JSON.stringify(all));
  }
  /** A stamp above every earlier one of the key, also one written by another page. */
  function nextStamp(key: string): number {
    const before = Number(stamps()[key]);
    last = Math.max(now(), last + 1, Number.isFinite(before) ? before + 1 : 0);
    return last;
  }

  const batch = new Map<string, DurableRecord>();
  let scheduled: Promise<void> | undefined;
  const running = new Set<Promise<void>>();

  function lose(e: unknown): void {
    sayOnce(`device store: IndexedDB stopped (${errorText(e)}); orders kept in localStorage only`);
    try {
      db?.close();
    } catch {
      /* already closed */
    }
    db = undefined;
  }

  /** Writes the batch in one transaction; a record is replaced only by a newer stamp. */
  function commit(): void {
    scheduled = undefined;
    if (!db || !batch.size) return batch.clear();
    const records = [...batch];
    batch.clear();
    let tx: IDBTransaction;
    try {
      tx = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
    } catch (e) {
      return lose(e);
    }
    const os = tx.objectStore(RECORDS);
    for (const [key, rec] of records) {
      const get = os.get(key);
      get.onsuccess = () => {
        const have: unknown = get.result;
        if (isRecord(have) && have.stamp >= rec.stamp) return;
        os.put(rec, key);
      };
    }
    const done: Promise<void> = ended(tx).then((ok) => {
      running.delete(done);
      if (!ok) sayOnce(`device store: IndexedDB refused a write (${errorText(tx.error)})`);
    });
    running.add(done);
  }

  function write(key: string, rec: DurableRecord): void {
    if (!db) return;
    batch.set(key, rec);
    // Writes of one event-loop turn share a transaction; it is started before the turn ends, so a
    // page that moves on right after a tap has its write under way.
    scheduled ??= Promise.resolve().then(commit);
  }

  if (db) {
    db.onversionchange = () => lose(new Error('versionchange'));
    db.onclose = () => lose(new Error('closed'));
    try {
      const tx = db.transaction(RECORDS, 'readonly');
      const os = tx.objectStore(RECORDS);
      const found = await Promise.all([...listed].map((k) => request<unknown>(os.get(k))));
      const have = stamps();
      [...listed].forEach((key, i) => {
        const rec = found[i];
        const mine = Number(have[key]);
        const value = base.get(key);
        if (!isRecord(rec)) {
          // Never written here (a device from before, or a key just added to the list).
          if (value !== null) {
            const stamp = Number.isFinite(mine) ? mine : nextStamp(key);
            if (!Number.isFinite(mine)) setStamp(key, stamp);
            write(key, { v: value, stamp });
          }
        } else if (!Number.isFinite(mine) || rec.stamp > mine) {
          // The plain store lost the latest write (or never had it): IndexedDB's copy wins.
          if (rec.v === null) {
            // Removed, and nothing here says otherwise: no stamp is needed for an absent key.
            if (value === null) return;
            base.remove(key);
          } else if (value !== rec.v && !base.set(key, rec.v)) refused.set(key, rec.v);
          setStamp(key, rec.stamp);
        } else if (mine > rec.stamp) {
          // The last write's transaction did not finish before its page ended: repair it.
          write(key, { v: value, stamp: mine });
        }
      });
    } catch (e) {
      lose(e);
    }
  }

  const store: DurableStore = {
    get(key) {
      if (refused.has(key)) return refused.get(key) as string;
      return base.get(key);
    },
    set(key, value) {
      if (!listed.has(key)) return base.set(key, value);
      const text = String(value);
      const stamp = nextStamp(key);
      const ok = base.set(key, text);
      if (ok) refused.delete(key);
      else refused.set(key, text);
      setStamp(key, stamp);
      write(key, { v: text, stamp });
      return ok || !!db;
    },
    remove(key) {
      // A key this device never wrote durably needs no record of its removal.
      if (!listed.has(key) || (base.get(key) === null && !refused.has(key) && !(key in stamps())))
        return base.remove(key);
      const stamp = nextStamp(key);
      refused.delete(key);
      base.remove(key);
      setStamp(key, stamp);
      write(key, { v: null, stamp });
    },
    keys() {
      const out = base.keys().filter((k) => k !== STAMPS_KEY);
      for (const k of refused.keys()) if (!out.includes(k)) out.push(k);
      return out;
    },
    async flush() {
      if (scheduled) await scheduled;
      await Promise.all([...running]);
    },
    durable: () => !!db,
  };
  return store;
}
