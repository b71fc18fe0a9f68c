-- Password-reset codes, issued and checked only by the reset functions (service role). A code is stored
-- as a bcrypt hash, lives 30 minutes, is voided by 5 wrong tries and is used once. An address without an
-- account gets a code row too, one that is never sent: every later answer (wrong code, expiry, too many
-- tries) is then the same for known and unknown addresses, so none of them tells who has an account.

alter table private.password_reset_codes add column if not exists client_key text;

-- Counts one hit of `p_key` in the fixed window of `p_window` that contains `p_now`; true while the count
-- stays within `p_max`.
create or replace function private.password_reset_within_limit(
  p_key text,
  p_window interval,
  p_max integer,
  p_now timestamptz
)
returns boolean
language plpgsql
set search_path = ''
as $$
declare
  bucket timestamptz := date_bin(p_window, p_now, timestamptz '2000-01-01 00:00:00+00');
  hits integer;
begin
  insert into private.rate_limits (key, window_start, count)
  values (p_key, bucket, 1)
  on conflict (key, window_start) do update set count = private.rate_limits.count + 1
  returning count into hits;
  return hits <= p_max;
end
$$;

-- Issues a new code for the address, replacing any earlier one. Answers {status: 'issued', code,
-- has_account} or {status: 'limited', retry_after} (seconds); the code is returned only here, to be
-- e-mailed, and is never stored in the clear.
create or replace function public.issue_password_reset_code(
  p_email text,
  p_client text,
  p_now timestamptz default null,
  p_cooldown_seconds integer default 60,
  p_max_per_email integer default 3,
  p_max_per_client integer default 10,
  p_lifetime_seconds integer default 1800
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  at_time timestamptz := coalesce(p_now, now());
  address text := lower(btrim(p_email));
  client text := coalesce(nullif(btrim(p_client), ''), 'unknown');
  last_issued timestamptz;
  code text;
begin
  if address is null or address = '' then
    raise exception 'An e-mail address is required' using errcode = '22023';
  end if;
  -- One request at a time per address, so the cool-down and the limits can't be raced past.
  perform pg_advisory_xact_lock(hashtext('password-reset:' || address));

  delete from private.rate_limits
  where key like 'password-reset:%' and window_start < at_time - interval '1 day';

  select max(c.created_at) into last_issued from private.password_reset_codes c where c.email = address;
  if last_issued is not null and at_time < last_issued + make_interval(secs => p_cooldown_seconds) then
    return jsonb_build_object(
      'status', 'limited',
      'retry_after', ceil(extract(epoch from last_issued + make_interval(secs => p_cooldown_seconds) - at_time))
    );
  end if;
  if not private.password_reset_within_limit('password-reset:client:' || client, interval '1 hour', p_max_per_client, at_time)
     or not private.password_reset_within_limit('password-reset:email:' || address, interval '1 hour', p_max_per_email, at_time) then
    return jsonb_build_object(
      'status', 'limited',
      'retry_after', ceil(extract(epoch from date_bin(interval '1 hour', at_time, timestamptz '2000-01-01 00:00:00+00') + interval '1 hour' - at_time))
    );
  end if;

  -- Six digits from 32 random bits: the bias of the modulo is below one in four thousand.
  code := lpad(
    ((('x' || encode(extensions.gen_random_bytes(4), 'hex'))::bit(32)::bigint) % 1000000)::text, 6, '0'
  );
  delete from private.password_reset_codes c where c.email = address;
  insert into private.password_reset_codes (email, code_hash, expires_at, created_at, client_key)
  values (
    address,
    extensions.crypt(code, extensions.gen_salt('bf', 8)),
    at_time + make_interval(secs => p_lifetime_seconds),
    at_time,
    client
  );
  return jsonb_build_object(
    'status', 'issued',
    'code', code,
    'has_account', exists (
      select 1 from auth.users u where lower(u.email) = address and u.deleted_at is null
    )
  );
end
$$;

-- Checks a code of the address: {status: 'ok', user_id} (user_id null when no account has that address),
-- or {status: 'invalid' | 'expired' | 'too_many'}. A wrong code counts against the code's 5 tries;
-- `p_consume` uses an accepted code up, so it can't change the password twice.
create or replace function public.check_password_reset_code(
  p_email text,
  p_code text,
  p_consume boolean,
  p_now timestamptz default null,
  p_max_attempts integer default 5
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  at_time timestamptz := coalesce(p_now, now());
  address text := lower(btrim(p_email));
  entry private.password_reset_codes%rowtype;
  account_id uuid;
begin
  select * into entry
  from private.password_reset_codes c
  where c.email = address and c.consumed_at is null
  order by c.created_at desc
  limit 1
  for update;
  if not found then
    return jsonb_build_object('status', 'invalid');
  end if;
  if entry.attempts >= p_max_attempts then
    return jsonb_build_object('status', 'too_many');
  end if;
  if at_time >= entry.expires_at then
    return jsonb_build_object('status', 'expired');
  end if;
  if p_code is null or p_code !~ '^[0-9]{6}$'
     or extensions.crypt(p_code, entry.code_hash) <> entry.code_hash then
    update private.password_reset_codes set attempts = attempts + 1 where id = entry.id;
    return jsonb_build_object('status', 'invalid');
  end if;
  if p_consume then
    update private.password_reset_codes set consumed_at = at_time where id = entry.id;
  end if;
  select u.id into account_id
  from auth.users u
  where lower(u.email) = address and u.deleted_at is null;
  return jsonb_build_object('status', 'ok', 'user_id', account_id);
end
$$;

-- Gives a consumed code back when the password could not be changed after all, so the person can retry.
create or replace function public.release_password_reset_code(p_email text, p_now timestamptz default null)
returns void
language sql
security definer
set search_path = ''
as $$
  update private.password_reset_codes
  set consumed_at = null
  where email = lower(btrim(p_email))
    and consumed_at is not null
    and expires_at > coalesce(p_now, now())
$$;

revoke all on function private.password_reset_within_limit(text, interval, integer, timestamptz) from public;
revoke all on function public.issue_password_reset_code(text, text, timestamptz, integer, integer, integer, integer)
  from public, anon, authenticated;
revoke all on function public.check_password_reset_code(text, text, boolean, timestamptz, integer)
  from public, anon, authenticated;
revoke all on function public.release_password_reset_code(text, timestamptz) from public, anon, authenticated;
grant execute on function public.issue_password_reset_code(text, text, timestamptz, integer, integer, integer, integer)
  to service_role;
grant execute on function public.check_password_reset_code(text, text, boolean, timestamptz, integer)
  to service_role;
grant execute on function public.release_password_reset_code(text, timestamptz) to service_role;
