// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type CredentialStoreDeps, createWebCredentialStore, type IdbFactory } from './credentials';

// Just enough IndexedDB for the store: values are cloned in and out like the real thing, requests
// answer in microtasks and a transaction completes after its requests.
type Stores = Map<string, Map<string, unknown>>;

/**
 * A request that stays pending until some code fills in `result` and calls a handler. `result` is
 * undefined until then, so it may be read only from a handler or later.
 */
class FakeRequest<T> {
  result!: T;
  error: DOMException | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
}

class FakeOpenRequest<T> extends FakeRequest<T> {
  onupgradeneeded: (() => void) | null = null;
  onblocked: (() => void) | null = null;
}

/**
 * Runs the operation in a microtask, not at once, because the store attaches `onsuccess` only
 * after the call has returned the request. The result is set before the handler runs, as the
 * handler reads it.
 */
function answer<T>(run: () => T): FakeRequest<T> {
  const req = new FakeRequest<T>();
  queueMicrotask(() => {
    req.result = run();
    req.onsuccess?.();
  });
  return req;
}

/**
 * One connection to a named database. Each open builds a new one over the same `stores` map, which
 * is how a second store instance sees what the first wrote.
 */
class FakeDatabase {
  onversionchange: (() => void) | null = null;
  /**
   * Looks the name up at call time, so it also sees stores created during the upgrade.
   */
  readonly objectStoreNames = { contains: (name: string) => this.stores.has(name) };
  constructor(readonly stores: Stores) {}
  createObjectStore(name: string) {
    this.stores.set(name, new Map());
  }
  close() {}
  transaction(name: string, _mode: IDBTransactionMode) {
    const store = this.stores.get(name);
    // Thrown synchronously; inside the store's promise executors this turns into a rejection.
    if (store === undefined) throw new DOMException('no such store', 'NotFoundError');
    const tx = {
      error: null,
      oncomplete: null as (() => void) | null,
      onerror: null as (() => void) | null,
      onabort: null as (() => void) | null,
      objectStore: () => ({
        // A missing key clones `undefined`, which the store takes as no record and answers with
        // null.
        get: (key: string) => answer(() => structuredClone(store.get(key))),
        // `Map.set` returns the map, which is truthy, so the request's result is the key, as with
        // a real `put`.
        put: (value: unknown, key: string) => answer(() => store.set(key, structuredClone(value)) && key),
        delete: (key: string) => answer(() => void store.delete(key)),
      }),
    };
    // A timer fires only once the microtask queue is empty. A `put` issued from a `get`'s success
    // handler, as when the encryption key is first stored, is therefore done before `oncomplete`
    // runs.
    setTimeout(() => tx.oncomplete?.());
    return tx;
  }
}

function fakeIndexedDb() {
  const databases = new Map<string, Stores>();
  const factory: IdbFactory = {
    open(name: string) {
      const req = new FakeOpenRequest<FakeDatabase>();
      // Delayed so that the caller can attach its handlers first. Only the first open of a name
      // raises `onupgradeneeded`, and `result` must be set by then because the upgrade handler
      // creates its stores through it.
      setTimeout(() => {
        let stores = databases.get(name);
        req.result = new FakeDatabase(stores ?? new Map());
        if (stores === undefined) {
          stores = req.result.stores;
          databases.set(name, stores);
          req.onupgradeneeded?.();
        }
        req.onsuccess?.();
      });
      return req;
    },
  };
  /** Every stored record, for looking at what actually lies on the phone. */
  const records = () =>
    [...databases.values()].flatMap((stores) => [...stores.values()].flatMap((store) => [...store]));
  // Gives the live map that holds the key, so a test can damage records in place; undefined when
  // no store has it.
  const storeHolding = (key: string) =>
    [...databases.values()].flatMap((stores) => [...stores.values()]).find((store) => store.has(key));
  return { factory, records, storeHolding };
}

/**
 * Flattens a record into the texts its bytes spell, so a sealed `{ iv, data }` gives two strings.
 * Buffers and views are tested before plain objects, since `Object.values` would find no text in
 * them.
 */
function bytesOf(value: unknown): string[] {
  if (value instanceof ArrayBuffer) return [new TextDecoder().decode(value)];
  if (ArrayBuffer.isView(value)) return [new TextDecoder().decode(value)];
  if (typeof value === 'string') return [value];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

const SECRET = 'S3cret-session-key-4711';

describe('web credential store', () => {
  it('keeps a text per key across store instances, overwrites and removes it', async () => {
    const idb = fakeIndexedDb();
    const first = createWebCredentialStore({ indexedDB: idb.factory, crypto });
    expect(await first.available()).toBe(true);
    expect(await first.get('userCode')).toBeNull();
    await first.set('userCode', 'old');
    await first.set('userCode', SECRET);
    // Text beyond ASCII checks that the encoding to bytes and back loses nothing.
    await first.set('other', 'ünïcödé ✓');

    // A new run of the app finds the key and the secrets where the last one left them.
    const next = createWebCredentialStore({ indexedDB: idb.factory, crypto });
    expect(await next.get('userCode')).toBe(SECRET);
    expect(await next.get('other')).toBe('ünïcödé ✓');
    await next.remove('userCode');
    expect(await next.get('userCode')).toBeNull();
    expect(await next.get('other')).toBe('ünïcödé ✓');
  });

  it('stores the secret only sealed, under a key that cannot be read out', async () => {
    // Emptied first, so that the zero length expected below speaks for this store's writes alone.
    localStorage.clear();
    sessionStorage.clear();
    const idb = fakeIndexedDb();
    const store = createWebCredentialStore({ indexedDB: idb.factory, crypto });
    await store.set('userCode', SECRET);
    const firstSeal = bytesOf(idb.records().find(([name]) => name === 'userCode')?.[1]);
    await store.set('userCode', SECRET);
    const secondSeal = bytesOf(idb.records().find(([name]) => name === 'userCode')?.[1]);

    expect(localStorage.length + sessionStorage.length).toBe(0);
    // Without a record found, the search for the plain secret below could pass on nothing.
    expect(firstSeal.length).toBeGreaterThan(0);
    expect(
      idb
        .records()
        .flatMap(([, value]) => bytesOf(value))
        .join('|'),
    ).not.toContain(SECRET);
    // A fresh IV per write: the same text never seals to the same bytes.
    expect(secondSeal).not.toEqual(firstSeal);

    const keys = idb.records().flatMap(([, value]) => (value instanceof CryptoKey ? [value] : []));
    // Two writes through one store share a single key; the sealed records hold none.
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
  });

  it.each([
    {
      damage: 'the key is lost',
      // The next store instance finds no key and makes a new one, which cannot open what the old
      // key sealed.
      apply: (idb: ReturnType<typeof fakeIndexedDb>) => {
        for (const [name, value] of idb.records())
          if (value instanceof CryptoKey) idb.storeHolding(name)?.delete(name);
      },
      reads: 'userCode',
    },
    {
      damage: 'the sealed record is copied under another name',
      // The bytes and the key stay intact here. Decryption fails because the record was sealed
      // with the name 'userCode' as additional data and is now opened as 'stolen'.
      apply: (idb: ReturnType<typeof fakeIndexedDb>) => {
        const store = idb.storeHolding('userCode');
        store?.set('stolen', store.get('userCode'));
      },
      reads: 'stolen',
    },
    {
      damage: 'the record is not a sealed secret',
      // A bare string fails the shape check, before any decryption is tried.
      apply: (idb: ReturnType<typeof fakeIndexedDb>) => idb.storeHolding('userCode')?.set('userCode', SECRET),
      reads: 'userCode',
    },
  ])('reads null and removes the record when $damage', async ({ apply, reads }) => {
    const idb = fakeIndexedDb();
    await createWebCredentialStore({ indexedDB: idb.factory, crypto }).set('userCode', SECRET);
    apply(idb);

    // A second instance is needed: the first still holds its opened key in memory and would not
    // notice that the stored one is gone.
    const store = createWebCredentialStore({ indexedDB: idb.factory, crypto });
    expect(await store.get(reads)).toBeNull();
    // Not only the answer is null: the unreadable record itself has been deleted by `get`.
    expect(idb.storeHolding(reads)).toBeUndefined();
  });

  // Every open fails through `onerror`, in a microtask so that the handler is attached by then.
  const refusingDb: IdbFactory = {
    open() {
      const req = new FakeOpenRequest<never>();
      req.error = new DOMException('refused', 'InvalidStateError');
      queueMicrotask(() => req.onerror?.());
      return req;
    },
  };
  // Inherits from the real `subtle` and replaces only `generateKey`, so the database opens and the
  // failure comes at the key step.
  const noKeys: SubtleCrypto = Object.create(crypto.subtle, {
    generateKey: { value: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
  });

  it.each<{ phone: string; deps: CredentialStoreDeps }>([
    { phone: 'has no IndexedDB', deps: { indexedDB: undefined, crypto } },
    { phone: 'has no Web Crypto', deps: { indexedDB: fakeIndexedDb().factory, crypto: undefined } },
    {
      phone: 'serves the page without HTTPS (no subtle crypto)',
      deps: { indexedDB: fakeIndexedDb().factory, crypto: { getRandomValues: (a) => a } },
    },
    {
      phone: 'cannot make keys',
      deps: { indexedDB: fakeIndexedDb().factory, crypto: { subtle: noKeys, getRandomValues: (a) => a } },
    },
    { phone: 'refuses the database (private mode)', deps: { indexedDB: refusingDb, crypto } },
  ])('is unavailable and quiet when the phone $phone', async ({ deps }) => {
    const store = createWebCredentialStore(deps);
    expect(await store.available()).toBe(false);
    // Calls on an unavailable store settle normally instead of rejecting, so callers need no error
    // handling of their own.
    await expect(store.set('userCode', SECRET)).resolves.toBeUndefined();
    await expect(store.get('userCode')).resolves.toBeNull();
    await expect(store.remove('userCode')).resolves.toBeUndefined();
  });
});
