// Secure storage of the remembered password. In the web build the password is
// encrypted with AES-GCM under a non-extractable key that lives in IndexedDB:
// neither the key nor the password ever reaches plain storage. Where the
// platform has no such store (no IndexedDB or no WebCrypto), nothing is remembered.
// In the native shell the secret goes to the Keychain / Keystore instead.
import { isNativePlatform, loadNative } from './native/platform';

const DB_NAME = 'kestrin-credentials';
const STORE = 'secrets';
const KEY_ID = 'device-key';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function tx<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  // Settles once the transaction has committed, so a write survives a reload right after it.
  return new Promise((resolve, reject) => {
    const t = db.transaction(STORE, mode);
    const req = run(t.objectStore(STORE));
    t.oncomplete = () => resolve(req.result as T);
    t.onerror = () => reject(t.error ?? req.error ?? new Error('indexedDB request failed'));
    t.onabort = () => reject(t.error ?? new Error('indexedDB transaction aborted'));
  });
}

// One store operation at a time: two first saves at once would each make a key of their own, and
// the secret sealed under the key that lost could never be read again.
let pending: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(op: () => Promise<T>): Promise<T> {
  const run = pending.then(op, op);
  pending = run.catch(() => undefined);
  return run;
}

async function deviceKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await tx<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await tx(db, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

/** Remembers `secret` under `name`; resolves false where nothing can be remembered. */
export async function saveCredential(name: string, secret: string): Promise<boolean> {
  if (isNativePlatform()) return (await loadNative()).saveSecret(name, secret).catch(() => false);
  if (!available()) return false;
  return oneAtATime(async () => {
    try {
      const db = await openDb();
      const key = await deviceKey(db);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(secret),
      );
      await tx(db, 'readwrite', (s) => s.put({ iv, data } satisfies SealedSecret, `secret:${name}`));
      db.close();
      return true;
    } catch {
      return false;
    }
  });
}

/** The remembered secret, or "" when there is none or it cannot be read. */
export async function loadCredential(name: string): Promise<string> {
  if (isNativePlatform()) return (await loadNative()).loadSecret(name).catch(() => '');
  if (!available()) return '';
  return oneAtATime(async () => {
    try {
      const db = await openDb();
      const sealed = await tx<SealedSecret | undefined>(db, 'readonly', (s) => s.get(`secret:${name}`));
      if (!sealed) {
        db.close();
        return '';
      }
      const key = await deviceKey(db);
      db.close();
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return '';
    }
  });
}

export async function removeCredential(name: string): Promise<void> {
  if (isNativePlatform()) return (await loadNative()).removeSecret(name).catch(() => undefined);
  if (!available()) return;
  return oneAtATime(async () => {
    try {
      const db = await openDb();
      await tx(db, 'readwrite', (s) => s.delete(`secret:${name}`));
      db.close();
    } catch {
      /* nothing remembered */
    }
  });
}
