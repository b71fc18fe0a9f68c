-- Helpers that row-level security policies call as `(select private.is_admin())` and friends. They are
-- SECURITY DEFINER so they can read `users` and `shops` without recursing into those tables' policies.
-- Their bodies name tables created by later migrations, so they are checked when first called.
set local check_function_bodies = off;

create or replace function private.user_role()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.role from public.users u where u.id = (select auth.uid())
$$;

create or replace function private.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select u.role in ('admin', 'superAdmin') from public.users u where u.id = (select auth.uid())),
    false
  )
$$;

-- Staff or owner of the shop: linked through users.shop_id with a shop role, or named as the shop's owner.
create or replace function private.is_shop_member(shop uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select shop is not null and (
    exists (
      select 1 from public.users u
      where u.id = (select auth.uid()) and u.role in ('staff', 'shopOwner') and u.shop_id = shop
    )
    or exists (
      select 1 from public.shops s where s.id = shop and s.owner_id = (select auth.uid())
    )
  )
$$;

create or replace function private.is_shop_owner(shop uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select shop is not null and exists (
    select 1 from public.users u
    where u.id = (select auth.uid())
      and u.role = 'shopOwner'
      and (
        u.shop_id = shop
        or exists (select 1 from public.shops s where s.id = shop and s.owner_id = u.id)
      )
  )
$$;

-- Keeps `updated_at` current on every update of the tables that carry it.
create or replace function private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := localtimestamp;
  return new;
end
$$;

revoke all on all functions in schema private from public, anon, authenticated;
grant usage on schema private to authenticated;
grant execute on function
  private.user_role(),
  private.is_admin(),
  private.is_shop_member(uuid),
  private.is_shop_owner(uuid)
to authenticated;
