-- A stored file is removed only when nothing uses it any more. Catalogue editors pick pictures from the
-- shared thumbnail library, imports copy pictures that several items may come to show, and a shop's
-- pictures may be another shop's too: whoever removes a file (the library's deletion, a shop's deletion,
-- an import's clean-up) asks one question, answered here from every column that holds a file's address,
-- whatever rows the caller may read. The storage rules ask it as well, so no client removes a file in use.

-- The file an address names, as "<bucket>/<path>", or null for an address outside this storage. An
-- address may be absolute (any host) or a path, and may carry a query.
create or replace function private.stored_file_key(address text)
returns text
language sql
immutable
set search_path = ''
as $$
  select (regexp_match(address, '/storage/v1/object/public/([^?#]+)'))[1]
$$;

-- The catalogue's pictures are looked up by the file they name.
create index if not exists food_items_stored_file_key_idx
  on public.food_items (private.stored_file_key(image)) where image is not null;
create index if not exists categories_stored_file_key_idx
  on public.categories (private.stored_file_key(image)) where image is not null;
create index if not exists addons_stored_file_key_idx
  on public.addons (private.stored_file_key(image)) where image is not null;

-- Whether any row uses the file `p_file` ("<bucket>/<path>"): an item, category or add-on picture, a
-- shop's logo, background, promotion or banner, a library thumbnail, a delivery company's logo or the
-- app-wide banner.
create or replace function private.stored_file_in_use(p_file text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  with wanted as (select p_file as file)
  select
    exists (select 1 from public.food_items f, wanted w
            where f.image is not null and private.stored_file_key(f.image) = w.file)
    or exists (select 1 from public.categories c, wanted w
               where c.image is not null and private.stored_file_key(c.image) = w.file)
    or exists (select 1 from public.addons a, wanted w
               where a.image is not null and private.stored_file_key(a.image) = w.file)
    or exists (select 1 from public.shops s, wanted w
               where w.file in (private.stored_file_key(s.logo), private.stored_file_key(s.background_image),
                                private.stored_file_key(s.promotional_ad_image),
                                private.stored_file_key(s.in_shop_banner_image)))
    or exists (select 1 from public.thumbnails t, wanted w where private.stored_file_key(t.url) = w.file)
    or exists (select 1 from public.delivery_companies d, wanted w
               where private.stored_file_key(d.logo_url) = w.file)
    or exists (select 1 from public.app_settings a, wanted w
               where w.file in (private.stored_file_key(a.in_restaurant_banner_image),
                                private.stored_file_key(a.in_restaurant_banner_image_right)))
$$;

-- Both are called with the caller's own rights: by the storage rules below, and (the key) by the
-- catalogue's indexes whenever a picture is written.
revoke all on function private.stored_file_key(text) from public, anon, authenticated, service_role;
revoke all on function private.stored_file_in_use(text) from public, anon, authenticated, service_role;
grant execute on function private.stored_file_key(text) to authenticated, service_role;
grant execute on function private.stored_file_in_use(text) to authenticated, service_role;

-- The rules of 0210, each now keeping a file that is still used.
drop policy if exists images_delete on storage.objects;
create policy images_delete on storage.objects for delete to authenticated
  using (
    bucket_id = 'images'
    and (select private.is_admin())
    and not private.stored_file_in_use(bucket_id || '/' || name)
  );

drop policy if exists shop_images_delete on storage.objects;
create policy shop_images_delete on storage.objects for delete to authenticated
  using (
    bucket_id = 'shop-images'
    and (select private.is_admin())
    and not private.stored_file_in_use(bucket_id || '/' || name)
  );

drop policy if exists admin_images_delete on storage.objects;
create policy admin_images_delete on storage.objects for delete to authenticated
  using (
    bucket_id = 'admin-images'
    and (select private.is_admin())
    and not private.stored_file_in_use(bucket_id || '/' || name)
  );

drop policy if exists thumbnails_delete on storage.objects;
create policy thumbnails_delete on storage.objects for delete to authenticated
  using (
    bucket_id = 'thumbnails'
    and (
      (select private.is_admin())
      or (
        (select private.user_role()) = 'shopOwner'
        and (storage.foldername(name))[1] = 'thumbnails'
        and owner_id = (select auth.uid())::text
      )
    )
    and not private.stored_file_in_use(bucket_id || '/' || name)
  );

-- The shop's deletion, as in 1180, but the files it names for removal are those that nothing uses once
-- the shop and its rows are gone. A member's link to the deleted shop is cleared after it has gone.
create or replace function public.admin_delete_shop(p_shop_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  old_logo text;
  open_orders integer;
  shop_files text[];
  unused_files jsonb;
begin
  if not (select private.is_admin()) then
    raise exception 'Only administrators may delete shops' using errcode = '42501';
  end if;
  select s.logo into old_logo from public.shops s where s.id = p_shop_id for update;
  if not found then
    return jsonb_build_object('success', false, 'logo', null, 'files', '[]'::jsonb);
  end if;
  select count(*) into open_orders from public.orders o
  where o.shop_id = p_shop_id and o.status in ('pending', 'confirmed', 'preparing', 'ready');
  if open_orders > 0 then
    raise exception 'This shop still has % order(s) in progress. Complete or cancel them first, or set the shop to Inactive.', open_orders
      using errcode = 'P0001';
  end if;
  select coalesce(array_agg(distinct f.url), '{}') into shop_files
  from (
    select unnest(array[s.logo, s.background_image, s.promotional_ad_image, s.in_shop_banner_image]) as url
    from public.shops s where s.id = p_shop_id
    union all select i.image from public.food_items i where i.shop_id = p_shop_id
    union all select c.image from public.categories c where c.shop_id = p_shop_id
    union all select a.image from public.addons a where a.shop_id = p_shop_id
  ) f
  where private.stored_file_key(f.url) is not null;
  delete from public.shops where id = p_shop_id;
  update public.users set shop_id = null where shop_id = p_shop_id;
  select coalesce(jsonb_agg(f.url order by f.url), '[]'::jsonb) into unused_files
  from unnest(shop_files) as f (url)
  where not private.stored_file_in_use(private.stored_file_key(f.url));
  return jsonb_build_object('success', true, 'logo', old_logo, 'files', unused_files);
end
$$;
