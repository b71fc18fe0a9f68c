-- Phone verification by SMS code, decided on the server: the code is made here from a secure random
-- source, kept only as a bcrypt hash in private.phone_otp, limited per UTC day and locked after a total set
-- by the administrators, and checked here with an attempt limit. Clients never see a code or its hash,
-- and phone_verified is set only by the check (or by an administrator).
--
-- A change of number already withdraws the verification and drops the waiting code (users_guard_update
-- and users_phone_changed).

-- An integer setting of app_settings; a missing row or text that is not a whole number gives the default.
create or replace function private.integer_setting(p_key text, p_default integer)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (
      select case when btrim(s.setting_value) ~ '^[+-]?[0-9]{1,9}$' then btrim(s.setting_value)::integer end
      from public.app_settings s
      where s.setting_key = p_key
    ),
    p_default
  )
$$;

-- A six-digit code, uniform over 100000..999999: four random bytes, redrawn when they fall into the short
-- last stretch that would favour the low codes.
create or replace function private.new_phone_code()
returns text
language plpgsql
volatile
set search_path = ''
as $$
declare
  draw bigint;
  span constant bigint := 900000;
  usable constant bigint := (4294967296 / 900000) * 900000;
begin
  loop
    draw := ('x' || encode(extensions.gen_random_bytes(4), 'hex'))::bit(32)::bigint;
    exit when draw < usable;
  end loop;
  return (100000 + draw % span)::text;
end
$$;

-- Makes and stores a new code for the user and says what to send, or why nothing may be sent. The user's
-- row stays locked until the caller's transaction ends, so two requests at once cannot both pass the
-- limits. Counters are written before the SMS goes out and stay when it then fails. Only the send-sms
-- function (service role) calls this; the code leaves the database only inside the SMS text.
-- p_phone, when given, is the number the person was shown; it must be the stored one.
create or replace function public.issue_phone_otp(p_user_id uuid, p_phone text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  target public.users%rowtype;
  today date := (now() at time zone 'UTC')::date;
  daily_limit integer := private.integer_setting('sms_otp_daily_limit', 2);
  lock_after integer := private.integer_setting('sms_otp_lock_after', 10);
  template text;
  phone text;
  sent_today integer;
  new_total integer;
  code text;
begin
  select * into target from public.users u where u.id = p_user_id for update;
  if not found then
    return jsonb_build_object('result', 'error', 'error', 'No such user');
  end if;
  phone := btrim(coalesce(target.phone, ''));
  if phone = '' then
    return jsonb_build_object('result', 'noPhone');
  end if;
  if p_phone is not null and btrim(p_phone) <> phone then
    return jsonb_build_object('result', 'error', 'error', 'The number is not the one stored on the account');
  end if;
  if target.phone_verification_locked then
    return jsonb_build_object('result', 'locked');
  end if;
  sent_today := case when target.phone_otp_sent_date = today then target.phone_otp_sent_count else 0 end;
  if sent_today >= daily_limit then
    return jsonb_build_object('result', 'rateLimitReached', 'sent_today', sent_today, 'daily_limit', daily_limit);
  end if;
  new_total := target.phone_otp_total_sent + 1;
  code := private.new_phone_code();

  update public.users u
  set phone_otp_sent_count = sent_today + 1,
      phone_otp_sent_date = today,
      phone_otp_total_sent = new_total,
      phone_verification_locked = u.phone_verification_locked or new_total >= lock_after
  where u.id = p_user_id;

  insert into private.phone_otp as o (user_id, code_hash, expires_at, failed_attempts, created_at)
  values (p_user_id, extensions.crypt(code, extensions.gen_salt('bf')), now() + interval '3600 seconds', 0, now())
  on conflict (user_id) do update
    set code_hash = excluded.code_hash,
        expires_at = excluded.expires_at,
        failed_attempts = 0,
        created_at = excluded.created_at;

  select s.setting_value into template from public.app_settings s where s.setting_key = 'sms_otp_template';
  template := coalesce(template, 'Velamenu code: {token}. Valid 1 hour.');
  return jsonb_build_object(
    'result', 'sent',
    'phone', phone,
    'message', replace(template, '{token}', code),
    'sent_today', sent_today + 1,
    'daily_limit', daily_limit
  );
end
$$;

-- Checks the caller's typed code. The instant of expiry still passes; five wrong tries void the code.
create or replace function public.verify_phone_otp(p_code text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  pending private.phone_otp%rowtype;
  typed text := btrim(coalesce(p_code, ''));
begin
  if caller is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  select * into pending from private.phone_otp o where o.user_id = caller for update;
  if not found then
    return 'invalidCode';
  end if;
  if now() > pending.expires_at then
    return 'expired';
  end if;
  if char_length(typed) > 72 or extensions.crypt(typed, pending.code_hash) <> pending.code_hash then
    if pending.failed_attempts + 1 >= 5 then
      delete from private.phone_otp o where o.user_id = caller;
    else
      update private.phone_otp o set failed_attempts = o.failed_attempts + 1 where o.user_id = caller;
    end if;
    return 'invalidCode';
  end if;
  delete from private.phone_otp o where o.user_id = caller;
  update public.users u set phone_verified = true where u.id = caller;
  return 'verified';
end
$$;

-- The administrators' unlock: lifts the lock and starts the counters again. The verified state and a
-- waiting code stay as they are.
create or replace function public.admin_unlock_phone_verification(p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not (select private.is_admin()) then
    raise exception 'Only administrators may unlock phone verification' using errcode = '42501';
  end if;
  update public.users u
  set phone_verification_locked = false,
      phone_otp_total_sent = 0,
      phone_otp_sent_count = 0,
      phone_otp_sent_date = null
  where u.id = p_user_id;
  if not found then
    raise exception 'No such user' using errcode = 'P0002';
  end if;
end
$$;

revoke all on function private.integer_setting(text, integer) from public, anon, authenticated;
revoke all on function private.new_phone_code() from public, anon, authenticated;
revoke all on function public.issue_phone_otp(uuid, text) from public, anon, authenticated;
grant execute on function public.issue_phone_otp(uuid, text) to service_role;
revoke all on function public.verify_phone_otp(text) from public, anon;
grant execute on function public.verify_phone_otp(text) to authenticated;
revoke all on function public.admin_unlock_phone_verification(uuid) from public, anon;
grant execute on function public.admin_unlock_phone_verification(uuid) to authenticated;
