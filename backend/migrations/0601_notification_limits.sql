-- A desk at its busiest sends a push and an e-mail to the customer and to the owner on every status
-- change, so one caller's minute holds more messages than the first limits allowed; what stops a caller
-- from flooding one person is a limit per order instead: a whole order, from placement to delivery, sends
-- far fewer than these.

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
  if private.rate_limit_hit('push:' || p_caller::text, 240, interval '1 minute', p_now) then
    return jsonb_build_object('status', 'rate_limited', 'retry_after', 60);
  end if;

  if p_order_id is not null then
    select o.user_id, o.shop_id into ord from public.orders o where o.id = p_order_id;
    if not found then
      return jsonb_build_object('status', 'not_found');
    end if;
    if private.rate_limit_hit('push:' || p_caller::text || ':' || p_order_id::text, 30, interval '1 hour', p_now) then
      return jsonb_build_object('status', 'rate_limited', 'retry_after', 3600);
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

  if private.rate_limit_hit('email:' || p_caller::text, 120, interval '1 minute', p_now) then
    return jsonb_build_object('status', 'rate_limited', 'retry_after', 60);
  end if;
  if p_recipient not in ('customer', 'shop_owner') or p_order_id is null then
    return jsonb_build_object('status', 'forbidden');
  end if;
  select o.user_id, o.shop_id into ord from public.orders o where o.id = p_order_id;
  if not found then
    return jsonb_build_object('status', 'not_found');
  end if;
  if private.rate_limit_hit('email:' || p_caller::text || ':' || p_order_id::text, 20, interval '1 hour', p_now) then
    return jsonb_build_object('status', 'rate_limited', 'retry_after', 3600);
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

