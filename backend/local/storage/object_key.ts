import { StorageError } from './storage_error.ts';

// The characters a hosted project accepts in object names: letters, digits, `_`, `/` and a few marks.
const KEY_CHARACTERS = /^[\w/!\-.*'() &$@=;:+,?]+$/;
const BUCKET_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,62}$/;
const MAX_KEY_LENGTH = 1024;

/**
 * An object name from a URL or a request body, percent-decoded once and checked: no `.` or `..` segment, no
 * absolute path, no backslash, no empty segment, no control character. What passes can only name a file inside
 * its bucket's folder.
 */
export function objectKey(raw: string, { decode = true } = {}): string {
  let key = raw;
  if (decode) {
    try {
      key = decodeURIComponent(raw);
    } catch {
      throw invalidKey(raw);
    }
  }
  if (!isSafeKey(key)) throw invalidKey(raw);
  return key;
}

export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) return false;
  if (!KEY_CHARACTERS.test(key)) return false; // also refuses `\`, `%` and control characters
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** A folder prefix for listing: empty, or a safe key with or without its trailing slash. */
export function folderPrefix(raw: unknown): string {
  if (raw === undefined || raw === null || raw === '') return '';
  if (typeof raw !== 'string') throw invalidKey(String(raw));
  const trimmed = raw.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return '';
  return `${objectKey(trimmed, { decode: false })}/`;
}

export function bucketId(raw: string): string {
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    throw StorageError.bucketNotFound();
  }
  if (!BUCKET_ID.test(id) || id === '..' || id.startsWith('.')) throw StorageError.bucketNotFound();
  return id;
}

function invalidKey(raw: string): StorageError {
  return new StorageError(400, 'InvalidKey', `Invalid key: ${raw.slice(0, 200)}`);
}
