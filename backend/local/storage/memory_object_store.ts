/*
 * Keeps object bytes in one Map under `bucket/key`, a format put, get, delete and copy must share;
 * the contents go with the instance.
 */
import type { ObjectStore } from './object_store.ts';

/** Object bytes in memory, for backends without a data folder (tests). */
export class MemoryObjectStore implements ObjectStore {
  private readonly objects = new Map<string, Uint8Array>();

  async put(bucket: string, key: string, bytes: Uint8Array): Promise<void> {
    this.objects.set(`${bucket}/${key}`, bytes);
  }

  async get(bucket: string, key: string): Promise<Uint8Array | undefined> {
    return this.objects.get(`${bucket}/${key}`);
  }

  async delete(bucket: string, key: string): Promise<void> {
    this.objects.delete(`${bucket}/${key}`);
  }

  async copy(fromBucket: string, fromKey: string, toBucket: string, toKey: string): Promise<void> {
    const bytes = this.objects.get(`${fromBucket}/${fromKey}`);
    // An empty Uint8Array is truthy, so a zero-byte object is still copied; a missing source
    // leaves the destination as it was.
    if (bytes) this.objects.set(`${toBucket}/${toKey}`, bytes);
  }

  async list(): Promise<string[]> {
    return [...this.objects.keys()].sort();
  }
}
