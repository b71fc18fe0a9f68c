import { debugLog } from '../platform/debug_log.ts';
import { Preferences } from '../platform/preferences.ts';
import { isConnectionFailure } from '../utils/connection_failure.ts';

const PREFIX = 'kept_read.';
/** A user's own reads are kept under his id, and forgotten when he signs out. */
const USER_PART = 'user.';

/** How a kind of answer goes to the device and back. */
export interface KeptForm<T> {
  key: string;
  /** Plain JSON: records, lists, texts, numbers, flags. */
  toJson(value: T): unknown;
  fromJson(json: unknown): T;
}

/** The key of a read that belongs to one user. */
export function userReadKey(userId: string, name: string): string {
  return `${USER_PART}${userId}.${name}`;
}

/** An answer and whether it is the device's kept copy rather than the backend's. */
export interface KeptAnswer<T> {
  value: T;
  kept: boolean;
}

/**
 * Runs the read and keeps its answer on the device; when the device can't reach the backend, answers the
 * answer it kept last instead (and still fails when it kept none). Any other failure is passed on.
 */
export async function readKeepingCopy<T>(form: KeptForm<T>, read: () => Promise<T>): Promise<KeptAnswer<T>> {
  try {
    const value = await read();
    void Preferences.setJson(
      PREFIX + form.key,
      form.toJson(value) as Parameters<typeof Preferences.setJson>[1],
    ).catch((error: unknown) => debugLog('⚠️ A read was not kept on the device: ', error));
    return { value, kept: false };
  } catch (error) {
    if (!isConnectionFailure(error)) throw error;
    const kept = await keptCopy(form);
    if (kept === null) throw error;
    return { value: kept, kept: true };
  }
}

async function keptCopy<T>(form: KeptForm<T>): Promise<T | null> {
  try {
    const json = await Preferences.getJson(PREFIX + form.key);
    return json === null ? null : form.fromJson(json);
  } catch (error) {
    debugLog('⚠️ The kept copy of a read is unreadable: ', error);
    return null;
  }
}

/** Forgets every user's kept reads (at sign-out); the public ones, such as the shop list, stay. */
export async function forgetKeptUserReads(): Promise<void> {
  for (const key of await Preferences.getKeys()) {
    if (key.startsWith(PREFIX + USER_PART)) await Preferences.remove(key);
  }
}
