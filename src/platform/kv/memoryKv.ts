/*
 * An in-memory store whose entries can be inspected through `data` and whose reads and writes can
 * be made to fail by setting a flag.
 */
import type { KeyValueStore } from '../types';

export function memoryKv(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    failReads: false,
    failWrites: false,
    // The flags are read through `this`, so the methods must be called on the store and not
    // detached from it.
    async getItem(key: string) {
      if (this.failReads) throw new Error('kv read failed');
      return data.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      if (this.failWrites) throw new Error('kv write failed');
      data.set(key, value);
    },
  } satisfies KeyValueStore & {
    data: Map<string, string>;
    failReads: boolean;
    failWrites: boolean;
  };
}
