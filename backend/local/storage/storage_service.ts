import { createHash } from 'node:crypto';
import { asCaller } from '../caller.ts';
import type { Database, Queryable } from '../db/database.ts';
import type { JwtClaims } from '../keys.ts';
import type { ObjectStore } from './object_store.ts';
import { StorageError } from './storage_error.ts';
import { bytesMatchType, mimeTypeAllowed, type UploadedFile } from './upload_body.ts';

export interface Bucket {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

export interface StoredObject {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
  metadata: ObjectMetadata | null;
  user_metadata: Record<string, unknown> | null;
}

export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface ListOptions {
  prefix: string;
  limit: number;
  offset: number;
  sortColumn: 'name' | 'created_at' | 'updated_at' | 'last_accessed_at';
  ascending: boolean;
  search: string;
}

export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: ObjectMetadata | null;
}

/** Without a bucket limit, uploads stop here (the hosted default). */
export const DEFAULT_FILE_SIZE_LIMIT = 50 * 1024 * 1024;

const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit::float8 as file_size_limit, allowed_mime_types,
  created_at, updated_at`;
const OBJECT_COLUMNS = `id, bucket_id, name, owner, created_at, updated_at, last_accessed_at, metadata, user_metadata`;

/**
 * Storage's operations. Every read and write of object metadata runs as the caller, so the SQL policies on
 * storage.objects decide; the bytes move only after the database said yes, inside the same transaction.
 */
export class StorageService {
  constructor(
    private readonly db: Database,
    private readonly store: ObjectStore,
  ) {}

  /** The bucket's settings, read by the server itself: limits apply whoever the caller is. */
  async bucketSettings(id: string): Promise<Bucket> {
    const { rows } = await this.db.query<Bucket>(
      `select ${BUCKET_COLUMNS} from storage.buckets where id = $1`,
      [id],
    );
    if (!rows[0]) throw StorageError.bucketNotFound();
    return rows[0];
  }

  uploadLimit(bucket: Bucket): number {
    return bucket.file_size_limit && bucket.file_size_limit > 0
      ? bucket.file_size_limit
      : DEFAULT_FILE_SIZE_LIMIT;
  }

  checkContentType(bucket: Bucket, contentType: string): void {
    if (!mimeTypeAllowed(contentType, bucket.allowed_mime_types)) {
      throw new StorageError(415, 'invalid_mime_type', `mime type ${contentType} is not supported`);
    }
  }

  async upload(
    claims: JwtClaims,
    bucket: Bucket,
    key: string,
    file: UploadedFile,
    mode: 'create' | 'upsert' | 'update',
  ): Promise<{ id: string }> {
    this.checkContentType(bucket, file.contentType);
    if (!bytesMatchType(file.contentType, file.bytes)) {
      throw new StorageError(415, 'invalid_mime_type', `The uploaded bytes are not ${file.contentType}`);
    }
    const metadata: ObjectMetadata = {
      eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
      size: file.bytes.byteLength,
      mimetype: file.contentType,
      cacheControl: file.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: file.bytes.byteLength,
      httpStatusCode: 200,
    };
    return this.asCaller(claims, async (tx) => {
      const values = [bucket.id, key, JSON.stringify(metadata), jsonOrNull(file.userMetadata)];
      const { rows } =
        mode === 'update'
          ? await tx.query<{ id: string }>(
              `update storage.objects
               set metadata = $3::jsonb, user_metadata = $4::jsonb, updated_at = now(), last_accessed_at = now()
               where bucket_id = $1 and name = $2
               returning id`,
              values,
            )
          : await tx.query<{ id: string }>(
              `insert into storage.objects (bucket_id, name, metadata, user_metadata, owner, owner_id)
               values ($1, $2, $3::jsonb, $4::jsonb, ${OWNER_UUID}, $5)
               ${mode === 'upsert' ? UPSERT_CLAUSE : ''}
               returning id`,
              [...values, claims.sub ?? null],
            );
      if (!rows[0]) throw StorageError.objectNotFound();
      await this.store.put(bucket.id, key, file.bytes);
      return rows[0];
    });
  }

  /**
   * The object and its bytes: as the caller when `access` holds claims, from a public bucket when it is
   * 'public', and without further checks for 'signed' (the signature was checked, and its signer could read it).
   */
  async download(
    access: JwtClaims | 'public' | 'signed',
    bucketId: string,
    key: string,
  ): Promise<StoredObject & { bytes: Uint8Array }> {
    const find = (q: Queryable) =>
      q.query<StoredObject>(
        `select ${OBJECT_COLUMNS} from storage.objects o
         where o.bucket_id = $1 and o.name = $2
           and ($3 or exists (select 1 from storage.buckets b where b.id = o.bucket_id and b.public))`,
        [bucketId, key, access !== 'public'],
      );
    const { rows } = typeof access === 'object' ? await this.asCaller(access, find) : await find(this.db);
    const object = rows[0];
    if (!object) throw StorageError.objectNotFound();
    const bytes = await this.store.get(bucketId, key);
    if (!bytes) throw StorageError.objectNotFound();
    return { ...object, bytes };
  }

  /** Throws unless the caller may read the object (signing a URL hands that right on). */
  async assertReadable(claims: JwtClaims, bucketId: string, key: string): Promise<void> {
    const { rows } = await this.asCaller(claims, (tx) =>
      tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucketId, key]),
    );
    if (!rows[0]) throw StorageError.objectNotFound();
  }

  async list(claims: JwtClaims, bucketId: string, options: ListOptions): Promise<ListEntry[]> {
    const { rows } = await this.asCaller(claims, (tx) =>
      tx.query<StoredObject>(
        `select ${OBJECT_COLUMNS} from storage.objects
         where bucket_id = $1 and left(name, length($2)) = $2`,
        [bucketId, options.prefix],
      ),
    );
    const entries = new Map<string, ListEntry>();
    for (const object of rows) {
      const rest = object.name.slice(options.prefix.length);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      if (!name.toLowerCase().startsWith(options.search.toLowerCase())) continue;
      if (slash >= 0) {
        if (!entries.has(name)) entries.set(name, folderEntry(name));
        continue;
      }
      entries.set(name, {
        name,
        id: object.id,
        updated_at: iso(object.updated_at),
        created_at: iso(object.created_at),
        last_accessed_at: iso(object.last_accessed_at),
        metadata: object.metadata,
      });
    }
    const sorted = [...entries.values()].sort((a, b) => compareEntries(a, b, options));
    return sorted.slice(options.offset, options.offset + options.limit);
  }

  /** Deletes what the caller may delete among `keys`; the others stay, as with a hosted project. */
  async remove(claims: JwtClaims, bucketId: string, keys: string[]): Promise<StoredObject[]> {
    const { rows } = await this.asCaller(claims, (tx) =>
      tx.query<StoredObject>(
        `delete from storage.objects
         where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
         returning ${OBJECT_COLUMNS}`,
        [bucketId, JSON.stringify(keys)],
      ),
    );
    for (const object of rows) await this.store.delete(bucketId, object.name);
    return rows;
  }

  async move(claims: JwtClaims, from: ObjectRef, to: ObjectRef): Promise<void> {
    await this.asCaller(claims, async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
         where bucket_id = $1 and name = $2 returning id`,
        [from.bucket, from.key, to.bucket, to.key],
      );
      if (!rows[0]) throw StorageError.objectNotFound();
      await this.store.copy(from.bucket, from.key, to.bucket, to.key);
    });
    await this.store.delete(from.bucket, from.key);
  }

  async copy(claims: JwtClaims, from: ObjectRef, to: ObjectRef): Promise<{ id: string }> {
    return this.asCaller(claims, async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, metadata, user_metadata, owner, owner_id)
         select $3, $4, metadata, user_metadata, ${OWNER_UUID}, $5
         from storage.objects where bucket_id = $1 and name = $2
         returning id`,
        [from.bucket, from.key, to.bucket, to.key, claims.sub ?? null],
      );
      if (!rows[0]) throw StorageError.objectNotFound();
      await this.store.copy(from.bucket, from.key, to.bucket, to.key);
      return rows[0];
    });
  }

  async listBuckets(claims: JwtClaims): Promise<Bucket[]> {
    const { rows } = await this.asCaller(claims, (tx) =>
      tx.query<Bucket>(`select ${BUCKET_COLUMNS} from storage.buckets order by name`),
    );
    return rows;
  }

  async getBucket(claims: JwtClaims, id: string): Promise<Bucket> {
    const { rows } = await this.asCaller(claims, (tx) =>
      tx.query<Bucket>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]),
    );
    if (!rows[0]) throw StorageError.bucketNotFound();
    return rows[0];
  }

  async saveBucket(
    claims: JwtClaims,
    id: string,
    settings: { public: boolean; file_size_limit: number | null; allowed_mime_types: string[] | null },
    mode: 'create' | 'update',
  ): Promise<void> {
    await this.asCaller(claims, async (tx) => {
      const params = [
        id,
        settings.public,
        settings.file_size_limit,
        JSON.stringify(settings.allowed_mime_types),
      ];
      const mimeTypes = `(select array(select jsonb_array_elements_text(nullif($4::jsonb, 'null'))))`;
      const { rows } = await tx.query(
        mode === 'create'
          ? `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
             values ($1, $1, $2, $3, case when $4::jsonb = 'null' then null else ${mimeTypes} end) returning id`
          : `update storage.buckets set public = $2, file_size_limit = $3, updated_at = now(),
               allowed_mime_types = case when $4::jsonb = 'null' then null else ${mimeTypes} end
             where id = $1 returning id`,
        params,
      );
      if (!rows[0]) throw StorageError.bucketNotFound();
    });
  }

  async emptyBucket(claims: JwtClaims, id: string): Promise<void> {
    const { rows } = await this.asCaller(claims, (tx) =>
      tx.query<{ name: string }>('delete from storage.objects where bucket_id = $1 returning name', [id]),
    );
    for (const object of rows) await this.store.delete(id, object.name);
  }

  async deleteBucket(claims: JwtClaims, id: string): Promise<void> {
    await this.asCaller(claims, async (tx) => {
      const { rows: objects } = await tx.query('select 1 from storage.objects where bucket_id = $1 limit 1', [
        id,
      ]);
      if (objects.length > 0)
        throw new StorageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty');
      const { rows } = await tx.query('delete from storage.buckets where id = $1 returning id', [id]);
      if (!rows[0]) throw StorageError.bucketNotFound();
    });
  }

  private async asCaller<T>(claims: JwtClaims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    try {
      return await asCaller(this.db, claims, fn);
    } catch (error) {
      throw StorageError.fromDatabase(error) ?? error;
    }
  }
}

export interface ObjectRef {
  bucket: string;
  key: string;
}

// The owner column is a uuid; tokens whose subject is not one (the service role has none) leave it empty.
const OWNER_UUID = `case when $5 ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then $5::uuid end`;

const UPSERT_CLAUSE = `on conflict (bucket_id, name) do update
  set metadata = excluded.metadata, user_metadata = excluded.user_metadata,
      owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()`;

function folderEntry(name: string): ListEntry {
  return { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null };
}

function compareEntries(a: ListEntry, b: ListEntry, options: ListOptions): number {
  const x = a[options.sortColumn];
  const y = b[options.sortColumn];
  // Nulls (folders, for the time columns) last when ascending and first when descending, as Postgres orders.
  if (x === null || y === null) {
    if (x === y) return 0;
    const nullsLast = x === null ? 1 : -1;
    return options.ascending ? nullsLast : -nullsLast;
  }
  const order = x < y ? -1 : x > y ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  return options.ascending ? order : -order;
}

function iso(value: unknown): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

function jsonOrNull(value: Record<string, unknown> | null): string | null {
  return value ? JSON.stringify(value) : null;
}
