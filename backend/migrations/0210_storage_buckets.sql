-- The four public buckets. Clients never create or change buckets; they upload new objects (no updates)
-- according to their role, since object paths carry no shop id. Public files are served without policies.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('images', 'images', true, 2097152, array['image/jpeg', 'image/png', 'image/webp']),
  ('shop-images', 'shop-images', true, 2097152, array['image/jpeg', 'image/png', 'image/webp']),
  ('admin-images', 'admin-images', true, 2097152, array['image/jpeg', 'image/png', 'image/webp']),
  ('thumbnails', 'thumbnails', true, 5242880, array['image/jpeg', 'image/png', 'image/webp', 'image/gif'])
on conflict (id) do update
  set name = excluded.name,
      public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types
  where (storage.buckets.name, storage.buckets.public, storage.buckets.file_size_limit, storage.buckets.allowed_mime_types)
    is distinct from (excluded.name, excluded.public, excluded.file_size_limit, excluded.allowed_mime_types);

-- A hosted project already has row-level security on its storage tables; a local one may not yet.
do $$
begin
  if not (select c.relrowsecurity from pg_class c where c.oid = 'storage.objects'::regclass) then
    alter table storage.objects enable row level security;
  end if;
  if not (select c.relrowsecurity from pg_class c where c.oid = 'storage.buckets'::regclass) then
    alter table storage.buckets enable row level security;
  end if;
end
$$;

-- Parts 1.118 and 7.122 look for the buckets before uploading.
drop policy if exists buckets_select on storage.buckets;
create policy buckets_select on storage.buckets for select to authenticated using (true);

-- images: catalogue and shop pictures, written by staff, owners and admins.
drop policy if exists images_select on storage.objects;
create policy images_select on storage.objects for select to authenticated
  using (bucket_id = 'images' and (select private.user_role()) in ('staff', 'shopOwner', 'admin', 'superAdmin'));

drop policy if exists images_insert on storage.objects;
create policy images_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'images' and (select private.user_role()) in ('staff', 'shopOwner', 'admin', 'superAdmin'));

drop policy if exists images_delete on storage.objects;
create policy images_delete on storage.objects for delete to authenticated
  using (bucket_id = 'images' and (select private.is_admin()));

-- shop-images: the storefront's banner and promotion, which are shop settings.
drop policy if exists shop_images_select on storage.objects;
create policy shop_images_select on storage.objects for select to authenticated
  using (bucket_id = 'shop-images' and (select private.user_role()) in ('shopOwner', 'admin', 'superAdmin'));

drop policy if exists shop_images_insert on storage.objects;
create policy shop_images_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'shop-images' and (select private.user_role()) in ('shopOwner', 'admin', 'superAdmin'));

drop policy if exists shop_images_delete on storage.objects;
create policy shop_images_delete on storage.objects for delete to authenticated
  using (bucket_id = 'shop-images' and (select private.is_admin()));

-- admin-images: the app-wide banner.
drop policy if exists admin_images_select on storage.objects;
create policy admin_images_select on storage.objects for select to authenticated
  using (bucket_id = 'admin-images' and (select private.is_admin()));

drop policy if exists admin_images_insert on storage.objects;
create policy admin_images_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'admin-images' and (select private.is_admin()));

drop policy if exists admin_images_delete on storage.objects;
create policy admin_images_delete on storage.objects for delete to authenticated
  using (bucket_id = 'admin-images' and (select private.is_admin()));

-- thumbnails: the admins' library at the top; an owner's imported copies under thumbnails/, which he may
-- remove again when they are his own.
drop policy if exists thumbnails_select on storage.objects;
create policy thumbnails_select on storage.objects for select to authenticated
  using (
    bucket_id = 'thumbnails'
    and (
      (select private.is_admin())
      or ((select private.user_role()) = 'shopOwner' and (storage.foldername(name))[1] = 'thumbnails')
    )
  );

drop policy if exists thumbnails_insert on storage.objects;
create policy thumbnails_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'thumbnails'
    and (
      (select private.is_admin())
      or ((select private.user_role()) = 'shopOwner' and (storage.foldername(name))[1] = 'thumbnails')
    )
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
  );
