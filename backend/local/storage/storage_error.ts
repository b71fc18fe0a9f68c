import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal in storage's own error shape: `{ statusCode, error, message }`, statusCode as text. */
export class StorageError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  get body(): { statusCode: string; error: string; message: string } {
    return { statusCode: String(this.status), error: this.error, message: this.message };
  }

  static bucketNotFound(): StorageError {
    return new StorageError(404, 'Bucket not found', 'Bucket not found');
  }

  static objectNotFound(): StorageError {
    return new StorageError(404, 'not_found', 'Object not found');
  }

  static tooLarge(): StorageError {
    return new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }

  static forbidden(message = 'new row violates row-level security policy'): StorageError {
    return new StorageError(403, 'Unauthorized', message);
  }

  /** Database refusals that reach the caller as storage errors; anything else stays a server fault. */
  static fromDatabase(error: unknown): StorageError | undefined {
    const code = (error as { code?: string } | null)?.code;
    if (code === '42501') return StorageError.forbidden();
    if (code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
    if (code === '23503') return StorageError.bucketNotFound();
    return undefined;
  }
}
