-- Orders, the jobs handed to delivery companies, and the shops' ratings of their customers.

create table if not exists public.orders (
  id uuid primary key default gen_random_uuid(),
  -- No foreign key: orders stay as the shop's records after the customer's account is deleted.
  user_id uuid not null,
  shop_id uuid not null references public.shops (id) on delete cascade,
  items jsonb not null check (jsonb_typeof(items) = 'array'),
  total_amount numeric not null check (total_amount >= 0),
  status text not null default 'pending' check (
    status in ('pending', 'confirmed', 'preparing', 'ready', 'completed', 'delivered', 'cancelled', 'rejected')
  ),
  created_at timestamp not null default localtimestamp,
  confirmed_at timestamp,
  delivered_at timestamp,
  updated_at timestamp,
  delivery_option_id uuid references public.delivery_options (id) on delete no action,
  delivery_cost numeric not null default 0 check (delivery_cost >= 0),
  delivery_address text,
  delivery_address_id uuid references public.user_delivery_addresses (id) on delete set null,
  delivery_coordinates text,
  terms_accepted boolean not null default false,
  comment text not null default '' check (char_length(comment) <= 4000),
  cancellation_reason text check (char_length(cancellation_reason) <= 200),
  shop_comment text check (char_length(shop_comment) <= 4000),
  rejection_reason text check (char_length(rejection_reason) <= 4000),
  preparation_time integer check (preparation_time between 1 and 180),
  customer_name text not null default 'Customer',
  customer_phone text not null default '',
  customer_phone_verified boolean not null default false,
  short_order_number text not null,
  surcharge_label text,
  surcharge_amount numeric not null default 0 check (surcharge_amount >= 0),
  -- The `delivery_orders` row; no foreign key, so embedding `delivery_orders` stays unambiguous.
  delivery_tracking_id uuid,
  delivery_sub_status text,
  estimated_delivery_time_text text,
  idempotency_key uuid
);
create unique index if not exists orders_user_id_idempotency_key
  on public.orders (user_id, idempotency_key) where idempotency_key is not null;
create index if not exists orders_shop_id_created_at_idx on public.orders (shop_id, created_at desc);
create index if not exists orders_user_id_created_at_idx on public.orders (user_id, created_at desc);
create index if not exists orders_shop_id_status_idx on public.orders (shop_id, status);
create index if not exists orders_delivery_option_id_idx on public.orders (delivery_option_id);
create index if not exists orders_delivery_address_id_idx on public.orders (delivery_address_id);

create table if not exists public.delivery_orders (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.delivery_companies (id),
  order_id uuid not null unique references public.orders (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  shop_phone text,
  customer_name text not null,
  customer_phone text not null default '',
  pickup_address text not null,
  pickup_coordinates text not null,
  delivery_address text not null,
  delivery_coordinates text,
  zone_id uuid references public.delivery_zones (id) on delete set null,
  delivery_cost numeric not null default 0,
  short_order_number text not null,
  special_instructions text not null default '',
  status text not null default 'pending',
  preparation_time_minutes integer not null default 20,
  collect_delivery_payment boolean not null default false,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp,
  driver_id text,
  driver_name text,
  driver_comment text,
  estimated_delivery_time timestamp
);
create index if not exists delivery_orders_shop_id_idx on public.delivery_orders (shop_id);
create index if not exists delivery_orders_company_id_idx on public.delivery_orders (company_id);
create index if not exists delivery_orders_zone_id_idx on public.delivery_orders (zone_id);
-- Realtime subscribers follow status changes of these jobs.
alter table public.delivery_orders replica identity full;

create table if not exists public.customer_feedback (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null,
  shop_id uuid not null references public.shops (id) on delete cascade,
  order_id uuid not null unique references public.orders (id) on delete cascade,
  feedback_type text not null check (feedback_type in ('positive', 'neutral', 'negative', 'worst')),
  score_adjustment numeric not null,
  score_impact numeric not null,
  created_by uuid,
  notes text check (char_length(notes) <= 50),
  created_at timestamp not null default localtimestamp
);
create index if not exists customer_feedback_shop_id_idx on public.customer_feedback (shop_id);
create index if not exists customer_feedback_customer_id_idx on public.customer_feedback (customer_id);

-- What the server owns in a new order: who placed it, its status and times, what the shop writes later,
-- and the customer's name and phone as stored. A client never chooses these.
create or replace function private.orders_validate_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  customer public.users%rowtype;
begin
  if current_user in ('authenticated', 'anon') then
    if new.user_id is distinct from (select auth.uid()) then
      raise exception 'An order is placed by its customer' using errcode = '42501';
    end if;
    new.status := 'pending';
    new.created_at := localtimestamp;
    new.confirmed_at := null;
    new.delivered_at := null;
    new.updated_at := null;
    new.shop_comment := null;
    new.rejection_reason := null;
    new.cancellation_reason := null;
    new.preparation_time := null;
    new.delivery_tracking_id := null;
    new.delivery_sub_status := null;
    new.estimated_delivery_time_text := null;
    select * into customer from public.users u where u.id = new.user_id;
    new.customer_name := coalesce(nullif(btrim(customer.name), ''), 'Customer');
    new.customer_phone := coalesce(customer.phone, '');
    new.customer_phone_verified := coalesce(customer.phone_verified, false);
  end if;
  new.comment := coalesce(new.comment, '');
  if new.short_order_number is null or btrim(new.short_order_number) = '' then
    new.short_order_number := lpad(((extract(epoch from clock_timestamp()) * 1000)::bigint % 100000)::text, 5, '0');
  end if;
  return new;
end
$$;

create or replace trigger orders_validate_insert
  before insert on public.orders
  for each row execute function private.orders_validate_insert();

-- The score comes from the kind of rating, never from the client.
create or replace function private.feedback_defaults()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.score_adjustment := case new.feedback_type
    when 'positive' then 0.5
    when 'neutral' then -0.1
    when 'negative' then -1.0
    when 'worst' then -5.0
  end;
  new.score_impact := new.score_adjustment;
  new.created_by := (select auth.uid());
  new.created_at := localtimestamp;
  new.notes := nullif(btrim(new.notes), '');
  return new;
end
$$;

create or replace trigger feedback_defaults
  before insert on public.customer_feedback
  for each row execute function private.feedback_defaults();

alter table public.orders enable row level security;
alter table public.delivery_orders enable row level security;
alter table public.customer_feedback enable row level security;

drop policy if exists orders_select on public.orders;
create policy orders_select on public.orders for select to authenticated
  using (
    user_id = (select auth.uid())
    or (select private.is_shop_member(shop_id))
    or (select private.is_admin())
  );

drop policy if exists orders_insert on public.orders;
create policy orders_insert on public.orders for insert to authenticated
  with check (user_id = (select auth.uid()));

drop policy if exists delivery_orders_select on public.delivery_orders;
create policy delivery_orders_select on public.delivery_orders for select to authenticated
  using (
    exists (
      select 1 from public.orders o
      where o.id = delivery_orders.order_id and o.user_id = (select auth.uid())
    )
    or (select private.is_shop_member(shop_id))
    or (select private.is_admin())
  );

drop policy if exists customer_feedback_select on public.customer_feedback;
create policy customer_feedback_select on public.customer_feedback for select to authenticated
  using ((select private.is_shop_member(shop_id)) or (select private.is_admin()));

drop policy if exists customer_feedback_insert on public.customer_feedback;
create policy customer_feedback_insert on public.customer_feedback for insert to authenticated
  with check (
    (select private.is_shop_member(shop_id))
    and exists (
      select 1 from public.orders o
      where o.id = customer_feedback.order_id
        and o.shop_id = customer_feedback.shop_id
        and o.user_id = customer_feedback.customer_id
        and o.status in ('completed', 'delivered', 'cancelled', 'rejected')
    )
  );
