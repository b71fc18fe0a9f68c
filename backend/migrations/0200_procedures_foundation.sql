-- Procedures the foundation's shop and catalogue services call. Each SECURITY DEFINER routine checks the
-- caller's right first and names every object with its schema.

-- The shop of the user with that e-mail: his users.shop_id, else the shops he is named owner of. Only for
-- the caller's own e-mail, or for an administrator; anyone else gets an empty set.
create or replace function public.get_shop_for_user(user_email text)
returns table (shop_id uuid)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  target public.users%rowtype;
begin
  select * into target from public.users u where lower(u.email) = lower(btrim(user_email));
  if not found then
    return;
  end if;
  if target.id is distinct from (select auth.uid()) and not (select private.is_admin()) then
    return;
  end if;
  if target.shop_id is not null then
    return query select target.shop_id;
    return;
  end if;
  return query select s.id from public.shops s where s.owner_id = target.id order by s.created_at, s.id;
end
$$;

-- Links are readable by everyone signed in, so this runs with the caller's rights.
create or replace function public.get_food_items_with_addon_counts()
returns table (food_item_id uuid, addon_count integer)
language sql
stable
set search_path = ''
as $$
  select l.food_item_id, count(*)::integer
  from public.food_item_addons l
  group by l.food_item_id
$$;

-- Makes the person with that e-mail an owner of the shop: an existing user is promoted, an account
-- without a users row gets one, and an unknown address waits in pending_shop_owners until sign-up.
create or replace function public.create_or_update_shop_owner(p_shop_id uuid, p_shop_name text, p_email text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  address text := lower(btrim(p_email));
  existing public.users%rowtype;
  account_id uuid;
begin
  if not (select private.is_admin()) then
    raise exception 'Only administrators may assign shop owners' using errcode = '42501';
  end if;
  if address is null or address !~ '^[^@\s]+@[^@\s]+\.[^@\s]+$' then
    return jsonb_build_object('success', false, 'action', 'none', 'message', 'Invalid email address', 'user_id', null);
  end if;
  if not exists (select 1 from public.shops s where s.id = p_shop_id) then
    return jsonb_build_object('success', false, 'action', 'none', 'message', 'Shop not found', 'user_id', null);
  end if;

  select * into existing from public.users u where lower(u.email) = address;
  if found then
    if existing.role in ('admin', 'superAdmin') then
      return jsonb_build_object('success', false, 'action', 'none',
        'message', 'An administrator cannot be made a shop owner', 'user_id', existing.id);
    end if;
    if existing.shop_id is not null and existing.shop_id <> p_shop_id then
      return jsonb_build_object('success', false, 'action', 'none',
        'message', 'This user already belongs to another shop', 'user_id', existing.id);
    end if;
    update public.users set role = 'shopOwner', shop_id = p_shop_id where id = existing.id;
    update public.shops set owner_id = existing.id where id = p_shop_id and owner_id is null;
    return jsonb_build_object('success', true, 'action', 'updated',
      'message', 'Existing user added as shop owner', 'user_id', existing.id);
  end if;

  select a.id into account_id from auth.users a where lower(a.email) = address;
  if found then
    insert into public.users (id, email, role, shop_id) values (account_id, address, 'shopOwner', p_shop_id);
    update public.shops set owner_id = account_id where id = p_shop_id and owner_id is null;
    return jsonb_build_object('success', true, 'action', 'created',
      'message', 'New shop owner created', 'user_id', account_id);
  end if;

  insert into public.pending_shop_owners (email, shop_id, role, created_by)
  values (address, p_shop_id, 'shopOwner', (select auth.uid()))
  on conflict do nothing;
  return jsonb_build_object('success', true, 'action', 'pending',
    'message', 'The owner will be linked to ' || coalesce(p_shop_name, 'the shop') || ' when they sign up',
    'user_id', null);
end
$$;

-- Deletes a shop with everything that belongs to it in one transaction (the foreign keys cascade). The old
-- logo's URL is returned so the caller can remove the stored file once this has committed.
create or replace function public.admin_delete_shop(p_shop_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  old_logo text;
begin
  if not (select private.is_admin()) then
    raise exception 'Only administrators may delete shops' using errcode = '42501';
  end if;
  select s.logo into old_logo from public.shops s where s.id = p_shop_id for update;
  if not found then
    return jsonb_build_object('success', false, 'logo', null);
  end if;
  update public.users set shop_id = null where shop_id = p_shop_id;
  delete from public.shops where id = p_shop_id;
  return jsonb_build_object('success', true, 'logo', old_logo);
end
$$;

-- Replaces a food item's add-on links in one transaction.
create or replace function public.set_food_item_addons(p_food_item_id uuid, p_addon_ids uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  item_shop uuid;
begin
  select f.shop_id into item_shop from public.food_items f where f.id = p_food_item_id for update;
  if not found then
    raise exception 'FOOD_ITEM_NOT_FOUND' using errcode = 'P0001';
  end if;
  if not ((select private.is_shop_member(item_shop)) or (select private.is_admin())) then
    raise exception 'Not allowed to change this item''s add-ons' using errcode = '42501';
  end if;
  if exists (
    select 1 from unnest(coalesce(p_addon_ids, '{}')) as wanted (id)
    where not exists (select 1 from public.addons a where a.id = wanted.id and a.shop_id = item_shop)
  ) then
    raise exception 'ADDON_OTHER_SHOP' using errcode = 'P0001';
  end if;
  delete from public.food_item_addons where food_item_id = p_food_item_id;
  insert into public.food_item_addons (food_item_id, addon_id, is_free)
  select distinct p_food_item_id, wanted.id, false
  from unnest(coalesce(p_addon_ids, '{}')) as wanted (id);
end
$$;

revoke all on function public.get_shop_for_user(text) from public, anon;
revoke all on function public.get_food_items_with_addon_counts() from public, anon;
revoke all on function public.create_or_update_shop_owner(uuid, text, text) from public, anon;
revoke all on function public.admin_delete_shop(uuid) from public, anon;
revoke all on function public.set_food_item_addons(uuid, uuid[]) from public, anon;
grant execute on function public.get_shop_for_user(text) to authenticated, service_role;
grant execute on function public.get_food_items_with_addon_counts() to authenticated, service_role;
grant execute on function public.create_or_update_shop_owner(uuid, text, text) to authenticated, service_role;
grant execute on function public.admin_delete_shop(uuid) to authenticated, service_role;
grant execute on function public.set_food_item_addons(uuid, uuid[]) to authenticated, service_role;
