import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../types';

// The device identity is the only credential the service sees: keep it in the keychain/keystore.
export const kv = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
} satisfies KeyValueStore;
