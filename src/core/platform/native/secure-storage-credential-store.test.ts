// @vitest-environment jsdom
import { CapacitorException, type ExceptionCode } from '@capacitor/core';
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageCredentialStore } from './secure-storage-credential-store';

/** The plugin's own JavaScript layer, on its web storage in place of the Keychain/Keystore. */
function keyStore() {
  // The web variant writes to localStorage, which is why the tests can inspect the stored keys.
  const plugin = new SecureStorageWeb();
  return { plugin, store: new SecureStorageCredentialStore(plugin) };
}

beforeEach(() => {
  // Entries left by an earlier test would otherwise show up in the exact key list checked below.
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('passwords in the phone’s key store', () => {
  it('keeps one entry per login and moves an entry to a new login', async () => {
    const { store } = keyStore();
    await store.set('+77005550101', 'первый пароль');
    await store.set('+77005550202', 'second');
    await store.set('+77005550101', 'overwritten');
    expect(await store.get('+77005550101')).toBe('overwritten');
    expect(await store.get('+77005550303')).toBeNull();

    await store.move('+77005550101', '+77005550404');
    expect(await store.get('+77005550404')).toBe('overwritten');
    expect(await store.get('+77005550101')).toBeNull();
    // The source login has no entry, so the move deletes the target's too: "second" must not
    // remain under a login it was not saved for.
    await store.move('+77005550999', '+77005550202');
    expect(await store.get('+77005550202')).toBeNull();

    await store.set('+77005550505', 'pw');
    // Moving onto the same login must do nothing; writing and then deleting the one key would lose
    // the password.
    await store.move('+77005550505', '+77005550505');
    expect(await store.get('+77005550505')).toBe('pw');
    await store.delete('+77005550505');
    expect(await store.get('+77005550505')).toBeNull();
  });

  it('stores the password as it is given, under a key of the login only', async () => {
    const { store } = keyStore();
    // A password that happens to be valid JSON must come back as the same string, not as a parsed
    // object.
    await store.set('+77005550101', '{"not":"json"}');
    expect(await store.get('+77005550101')).toBe('{"not":"json"}');
    // The first part of the key is the plugin's prefix, the rest comes from the store; the
    // password appears in neither.
    expect(Object.keys(localStorage)).toEqual(['capacitor-storage_password.+77005550101']);
  });

  it('reads an entry the key store cannot open as none, and lets a failing write fail', async () => {
    const { plugin, store } = keyStore();
    await store.set('+77005550101', 'pw');
    const osError = new CapacitorException('The key was invalidated', 'osError' as ExceptionCode);
    // The native side of the plugin refusing, as the Keystore does after its key was invalidated.
    const native = plugin as unknown as Record<'internalGetItem' | 'internalSetItem', () => Promise<never>>;
    // The plugin's public calls go through these two internal ones, so replacing them makes
    // getItem and setItem reject while the JavaScript layer in between still runs.
    vi.spyOn(native, 'internalGetItem').mockRejectedValue(osError);
    vi.spyOn(native, 'internalSetItem').mockRejectedValue(osError);
    // Reading and writing differ on purpose: a failed read counts as no password, but a failed
    // write must reach the caller, who would otherwise believe the password was kept.
    expect(await store.get('+77005550101')).toBeNull();
    await expect(store.set('+77005550101', 'new')).rejects.toThrow('The key was invalidated');
  });
});
