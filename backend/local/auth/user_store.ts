/*
 * Keeps the SQL for auth.users in one place and shapes its rows for the auth client. Reads,
 * inserts and updates all hand back a full UserRow, which userJson then turns into the response
 * object, with appMetadataOf filling in the provider fields. The store opens no transaction
 * itself: its statements run on whatever Queryable it was built with, so a caller who needs
 * several of them to succeed or fail together must pass in a transaction.
 */
import type { Queryable } from '../db/database.ts';

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  phone: string | null;
  banned_until: Date | null;
  created_at: Date;
  updated_at: Date;
  deleted_at: Date | null;
}

export interface NewUser {
  id?: string;
  email: string;
  passwordHash: string | null;
  confirmedAt: Date | null;
  userMetadata: Record<string, unknown>;
  appMetadata: Record<string, unknown>;
  bannedUntil?: Date | null;
}

/** Columns an update may set; each maps to one column of auth.users. */
export interface UserChanges {
  email?: string;
  encrypted_password?: string;
  email_confirmed_at?: Date | null;
  confirmation_sent_at?: Date;
  recovery_sent_at?: Date;
  last_sign_in_at?: Date;
  raw_app_meta_data?: Record<string, unknown>;
  raw_user_meta_data?: Record<string, unknown>;
  banned_until?: Date | null;
  deleted_at?: Date | null;
}

/**
 * The update method writes column names straight into its SQL text, since names cannot be
 * parameters, and this set decides which names get there. The types do not exist at run time, so
 * the check must. A field added to UserChanges but not here is skipped without an error.
 */
const UPDATABLE = new Set<keyof UserChanges>([
  'email',
  'encrypted_password',
  'email_confirmed_at',
  'confirmation_sent_at',
  'recovery_sent_at',
  'last_sign_in_at',
  'raw_app_meta_data',
  'raw_user_meta_data',
  'banned_until',
  'deleted_at',
]);

/**
 * Shared by each select and returning clause that yields a UserRow. The row type is only asserted,
 * not checked, so a field added to UserRow must be added here too or it will be undefined at run
 * time.
 */
const COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, phone, banned_until,
  created_at, updated_at, deleted_at`;

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Reads and writes rows of auth.users. Every time comes from the caller, so a test clock governs it. */
export class UserStore {
  constructor(private readonly q: Queryable) {}

  /**
   * Matches without regard to case and passes over soft-deleted rows, whereas findById still
   * returns those; a caller of findById has to look at deleted_at itself.
   */
  async findByEmail(email: string): Promise<UserRow | null> {
    const { rows } = await this.q.query<UserRow>(
      `select ${COLUMNS} from auth.users where lower(email) = lower($1) and deleted_at is null`,
      [email],
    );
    return rows[0] ?? null;
  }

  async findById(id: string): Promise<UserRow | null> {
    // PostgreSQL raises an error when text that is no UUID is compared with a uuid, so a malformed
    // id is answered here as "no such user".
    if (!UUID_PATTERN.test(id)) return null;
    const { rows } = await this.q.query<UserRow>(`select ${COLUMNS} from auth.users where id = $1`, [id]);
    return rows[0] ?? null;
  }

  /**
   * The database picks the id when the caller gives none, and returning brings it back together
   * with the column defaults. Both created_at and updated_at take the same `now`.
   */
  async insert(user: NewUser, now: Date): Promise<UserRow> {
    const { rows } = await this.q.query<UserRow>(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                               raw_app_meta_data, raw_user_meta_data, banned_until, created_at, updated_at)
       values (coalesce($1::uuid, gen_random_uuid()), 'authenticated', 'authenticated', $2, $3, $4,
               $5::jsonb, $6::jsonb, $7, $8, $8)
       returning ${COLUMNS}`,
      [
        user.id ?? null,
        user.email,
        user.passwordHash,
        user.confirmedAt,
        JSON.stringify(user.appMetadata),
        JSON.stringify(user.userMetadata),
        user.bannedUntil ?? null,
        now,
      ],
    );
    return rows[0];
  }

  async update(id: string, changes: UserChanges, now: Date): Promise<UserRow | null> {
    const sets: string[] = [];
    // $1 and $2 are taken by the id and the time, so changes number from $3: { email,
    // banned_until: null } becomes "email = $3, banned_until = $4, updated_at = $2".
    const params: unknown[] = [id, now];
    for (const [column, value] of Object.entries(changes) as Array<[keyof UserChanges, unknown]>) {
      // Undefined means "leave as it is", while null is written: banned_until: null clears the
      // column.
      if (value === undefined || !UPDATABLE.has(column)) continue;
      const isJson = column === 'raw_app_meta_data' || column === 'raw_user_meta_data';
      // A metadata object replaces the stored one whole; keys to be kept must be in the value
      // passed in.
      params.push(isJson ? JSON.stringify(value) : value);
      sets.push(`${column} = $${params.length}${isJson ? '::jsonb' : ''}`);
    }
    // Because updated_at is always set, the statement stays valid when no change is left. An
    // unknown id matches no row and gives null.
    const { rows } = await this.q.query<UserRow>(
      `update auth.users set ${[...sets, 'updated_at = $2'].join(', ')} where id = $1 returning ${COLUMNS}`,
      params,
    );
    return rows[0] ?? null;
  }

  async delete(id: string): Promise<void> {
    await this.q.query('delete from auth.users where id = $1', [id]);
  }

  /**
   * Pages count from 1: page 3 at 50 per page skips 100 rows. The id breaks ties between equal
   * created_at values, so that a row does not wander between pages. The total counts soft-deleted
   * users, as the list does.
   */
  async page(page: number, perPage: number): Promise<{ users: UserRow[]; total: number }> {
    const { rows } = await this.q.query<UserRow>(
      `select ${COLUMNS} from auth.users order by created_at, id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    const count = await this.q.query<{ n: string | number }>('select count(*) as n from auth.users');
    return { users: rows, total: Number(count.rows[0].n) };
  }
}

/**
 * Undefined rather than null, so JSON.stringify leaves an unset time out of the answer altogether.
 */
function iso(value: Date | string | null): string | undefined {
  return value ? new Date(value).toISOString() : undefined;
}

/** The metadata every account of this service carries: it signs in with e-mail. */
export function appMetadataOf(user: UserRow): Record<string, unknown> {
  // The stored metadata is spread last, so its own provider values win over these defaults.
  return { provider: 'email', providers: ['email'], ...user.raw_app_meta_data };
}

/** A user as the auth client parses it. */
export function userJson(user: UserRow): Record<string, unknown> {
  const email = user.email ?? '';
  const identityData = {
    email,
    email_verified: !!user.email_confirmed_at,
    phone_verified: false,
    sub: user.id,
  };
  // Fields are listed one by one instead of spreading the row, which keeps encrypted_password out
  // of the answer. The single identity is built from the user row itself, hence the user's id in
  // all its id fields.
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: appMetadataOf(user),
    user_metadata: user.raw_user_meta_data,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: identityData,
        provider: 'email',
        last_sign_in_at: iso(user.last_sign_in_at),
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
        email,
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    banned_until: iso(user.banned_until),
    deleted_at: iso(user.deleted_at),
    is_anonymous: false,
  };
}
