-- Columns only administrators and server-side routines may set: a user's role, shop, tester flag, phone
-- verification state and counters; a shop's owner, active and test flags. A caller is privileged when he
-- is an administrator or when `current_user` is not an API role (a SECURITY DEFINER routine, a trigger
-- running for one, the service role). These guards are SECURITY INVOKER on purpose: they must see who runs.

create or replace function private.users_guard_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  account_email text := nullif(btrim((select auth.email())), '');
begin
  if current_user in ('authenticated', 'anon') and not (select private.is_admin()) then
    if account_email is null then
      raise exception 'The session carries no e-mail address' using errcode = '42501';
    end if;
    new.email := account_email;
    new.role := 'customer';
    new.istester := false;
    new.shop_id := null;
    new.phone_verified := false;
    new.phone_verification_locked := false;
    new.phone_otp_total_sent := 0;
    new.phone_otp_sent_count := 0;
    new.phone_otp_sent_date := null;
    new.created_at := localtimestamp;
  end if;
  return new;
end
$$;

create or replace trigger users_guard_insert
  before insert on public.users
  for each row execute function private.users_guard_insert();

-- Never raises: a whole-row save from a stale model keeps the stored privileged values. A new phone number
-- is not verified, whoever writes it.
create or replace function private.users_guard_update()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  phone_changed boolean := btrim(new.phone) is distinct from btrim(old.phone);
begin
  if phone_changed then
    new.phone_verified := false;
  end if;
  if current_user in ('authenticated', 'anon') and not (select private.is_admin()) then
    new.id := old.id;
    new.email := old.email;
    new.created_at := old.created_at;
    new.role := old.role;
    new.istester := old.istester;
    new.shop_id := old.shop_id;
    new.phone_verification_locked := old.phone_verification_locked;
    new.phone_otp_total_sent := old.phone_otp_total_sent;
    new.phone_otp_sent_count := old.phone_otp_sent_count;
    new.phone_otp_sent_date := old.phone_otp_sent_date;
    new.phone_verified := case when phone_changed then false else old.phone_verified end;
  end if;
  return new;
end
$$;

create or replace trigger users_guard_update
  before update on public.users
  for each row execute function private.users_guard_update();

-- A waiting phone code belongs to the old number.
create or replace function private.users_phone_changed()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.phone_otp where user_id = new.id;
  return null;
end
$$;

create or replace trigger users_phone_changed
  after update of phone on public.users
  for each row
  when (btrim(new.phone) is distinct from btrim(old.phone))
  execute function private.users_phone_changed();

-- Owner assignments recorded before the person signed up take effect once his e-mail is confirmed.
create or replace function private.users_apply_pending()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  pending public.pending_shop_owners%rowtype;
begin
  if not exists (
    select 1 from auth.users a where a.id = new.id and a.email_confirmed_at is not null
  ) then
    return null;
  end if;
  select * into pending
  from public.pending_shop_owners p
  where p.email = lower(new.email)
  order by (p.role = 'shopOwner') desc, p.created_at
  limit 1;
  if not found then
    return null;
  end if;
  if new.role not in ('admin', 'superAdmin') then
    update public.users set role = pending.role, shop_id = pending.shop_id where id = new.id;
    if pending.role = 'shopOwner' then
      update public.shops set owner_id = new.id where id = pending.shop_id and owner_id is null;
    end if;
  end if;
  delete from public.pending_shop_owners p where p.email = lower(new.email);
  return null;
end
$$;

create or replace trigger users_apply_pending
  after insert on public.users
  for each row execute function private.users_apply_pending();

-- The owner edits his shop, but its identity, owner and flags are the administrators'; presence and the
-- end-of-day state belong to the desk's procedures, so a stale whole-row write cannot roll them back.
create or replace function private.shops_guard_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') and not (select private.is_admin()) then
    if new.id is distinct from old.id
      or new.owner_id is distinct from old.owner_id
      or new.is_active is distinct from old.is_active
      or new.istest is distinct from old.istest
    then
      raise exception 'Only an administrator may change a shop''s owner, active or test flags'
        using errcode = '42501';
    end if;
    new.created_at := old.created_at;
    new.last_dashboard_activity := old.last_dashboard_activity;
    new.dashboard_status := old.dashboard_status;
    new.end_of_day_closed := old.end_of_day_closed;
    new.end_of_day_closed_at := old.end_of_day_closed_at;
  end if;
  return new;
end
$$;

create or replace trigger shops_guard_update
  before update on public.shops
  for each row execute function private.shops_guard_update();

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function
  private.user_role(),
  private.is_admin(),
  private.is_shop_member(uuid),
  private.is_shop_owner(uuid)
to authenticated;
