-- How orders leave the shop: the shop's delivery and collection options, the delivery companies with their
-- zones (kept by the operator, read by everyone signed in), and the customers' saved addresses.

create table if not exists public.delivery_companies (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  acronym text,
  email text,
  phone text,
  website text,
  logo_url text,
  address text,
  is_enabled boolean not null default false,
  created_at timestamp default localtimestamp,
  updated_at timestamp default localtimestamp,
  delivery_schedule jsonb,
  operating_hours jsonb,
  distance_pricing_config jsonb,
  surge_pricing_config jsonb,
  order_value_config jsonb,
  time_estimation_config jsonb
);
create index if not exists delivery_companies_name_idx on public.delivery_companies (name);

create table if not exists public.delivery_zones (
  id uuid primary key default gen_random_uuid(),
  company_id uuid references public.delivery_companies (id) on delete cascade,
  nickname text not null,
  cost_vt integer not null default 0 check (cost_vt >= 0),
  polygon_coordinates jsonb not null,
  is_enabled boolean not null default true
);
create index if not exists delivery_zones_company_id_cost_idx on public.delivery_zones (company_id, cost_vt);

create table if not exists public.delivery_options (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  name text not null check (char_length(btrim(name)) between 3 and 99),
  description text check (char_length(description) < 500),
  payment_model text not null default 'pay_on_collection' check (payment_model in ('pay_now', 'pay_on_collection')),
  delivery_cost numeric not null default 0 check (delivery_cost between 0 and 10000),
  delivery_company_id uuid references public.delivery_companies (id) on delete no action,
  delivery_company_name text,
  is_third_party_delivery boolean not null default false,
  is_active boolean not null default true,
  is_default boolean not null default false,
  display_order integer not null default 0,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp,
  has_surcharge boolean not null default false,
  surcharge_label text check (char_length(surcharge_label) <= 100),
  surcharge_type text check (surcharge_type in ('flat', 'percentage')),
  surcharge_value numeric not null default 0 check (
    surcharge_value >= 0
    and (surcharge_type is distinct from 'percentage' or surcharge_value <= 100)
    and (surcharge_type is distinct from 'flat' or surcharge_value <= 50000)
  ),
  surcharge_rounding text not null default 'none' check (surcharge_rounding in ('none', 'upper', 'lower', 'nearest')),
  surcharge_rounding_value integer not null default 5 check (surcharge_rounding_value in (5, 10, 50, 100))
);
create unique index if not exists delivery_options_active_name_key
  on public.delivery_options (shop_id, lower(btrim(name))) where is_active;
create unique index if not exists delivery_options_default_key on public.delivery_options (shop_id) where is_default;
create index if not exists delivery_options_shop_id_display_order_idx on public.delivery_options (shop_id, display_order);
create index if not exists delivery_options_delivery_company_id_idx on public.delivery_options (delivery_company_id);

create table if not exists public.user_delivery_addresses (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  nickname text,
  address text,
  coordinates text,
  is_default boolean not null default false,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp
);
create index if not exists user_delivery_addresses_user_id_created_at_idx
  on public.user_delivery_addresses (user_id, created_at desc);

-- The company's name and the third-party flag follow the chosen company; a shop always keeps its default
-- option and at least one active option.
create or replace function private.delivery_options_rules()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  company public.delivery_companies%rowtype;
begin
  if new.delivery_company_id is null then
    new.delivery_company_name := null;
    new.is_third_party_delivery := false;
  else
    select * into company from public.delivery_companies c where c.id = new.delivery_company_id;
    if tg_op = 'INSERT' or new.delivery_company_id is distinct from old.delivery_company_id then
      if not found or not company.is_enabled then
        raise exception 'The chosen delivery company is not available' using errcode = 'P0001';
      end if;
    end if;
    new.delivery_company_name := coalesce(company.name, new.delivery_company_name);
    new.is_third_party_delivery := true;
  end if;

  if not new.is_active and new.is_default then
    raise exception 'Cannot disable the default delivery option. Please set another option as default first.'
      using errcode = 'P0001';
  end if;
  if tg_op = 'UPDATE' and old.is_active and not new.is_active and not exists (
    select 1 from public.delivery_options o
    where o.shop_id = new.shop_id and o.id <> new.id and o.is_active
  ) then
    raise exception 'Cannot disable the last active delivery option. Shops must have at least one active delivery option.'
      using errcode = 'P0001';
  end if;
  return new;
end
$$;

create or replace trigger delivery_options_rules
  before insert or update on public.delivery_options
  for each row execute function private.delivery_options_rules();

create or replace trigger delivery_options_touch_updated_at
  before update on public.delivery_options
  for each row execute function private.touch_updated_at();

create or replace trigger delivery_companies_touch_updated_at
  before update on public.delivery_companies
  for each row execute function private.touch_updated_at();

-- At most five saved addresses; the first one is the default.
create or replace function private.addresses_rules()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  existing integer;
begin
  select count(*) into existing from public.user_delivery_addresses a where a.user_id = new.user_id;
  if existing >= 5 then
    raise exception 'ADDRESS_LIMIT' using errcode = 'P0001';
  end if;
  if existing = 0 then
    new.is_default := true;
  end if;
  return new;
end
$$;

create or replace trigger addresses_rules
  before insert on public.user_delivery_addresses
  for each row execute function private.addresses_rules();

create or replace trigger user_delivery_addresses_touch_updated_at
  before update on public.user_delivery_addresses
  for each row execute function private.touch_updated_at();

alter table public.delivery_companies enable row level security;
alter table public.delivery_zones enable row level security;
alter table public.delivery_options enable row level security;
alter table public.user_delivery_addresses enable row level security;

drop policy if exists delivery_companies_select on public.delivery_companies;
create policy delivery_companies_select on public.delivery_companies for select to authenticated using (true);

drop policy if exists delivery_zones_select on public.delivery_zones;
create policy delivery_zones_select on public.delivery_zones for select to authenticated using (true);

drop policy if exists delivery_options_select on public.delivery_options;
create policy delivery_options_select on public.delivery_options for select to authenticated using (true);

drop policy if exists delivery_options_insert on public.delivery_options;
create policy delivery_options_insert on public.delivery_options for insert to authenticated
  with check ((select private.is_shop_owner(shop_id)) or (select private.is_admin()));

drop policy if exists delivery_options_update on public.delivery_options;
create policy delivery_options_update on public.delivery_options for update to authenticated
  using ((select private.is_shop_owner(shop_id)) or (select private.is_admin()))
  with check ((select private.is_shop_owner(shop_id)) or (select private.is_admin()));

drop policy if exists user_delivery_addresses_select on public.user_delivery_addresses;
create policy user_delivery_addresses_select on public.user_delivery_addresses for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));

drop policy if exists user_delivery_addresses_insert on public.user_delivery_addresses;
create policy user_delivery_addresses_insert on public.user_delivery_addresses for insert to authenticated
  with check (user_id = (select auth.uid()));

drop policy if exists user_delivery_addresses_update on public.user_delivery_addresses;
create policy user_delivery_addresses_update on public.user_delivery_addresses for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

drop policy if exists user_delivery_addresses_delete on public.user_delivery_addresses;
create policy user_delivery_addresses_delete on public.user_delivery_addresses for delete to authenticated
  using (user_id = (select auth.uid()));
