import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'

// CredentialStore: the session tokens. On devices this is the system keychain / keystore;
// on the web the plugin falls back to browser storage, the best the platform offers.
export interface CredentialStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export const credentialStore: CredentialStore = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value
    } catch {
      // the plugin rejects for a key it does not hold
      return null
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value })
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key })
    } catch {
      // already absent
    }
  },
}
