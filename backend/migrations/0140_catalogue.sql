-- A shop's menu: categories, food items (some of them combos), add-ons and the links between items and
-- add-ons. Everyone signed in reads the catalogue; staff and owners of the shop and admins write it.

create table if not exists public.categories (
  id uuid primary key,
  name text not null check (char_length(btrim(name)) between 1 and 100),
  image text,
  shop_id uuid not null references public.shops (id) on delete cascade,
  is_active boolean not null default true,
  created_at timestamp not null default localtimestamp,
  external_id text,
  external_system text check (external_system in ('loyverse', 'lightspeed', 'regista'))
);
create index if not exists categories_shop_id_name_idx on public.categories (shop_id, name);
create unique index if not exists categories_external_key on public.categories (shop_id, external_system, external_id)
  where external_id is not null;

create table if not exists public.food_items (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text not null default '',
  price numeric not null check (price >= 0),
  image text,
  -- `no action`, not `restrict`: a category with items cannot be deleted, yet a shop's cascade still passes.
  category_id uuid not null references public.categories (id) on delete no action,
  shop_id uuid not null references public.shops (id) on delete cascade,
  stock_quantity integer not null default 0 check (stock_quantity >= 0),
  preparation_time integer not null default 30 check (preparation_time >= 0),
  is_active boolean not null default true,
  no_stock boolean not null default false,
  created_at timestamp not null default localtimestamp,
  is_combo boolean not null default false,
  combo_item_ids jsonb not null default '[]'::jsonb,
  external_id text,
  external_system text check (external_system in ('loyverse', 'lightspeed', 'regista'))
);
create index if not exists food_items_shop_id_name_idx on public.food_items (shop_id, name);
create index if not exists food_items_category_id_idx on public.food_items (category_id);
create unique index if not exists food_items_external_key on public.food_items (shop_id, external_system, external_id)
  where external_id is not null;

create table if not exists public.addons (
  id uuid primary key,
  name text not null,
  description text not null default '',
  price numeric not null default 0 check (price >= 0),
  image text,
  shop_id uuid not null references public.shops (id) on delete cascade,
  is_active boolean not null default true,
  is_free boolean not null default false,
  created_at timestamp not null default localtimestamp
);
create index if not exists addons_shop_id_name_idx on public.addons (shop_id, name);

create table if not exists public.food_item_addons (
  food_item_id uuid not null references public.food_items (id) on delete cascade,
  addon_id uuid not null references public.addons (id) on delete cascade,
  is_free boolean not null default false,
  primary key (food_item_id, addon_id)
);
create index if not exists food_item_addons_addon_id_idx on public.food_item_addons (addon_id);

-- An item's category must be of the item's shop; a combo keeps only ids of food items of the same shop.
create or replace function private.food_items_check_refs()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  ids jsonb := new.combo_item_ids;
begin
  if not exists (select 1 from public.categories c where c.id = new.category_id and c.shop_id = new.shop_id) then
    if exists (select 1 from public.categories c where c.id = new.category_id) then
      raise exception 'CATEGORY_OTHER_SHOP' using errcode = 'P0001';
    end if;
  end if;
  if ids is null then
    new.combo_item_ids := '[]'::jsonb;
    return new;
  end if;
  if jsonb_typeof(ids) = 'string' then
    begin
      ids := (ids #>> '{}')::jsonb;
    exception when others then
      ids := '[]'::jsonb;
    end;
  end if;
  if jsonb_typeof(ids) <> 'array' then
    ids := '[]'::jsonb;
  end if;
  new.combo_item_ids := coalesce(
    (
      select jsonb_agg(e.value order by e.ordinality)
      from jsonb_array_elements_text(ids) with ordinality as e (value, ordinality)
      where e.value ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
        and exists (select 1 from public.food_items f where f.id = e.value::uuid and f.shop_id = new.shop_id)
    ),
    '[]'::jsonb
  );
  return new;
end
$$;

create or replace trigger food_items_check_refs
  before insert or update on public.food_items
  for each row execute function private.food_items_check_refs();

create or replace function private.food_item_addons_same_shop()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not exists (
    select 1
    from public.food_items f
    join public.addons a on a.shop_id = f.shop_id
    where f.id = new.food_item_id and a.id = new.addon_id
  ) and exists (select 1 from public.addons a where a.id = new.addon_id)
    and exists (select 1 from public.food_items f where f.id = new.food_item_id)
  then
    raise exception 'ADDON_OTHER_SHOP' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create or replace trigger food_item_addons_same_shop
  before insert or update on public.food_item_addons
  for each row execute function private.food_item_addons_same_shop();

alter table public.categories enable row level security;
alter table public.food_items enable row level security;
alter table public.addons enable row level security;
alter table public.food_item_addons enable row level security;

do $$
declare
  t text;
begin
  foreach t in array array['categories', 'food_items', 'addons'] loop
    execute format('drop policy if exists %I on public.%I', t || '_select', t);
    execute format('create policy %I on public.%I for select to authenticated using (true)', t || '_select', t);
    execute format('drop policy if exists %I on public.%I', t || '_insert', t);
    execute format(
      'create policy %I on public.%I for insert to authenticated
         with check ((select private.is_shop_member(shop_id)) or (select private.is_admin()))',
      t || '_insert', t);
    execute format('drop policy if exists %I on public.%I', t || '_update', t);
    execute format(
      'create policy %I on public.%I for update to authenticated
         using ((select private.is_shop_member(shop_id)) or (select private.is_admin()))
         with check ((select private.is_shop_member(shop_id)) or (select private.is_admin()))',
      t || '_update', t);
    execute format('drop policy if exists %I on public.%I', t || '_delete', t);
    execute format(
      'create policy %I on public.%I for delete to authenticated
         using ((select private.is_shop_member(shop_id)) or (select private.is_admin()))',
      t || '_delete', t);
  end loop;
end
$$;

drop policy if exists food_item_addons_select on public.food_item_addons;
create policy food_item_addons_select on public.food_item_addons for select to authenticated using (true);

drop policy if exists food_item_addons_insert on public.food_item_addons;
create policy food_item_addons_insert on public.food_item_addons for insert to authenticated
  with check (exists (
    select 1 from public.food_items f
    where f.id = food_item_addons.food_item_id and ((select private.is_shop_member(f.shop_id)) or (select private.is_admin()))
  ));

drop policy if exists food_item_addons_update on public.food_item_addons;
create policy food_item_addons_update on public.food_item_addons for update to authenticated
  using (exists (
    select 1 from public.food_items f
    where f.id = food_item_addons.food_item_id and ((select private.is_shop_member(f.shop_id)) or (select private.is_admin()))
  ))
  with check (exists (
    select 1 from public.food_items f
    where f.id = food_item_addons.food_item_id and ((select private.is_shop_member(f.shop_id)) or (select private.is_admin()))
  ));

drop policy if exists food_item_addons_delete on public.food_item_addons;
create policy food_item_addons_delete on public.food_item_addons for delete to authenticated
  using (exists (
    select 1 from public.food_items f
    where f.id = food_item_addons.food_item_id and ((select private.is_shop_member(f.shop_id)) or (select private.is_admin()))
  ));
