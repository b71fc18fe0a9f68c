-- The desk's PIN locks and its automation switches, each changed by one procedure.
--
-- PINs live only as bcrypt hashes in private.shop_pins: a device reads whether a lock is on and whether a
-- PIN is stored, sends a typed PIN to be checked here, and never sees a stored form. Five wrong tries in a
-- row lock that PIN for five minutes; while it is locked every try is refused, the right PIN included, so
-- four digits cannot be guessed by trying them all on a shared tablet.

create or replace function public.get_shop_security_settings(p_shop_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  shop public.shops%rowtype;
begin
  if not ((select private.is_shop_member(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Not allowed to read this shop''s locks' using errcode = '42501';
  end if;
  select * into shop from public.shops s where s.id = p_shop_id;
  if not found then
    raise exception 'Shop not found' using errcode = 'P0002';
  end if;
  return jsonb_build_object(
    'pin_required', coalesce(shop.pin_required, false),
    'pin_set', exists (select 1 from private.shop_pins p where p.shop_id = p_shop_id and p.kind = 'manager'),
    'profile_pin_required', coalesce(shop.profile_pin_required, false),
    'profile_pin_set', exists (select 1 from private.shop_pins p where p.shop_id = p_shop_id and p.kind = 'profile')
  );
end
$$;

-- True only for the stored PIN of that kind while it is not locked. A refusal is an answer, not an
-- error, so the count of wrong tries it writes is kept.
create or replace function public.verify_shop_pin(p_shop_id uuid, p_kind text, p_pin text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  stored private.shop_pins%rowtype;
  typed text := coalesce(p_pin, '');
begin
  if not ((select private.is_shop_member(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Not allowed to check this shop''s PINs' using errcode = '42501';
  end if;
  if p_kind is null or p_kind not in ('manager', 'profile') then
    raise exception 'PIN_KIND_INVALID' using errcode = 'P0001';
  end if;
  select * into stored from private.shop_pins p
    where p.shop_id = p_shop_id and p.kind = p_kind
    for update;
  if not found then
    return false;
  end if;
  if stored.locked_until is not null and now() < stored.locked_until then
    return false;
  end if;
  if typed ~ '^[0-9]{4}$' and extensions.crypt(typed, stored.pin_hash) = stored.pin_hash then
    update private.shop_pins p
      set failed_attempts = 0, locked_until = null
      where p.shop_id = p_shop_id and p.kind = p_kind;
    return true;
  end if;
  if stored.failed_attempts + 1 >= 5 then
    update private.shop_pins p
      set failed_attempts = 0, locked_until = now() + interval '5 minutes'
      where p.shop_id = p_shop_id and p.kind = p_kind;
  else
    update private.shop_pins p
      set failed_attempts = p.failed_attempts + 1, locked_until = null
      where p.shop_id = p_shop_id and p.kind = p_kind;
  end if;
  return false;
end
$$;

-- One lock's save in one transaction: its flag and its PIN together. A given PIN (four digits) is stored
-- with a fresh salt and starts with no wrong tries; the flag off without a PIN removes the stored PIN;
-- the flag on without a PIN keeps the stored one. Owners and administrators only: staff use the locks.
create or replace function public.set_shop_pin(p_shop_id uuid, p_kind text, p_pin text, p_required boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not ((select private.is_shop_owner(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Only the shop''s owner may change its PINs' using errcode = '42501';
  end if;
  if p_kind is null or p_kind not in ('manager', 'profile') then
    raise exception 'PIN_KIND_INVALID' using errcode = 'P0001';
  end if;
  if p_pin is not null and p_pin !~ '^[0-9]{4}$' then
    raise exception 'PIN_INVALID' using errcode = 'P0001';
  end if;
  if p_kind = 'manager' then
    update public.shops s set pin_required = coalesce(p_required, false) where s.id = p_shop_id;
  else
    update public.shops s set profile_pin_required = coalesce(p_required, false) where s.id = p_shop_id;
  end if;
  if not found then
    return;
  end if;
  if p_pin is not null then
    insert into private.shop_pins as p (shop_id, kind, pin_hash, failed_attempts, locked_until, updated_at)
    values (p_shop_id, p_kind, extensions.crypt(p_pin, extensions.gen_salt('bf', 10)), 0, null, now())
    on conflict (shop_id, kind) do update
      set pin_hash = excluded.pin_hash, failed_attempts = 0, locked_until = null, updated_at = now();
  elsif not coalesce(p_required, false) then
    delete from private.shop_pins p where p.shop_id = p_shop_id and p.kind = p_kind;
  end if;
end
$$;

-- The shop's order automation, all five switches at once. Owners and administrators only; the minutes
-- are checked here as well as by the column's own check, with a code the settings screen can show.
create or replace function public.save_automation_settings(
  p_shop_id uuid,
  p_auto_approve boolean,
  p_auto_prepare boolean,
  p_auto_collect boolean,
  p_auto_cancel boolean,
  p_auto_cancel_minutes integer
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not ((select private.is_shop_owner(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Only the shop''s owner may change its automation' using errcode = '42501';
  end if;
  if p_auto_cancel_minutes is null or p_auto_cancel_minutes not between 1 and 120 then
    raise exception 'AUTO_CANCEL_MINUTES_INVALID' using errcode = 'P0001';
  end if;
  update public.shops s
    set auto_approve_orders = coalesce(p_auto_approve, false),
        auto_prepare_orders = coalesce(p_auto_prepare, false),
        auto_collect_orders = coalesce(p_auto_collect, false),
        auto_cancel_orders = coalesce(p_auto_cancel, false),
        auto_cancel_minutes = p_auto_cancel_minutes
    where s.id = p_shop_id;
end
$$;

revoke all on function public.get_shop_security_settings(uuid) from public, anon;
grant execute on function public.get_shop_security_settings(uuid) to authenticated, service_role;
revoke all on function public.verify_shop_pin(uuid, text, text) from public, anon;
grant execute on function public.verify_shop_pin(uuid, text, text) to authenticated, service_role;
revoke all on function public.set_shop_pin(uuid, text, text, boolean) from public, anon;
grant execute on function public.set_shop_pin(uuid, text, text, boolean) to authenticated, service_role;
revoke all on function public.save_automation_settings(uuid, boolean, boolean, boolean, boolean, integer)
  from public, anon;
grant execute on function public.save_automation_settings(uuid, boolean, boolean, boolean, boolean, integer)
  to authenticated, service_role;
