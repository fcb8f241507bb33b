/*
 * Holds the web store and its in-memory fake to one shared set of rules, so tests that use the
 * fake can rely on the same behaviour for reading, overwriting and moving entries. The second
 * group looks beneath the web store: it reaches into the vault's maps to inspect the sealed
 * entries, swap them between logins or remove the key. The encryption itself is the real Web
 * Crypto.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryCredentialStore,
  WebCredentialStore,
  type CredentialStore,
  type CredentialVault,
  type SealedEntry,
} from './credential-store';

/** The web adapter's vault without IndexedDB: the same objects, kept in maps. */
class MapVault implements CredentialVault {
  key: CryptoKey | undefined;
  readonly entries = new Map<string, SealedEntry>();
  keySaves = 0;

  async loadKey() {
    return this.key;
  }
  /**
   * The first key wins and is what the caller gets back, as the vault's contract asks; the counter
   * also rises for a save that changes nothing.
   */
  async saveKeyIfAbsent(key: CryptoKey) {
    this.keySaves++;
    this.key ??= key;
    return this.key;
  }
  async readEntry(login: string) {
    return this.entries.get(login);
  }
  async writeEntry(login: string, entry: SealedEntry) {
    this.entries.set(login, entry);
  }
  async deleteEntry(login: string) {
    this.entries.delete(login);
  }
}

const implementations: [string, () => CredentialStore][] = [
  ['WebCredentialStore', () => new WebCredentialStore(new MapVault())],
  ['MemoryCredentialStore (test fake)', () => new MemoryCredentialStore()],
];

describe.each(implementations)('%s', (_name, create) => {
  it('keeps one entry per login', async () => {
    const store = create();
    await store.set('anna', 'первый');
    await store.set('boris', 'second');
    await store.set('anna', 'overwritten');
    expect(await store.get('anna')).toBe('overwritten');
    expect(await store.get('boris')).toBe('second');
    expect(await store.get('carl')).toBeNull();
    await store.delete('anna');
    expect(await store.get('anna')).toBeNull();
    expect(await store.get('boris')).toBe('second');
  });

  // After a move the target holds exactly what the source held. With no source entry, the 'stale'
  // password of the new login must therefore go too, or it would pass for the moved one.
  it.each([
    { case: 'moves the entry to the new login', from: 'pw', to: undefined, expected: 'pw' },
    { case: 'replaces a stale entry of the new login', from: 'pw', to: 'stale', expected: 'pw' },
    {
      case: 'moving nothing leaves the new login without an entry',
      from: undefined,
      to: 'stale',
      expected: null,
    },
  ])('$case', async ({ from, to, expected }) => {
    const store = create();
    if (from !== undefined) await store.set('old', from);
    if (to !== undefined) await store.set('new', to);
    await store.move('old', 'new');
    expect(await store.get('new')).toBe(expected);
    expect(await store.get('old')).toBeNull();
  });

  // Without the early return for equal logins, the move would write the entry and then delete it
  // as the old one.
  it('moving a login onto itself keeps the entry', async () => {
    const store = create();
    await store.set('same', 'pw');
    await store.move('same', 'same');
    expect(await store.get('same')).toBe('pw');
  });
});

describe('WebCredentialStore sealing', () => {
  it('stores no clear text and uses one non-extractable device key', async () => {
    const vault = new MapVault();
    const store = new WebCredentialStore(vault);
    const password = 'very-secret-пароль';
    // Both calls start before any key exists. They share the store's one pending key promise, so a
    // single key is generated and saved; a key for each call would show as two saves.
    await Promise.all([store.set('anna', password), store.set('boris', password)]);

    expect(vault.keySaves).toBe(1);
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();

    const clear = new TextEncoder().encode(password);
    const [anna, boris] = [vault.entries.get('anna')!, vault.entries.get('boris')!];
    for (const entry of [anna, boris]) {
      expect(Buffer.from(entry.data).includes(Buffer.from(clear))).toBe(false);
    }
    // A fresh IV per entry: the same password seals differently.
    expect(Buffer.from(anna.iv).equals(Buffer.from(boris.iv))).toBe(false);
  });

  it('does not open an entry copied under another login', async () => {
    const vault = new MapVault();
    const store = new WebCredentialStore(vault);
    await store.set('anna', 'pw');
    // The login is authenticated along with the data, so decrypting under 'mallory' fails although
    // key, IV and data are intact, and the store turns that failure into null.
    vault.entries.set('mallory', vault.entries.get('anna')!);
    expect(await store.get('mallory')).toBeNull();
    expect(await store.get('anna')).toBe('pw');
  });

  it('treats entries sealed under a lost key as absent and seals new ones under a new key', async () => {
    const vault = new MapVault();
    await new WebCredentialStore(vault).set('anna', 'pw');
    vault.key = undefined;
    // A store remembers the key it seals with, so the one used above would go on sealing under the
    // lost key. A new store finds the vault without a key and creates another.
    const store = new WebCredentialStore(vault);
    expect(await store.get('anna')).toBeNull();
    await store.set('anna', 'again');
    expect(await store.get('anna')).toBe('again');
  });

  it('a second store on the same vault reads what the first sealed', async () => {
    const vault = new MapVault();
    await new WebCredentialStore(vault).set('anna', 'pw');
    expect(await new WebCredentialStore(vault).get('anna')).toBe('pw');
  });
});
