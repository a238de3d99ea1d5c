// Answers kept on the phone for reading offline (IndexedDB). Loaded with the first screen that
// keeps or reads one, never with the boot path. Everything kept belongs to the account that logged
// in last (`claim`): each entry's key names that account, an entry of another account is never
// given back, a login as another account drops the store, and `clear` (logout, a login that has
// ended) drops it whole, the account with it; with no account claimed nothing is kept at all. A
// bounded group (the order details) keeps only its newest entries. Nothing here ever throws: a
// store the browser refuses (private mode, storage switched off, quota) keeps nothing.

/** A kept answer: the `data` of the success answer, and when it came (ms since the epoch). */
export interface KeptAnswer {
  data: unknown;
  at: number;
}

/** At most `max` entries of `group` are kept: the newest, the oldest dropped. */
export interface KeptBound {
  group: string;
  max: number;
}

export interface Keeper {
  /** The account now logged in: another one than the store's drops everything kept before. */
  claim(account: string): Promise<void>;
  /** The answer kept under `name` for the account now logged in; null when there is none. */
  get(name: string): Promise<KeptAnswer | null>;
  /** Keeps the answer under `name` for the account now logged in (nothing when none is). */
  put(name: string, data: unknown, bound?: KeptBound): Promise<void>;
  /** Drops everything kept, and the account. */
  clear(): Promise<void>;
}

/** The raw store under a keeper: an asynchronous map of structured-cloneable values. */
export interface KeptBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(keys: string[]): Promise<void>;
  clear(): Promise<void>;
  entries(): Promise<Array<[string, unknown]>>;
}

interface Entry {
  account: string;
  name: string;
  group: string | null;
  data: unknown;
  at: number;
  /** Strictly rising with each put: the order in which a bounded group's entries drop. */
  seq: number;
}

const ACCOUNT_KEY = 'account';

const entryKey = (account: string, name: string) => JSON.stringify(['answer', account, name]);

function isEntry(value: unknown): value is Entry {
  const v = value as Partial<Entry> | null;
  return typeof v === 'object' && v !== null && typeof v.account === 'string' && typeof v.name === 'string' && typeof v.at === 'number';
}

export function createKeeper(
  backend: KeptBackend,
  now: () => number = () => Date.now(),
  log: (...args: unknown[]) => void = () => {},
): Keeper {
  // One operation at a time, in the order asked: a put that follows a clear lands after it.
  let queue: Promise<unknown> = Promise.resolve();
  let lastSeq = 0;
  function run<T>(op: () => Promise<T>, fallback: T): Promise<T> {
    const next = queue.then(op).catch((err: unknown) => {
      log('kept answers', err instanceof Error ? err.message : String(err));
      return fallback;
    });
    queue = next;
    return next;
  }
  const account = async (): Promise<string | null> => {
    const value = await backend.get(ACCOUNT_KEY);
    return typeof value === 'string' && value !== '' ? value : null;
  };

  return {
    claim: (name) =>
      run(async () => {
        if (name === '') return;
        if ((await account()) === name) return;
        await backend.clear();
        await backend.set(ACCOUNT_KEY, name);
      }, undefined),
    get: (name) =>
      run(async () => {
        const owner = await account();
        if (owner === null) return null;
        const value = await backend.get(entryKey(owner, name));
        if (!isEntry(value) || value.account !== owner || value.name !== name) return null;
        return { data: value.data, at: value.at };
      }, null),
    put: (name, data, bound) =>
      run(async () => {
        const owner = await account();
        if (owner === null) return;
        const at = now();
        lastSeq = Math.max(lastSeq + 1, at);
        const entry: Entry = { account: owner, name, group: bound?.group ?? null, data, at, seq: lastSeq };
        await backend.set(entryKey(owner, name), entry);
        if (!bound) return;
        const group = (await backend.entries())
          .filter(([, v]) => isEntry(v) && v.account === owner && v.group === bound.group)
          .sort(([, a], [, b]) => (b as Entry).seq - (a as Entry).seq);
        const over = group.slice(Math.max(0, bound.max)).map(([key]) => key);
        if (over.length > 0) await backend.remove(over);
      }, undefined),
    clear: () => run(() => backend.clear(), undefined),
  };
}

/** A backend in memory (tests; and what a keeper over a refused store amounts to). */
export function memoryBackend(): KeptBackend & { readonly map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (key) => structuredClone(map.get(key)),
    async set(key, value) {
      map.set(key, structuredClone(value));
    },
    async remove(keys) {
      for (const key of keys) map.delete(key);
    },
    async clear() {
      map.clear();
    },
    entries: async () => [...map.entries()],
  };
}

export const DATABASE = 'merchant-kept';
const STORE = 'answers';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The backend in IndexedDB: one object store of out-of-line keys. */
export function indexedDbBackend(factory: IDBFactory | undefined = globalThis.indexedDB, name = DATABASE): KeptBackend {
  let opened: Promise<IDBDatabase> | null = null;
  function db(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(new Error('no IndexedDB'));
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
      request.onblocked = () => reject(new Error('IndexedDB blocked'));
    }).catch((err: unknown) => {
      opened = null;
      throw err;
    });
    return opened;
  }
  async function tx<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | null): Promise<T | undefined> {
    const transaction = (await db()).transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    const finished = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    const result = request ? await done(request) : undefined;
    await finished;
    return result;
  }
  return {
    get: (key) => tx('readonly', (s) => s.get(key)),
    set: async (key, value) => void (await tx('readwrite', (s) => s.put(value, key))),
    remove: async (keys) =>
      void (await tx('readwrite', (s) => {
        for (const key of keys) s.delete(key);
        return null;
      })),
    clear: async () => void (await tx('readwrite', (s) => s.clear())),
    async entries() {
      const transaction = (await db()).transaction(STORE, 'readonly');
      const store = transaction.objectStore(STORE);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      return keys.map((key, i) => [String(key), values[i]] as [string, unknown]);
    },
  };
}

/** The keeper of this browser's IndexedDB. */
export function indexedDbKeeper(log?: (...args: unknown[]) => void): Keeper {
  return createKeeper(indexedDbBackend(), undefined, log);
}
