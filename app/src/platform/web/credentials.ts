import type { CredentialStore } from '../types';

// Secrets are sealed with an AES-GCM key that script can use but never read (non-extractable), so a
// copy of the browser's storage alone does not give the secrets away. Key and sealed secrets both
// live in IndexedDB, which can hold a CryptoKey object as it is.

/** The part of IndexedDB this store uses; the browser's `indexedDB` fits it. */
// Handlers here never look at their event; typing it `never` lets the browser's event types fit.
type Handler = ((event: never) => void) | null;

export interface IdbFactory {
  open(name: string, version: number): IdbOpenRequest;
}

export interface IdbRequest<T> {
  readonly result: T;
  readonly error: DOMException | null;
  onsuccess: Handler;
  onerror: Handler;
}

export interface IdbOpenRequest extends IdbRequest<IdbDatabase> {
  onupgradeneeded: Handler;
  onblocked: Handler;
}

export interface IdbDatabase {
  readonly objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string): unknown;
  transaction(storeName: string, mode: IDBTransactionMode): IdbTransaction;
  close(): void;
  onversionchange: Handler;
}

export interface IdbTransaction {
  readonly error: DOMException | null;
  objectStore(name: string): IdbObjectStore;
  oncomplete: Handler;
  onerror: Handler;
  onabort: Handler;
}

export interface IdbObjectStore {
  get(key: string): IdbRequest<unknown>;
  put(value: unknown, key: string): IdbRequest<unknown>;
  delete(key: string): IdbRequest<undefined>;
}

export interface CredentialStoreDeps {
  indexedDB?: IdbFactory | undefined;
  // `subtle` is missing on pages not served over HTTPS.
  crypto?: { subtle?: SubtleCrypto; getRandomValues: Crypto['getRandomValues'] } | undefined;
}

const DB_NAME = 'zarvello-credentials';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface Opened {
  db: IdbDatabase;
  key: CryptoKey;
  subtle: SubtleCrypto;
  random: Crypto['getRandomValues'];
}

export function createWebCredentialStore(deps: CredentialStoreDeps = browserDeps()): CredentialStore {
  let opening: Promise<Opened | null> | null = null;

  // Opened once and shared; a failure is not remembered, so a later call tries afresh.
  function open(): Promise<Opened | null> {
    opening ??= openStore(deps).catch(() => null);
    const current = opening;
    void current.then((opened) => {
      if (opened === null && opening === current) opening = null;
    });
    return current;
  }

  // A failed request usually means the browser closed the connection; the next call reopens.
  function secrets<T>(
    opened: Opened,
    mode: IDBTransactionMode,
    run: (store: IdbObjectStore) => IdbRequest<T>,
  ) {
    return request(opened.db, SECRETS, mode, run).catch((error: unknown) => {
      opening = null;
      throw error;
    });
  }

  async function remove(name: string): Promise<void> {
    const opened = await open();
    if (opened === null) return;
    await secrets(opened, 'readwrite', (store) => store.delete(name)).catch(() => undefined);
  }

  return {
    async available() {
      return (await open()) !== null;
    },

    async get(name) {
      const opened = await open();
      if (opened === null) return null;
      let sealed: unknown;
      try {
        sealed = await secrets(opened, 'readonly', (store) => store.get(name));
      } catch {
        return null;
      }
      if (sealed === undefined) return null;
      try {
        if (!isSealed(sealed)) throw new Error('not a sealed secret');
        const plain = await opened.subtle.decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: label(name) },
          opened.key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or damaged: it can never be read again.
        await remove(name);
        return null;
      }
    },

    async set(name, value) {
      const opened = await open();
      if (opened === null) return;
      try {
        const iv = opened.random(new Uint8Array(IV_BYTES));
        const data = await opened.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: label(name) },
          opened.key,
          new TextEncoder().encode(value),
        );
        const sealed: Sealed = { iv, data };
        await secrets(opened, 'readwrite', (store) => store.put(sealed, name));
      } catch {
        // Nothing stored; callers treat that like a phone without protected storage.
      }
    },

    remove,
  };
}

function browserDeps(): CredentialStoreDeps {
  return {
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    crypto: typeof crypto === 'undefined' ? undefined : crypto,
  };
}

async function openStore({ indexedDB: idb, crypto: webCrypto }: CredentialStoreDeps): Promise<Opened | null> {
  const subtle = webCrypto?.subtle;
  if (idb === undefined || webCrypto === undefined || subtle === undefined) return null;
  const db = await openDatabase(idb);
  const key = await loadOrCreateKey(db, subtle);
  return { db, key, subtle, random: (array) => webCrypto.getRandomValues(array) };
}

function openDatabase(idb: IdbFactory): Promise<IdbDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Let another tab upgrade the database instead of blocking it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('credential database not opened'));
    req.onblocked = () => reject(new Error('credential database blocked'));
  });
}

// The candidate key is made before the transaction because a transaction ends at the first await;
// the read and the write then happen in one transaction, so two tabs starting together agree on one key.
async function loadOrCreateKey(db: IdbDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let key = candidate;
    const read = store.get(KEY_ID);
    read.onsuccess = () => {
      if (read.result instanceof CryptoKey) key = read.result;
      else store.put(candidate, KEY_ID);
    };
    tx.oncomplete = () => resolve(key);
    tx.onerror = () => reject(tx.error ?? new Error('credential key not stored'));
    tx.onabort = () => reject(tx.error ?? new Error('credential key not stored'));
  });
}

function request<T>(
  db: IdbDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  run: (store: IdbObjectStore) => IdbRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const req = run(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('credential storage failed'));
    tx.onabort = () => reject(tx.error ?? new Error('credential storage failed'));
  });
}

// Binds each sealed secret to its name, so a record copied under another name does not open.
function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${DB_NAME}/${name}`);
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}
