-- A catalogue import's batches are bounded and cost what their rows cost. The app sends 25 products or 50
-- categories at a time; a call with more than 100 rows is refused (IMPORT_BATCH_TOO_LARGE, 400) before it
-- takes the shop's turn, so one call cannot hold the database for long. The answer is collected in an
-- array and turned into JSON once: appending to a JSON array copied it whole for every row, which made a
-- batch's time grow as the square of its rows.

-- The products of one batch, as before, at most 100 of them.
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
  answer jsonb[] := '{}';
  matches jsonb;
  new_image text;
begin
  if p_shop_id is null or not ((select private.is_shop_member(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Not allowed to change this shop''s food items' using errcode = '42501';
  end if;
  if jsonb_typeof(p_rows) is distinct from 'array' then
    raise exception 'IMPORT_ROWS_INVALID' using errcode = 'P0001';
  end if;
  if jsonb_array_length(p_rows) > 100 then
    raise exception 'IMPORT_BATCH_TOO_LARGE' using errcode = 'P0001',
      detail = format('A batch holds at most 100 products; this one holds %s.', jsonb_array_length(p_rows));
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
      answer := array_append(answer, jsonb_build_object('ok', true, 'row', to_jsonb(saved)));
    exception when others then
      answer := array_append(answer, jsonb_build_object('ok', false, 'code', sqlstate, 'message', sqlerrm));
    end;
  end loop;
  return to_jsonb(answer);
end
$$;

-- The categories of one batch, as before, at most 100 of them.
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
  answer jsonb[] := '{}';
begin
  if p_shop_id is null or not ((select private.is_shop_member(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Not allowed to change this shop''s categories' using errcode = '42501';
  end if;
  if jsonb_typeof(p_rows) is distinct from 'array' then
    raise exception 'IMPORT_ROWS_INVALID' using errcode = 'P0001';
  end if;
  if jsonb_array_length(p_rows) > 100 then
    raise exception 'IMPORT_BATCH_TOO_LARGE' using errcode = 'P0001',
      detail = format('A batch holds at most 100 categories; this one holds %s.', jsonb_array_length(p_rows));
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
      answer := array_append(answer, jsonb_build_object('ok', true, 'id', saved_id));
    exception when others then
      answer := array_append(answer, jsonb_build_object('ok', false, 'code', sqlstate, 'message', sqlerrm));
    end;
  end loop;
  return to_jsonb(answer);
end
$$;
