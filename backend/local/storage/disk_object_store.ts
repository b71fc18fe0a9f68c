import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rename, rm, rmdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { isSafeKey } from './object_key.ts';
import type { ObjectStore } from './object_store.ts';
import { StorageError } from './storage_error.ts';

const TEMP_FOLDER = '.uploads';

/**
 * Object bytes under `<root>/<bucket>/<key>`. Keys were checked by the router; the path is checked again here,
 * so nothing can be read or written outside its bucket's folder whatever a caller passes.
 */
export class DiskObjectStore implements ObjectStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async put(bucket: string, key: string, bytes: Uint8Array): Promise<void> {
    const target = this.pathOf(bucket, key);
    const temp = join(this.root, TEMP_FOLDER, randomUUID());
    await mkdir(dirname(temp), { recursive: true });
    try {
      await mkdir(dirname(target), { recursive: true });
      // Written aside, then renamed: a reader sees the old bytes or the new ones, never half a file.
      await writeFile(temp, bytes);
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw clashOrSelf(error);
    }
  }

  async get(bucket: string, key: string): Promise<Uint8Array | undefined> {
    try {
      return await readFile(this.pathOf(bucket, key));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async delete(bucket: string, key: string): Promise<void> {
    const path = this.pathOf(bucket, key);
    await rm(path, { force: true });
    await this.removeEmptyFolders(dirname(path), join(this.root, bucket));
  }

  async copy(fromBucket: string, fromKey: string, toBucket: string, toKey: string): Promise<void> {
    const target = this.pathOf(toBucket, toKey);
    await mkdir(dirname(target), { recursive: true });
    await copyFile(this.pathOf(fromBucket, fromKey), target);
  }

  async list(): Promise<string[]> {
    try {
      const entries = await readdir(this.root, { recursive: true, withFileTypes: true });
      return entries
        .filter((e) => e.isFile())
        .map((e) => relative(this.root, join(e.parentPath, e.name)).split(sep).join('/'))
        .filter((path) => !path.startsWith(`${TEMP_FOLDER}/`))
        .sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  private pathOf(bucket: string, key: string): string {
    if (!isSafeKey(bucket) || bucket.includes('/') || bucket.startsWith('.') || !isSafeKey(key)) {
      throw new Error(`refused object path ${bucket}/${key}`);
    }
    const folder = join(this.root, bucket);
    const path = resolve(folder, ...key.split('/'));
    if (!path.startsWith(folder + sep)) throw new Error(`refused object path ${bucket}/${key}`);
    return path;
  }

  private async removeEmptyFolders(from: string, stopAt: string): Promise<void> {
    for (let folder = from; folder.startsWith(stopAt + sep); folder = dirname(folder)) {
      try {
        await rmdir(folder);
      } catch {
        return;
      }
    }
  }
}

/** On disk a name cannot be both a file and a folder, as it can in a bucket: a clear refusal, not a fault. */
function clashOrSelf(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR') {
    return new StorageError(409, 'Duplicate', 'The name clashes with a folder or file of the same name');
  }
  return error;
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
