import { jwtVerify } from 'jose';
import type { Keys } from '../keys.ts';
import { StorageError } from './storage_error.ts';

/**
 * Signed download URLs: a token naming one object, signed with the project secret. It carries no role, so it
 * can never pass as an API key.
 */
export class UrlSigner {
  private readonly secret: Uint8Array;

  constructor(private readonly keys: Keys) {
    this.secret = new TextEncoder().encode(keys.jwtSecret);
  }

  /** The path storage-js appends to the storage URL. */
  async sign(bucket: string, key: string, expiresInSeconds: number): Promise<string> {
    const token = await this.keys.sign({ url: `${bucket}/${key}` }, expiresInSeconds);
    return `/object/sign/${bucket}/${key}?token=${token}`;
  }

  async check(token: string | undefined, bucket: string, key: string): Promise<void> {
    if (!token) throw new StorageError(400, 'InvalidSignature', 'A signed URL needs its token');
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      if (payload.url === `${bucket}/${key}` && payload.role === undefined) return;
    } catch {
      // answered below
    }
    throw new StorageError(400, 'InvalidSignature', 'The signature is invalid or has expired');
  }
}
