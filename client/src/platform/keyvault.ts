// Wrapping of device secrets, so that a copy of the key-value store alone reveals none of them.
// Browsers: AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB.

export interface KeyVault {
  /** The secret sealed for this device; `label` is bound to it (it must match when opening). */
  wrap(secret: Uint8Array, label: string): Promise<Uint8Array>;
  /**
   * The secret, or null when it was not wrapped here, is damaged, or the wrapping key is gone.
   * Rejects when the vault cannot be reached now (storage blocked, full or off for this run).
   */
  unwrap(wrapped: Uint8Array, label: string): Promise<Uint8Array | null>;
}

const IV = 12;
const enc = new TextEncoder();

/** A fresh AES-GCM key that script can use but never read out. */
export function newWrappingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** An AES-GCM vault over a wrapping key found (or made) by `key`. */
export function aesVault(key: (create: boolean) => Promise<CryptoKey | null>): KeyVault {
  return {
    async wrap(secret, label) {
      const k = await key(true);
      if (!k) throw new Error('no wrapping key');
      const iv = crypto.getRandomValues(new Uint8Array(IV));
      const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(label) }, k, secret.slice());
      const out = new Uint8Array(IV + ct.byteLength);
      out.set(iv);
      out.set(new Uint8Array(ct), IV);
      return out;
    },
    async unwrap(wrapped, label) {
      const k = await key(false);
      if (!k || wrapped.length <= IV) return null;
      try {
        const iv = wrapped.slice(0, IV);
        const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(label) }, k, wrapped.slice(IV));
        return new Uint8Array(pt);
      } catch {
        return null;
      }
    },
  };
}

/** A vault whose wrapping key lives only as long as this run (where no lasting store exists). */
export function memoryVault(): KeyVault {
  let held: Promise<CryptoKey> | null = null;
  return aesVault(async (create) => {
    if (!held && create) held = newWrappingKey();
    return held;
  });
}

const DB = 'kivo_vault';
const STORE = 'keys';
const ID = 'device';

/** An IndexedDB request as a promise. */
export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((res, rej) => { r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(STORE);
  return request(r);
}

async function storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const v: unknown = await request(db.transaction(STORE).objectStore(STORE).get(ID));
  return v instanceof CryptoKey ? v : null;
}

/** The vault of a browser: the wrapping key is stored (as a key object, never as bytes) in IndexedDB. */
export function browserVault(): KeyVault {
  return aesVault(async (create) => {
    const db = await openDb();
    try {
      const found = await storedKey(db);
      if (found || !create) return found;
      const made = await newWrappingKey();
      // `add` refuses when another tab stored its key first; that one wins.
      try { await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(made, ID)); } catch { return storedKey(db); }
      return made;
    } finally {
      db.close();
    }
  });
}

let VAULT: KeyVault | null = null;

/** The vault in use: IndexedDB where the platform has it, else one that lasts for this run. */
export function vault(): KeyVault {
  VAULT ??= typeof indexedDB === 'undefined' ? memoryVault() : browserVault();
  return VAULT;
}

export function setVault(v: KeyVault) { VAULT = v; }
