-- Moving an order on: the shop's status procedures (the caller's right on the order's shop, the allowed
-- transition, a change conditional on the current status, an answer saying whether the row changed), the
-- automation a shop chose for new orders, the jobs handed to delivery companies and their completion.
-- Triggers do what no client may: customers cannot change statuses, and a desk cannot read the
-- customer's saved addresses.

-- The forward road of an order; each step may only go to the next one.
create or replace function private.order_step(p_status text)
returns integer
language sql
immutable
set search_path = ''
as $$
  select array_position(array['pending', 'confirmed', 'preparing', 'ready', 'delivered'], p_status)
$$;

-- The order locked for the change, after checking that the caller works for its shop (or administers).
-- An order the caller may not change looks the same as one that does not exist.
create or replace function private.order_for_change(p_order_id uuid)
returns public.orders
language plpgsql
set search_path = ''
as $$
declare
  found_order public.orders%rowtype;
begin
  select * into found_order from public.orders o where o.id = p_order_id for update;
  if not found or not (private.is_shop_member(found_order.shop_id) or private.is_admin()
      or current_setting('role') not in ('authenticated', 'anon')) then
    raise exception 'Not allowed to change this order' using errcode = '42501';
  end if;
  return found_order;
end
$$;

create or replace function public.set_order_status(
  p_order_id uuid,
  p_status text,
  p_comment text default null,
  p_preparation_time integer default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  existing public.orders%rowtype := private.order_for_change(p_order_id);
  new_comment text := nullif(p_comment, '');
  target_step integer := private.order_step(p_status);
  current_step integer := private.order_step(existing.status);
begin
  if target_step is null or target_step = 1 then
    raise exception 'INVALID_STATUS' using errcode = 'P0001';
  end if;
  if char_length(new_comment) > 500 then
    raise exception 'COMMENT_TOO_LONG' using errcode = 'P0001';
  end if;
  if p_preparation_time is not null and p_preparation_time not between 1 and 180 then
    raise exception 'PREPARATION_TIME_INVALID' using errcode = 'P0001';
  end if;

  if current_step is not null and target_step <= current_step then
    -- Already there (or past it: another desk or the automation was quicker). Extras sent with the
    -- status it already has are written; nothing else changes and nobody is told again.
    if target_step = current_step and (new_comment is not null or (p_status = 'confirmed' and p_preparation_time is not null)) then
      update public.orders o set
        shop_comment = coalesce(new_comment, o.shop_comment),
        preparation_time = case when p_status = 'confirmed' then coalesce(p_preparation_time, o.preparation_time) else o.preparation_time end,
        confirmed_at = case when p_status = 'confirmed' and p_preparation_time is not null then localtimestamp else o.confirmed_at end
        where o.id = p_order_id;
    end if;
    return jsonb_build_object('changed', false, 'status', existing.status, 'previous_status', existing.status);
  end if;
  if current_step is null or target_step <> current_step + 1 then
    raise exception 'INVALID_TRANSITION' using errcode = 'P0001',
      detail = format('%s → %s', existing.status, p_status);
  end if;

  update public.orders o set
    status = p_status,
    confirmed_at = case when p_status = 'confirmed' then localtimestamp else o.confirmed_at end,
    preparation_time = case when p_status = 'confirmed' then coalesce(p_preparation_time, o.preparation_time) else o.preparation_time end,
    delivered_at = case when p_status = 'delivered' then localtimestamp else o.delivered_at end,
    shop_comment = coalesce(new_comment, o.shop_comment)
    where o.id = p_order_id and o.status = existing.status;
  return jsonb_build_object('changed', true, 'status', p_status, 'previous_status', existing.status);
end
$$;

-- A refusal of a new order: it is stored cancelled with the reason, and only while it is still pending.
create or replace function public.reject_order(p_order_id uuid, p_reason text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  existing public.orders%rowtype := private.order_for_change(p_order_id);
begin
  if coalesce(p_reason, '') = '' or char_length(p_reason) > 4000 then
    raise exception 'REASON_INVALID' using errcode = 'P0001';
  end if;
  if existing.status = 'cancelled' then
    return jsonb_build_object('changed', false, 'status', existing.status, 'previous_status', existing.status);
  end if;
  if existing.status <> 'pending' then
    raise exception 'INVALID_TRANSITION' using errcode = 'P0001',
      detail = format('%s → cancelled (rejected)', existing.status);
  end if;
  update public.orders o set status = 'cancelled', rejection_reason = p_reason where o.id = p_order_id;
  return jsonb_build_object('changed', true, 'status', 'cancelled', 'previous_status', existing.status);
end
$$;

-- A cancellation after approval. The reason has its own column, so the customer's note stays as written.
create or replace function public.cancel_order(p_order_id uuid, p_reason text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  existing public.orders%rowtype := private.order_for_change(p_order_id);
begin
  if coalesce(btrim(p_reason), '') = '' or char_length(p_reason) > 200 then
    raise exception 'REASON_INVALID' using errcode = 'P0001';
  end if;
  if existing.status = 'cancelled' then
    return jsonb_build_object('changed', false, 'status', existing.status, 'previous_status', existing.status);
  end if;
  if existing.status not in ('confirmed', 'preparing', 'ready') then
    raise exception 'INVALID_TRANSITION' using errcode = 'P0001',
      detail = format('%s → cancelled', existing.status);
  end if;
  update public.orders o set status = 'cancelled', cancellation_reason = p_reason where o.id = p_order_id;
  return jsonb_build_object('changed', true, 'status', 'cancelled', 'previous_status', existing.status);
end
$$;

-- The customer's e-mail and name for the messages about his order, for the shops he ordered from.
create or replace function public.get_customer_for_notification(customer_id uuid)
returns table (email text, name text)
language sql
stable
security definer
set search_path = ''
as $$
  select u.email, coalesce(u.name, 'Customer')
  from public.users u
  where u.id = customer_id
    and (
      private.is_admin()
      or exists (
        select 1 from public.orders o
        where o.user_id = customer_id and private.is_shop_member(o.shop_id)
      )
    )
$$;

-- The point of one saved address, for its owner, the shops holding an order that names it, and admins.
create or replace function public.get_address_coordinates(address_id uuid, user_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  coordinates text;
begin
  select a.coordinates into coordinates
    from public.user_delivery_addresses a
    where a.id = address_id and a.user_id = get_address_coordinates.user_id
      and (
        a.user_id = (select auth.uid())
        or private.is_admin()
        or current_setting('role') not in ('authenticated', 'anon')
        or exists (
          select 1 from public.orders o
          where o.delivery_address_id = a.id and private.is_shop_member(o.shop_id)
        )
      );
  if coordinates is null then
    return jsonb_build_object('success', false);
  end if;
  return jsonb_build_object('success', true, 'coordinates', coordinates);
end
$$;

-- The customer's position for a job: the saved address the order names, the order's own point, then his
-- saved addresses by the order's address text (exactly, then contained in the address or nickname), then
-- his default address, then his newest.
create or replace function private.customer_position(p_order public.orders, out lng numeric, out lat numeric)
language plpgsql
stable
set search_path = ''
as $$
declare
  found_point record;
  text_wanted text := coalesce(p_order.delivery_address, '');
begin
  if p_order.delivery_address_id is not null then
    select p.lng, p.lat into found_point
      from public.user_delivery_addresses a, private.parse_point(a.coordinates) p
      where a.id = p_order.delivery_address_id and a.user_id = p_order.user_id;
    if found_point.lat is not null then
      lng := found_point.lng;
      lat := found_point.lat;
      return;
    end if;
  end if;
  select p.lng, p.lat into found_point from private.parse_point(p_order.delivery_coordinates) p;
  if found_point.lat is not null then
    lng := found_point.lng;
    lat := found_point.lat;
    return;
  end if;
  select p.lng, p.lat into found_point
    from public.user_delivery_addresses a, private.parse_point(a.coordinates) p
    where a.user_id = p_order.user_id and a.coordinates is not null
    order by
      (a.address = text_wanted) desc,
      (text_wanted <> '' and (strpos(lower(coalesce(a.address, '')), lower(text_wanted)) > 0
        or strpos(lower(coalesce(a.nickname, '')), lower(text_wanted)) > 0)) desc,
      a.is_default desc,
      a.created_at desc
    limit 1;
  lng := found_point.lng;
  lat := found_point.lat;
end
$$;

-- The job for the delivery company of an order that has reached preparing: who and where to pick up and
-- deliver, the zone and its cost, the driver's instructions. The zone is the one that contains the
-- customer's point (the one whose cost was charged, when several do), else the company's cheapest.
create or replace function private.create_delivery_job(p_order_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  o public.orders%rowtype;
  opt public.delivery_options%rowtype;
  s public.shops%rowtype;
  customer public.users%rowtype;
  shop_point record;
  customer_point record;
  zone record;
  cost numeric;
  phone text;
  instructions text;
  job_id uuid;
begin
  select * into o from public.orders where id = p_order_id;
  select * into opt from public.delivery_options where id = o.delivery_option_id;
  if opt.delivery_company_id is null or coalesce(o.delivery_address, '') = ''
    or exists (select 1 from public.delivery_orders d where d.order_id = p_order_id) then
    return;
  end if;
  select * into s from public.shops where id = o.shop_id;
  select * into customer from public.users where id = o.user_id;
  select * into shop_point from private.parse_point(s.coordinates);
  select * into customer_point from private.customer_position(o);

  cost := coalesce(o.delivery_cost, opt.delivery_cost, 0);
  select z.id, z.cost_vt into zone
    from public.delivery_zones z
    where z.company_id = opt.delivery_company_id and z.is_enabled
    order by
      private.point_in_polygon(customer_point.lat, customer_point.lng, z.polygon_coordinates) desc,
      (z.cost_vt = cost) desc,
      z.cost_vt asc
    limit 1;
  if zone.id is null then
    raise exception 'No delivery zones available for company';
  end if;
  if cost <= 0 then
    cost := zone.cost_vt;
  end if;

  phone := coalesce(nullif(o.customer_phone, ''), customer.phone, '');
  instructions := coalesce(o.comment, '');
  if customer_point.lat is null then
    instructions := case when instructions <> '' then instructions || E'\n\n' else '' end
      || '🚨 RED ALERT: Customer coordinates not found in system. Driver must contact customer at '
      || phone || ' to confirm delivery location before proceeding.';
  end if;

  insert into public.delivery_orders (
    company_id, order_id, shop_id, shop_phone, customer_name, customer_phone, pickup_address,
    pickup_coordinates, delivery_address, delivery_coordinates, zone_id, delivery_cost, short_order_number,
    special_instructions, status, preparation_time_minutes, collect_delivery_payment, created_at, updated_at
  ) values (
    opt.delivery_company_id, o.id, o.shop_id, s.phone,
    coalesce(nullif(o.customer_name, ''), nullif(customer.name, ''), 'Unknown Customer'),
    phone,
    coalesce(nullif(s.address, ''), s.name),
    '(' || private.point_number(coalesce(shop_point.lng, 168.3133)) || ','
      || private.point_number(coalesce(shop_point.lat, -17.7334)) || ')',
    o.delivery_address,
    case when customer_point.lat is not null then
      '(' || private.point_number(customer_point.lng) || ',' || private.point_number(customer_point.lat) || ')'
    end,
    zone.id, cost, coalesce(o.short_order_number, 'N/A'), instructions, 'pending',
    coalesce(o.preparation_time, 20), not coalesce(s.include_delivery_cost_in_invoice, true),
    localtimestamp, localtimestamp
  ) returning id into job_id;
  update public.orders set delivery_tracking_id = job_id where id = o.id;
end
$$;

-- What follows a status change on the server: the delivery job on preparing; on ready the job's touch,
-- and the completion when the company has already delivered (the job may finish before the shop marks
-- the order ready).
create or replace function private.orders_status_effects()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  job_status text;
begin
  if new.status = old.status then
    return null;
  end if;
  if new.status = 'preparing' then
    begin
      perform private.create_delivery_job(new.id);
    exception when others then
      -- The order stays in preparing without a job; the operator sees why in the error log.
      begin
        insert into public.supabase_error_log (error_severity, message, detail, table_name, operation, error_type)
        values ('ERROR', 'Database error: ' || sqlerrm, 'order ' || new.id, 'delivery_orders', 'create_delivery_job', 'delivery_job');
      exception when others then
        null;
      end;
    end;
  elsif new.status = 'ready' then
    update public.delivery_orders d set updated_at = localtimestamp where d.order_id = new.id
      returning d.status into job_status;
    if job_status = 'delivered' then
      update public.orders o
        set status = 'delivered', delivered_at = localtimestamp, updated_at = localtimestamp
        where o.id = new.id and o.status = 'ready';
    end if;
  end if;
  return null;
end
$$;

drop trigger if exists orders_status_effects on public.orders;
create trigger orders_status_effects
  after update of status on public.orders
  for each row execute function private.orders_status_effects();

-- The delivery company's completion: its job turning "delivered" completes a ready order.
create or replace function private.delivery_orders_completion()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.status = 'delivered' and new.status is distinct from old.status then
    update public.orders o
      set status = 'delivered', delivered_at = localtimestamp, updated_at = localtimestamp
      where o.id = new.order_id and o.status = 'ready';
  end if;
  return null;
end
$$;

drop trigger if exists delivery_orders_completion on public.delivery_orders;
create trigger delivery_orders_completion
  after update of status on public.delivery_orders
  for each row execute function private.delivery_orders_completion();

-- The automation a shop chose for new orders, run where no client needs the right to change a status:
-- approve, then start preparing (which hands the order to its delivery company). A switch counts only
-- when it is true. Nobody is messaged for these steps.
create or replace function private.orders_creation_automation()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  s public.shops%rowtype;
begin
  select * into s from public.shops where id = new.shop_id;
  if s.auto_approve_orders is true and new.status = 'pending' then
    update public.orders set status = 'confirmed', confirmed_at = localtimestamp where id = new.id;
    if s.auto_prepare_orders is true then
      update public.orders set status = 'preparing' where id = new.id and status = 'confirmed';
    end if;
  end if;
  return null;
end
$$;

drop trigger if exists orders_creation_automation on public.orders;
create trigger orders_creation_automation
  after insert on public.orders
  for each row execute function private.orders_creation_automation();

revoke all on function public.set_order_status(uuid, text, text, integer) from public, anon;
revoke all on function public.reject_order(uuid, text) from public, anon;
revoke all on function public.cancel_order(uuid, text) from public, anon;
revoke all on function public.get_customer_for_notification(uuid) from public, anon;
grant execute on function public.set_order_status(uuid, text, text, integer) to authenticated, service_role;
grant execute on function public.reject_order(uuid, text) to authenticated, service_role;
grant execute on function public.cancel_order(uuid, text) to authenticated, service_role;
grant execute on function public.get_customer_for_notification(uuid) to authenticated, service_role;
-- The delivery job looks addresses up on the server; the app itself never calls this.
revoke all on function public.get_address_coordinates(uuid, uuid) from public, anon, authenticated;
grant execute on function public.get_address_coordinates(uuid, uuid) to service_role;

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function
  private.user_role(),
  private.is_admin(),
  private.is_shop_member(uuid),
  private.is_shop_owner(uuid)
to authenticated;
