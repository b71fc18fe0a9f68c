-- Shops and the categories that group them on the customer's home.

create table if not exists public.restaurant_categories (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  is_active boolean not null default true,
  display_order integer not null default 0,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp
);
create index if not exists restaurant_categories_display_order_idx
  on public.restaurant_categories (display_order);

create table if not exists public.shops (
  id uuid primary key,
  name text not null,
  logo text check (logo ~ '^https?://'),
  phone text not null default '',
  email text not null default '',
  address text not null default '',
  is_active boolean not null default true,
  istest boolean not null default false,
  coming_soon_message text,
  owner_id uuid references public.users (id) on delete set null,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp,
  available_delivery_options jsonb,
  opening_hours jsonb,
  collection_terms text,
  delivery_terms text,
  rejection_reasons jsonb,
  promotional_ad_image text check (promotional_ad_image ~ '^https?://'),
  promotional_ad_text text,
  promotion_enabled boolean,
  promotion_end_date timestamp,
  last_promotion_date timestamp,
  in_shop_banner_image text check (in_shop_banner_image ~ '^https?://'),
  in_shop_banner_text text,
  in_shop_banner_enabled boolean,
  in_shop_banner_end_date timestamp,
  theme text check (theme in ('appDefault', 'classic', 'modern', 'elegant', 'vibrant', 'nature')),
  tin_number text check (tin_number ~ '^[0-9]*$'),
  vat_percentage numeric,
  vat_applicable boolean,
  terms_and_conditions text,
  privacy_policy text,
  refund_policy text,
  delivery_options jsonb,
  preparation_time integer,
  rejection_system boolean,
  description text check (char_length(description) <= 200),
  dashboard_detection_enabled boolean,
  last_dashboard_activity timestamp,
  dashboard_status text check (dashboard_status in ('online', 'offline')),
  last_order_before_closing integer check (last_order_before_closing between 0 and 120),
  print_settings jsonb check (print_settings is null or jsonb_typeof(print_settings) = 'object'),
  shop_acronym text check (shop_acronym ~ '^[A-Z]{2}$'),
  primary_category_id uuid references public.restaurant_categories (id) on delete no action,
  secondary_category_id uuid references public.restaurant_categories (id) on delete no action,
  background_image text check (background_image ~ '^https?://'),
  coordinates text,
  end_of_day_enabled boolean,
  end_of_day_closed boolean,
  end_of_day_closed_at timestamp,
  end_of_day_auto_reset_hour integer check (end_of_day_auto_reset_hour between 0 and 23),
  end_of_day_auto_reset_minute integer check (end_of_day_auto_reset_minute between 0 and 59),
  include_delivery_cost_in_invoice boolean default true,
  require_verified_phone_number boolean default true,
  auto_approve_orders boolean default false,
  auto_prepare_orders boolean default false,
  auto_collect_orders boolean default false,
  auto_cancel_orders boolean default false,
  auto_cancel_minutes integer default 20 check (auto_cancel_minutes between 1 and 120),
  pin_required boolean default false,
  profile_pin_required boolean default false,
  constraint shops_categories_differ
    check (secondary_category_id is null or secondary_category_id is distinct from primary_category_id)
);

create unique index if not exists shops_shop_acronym_key on public.shops (shop_acronym)
  where shop_acronym is not null;
create index if not exists shops_owner_id_idx on public.shops (owner_id);
create index if not exists shops_name_idx on public.shops (name);
create index if not exists shops_primary_category_id_idx on public.shops (primary_category_id);
create index if not exists shops_secondary_category_id_idx on public.shops (secondary_category_id);

do $$
begin
  if not exists (select 1 from pg_constraint where conname = 'users_shop_id_fkey') then
    alter table public.users
      add constraint users_shop_id_fkey foreign key (shop_id) references public.shops (id) on delete set null;
  end if;
end
$$;

-- The acronym is stored upper-case and an empty one counts as none. Opening hours are checked here rather
-- than in a CHECK constraint so that clients need no right to call a helper: a weekday map of
-- {open, close, closed} ("HH:MM" texts, a boolean), or that object as JSON text.
create or replace function private.shops_normalise()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  hours jsonb := new.opening_hours;
  day text;
  entry jsonb;
  valid boolean := true;
begin
  new.shop_acronym := nullif(upper(btrim(new.shop_acronym)), '');
  if tg_op = 'UPDATE' then
    new.updated_at := localtimestamp;
  end if;
  if hours is not null and (tg_op = 'INSERT' or hours is distinct from old.opening_hours) then
    if jsonb_typeof(hours) = 'string' then
      begin
        hours := (hours #>> '{}')::jsonb;
      exception when others then
        valid := false;
      end;
    end if;
    if valid and jsonb_typeof(hours) <> 'object' then
      valid := false;
    end if;
    if valid then
      for day, entry in select key, value from jsonb_each(hours) loop
        if day not in ('monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday')
          or jsonb_typeof(entry) <> 'object'
          or (entry ? 'open' and not coalesce(entry ->> 'open' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$', false))
          or (entry ? 'close' and not coalesce(entry ->> 'close' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$', false))
          or (entry ? 'closed' and jsonb_typeof(entry -> 'closed') <> 'boolean')
        then
          valid := false;
        end if;
      end loop;
    end if;
    if not valid then
      raise exception 'Invalid opening hours' using errcode = 'check_violation';
    end if;
  end if;
  return new;
end
$$;

create or replace trigger shops_normalise
  before insert or update on public.shops
  for each row execute function private.shops_normalise();

create or replace trigger restaurant_categories_touch_updated_at
  before update on public.restaurant_categories
  for each row execute function private.touch_updated_at();

alter table public.shops enable row level security;
alter table public.restaurant_categories enable row level security;

drop policy if exists shops_select on public.shops;
create policy shops_select on public.shops for select to authenticated using (true);

drop policy if exists shops_insert on public.shops;
create policy shops_insert on public.shops for insert to authenticated
  with check ((select private.is_admin()));

drop policy if exists shops_update on public.shops;
create policy shops_update on public.shops for update to authenticated
  using ((select private.is_shop_owner(id)) or (select private.is_admin()))
  with check ((select private.is_shop_owner(id)) or (select private.is_admin()));

drop policy if exists restaurant_categories_select on public.restaurant_categories;
create policy restaurant_categories_select on public.restaurant_categories for select to authenticated
  using (true);

drop policy if exists restaurant_categories_insert on public.restaurant_categories;
create policy restaurant_categories_insert on public.restaurant_categories for insert to authenticated
  with check ((select private.is_admin()));

drop policy if exists restaurant_categories_update on public.restaurant_categories;
create policy restaurant_categories_update on public.restaurant_categories for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

drop policy if exists restaurant_categories_delete on public.restaurant_categories;
create policy restaurant_categories_delete on public.restaurant_categories for delete to authenticated
  using ((select private.is_admin()));
