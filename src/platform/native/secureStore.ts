/*
 * Passes the port's three calls on to expo-secure-store; its promises, rejections included, reach
 * the caller unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from '../types';

export const nativeSecureStore: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
