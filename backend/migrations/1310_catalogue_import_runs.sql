-- Catalogue imports from a point-of-sale service: one imported row per shop, service and external id,
-- written by upsert; one run per shop at a time; imported image copies remembered by their source.

-- The service's address the row's current image was copied from, so a later run copies it again only
-- when the service's image changed. Any other change of the image forgets it: the image is then no
-- longer the import's copy, and a synchronisation must neither keep nor delete it as one.
alter table public.food_items add column if not exists image_source text;

create or replace function private.food_items_forget_image_source()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.image is distinct from old.image and new.image_source is not distinct from old.image_source then
    new.image_source := null;
  end if;
  return new;
end
$$;

revoke execute on function private.food_items_forget_image_source() from public;

create or replace trigger food_items_forget_image_source
  before update on public.food_items
  for each row execute function private.food_items_forget_image_source();

-- A run says it is alive by its heartbeat; a run whose heartbeat stopped (its page closed mid-run) no
-- longer holds the shop.
alter table public.import_history add column if not exists heartbeat_at timestamp not null default localtimestamp;

-- Runs left in progress by earlier versions: all but each shop's newest are over.
update public.import_history h set status = 'failed', completed_at = coalesce(h.completed_at, localtimestamp)
where h.status = 'in_progress'
  and exists (
    select 1 from public.import_history n
    where n.shop_id = h.shop_id and n.status = 'in_progress'
      and (n.started_at, n.id) > (h.started_at, h.id)
  );

create unique index if not exists import_history_one_run_per_shop on public.import_history (shop_id)
  where status = 'in_progress';

-- Starts a run: its history row in progress. Refused (IMPORT_BUSY) while another run of the shop is in
-- progress and alive; a run silent for five minutes is closed as failed first. The unique index above
-- decides between two starts at the same moment. Runs with the caller's rights.
create or replace function public.start_import_run(
  p_shop_id uuid,
  p_system_type text,
  p_import_type text,
  p_items_processed integer,
  p_started_at timestamp
)
returns uuid
language plpgsql
security invoker
set search_path = ''
as $$
declare
  run_id uuid;
begin
  if p_shop_id is null or not ((select private.is_shop_owner(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Not allowed to import into this shop' using errcode = '42501';
  end if;
  update public.import_history h
  set status = 'failed', completed_at = localtimestamp
  where h.shop_id = p_shop_id and h.status = 'in_progress'
    and h.heartbeat_at < localtimestamp - interval '5 minutes';
  begin
    insert into public.import_history (
      shop_id, system_type, import_type, items_processed, items_successful, items_failed, started_at, status,
      heartbeat_at
    ) values (
      p_shop_id, p_system_type, p_import_type, coalesce(p_items_processed, 0), 0, 0,
      coalesce(p_started_at, localtimestamp), 'in_progress', localtimestamp
    )
    returning id into run_id;
  exception when unique_violation then
    raise exception 'IMPORT_BUSY' using errcode = 'P0001';
  end;
  return run_id;
end
$$;

-- Imported records find their rows by name, trimmed and ignoring case.
create index if not exists food_items_shop_id_plain_name_idx on public.food_items (shop_id, lower(btrim(name)));
create index if not exists categories_shop_id_plain_name_idx on public.categories (shop_id, lower(btrim(name)));

-- Keeps a run's claim on its shop alive.
create or replace function public.touch_import_run(p_run_id uuid)
returns void
language sql
security invoker
set search_path = ''
as $$
  update public.import_history set heartbeat_at = localtimestamp
  where id = p_run_id and status = 'in_progress'
$$;

-- The shop's rows that point-of-sale records stand for: p_keys lists {external_id, name}; the answer maps
-- each external id found to its row: the row with that external identity, else the oldest row of the
-- same name (trimmed, ignoring case; compared as text, never as a pattern) that no other record of the
-- same service claims.
create or replace function public.find_imported_food_items(p_shop_id uuid, p_system text, p_keys jsonb)
returns jsonb
language sql
stable
security invoker
set search_path = ''
as $$
  select coalesce(jsonb_object_agg(k.external_id, to_jsonb(f)), '{}'::jsonb)
  from (
    select distinct on (e ->> 'external_id') e ->> 'external_id' as external_id, e ->> 'name' as name
    from jsonb_array_elements(case when jsonb_typeof(p_keys) = 'array' then p_keys else '[]'::jsonb end) e
    where coalesce(e ->> 'external_id', '') <> ''
  ) k
  join lateral (
    select coalesce(
      (select x.id from public.food_items x
        where x.shop_id = p_shop_id and x.external_system = p_system and x.external_id = k.external_id),
      (select x.id from public.food_items x
        where x.shop_id = p_shop_id
          and btrim(coalesce(k.name, '')) <> '' and lower(btrim(x.name)) = lower(btrim(k.name))
          and (x.external_id is null or x.external_system is distinct from p_system)
        order by x.created_at, x.id
        limit 1)
    ) as id
  ) m on true
  join public.food_items f on f.id = m.id
$$;

-- Writes one batch of imported products, in order, each in a step of its own so one refused row leaves
-- the others written. A product updates the row it stands for (keeping the shop's stock, preparation
-- time, creation time and combo settings, and the image when the record brings none) or becomes a new
-- row; the upsert on the external identity means a row is never there twice. The shop's batches take
-- turns, so two writers never both insert one name. Runs with the caller's rights. The answer lists,
-- in order, {ok: true, row} or {ok: false, code, message}.
create or replace function public.import_food_items(p_shop_id uuid, p_system text, p_rows jsonb)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  r jsonb;
  existing uuid;
  saved public.food_items%rowtype;
  answer jsonb := '[]'::jsonb;
  matches jsonb;
  new_image text;
begin
  if p_shop_id is null or not ((select private.is_shop_member(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Not allowed to change this shop''s food items' using errcode = '42501';
  end if;
  if jsonb_typeof(p_rows) is distinct from 'array' then
    raise exception 'IMPORT_ROWS_INVALID' using errcode = 'P0001';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('catalogue-import:' || p_shop_id::text, 0));
  matches := public.find_imported_food_items(p_shop_id, p_system, p_rows);
  for r in select value from jsonb_array_elements(p_rows) loop
    begin
      if coalesce(r ->> 'external_id', '') = '' then
        raise exception 'External id is missing' using errcode = 'P0001';
      end if;
      new_image := nullif(r ->> 'image', '');
      existing := (matches -> (r ->> 'external_id') ->> 'id')::uuid;
      saved := null;
      if existing is not null then
        -- Matched before the batch began: taken only while no other record of the batch claimed it since.
        update public.food_items f set
          name = btrim(r ->> 'name'),
          description = coalesce(btrim(r ->> 'description'), ''),
          price = (r ->> 'price')::numeric,
          category_id = (r ->> 'category_id')::uuid,
          is_active = coalesce((r ->> 'is_active')::boolean, true),
          no_stock = coalesce((r ->> 'no_stock')::boolean, false),
          image = coalesce(new_image, f.image),
          image_source = case when new_image is null then f.image_source else nullif(r ->> 'image_source', '') end,
          external_id = r ->> 'external_id',
          external_system = p_system
        where f.id = existing
          and (f.external_id is null or f.external_system is distinct from p_system
               or f.external_id = r ->> 'external_id')
        returning f.* into saved;
      end if;
      if saved.id is null then
        insert into public.food_items as f (
          name, description, price, image, image_source, category_id, shop_id, stock_quantity,
          preparation_time, is_active, no_stock, created_at, is_combo, combo_item_ids, external_id,
          external_system
        ) values (
          btrim(r ->> 'name'),
          coalesce(btrim(r ->> 'description'), ''),
          (r ->> 'price')::numeric,
          new_image,
          case when new_image is null then null else nullif(r ->> 'image_source', '') end,
          (r ->> 'category_id')::uuid,
          p_shop_id,
          coalesce((r ->> 'stock_quantity')::integer, 5),
          coalesce((r ->> 'preparation_time')::integer, 15),
          coalesce((r ->> 'is_active')::boolean, true),
          coalesce((r ->> 'no_stock')::boolean, false),
          coalesce((r ->> 'created_at')::timestamp, localtimestamp),
          false,
          '[]'::jsonb,
          r ->> 'external_id',
          p_system
        )
        on conflict (shop_id, external_system, external_id) where external_id is not null do update set
          name = excluded.name,
          description = excluded.description,
          price = excluded.price,
          category_id = excluded.category_id,
          is_active = excluded.is_active,
          no_stock = excluded.no_stock,
          image = coalesce(excluded.image, f.image),
          image_source = case when excluded.image is null then f.image_source else excluded.image_source end
        returning f.* into saved;
      end if;
      answer := answer || jsonb_build_array(jsonb_build_object('ok', true, 'row', to_jsonb(saved)));
    exception when others then
      answer := answer || jsonb_build_array(jsonb_build_object('ok', false, 'code', sqlstate, 'message', sqlerrm));
    end;
  end loop;
  return answer;
end
$$;

-- Writes one batch of imported categories, like the products above: p_rows lists {id (the new row's id),
-- external_id, name, is_active}; a category updates the row it stands for (keeping its id, image and
-- creation time) or becomes a new row. The answer lists, in order, {ok: true, id} or
-- {ok: false, code, message}.
create or replace function public.import_categories(p_shop_id uuid, p_system text, p_rows jsonb)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  r jsonb;
  existing uuid;
  saved_id uuid;
  answer jsonb := '[]'::jsonb;
begin
  if p_shop_id is null or not ((select private.is_shop_member(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Not allowed to change this shop''s categories' using errcode = '42501';
  end if;
  if jsonb_typeof(p_rows) is distinct from 'array' then
    raise exception 'IMPORT_ROWS_INVALID' using errcode = 'P0001';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('catalogue-import:' || p_shop_id::text, 0));
  for r in select value from jsonb_array_elements(p_rows) loop
    begin
      if coalesce(r ->> 'external_id', '') = '' then
        raise exception 'External id is missing' using errcode = 'P0001';
      end if;
      -- The row with this external identity, else the oldest of the same name no other record claims.
      existing := coalesce(
        (select c.id from public.categories c
          where c.shop_id = p_shop_id and c.external_system = p_system and c.external_id = r ->> 'external_id'),
        (select c.id from public.categories c
          where c.shop_id = p_shop_id and lower(btrim(c.name)) = lower(btrim(r ->> 'name'))
            and (c.external_id is null or c.external_system is distinct from p_system)
          order by c.created_at, c.id
          limit 1)
      );
      if existing is not null then
        update public.categories c set
          name = btrim(r ->> 'name'),
          is_active = coalesce((r ->> 'is_active')::boolean, true),
          external_id = r ->> 'external_id',
          external_system = p_system
        where c.id = existing
        returning c.id into saved_id;
      else
        insert into public.categories as c (id, name, image, shop_id, is_active, created_at, external_id, external_system)
        values (
          coalesce((r ->> 'id')::uuid, gen_random_uuid()),
          btrim(r ->> 'name'),
          null,
          p_shop_id,
          coalesce((r ->> 'is_active')::boolean, true),
          coalesce((r ->> 'created_at')::timestamp, localtimestamp),
          r ->> 'external_id',
          p_system
        )
        on conflict (shop_id, external_system, external_id) where external_id is not null do update set
          name = excluded.name,
          is_active = excluded.is_active
        returning c.id into saved_id;
      end if;
      answer := answer || jsonb_build_array(jsonb_build_object('ok', true, 'id', saved_id));
    exception when others then
      answer := answer || jsonb_build_array(jsonb_build_object('ok', false, 'code', sqlstate, 'message', sqlerrm));
    end;
  end loop;
  return answer;
end
$$;

-- The shop's category of each name (trimmed, ignoring case; the oldest when several match), made when
-- missing; a blank name, or one that can't be a category, gets the shop's one "Imported Items". Answers
-- the ids in the order of the names. Runs with the caller's rights.
create or replace function public.resolve_import_categories(p_shop_id uuid, p_names text[])
returns uuid[]
language plpgsql
security invoker
set search_path = ''
as $$
declare
  wanted text;
  found_id uuid;
  answer uuid[] := '{}';
begin
  if p_shop_id is null or not ((select private.is_shop_member(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Not allowed to change this shop''s categories' using errcode = '42501';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('catalogue-import:' || p_shop_id::text, 0));
  foreach wanted in array coalesce(p_names, '{}') loop
    found_id := null;
    if coalesce(btrim(wanted), '') <> '' then
      begin
        select c.id into found_id from public.categories c
        where c.shop_id = p_shop_id and lower(btrim(c.name)) = lower(btrim(wanted))
        order by c.created_at, c.id limit 1;
        if found_id is null then
          insert into public.categories (id, name, shop_id, is_active, created_at)
          values (gen_random_uuid(), btrim(wanted), p_shop_id, true, localtimestamp)
          returning id into found_id;
        end if;
      exception when check_violation or string_data_right_truncation then
        found_id := null;
      end;
    end if;
    if found_id is null then
      select c.id into found_id from public.categories c
      where c.shop_id = p_shop_id and lower(btrim(c.name)) = 'imported items'
      order by c.created_at, c.id limit 1;
      if found_id is null then
        insert into public.categories (id, name, shop_id, is_active, created_at)
        values (gen_random_uuid(), 'Imported Items', p_shop_id, true, localtimestamp)
        returning id into found_id;
      end if;
    end if;
    answer := answer || found_id;
  end loop;
  return answer;
end
$$;

revoke execute on function public.start_import_run(uuid, text, text, integer, timestamp) from public, anon;
revoke execute on function public.touch_import_run(uuid) from public, anon;
revoke execute on function public.find_imported_food_items(uuid, text, jsonb) from public, anon;
revoke execute on function public.import_food_items(uuid, text, jsonb) from public, anon;
revoke execute on function public.import_categories(uuid, text, jsonb) from public, anon;
revoke execute on function public.resolve_import_categories(uuid, text[]) from public, anon;
grant execute on function public.start_import_run(uuid, text, text, integer, timestamp) to authenticated;
grant execute on function public.touch_import_run(uuid) to authenticated;
grant execute on function public.find_imported_food_items(uuid, text, jsonb) to authenticated;
grant execute on function public.import_food_items(uuid, text, jsonb) to authenticated;
grant execute on function public.import_categories(uuid, text, jsonb) to authenticated;
grant execute on function public.resolve_import_categories(uuid, text[]) to authenticated;
