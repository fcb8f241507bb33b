/**
 * Protected storage for the remembered password, one entry per login.
 *
 * The web adapter seals each password with AES-GCM under a device key that is created
 * non-extractable and kept in IndexedDB: script can use the key but never read it out, so
 * neither IndexedDB nor the SQLite file ever holds a password in the clear. Each sealed
 * entry is bound to its login (the login is the additional authenticated data), so an
 * entry copied under another login does not open. Phone builds put a Keychain/Keystore
 * adapter behind the same port.
 */

export interface CredentialStore {
  /** The password stored for the login, or null when there is none (or it cannot be opened). */
  get(login: string): Promise<string | null>;
  set(login: string, password: string): Promise<void>;
  delete(login: string): Promise<void>;
  /** Moves the entry to another login; the target then holds exactly what the source held. */
  move(fromLogin: string, toLogin: string): Promise<void>;
}

/** A password sealed with AES-GCM. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the web adapter keeps its device key and sealed entries. */
export interface CredentialVault {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already; returns the key that is kept. */
  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  readEntry(login: string): Promise<SealedEntry | undefined>;
  writeEntry(login: string, entry: SealedEntry): Promise<void>;
  deleteEntry(login: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WebCredentialStore implements CredentialStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly vault: CredentialVault = new IndexedDbCredentialVault(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(login: string): Promise<string | null> {
    const entry = await this.vault.readEntry(login);
    if (!entry) return null;
    const key = await this.vault.loadKey();
    if (!key) return null;
    return this.open(key, login, entry);
  }

  async set(login: string, password: string): Promise<void> {
    const key = await this.deviceKey();
    await this.vault.writeEntry(login, await this.seal(key, login, password));
  }

  async delete(login: string): Promise<void> {
    await this.vault.deleteEntry(login);
  }

  async move(fromLogin: string, toLogin: string): Promise<void> {
    if (fromLogin === toLogin) return;
    const password = await this.get(fromLogin);
    // The new entry is written before the old one goes, so a failure in between loses nothing.
    if (password === null) await this.vault.deleteEntry(toLogin);
    else await this.set(toLogin, password);
    await this.vault.deleteEntry(fromLogin);
  }

  private deviceKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const stored = await this.vault.loadKey();
      if (stored) return stored;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have stored its key meanwhile; everyone then uses the one kept.
      return this.vault.saveKeyIfAbsent(created);
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  private async seal(key: CryptoKey, login: string, password: string): Promise<SealedEntry> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(login) },
      key,
      encoder.encode(password),
    );
    return { iv, data };
  }

  private async open(key: CryptoKey, login: string, entry: SealedEntry): Promise<string | null> {
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(login) },
        key,
        entry.data,
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a key that is gone, or not for this login: as good as no entry.
      return null;
    }
  }
}

const VAULT_DATABASE = 'tarvo-credentials';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const DEVICE_KEY = 'device';

function completed<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The vault in IndexedDB: the CryptoKey object itself is stored (structured clone keeps it non-extractable). */
export class IndexedDbCredentialVault implements CredentialVault {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName: string = VAULT_DATABASE,
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.dbPromise = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        this.dbPromise = null;
        reject(request.error ?? new Error('IndexedDB could not be opened'));
      };
    });
    return this.dbPromise;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.database()).transaction(name, mode).objectStore(name);
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    const store = await this.store(KEY_STORE, 'readonly');
    const value: unknown = await completed(store.get(DEVICE_KEY));
    return value instanceof CryptoKey ? value : undefined;
  }

  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const store = await this.store(KEY_STORE, 'readwrite');
    const done = finished(store.transaction);
    // Read and write inside one transaction, so two tabs cannot both store a key.
    const kept = new Promise<CryptoKey>((resolve, reject) => {
      const read = store.get(DEVICE_KEY);
      read.onerror = () => reject(read.error ?? new Error('IndexedDB read failed'));
      read.onsuccess = () => {
        if (read.result instanceof CryptoKey) {
          resolve(read.result);
          return;
        }
        store.put(key, DEVICE_KEY);
        resolve(key);
      };
    });
    const [result] = await Promise.all([kept, done]);
    return result;
  }

  async readEntry(login: string): Promise<SealedEntry | undefined> {
    const store = await this.store(ENTRY_STORE, 'readonly');
    const value: unknown = await completed(store.get(login));
    if (typeof value !== 'object' || value === null) return undefined;
    const { iv, data } = value as Partial<SealedEntry>;
    return iv instanceof Uint8Array && data instanceof ArrayBuffer ? { iv, data } : undefined;
  }

  async writeEntry(login: string, entry: SealedEntry): Promise<void> {
    const store = await this.store(ENTRY_STORE, 'readwrite');
    store.put({ iv: entry.iv, data: entry.data }, login);
    await finished(store.transaction);
  }

  async deleteEntry(login: string): Promise<void> {
    const store = await this.store(ENTRY_STORE, 'readwrite');
    store.delete(login);
    await finished(store.transaction);
  }
}

/**
 * Protected storage that does without where the browser refuses it (no IndexedDB, storage not
 * allowed, no WebCrypto outside a secure context): the password is then kept in this page's
 * memory only, as long as the page lives, so that signing in still works. It is never written
 * anywhere in the clear.
 */
export class FallbackCredentialStore implements CredentialStore {
  private readonly memory = new MemoryCredentialStore();
  private warned = false;

  constructor(private readonly primary: CredentialStore) {}

  async get(login: string): Promise<string | null> {
    const kept = await this.memory.get(login);
    if (kept !== null) return kept;
    try {
      return await this.primary.get(login);
    } catch {
      return null;
    }
  }

  async set(login: string, password: string): Promise<void> {
    try {
      await this.primary.set(login, password);
      await this.memory.delete(login);
    } catch (error) {
      this.warn(error);
      await this.memory.set(login, password);
    }
  }

  async delete(login: string): Promise<void> {
    await this.memory.delete(login);
    await this.primary.delete(login).catch((error: unknown) => this.warn(error));
  }

  async move(fromLogin: string, toLogin: string): Promise<void> {
    if (fromLogin === toLogin) return;
    const password = await this.get(fromLogin);
    if (password === null) await this.delete(toLogin);
    else await this.set(toLogin, password);
    await this.delete(fromLogin);
  }

  private warn(error: unknown): void {
    if (this.warned) return;
    this.warned = true;
    const cause = error instanceof Error ? error.message : String(error);
    console.warn(
      `Protected storage is not available here (${cause}): the password is kept for this page only.`,
    );
  }
}

/** In-memory credential store: the fake for tests (and the fallback above). */
export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();

  async get(login: string): Promise<string | null> {
    return this.entries.get(login) ?? null;
  }

  async set(login: string, password: string): Promise<void> {
    this.entries.set(login, password);
  }

  async delete(login: string): Promise<void> {
    this.entries.delete(login);
  }

  async move(fromLogin: string, toLogin: string): Promise<void> {
    if (fromLogin === toLogin) return;
    const password = this.entries.get(fromLogin);
    if (password === undefined) this.entries.delete(toLogin);
    else this.entries.set(toLogin, password);
    this.entries.delete(fromLogin);
  }
}
