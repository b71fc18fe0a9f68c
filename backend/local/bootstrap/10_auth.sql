-- The local auth service's own tables. Safe to run on every start. Secrets are kept only as hashes:
-- refresh tokens as SHA-256, one-time codes as HMAC-SHA-256 under the server's JWT secret.

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  refreshed_at timestamptz,
  user_agent text,
  ip text
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Rotated on every use: a token is good once; presenting a used one again ends its whole session.
create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint,
  revoked boolean not null default false,
  created_at timestamptz not null,
  updated_at timestamptz not null
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- E-mailed codes: single use, short-lived, void after too many wrong tries.
create table if not exists auth.one_time_codes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  purpose text not null check (purpose in ('signup', 'magiclink', 'recovery')),
  code_hash text not null,
  wrong_tries integer not null default 0,
  created_at timestamptz not null,
  expires_at timestamptz not null,
  closed_at timestamptz
);
create index if not exists one_time_codes_user_idx on auth.one_time_codes (user_id, created_at desc);

-- Fixed-window counters of requests per key (an address or a client IP and the kind of request).
create table if not exists auth.rate_limits (
  key text not null,
  window_start timestamptz not null,
  hits integer not null default 0,
  primary key (key, window_start)
);

revoke all on auth.sessions, auth.refresh_tokens, auth.one_time_codes, auth.rate_limits
  from anon, authenticated;
