-- Who may be told what about an order. The push and e-mail functions ask the database, under the service
-- role, whether the signed-in caller is tied to the order (or shop) and to the recipient, apply the
-- recipient's own switches (which the sending device may not read), and count the caller's requests.
-- Every user and every shop also gets its settings row when it is created.
set local check_function_bodies = off;

-- Default switch rows: made here, never by a client holding a service key.
create or replace function private.users_default_notification_settings()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.notification_settings (user_id) values (new.id) on conflict (user_id) do nothing;
  return null;
end
$$;

drop trigger if exists users_default_notification_settings on public.users;
create trigger users_default_notification_settings after insert on public.users
  for each row execute function private.users_default_notification_settings();

create or replace function private.shops_default_notification_settings()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.shop_notification_settings (shop_id) values (new.id) on conflict (shop_id) do nothing;
  return null;
end
$$;

drop trigger if exists shops_default_notification_settings on public.shops;
create trigger shops_default_notification_settings after insert on public.shops
  for each row execute function private.shops_default_notification_settings();

insert into public.notification_settings (user_id)
  select id from public.users on conflict (user_id) do nothing;
insert into public.shop_notification_settings (shop_id)
  select id from public.shops on conflict (shop_id) do nothing;

-- Counts one hit of `p_key` in the fixed window of `p_window` that holds `p_now`; true once the count
-- passes `p_limit`. Old windows of the key are dropped as it goes.
create or replace function private.rate_limit_hit(
  p_key text,
  p_limit integer,
  p_window interval,
  p_now timestamptz default now()
)
returns boolean
language plpgsql
set search_path = ''
as $$
declare
  bucket timestamptz := date_bin(p_window, p_now, timestamptz '2000-01-01 00:00:00+00');
  hits integer;
begin
  delete from private.rate_limits where key = p_key and window_start < bucket;
  insert into private.rate_limits (key, window_start, count)
  values (p_key, bucket, 1)
  on conflict (key, window_start) do update set count = private.rate_limits.count + 1
  returning count into hits;
  return hits > p_limit;
end
$$;

create or replace function private.user_is_admin(p_user uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select u.role in ('admin', 'superAdmin') from public.users u where u.id = p_user), false)
$$;

create or replace function private.user_is_shop_member(p_user uuid, p_shop uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_user is not null and p_shop is not null and (
    exists (
      select 1 from public.users u
      where u.id = p_user and u.role in ('staff', 'shopOwner') and u.shop_id = p_shop
    )
    or exists (select 1 from public.shops s where s.id = p_shop and s.owner_id = p_user)
  )
$$;

-- The customer's switch of one type and channel; the defaults of a missing row or an empty column, and
-- off for a type customers do not have.
create or replace function private.customer_switch(p_user uuid, p_type text, p_is_email boolean)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  column_name text := p_type || case when p_is_email then '_email' else '_push' end;
  stored jsonb;
begin
  if p_type not in ('pending_order', 'confirmed_order', 'preparing_order', 'ready_order', 'delivered_order',
                    'cancelled_order', 'new_shops', 'promotions') then
    return false;
  end if;
  select to_jsonb(n) into stored from public.notification_settings n where n.user_id = p_user;
  if stored is not null and jsonb_typeof(stored -> column_name) = 'boolean' then
    return (stored ->> column_name)::boolean;
  end if;
  return case
    when p_type = 'promotions' then false
    when p_type = 'new_shops' then not p_is_email
    else true
  end;
end
$$;

-- The shop's switch of one type and channel: "completed_order" shares the delivered pair, an empty
-- delivered column falls back to the older completed one, and a missing row gives the shop defaults.
create or replace function private.shop_switch(p_shop uuid, p_type text, p_is_email boolean)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  kind text := case when p_is_email then '_email' else '_push' end;
  event text := case when p_type = 'completed_order' then 'delivered_order' else p_type end;
  stored jsonb;
begin
  if event not in ('pending_order', 'confirmed_order', 'preparing_order', 'ready_order', 'delivered_order',
                   'cancelled_order', 'rejected_order') then
    return false;
  end if;
  select to_jsonb(s) into stored from public.shop_notification_settings s where s.shop_id = p_shop;
  if stored is not null and jsonb_typeof(stored -> (event || kind)) = 'boolean' then
    return (stored ->> (event || kind))::boolean;
  end if;
  if stored is not null and event = 'delivered_order'
     and jsonb_typeof(stored -> ('completed_order' || kind)) = 'boolean' then
    return (stored ->> ('completed_order' || kind))::boolean;
  end if;
  return case event
    when 'pending_order' then not p_is_email
    when 'confirmed_order' then p_is_email
    when 'ready_order' then p_is_email
    when 'cancelled_order' then p_is_email
    when 'rejected_order' then p_is_email
    else false
  end;
end
$$;

-- Whether the caller may send the push `p_audience` ('customer' or 'shop_owner') of an order, or of a
-- shop when no order is named, to `p_recipient`. Answers {status, enabled, retry_after}: status 'ok',
-- 'forbidden', 'not_found' or 'rate_limited'; `enabled` is the recipient's switch for
-- `p_notification_type` (true when no type is named).
create or replace function public.authorize_push(
  p_caller uuid,
  p_recipient uuid,
  p_order_id uuid,
  p_shop_id uuid,
  p_audience text,
  p_notification_type text,
  p_now timestamptz default now()
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  ord record;
  shop_owner uuid;
  caller_is_admin boolean := private.user_is_admin(p_caller);
  audience text := p_audience;
  enabled boolean := true;
begin
  if private.rate_limit_hit('push:' || p_caller::text, 60, interval '1 minute', p_now) then
    return jsonb_build_object('status', 'rate_limited', 'retry_after', 60);
  end if;

  if p_order_id is not null then
    select o.user_id, o.shop_id into ord from public.orders o where o.id = p_order_id;
    if not found then
      return jsonb_build_object('status', 'not_found');
    end if;
    select s.owner_id into shop_owner from public.shops s where s.id = ord.shop_id;
    audience := coalesce(audience, case when p_recipient = ord.user_id then 'customer' else 'shop_owner' end);
    if audience = 'customer' and p_recipient is distinct from ord.user_id then
      return jsonb_build_object('status', 'forbidden');
    end if;
    if audience = 'shop_owner' and (shop_owner is null or p_recipient is distinct from shop_owner) then
      return jsonb_build_object('status', 'forbidden');
    end if;
    if audience not in ('customer', 'shop_owner') then
      return jsonb_build_object('status', 'forbidden');
    end if;
    -- The customer may tell himself and the shop's owner; the shop's people and admins anyone tied to it.
    if not (p_caller = ord.user_id or caller_is_admin or private.user_is_shop_member(p_caller, ord.shop_id)) then
      return jsonb_build_object('status', 'forbidden');
    end if;
    if p_notification_type is not null then
      enabled := case audience
        when 'customer' then private.customer_switch(p_recipient, p_notification_type, false)
        else private.shop_switch(ord.shop_id, p_notification_type, false)
      end;
    end if;
    return jsonb_build_object('status', 'ok', 'enabled', enabled);
  end if;

  if p_shop_id is null then
    return jsonb_build_object('status', 'forbidden');
  end if;
  if not (caller_is_admin or private.user_is_shop_member(p_caller, p_shop_id)) then
    return jsonb_build_object('status', 'forbidden');
  end if;
  if not private.user_is_shop_member(p_recipient, p_shop_id) then
    return jsonb_build_object('status', 'forbidden');
  end if;
  if p_notification_type is not null then
    enabled := private.shop_switch(p_shop_id, p_notification_type, false);
  end if;
  return jsonb_build_object('status', 'ok', 'enabled', enabled);
end
$$;

-- The address an e-mail about an order goes to, and whether the caller may send it. `p_recipient`:
-- 'customer' (the order's customer's stored address), 'shop_owner' (the owner's stored address) or
-- 'operator' (the address is the function's setting; only the shop must exist). Answers {status, email,
-- enabled, retry_after} with the statuses of `authorize_push`.
create or replace function public.authorize_email(
  p_caller uuid,
  p_order_id uuid,
  p_shop_id uuid,
  p_recipient text,
  p_notification_type text,
  p_now timestamptz default now()
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  ord record;
  address text;
  enabled boolean := true;
begin
  if p_recipient = 'operator' then
    if private.rate_limit_hit('email-report:' || p_caller::text, 5, interval '1 hour', p_now) then
      return jsonb_build_object('status', 'rate_limited', 'retry_after', 3600);
    end if;
    if p_shop_id is null or not exists (select 1 from public.shops s where s.id = p_shop_id) then
      return jsonb_build_object('status', 'not_found');
    end if;
    return jsonb_build_object('status', 'ok', 'enabled', true);
  end if;

  if private.rate_limit_hit('email:' || p_caller::text, 20, interval '1 minute', p_now) then
    return jsonb_build_object('status', 'rate_limited', 'retry_after', 60);
  end if;
  if p_recipient not in ('customer', 'shop_owner') or p_order_id is null then
    return jsonb_build_object('status', 'forbidden');
  end if;
  select o.user_id, o.shop_id into ord from public.orders o where o.id = p_order_id;
  if not found then
    return jsonb_build_object('status', 'not_found');
  end if;
  if not (p_caller = ord.user_id or private.user_is_admin(p_caller)
          or private.user_is_shop_member(p_caller, ord.shop_id)) then
    return jsonb_build_object('status', 'forbidden');
  end if;

  if p_recipient = 'customer' then
    select u.email into address from public.users u where u.id = ord.user_id;
    if p_notification_type is not null then
      enabled := private.customer_switch(ord.user_id, p_notification_type, true);
    end if;
  else
    select u.email into address
      from public.shops s join public.users u on u.id = s.owner_id
     where s.id = ord.shop_id;
    if p_notification_type is not null then
      enabled := private.shop_switch(ord.shop_id, p_notification_type, true);
    end if;
  end if;
  if coalesce(btrim(address), '') = '' then
    return jsonb_build_object('status', 'not_found');
  end if;
  return jsonb_build_object('status', 'ok', 'email', address, 'enabled', enabled);
end
$$;

-- The owner of the order's shop and the shop's new-order switches, for the device that placed the order:
-- a customer may read neither the owner's row nor the shop's switches.
create or replace function public.get_shop_owner_for_notification(p_order_id uuid)
returns table (user_id uuid, name text, email text, pending_order_push boolean, pending_order_email boolean)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  ord record;
begin
  select o.user_id, o.shop_id into ord from public.orders o where o.id = p_order_id;
  if not found then
    return;
  end if;
  if not ((select auth.uid()) = ord.user_id or (select private.is_admin())
          or (select private.is_shop_member(ord.shop_id))) then
    return;
  end if;
  return query
    select u.id, u.name, u.email,
           private.shop_switch(ord.shop_id, 'pending_order', false),
           private.shop_switch(ord.shop_id, 'pending_order', true)
      from public.shops s join public.users u on u.id = s.owner_id
     where s.id = ord.shop_id;
end
$$;

revoke all on function private.users_default_notification_settings() from public, anon, authenticated;
revoke all on function private.shops_default_notification_settings() from public, anon, authenticated;
revoke all on function private.rate_limit_hit(text, integer, interval, timestamptz) from public, anon, authenticated;
revoke all on function private.user_is_admin(uuid) from public, anon, authenticated;
revoke all on function private.user_is_shop_member(uuid, uuid) from public, anon, authenticated;
revoke all on function private.customer_switch(uuid, text, boolean) from public, anon, authenticated;
revoke all on function private.shop_switch(uuid, text, boolean) from public, anon, authenticated;
revoke all on function public.authorize_push(uuid, uuid, uuid, uuid, text, text, timestamptz)
  from public, anon, authenticated;
grant execute on function public.authorize_push(uuid, uuid, uuid, uuid, text, text, timestamptz) to service_role;
revoke all on function public.authorize_email(uuid, uuid, uuid, text, text, timestamptz)
  from public, anon, authenticated;
grant execute on function public.authorize_email(uuid, uuid, uuid, text, text, timestamptz) to service_role;
revoke all on function public.get_shop_owner_for_notification(uuid) from public, anon;
grant execute on function public.get_shop_owner_for_notification(uuid) to authenticated;
