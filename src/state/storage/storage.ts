import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';

import { log } from '@/lib/log';

import { memoryStorage, type StateStorage } from './types';

// The store is encrypted at rest; its key is made once and kept in the platform's
// credential store, never beside the data.
const KEY_NAME = 'tevlo.storage.key';
const STORE_ID = 'tevlo';

function encryptionKey(): string {
  const stored = SecureStore.getItem(KEY_NAME);
  if (stored) return stored;
  // A store without its key (a restored backup, a reset credential store) cannot be read:
  // it goes, and the app starts clean rather than opening it with a new key.
  if (existsMMKV(STORE_ID)) {
    log.error('storage key lost, starting clean');
    deleteMMKV(STORE_ID);
  }
  const bytes = Crypto.getRandomBytes(16);
  const key = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  SecureStore.setItem(KEY_NAME, key);
  return key;
}

function openStore(): MMKV | undefined {
  try {
    return createMMKV({ id: STORE_ID, encryptionKey: encryptionKey(), encryptionType: 'AES-256' });
  } catch (error) {
    // Without the credential store there is no safe place for the key: nothing is kept
    // across starts rather than keeping secrets in the clear.
    log.error('encrypted storage unavailable', error);
    return undefined;
  }
}

let mmkv: MMKV | undefined | null = null;
const fallback = memoryStorage();

function store(): MMKV | undefined {
  if (mmkv === null) mmkv = openStore();
  return mmkv;
}

export const stateStorage: StateStorage = {
  async setItem(key, value) {
    const target = store();
    if (!target) return fallback.setItem(key, value);
    try {
      target.set(key, value);
    } catch (error) {
      log.error('storage write failed', { key, error });
      throw error;
    }
    return true;
  },
  async getItem(key) {
    const target = store();
    return target ? target.getString(key) : fallback.getItem(key);
  },
  async removeItem(key) {
    const target = store();
    if (target) target.remove(key);
    else await fallback.removeItem(key);
  },
};
