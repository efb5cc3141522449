// Records sealed at rest: each value is AES-GCM under a non-extractable key kept beside them (as the
// device vault keeps its own), its name bound to it, so a copy of the storage holds no readable
// byte of them. Browsers keep both in an IndexedDB database of their own; deleting it wipes both.
import { aesVault, newWrappingKey, request, type KeyVault } from './keyvault.ts';

/** Where the sealed bytes and their key are kept. */
export interface Backing {
  /** The key, made on first use. */
  key(): Promise<CryptoKey>;
  /** Every stored record, as stored. */
  all(): Promise<Map<string, Uint8Array>>;
  /** Writes (or, for null, deletes) records in one step. */
  write(changes: ReadonlyMap<string, Uint8Array | null>): Promise<void>;
  /** Deletes key and records. */
  wipe(): Promise<void>;
}

export class SealedStore {
  private readonly box: KeyVault;
  constructor(private readonly back: Backing) {
    this.box = aesVault(() => back.key());
  }

  /** Seals and writes (null: deletes) every record of `changes` in one step; each record's name is bound to it. */
  async write(changes: ReadonlyMap<string, Uint8Array | null>): Promise<void> {
    const out = new Map<string, Uint8Array | null>();
    for (const [name, plain] of changes) out.set(name, plain && await this.box.wrap(plain, name));
    await this.back.write(out);
  }

  /** Every record that opens; one damaged or sealed under another key is left out. */
  async readAll(): Promise<Map<string, Uint8Array>> {
    const out = new Map<string, Uint8Array>();
    for (const [name, sealed] of await this.back.all()) {
      const plain = await this.box.unwrap(sealed, name);
      if (plain) out.set(name, plain);
    }
    return out;
  }

  wipe(): Promise<void> { return this.back.wipe(); }
}

/** Records and key held for this run only (where no lasting store exists). */
export function memoryBacking(): Backing & { records: Map<string, Uint8Array> } {
  const records = new Map<string, Uint8Array>();
  let key: Promise<CryptoKey> | null = null;
  return {
    records,
    key: () => (key ??= newWrappingKey()),
    all: async () => new Map(records),
    write: async (changes) => { for (const [k, v] of changes) { if (v) records.set(k, v); else records.delete(k); } },
    wipe: async () => { records.clear(); key = null; },
  };
}

const RECORDS = 'records';
const KEYS = 'key';
const KEY_ID = 'k';
/** Records read in one request. */
const READ_BATCH = 16;

/** The backing of a tab that does not own the store: it reads what the owner wrote and writes nothing. */
export function readOnly(back: Backing): Backing {
  return { key: () => back.key(), all: () => back.all(), write: async () => {}, wipe: () => back.wipe() };
}

const CLAIMED = new Set<string>();

/**
 * Claims `name` for this tab for as long as it runs (a Web Lock); false when another tab holds it.
 * Without Web Locks every tab counts as the owner.
 */
export function claim(name: string): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (!locks || CLAIMED.has(name)) return Promise.resolve(true);
  return new Promise((res) => {
    void locks.request(name, { ifAvailable: true }, (lock) => {
      if (lock) CLAIMED.add(name);
      res(lock !== null);
      // Held until the tab goes.
      return lock ? new Promise<void>(() => {}) : undefined;
    });
  });
}

/** A browser's backing: database `name` with the key object (never its bytes) and the records. */
export function idbBacking(name: string): Backing {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  const opened = () => (db ??= (async () => {
    const r = indexedDB.open(name, 1);
    r.onupgradeneeded = () => { r.result.createObjectStore(RECORDS); r.result.createObjectStore(KEYS); };
    const d = await request(r);
    // Another tab deleting the database (signing out) must not wait for this one: it lets go.
    d.onversionchange = () => { d.close(); db = null; key = null; };
    return d;
  })());
  const findKey = async (): Promise<CryptoKey> => {
    const d = await opened();
    const found: unknown = await request(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const made = await newWrappingKey();
    // Another tab may have stored its key first: that one wins.
    try { await request(d.transaction(KEYS, 'readwrite').objectStore(KEYS).add(made, KEY_ID)); } catch {
      const other: unknown = await request(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (other instanceof CryptoKey) return other;
      throw new Error('no key for the sealed store');
    }
    return made;
  };
  return {
    key: () => (key ??= findKey().catch((e: unknown) => { key = null; throw e; })),
    async all() {
      const d = await opened();
      const out = new Map<string, Uint8Array>();
      // A few records a request: each answer is copied into the page on its own turn, none holds it long.
      for (let from: string | null = null; ;) {
        const st = d.transaction(RECORDS).objectStore(RECORDS);
        const range: IDBKeyRange | undefined = from === null ? undefined : IDBKeyRange.lowerBound(from, true);
        const [keys, values]: [IDBValidKey[], unknown[]] = await Promise.all([request(st.getAllKeys(range, READ_BATCH)), request(st.getAll(range, READ_BATCH))]);
        keys.forEach((k, i) => { const v: unknown = values[i]; if (typeof k === 'string' && v instanceof Uint8Array) out.set(k, v); });
        const last: IDBValidKey | undefined = keys[keys.length - 1];
        if (keys.length < READ_BATCH || typeof last !== 'string') return out;
        from = last;
      }
    },
    async write(changes) {
      const d = await opened();
      const tx = d.transaction(RECORDS, 'readwrite');
      const st = tx.objectStore(RECORDS);
      for (const [k, v] of changes) { if (v) st.put(v, k); else st.delete(k); }
      await new Promise<void>((res, rej) => { tx.oncomplete = () => res(); tx.onerror = () => rej(tx.error); tx.onabort = () => rej(tx.error); });
    },
    async wipe() {
      const d = db;
      db = null;
      key = null;
      if (d) (await d.catch(() => null))?.close();
      await request(indexedDB.deleteDatabase(name)).catch(() => {});
    },
  };
}
