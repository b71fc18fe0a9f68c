/*
 * Runs the disk store against a real temporary folder, covering the life of an object, clashes
 * between file and folder names, and paths that try to leave the bucket. The tests share one store
 * and run in order, so objects left by one are still there for the next.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiskObjectStore } from './disk_object_store.ts';

let parent: string;
let store: DiskObjectStore;

beforeAll(async () => {
  parent = await mkdtemp(join(tmpdir(), 'velamenu-store-'));
  // The root sits one level below `parent`, so a write that escaped it would show up beside
  // `storage`.
  store = new DiskObjectStore(join(parent, 'storage'));
});

afterAll(async () => {
  await rm(parent, { recursive: true, force: true });
});

describe('DiskObjectStore', () => {
  it('keeps each object under its bucket folder and tidies empty folders on delete', async () => {
    await store.put('images', 'food_items/a.png', new Uint8Array([1, 2, 3]));
    await store.copy('images', 'food_items/a.png', 'thumbnails', 'b.png');
    expect(await store.list()).toEqual(['images/food_items/a.png', 'thumbnails/b.png']);
    expect([...((await store.get('images', 'food_items/a.png')) ?? [])]).toEqual([1, 2, 3]);
    await store.delete('images', 'food_items/a.png');
    // The emptied `food_items` folder is gone, but the clean-up stops at the bucket folder, which
    // stays.
    expect(await readdir(join(parent, 'storage', 'images'))).toEqual([]);
    expect(await store.get('images', 'food_items/a.png')).toBeUndefined();
  });

  it('refuses a name that is already a folder, or lies below a file', async () => {
    await store.put('clash', 'a/b', new Uint8Array([1]));
    // Here the final rename hits the folder `a`; in the next case the folder for `c` cannot be
    // made because `a/b` is a file.
    await expect(store.put('clash', 'a', new Uint8Array([2]))).rejects.toMatchObject({ status: 409 });
    await expect(store.put('clash', 'a/b/c', new Uint8Array([3]))).rejects.toMatchObject({ status: 409 });
    expect(await store.list()).toContain('clash/a/b');
  });

  it.each([
    ['images', '../x'],
    ['images', '../../outside'],
    ['images', '/etc/passwd'],
    ['images', 'a\\b'],
    ['images', 'a//b'],
    ['..', 'x'],
    ['images/../..', 'x'],
  ])('refuses %s / %s and writes nothing outside', async (bucket, key) => {
    await expect(store.put(bucket, key, new Uint8Array([9]))).rejects.toThrow(/refused/);
    await expect(store.get(bucket, key)).rejects.toThrow(/refused/);
    // `storage` exists because earlier tests stored objects; a refused put throws before it
    // creates any folder.
    expect((await readdir(parent)).sort()).toEqual(['storage']);
  });
});
