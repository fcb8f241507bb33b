import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '@/core/platform/credential-store';

type SecureStorageCalls = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

const keyOf = (login: string) => `password.${login}`;

/**
 * The remembered passwords in the operating system's key store (the iOS Keychain, the Android
 * Keystore), one entry per login; nothing of them reaches the SQLite file.
 */
export class SecureStorageCredentialStore implements CredentialStore {
  constructor(private readonly storage: SecureStorageCalls) {}

  async get(login: string): Promise<string | null> {
    try {
      return await this.storage.getItem(keyOf(login));
    } catch (error) {
      // An entry the key store cannot open (its key is gone) is as good as none.
      console.warn('A stored password could not be read', error);
      return null;
    }
  }

  async set(login: string, password: string): Promise<void> {
    await this.storage.setItem(keyOf(login), password);
  }

  async delete(login: string): Promise<void> {
    await this.storage.removeItem(keyOf(login));
  }

  async move(fromLogin: string, toLogin: string): Promise<void> {
    if (fromLogin === toLogin) return;
    const password = await this.get(fromLogin);
    // The new entry is written before the old one goes, so a failure in between loses nothing.
    if (password === null) await this.delete(toLogin);
    else await this.set(toLogin, password);
    await this.delete(fromLogin);
  }
}
