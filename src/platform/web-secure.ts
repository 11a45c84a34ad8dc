// Credential storage for the web build. Values are sealed with AES-GCM under a key that the page
// can use but never read out (non-extractable), kept in IndexedDB next to the sealed values.
// Without IndexedDB or WebCrypto the values live in memory for the run: never in clear on disk.
import type { SecureStorage } from './types';

export interface WebSecureOptions {
  /** `null` stands for a browser without IndexedDB. */
  indexedDB?: IDBFactory | null;
  /** `null` stands for a browser without WebCrypto. */
  crypto?: Crypto | null;
  databaseName?: string;
}

interface Vault {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

interface Sealed {
  iv: string;
  data: string;
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

export function createWebSecureStorage(options: WebSecureOptions = {}): SecureStorage {
  const idb = options.indexedDB === undefined ? ambient(() => globalThis.indexedDB) : options.indexedDB;
  const webCrypto = options.crypto === undefined ? ambient(() => globalThis.crypto) : options.crypto;
  const databaseName = options.databaseName ?? 'belmira-secure';

  let vault: Promise<Vault> | undefined;
  const open = () => {
    if (!idb || !webCrypto?.subtle) return (vault ??= Promise.resolve(memoryVault()));
    // A browser that refuses the database (some private modes) gets the run-only vault.
    return (vault ??= openVault(idb, webCrypto, databaseName, () => (vault = undefined)).catch(memoryVault));
  };

  // One operation at a time, in call order: a set still encrypting must not land after a later remove.
  let queue: Promise<unknown> = Promise.resolve();
  const run = <T>(op: (v: Vault) => Promise<T>): Promise<T> => {
    const result = queue.then(() => open().then(op));
    queue = result.catch(() => undefined);
    return result;
  };

  return {
    get: (name) => run((v) => v.get(name)),
    set: (name, value) => run((v) => v.set(name, value)),
    remove: (name) => run((v) => v.remove(name)),
  };
}

function ambient<T>(read: () => T): T | undefined {
  try {
    return read() ?? undefined;
  } catch {
    // Reading indexedDB throws in some sandboxed frames.
    return undefined;
  }
}

function memoryVault(): Vault {
  const values = new Map<string, string>();
  return {
    get: async (name) => values.get(name),
    set: async (name, value) => void values.set(name, value),
    remove: async (name) => void values.delete(name),
  };
}

async function openVault(idb: IDBFactory, webCrypto: Crypto, databaseName: string, onClosed: () => void) {
  const db = await openDatabase(idb, databaseName);
  // Another tab deleting or upgrading the database: let it, and reopen on the next call.
  db.onversionchange = () => {
    db.close();
    onClosed();
  };
  db.onclose = onClosed;
  const key = await loadKey(db, webCrypto.subtle);
  const subtle = webCrypto.subtle;
  // The entry's name is bound into each seal, so a sealed value cannot be moved to another name.
  const algorithm = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: new TextEncoder().encode(name),
  });

  const vault: Vault = {
    async get(name) {
      const record: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(name));
      if (!isSealed(record)) return undefined;
      try {
        const clear = await subtle.decrypt(
          algorithm(name, fromBase64(record.iv)),
          key,
          fromBase64(record.data),
        );
        return new TextDecoder().decode(clear);
      } catch {
        // Sealed under a key that is gone: as good as absent.
        return undefined;
      }
    },
    async set(name, value) {
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(algorithm(name, iv), key, new TextEncoder().encode(value));
      const sealed: Sealed = { iv: toBase64(iv), data: toBase64(data) };
      await write(db, (store) => store.put(sealed, name));
    },
    async remove(name) {
      await write(db, (store) => store.delete(name));
    },
  };
  return vault;
}

function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`IndexedDB ${name}`));
  });
}

/** The stored key, or a new one when there is none; two tabs starting at once agree on one key. */
async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen = fresh;
    const req = store.get(KEY_ID);
    // Read and write in one transaction, with no await in between, so no other tab slips in.
    req.onsuccess = () => {
      if (isCryptoKey(req.result)) chosen = req.result;
      else store.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB key'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB key'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request'));
  });
}

function write(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(VALUES, 'readwrite');
    change(tx.objectStore(VALUES));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Record<keyof Sealed, unknown>>;
  return typeof iv === 'string' && typeof data === 'string';
}

function toBase64(bytes: ArrayBuffer | Uint8Array): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
