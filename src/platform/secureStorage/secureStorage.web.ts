import type { SecureStorage } from './types';

// The browser has no secure storage of the system's. Each value is sealed with AES-GCM under a key
// that no script can read out (non-extractable, kept in IndexedDB); only the sealed text goes to the
// tab's sessionStorage, so it still dies with the tab, and a dump of the page's storage holds neither
// the password nor the token nor the push code. A reload in the same tab finds both and signs in.

const DB_NAME = 'sorvilo-secure-storage';
const KEY_STORE = 'keys';
const KEY_ID = 'values';
/** Marks the sessionStorage entries of this store (the forget-all removes them, and no others). */
const PREFIX = 'secure:';
const IV_BYTES = 12;

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = window.indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
  });
  // A failed open is tried again next time (a private window may refuse it only at first).
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

/** Runs one request against the key store; the transaction commits before the answer is given. */
async function keyStore<T>(
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(KEY_STORE, mode);
    const request = use(transaction.objectStore(KEY_STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

// Held once found: the start of the app reads and writes several entries, and each would otherwise
// wait for IndexedDB. A logout in another tab is seen at this tab's next load.
let known: CryptoKey | undefined;

async function storedKey(): Promise<CryptoKey | undefined> {
  known ??= await keyStore('readonly', (store) => store.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
  return known;
}

/** The key, made on first use. Two tabs making one at once keep the first that was stored. */
async function sealingKey(): Promise<CryptoKey> {
  const existing = await storedKey();
  if (existing) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await keyStore('readwrite', (store) => store.add(made, KEY_ID)).catch(() => undefined);
  const kept = await storedKey();
  if (!kept) throw new Error('the key could not be stored');
  return kept;
}

const encoder = new TextEncoder();
const toBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

// The entry's name is bound into the seal: a sealed value moved under another name does not open.
async function seal(key: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
    await sealingKey(),
    encoder.encode(value),
  );
  const all = new Uint8Array(IV_BYTES + sealed.byteLength);
  all.set(iv);
  all.set(new Uint8Array(sealed), IV_BYTES);
  return toBase64(all);
}

/** The value, or undefined when it does not open (another key, altered, or not sealed at all). */
async function unseal(key: string, text: string): Promise<string | undefined> {
  const cryptoKey = await storedKey();
  if (!cryptoKey) return undefined;
  try {
    const all = fromBase64(text);
    if (all.length <= IV_BYTES) return undefined;
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: all.subarray(0, IV_BYTES), additionalData: encoder.encode(key) },
      cryptoKey,
      all.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(opened);
  } catch {
    return undefined;
  }
}

export const secureStorage: SecureStorage = {
  write: async (key, value) => {
    // A value that cannot be sealed is not kept at all, never in the clear: the caller hears why.
    window.sessionStorage.removeItem(PREFIX + key);
    window.sessionStorage.setItem(PREFIX + key, await seal(key, value));
  },
  read: async (key) => {
    const text = window.sessionStorage.getItem(PREFIX + key);
    if (text === null) return undefined;
    const value = await unseal(key, text);
    if (value === undefined) window.sessionStorage.removeItem(PREFIX + key);
    return value;
  },
  delete: async (key) => {
    window.sessionStorage.removeItem(PREFIX + key);
  },
  forgetAllBut: async (keep) => {
    const kept: [string, string][] = [];
    for (const key of keep) {
      const value = await secureStorage.read(key).catch(() => undefined);
      if (value !== undefined) kept.push([key, value]);
    }
    for (let i = window.sessionStorage.length - 1; i >= 0; i--) {
      const name = window.sessionStorage.key(i);
      if (name?.startsWith(PREFIX)) window.sessionStorage.removeItem(name);
    }
    // Whatever was sealed under the old key, in any tab, no longer opens.
    known = undefined;
    await keyStore('readwrite', (store) => store.delete(KEY_ID));
    for (const [key, value] of kept) await secureStorage.write(key, value);
  },
};
