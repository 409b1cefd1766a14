/*
 * Stores texts in localStorage; the async methods turn its synchronous throws, such as a full
 * quota, into rejections.
 */
import type { KeyValueStore } from '../types';

export const kv = {
  async getItem(key: string) {
    return window.localStorage.getItem(key);
  },
  async setItem(key: string, value: string) {
    window.localStorage.setItem(key, value);
  },
} satisfies KeyValueStore;
