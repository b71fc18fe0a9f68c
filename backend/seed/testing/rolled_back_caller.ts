import { asCaller } from '../../local/caller.ts';
import type { Database, Queryable } from '../../local/db/database.ts';
import type { JwtClaims } from '../../local/keys.ts';

class Rollback extends Error {}

/** The claims of a signed-in account's token. */
export function claimsOf(account: { id: string; email: string }): JwtClaims {
  return { role: 'authenticated', sub: account.id, email: account.email, aud: 'authenticated' };
}

/** Runs `fn` as the account and rolls it back, so every case starts from the same data. */
export async function asRolledBack<T>(
  db: Database,
  account: { id: string; email: string },
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  let result: T | undefined;
  await asCaller(db, claimsOf(account), async (tx) => {
    result = await fn(tx);
    throw new Rollback();
  }).catch((error) => {
    if (!(error instanceof Rollback)) throw error;
  });
  return result as T;
}
