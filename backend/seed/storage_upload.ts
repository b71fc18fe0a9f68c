import type { StoreImage } from './demo_data.ts';

/** Stores files through the backend's own storage API with the service key, as an operator's tool would. */
export function storeThroughStorageApi(baseUrl: string, serviceRoleKey: string): StoreImage {
  return async (bucket, path, bytes, contentType) => {
    try {
      const response = await fetch(`${baseUrl}/storage/v1/object/${bucket}/${path}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${serviceRoleKey}`,
          apikey: serviceRoleKey,
          'content-type': contentType,
          'cache-control': '3600',
          'x-upsert': 'true',
        },
        body: new Uint8Array(bytes),
      });
      await response.body?.cancel();
      return response.ok;
    } catch {
      return false;
    }
  };
}

/** Removes every object of the given buckets through the storage API; best effort. */
export async function emptyBuckets(
  baseUrl: string,
  serviceRoleKey: string,
  objects: { bucket: string; name: string }[],
): Promise<void> {
  const byBucket = new Map<string, string[]>();
  for (const object of objects)
    byBucket.set(object.bucket, [...(byBucket.get(object.bucket) ?? []), object.name]);
  for (const [bucket, prefixes] of byBucket) {
    try {
      const response = await fetch(`${baseUrl}/storage/v1/object/${bucket}`, {
        method: 'DELETE',
        headers: {
          authorization: `Bearer ${serviceRoleKey}`,
          apikey: serviceRoleKey,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ prefixes }),
      });
      await response.body?.cancel();
    } catch {
      // A storage service that is not running has nothing to remove.
    }
  }
}
