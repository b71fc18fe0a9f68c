-- A catalogue import's batches of products are bounded and cost what their rows cost. The app sends 25 at
-- a time; a call with more than 100 rows is refused (IMPORT_BATCH_TOO_LARGE, 400) before it takes the
-- shop's turn, so one call cannot hold the database for long. The answers of the import and of the
-- category keys are collected in an array and turned into JSON once: appending to a JSON array copied it
-- whole for every row, which made a call's time grow as the square of its rows.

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
  new_no_stock boolean;
  keep_category boolean;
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
      new_no_stock := (r ->> 'no_stock')::boolean;
      keep_category := coalesce((r ->> 'keep_category')::boolean, false);
      existing := (matches -> (r ->> 'external_id') ->> 'id')::uuid;
      saved := null;
      if existing is not null then
        -- Matched before the batch began: taken only while no other record of the batch claimed it since.
        update public.food_items f set
          name = btrim(r ->> 'name'),
          description = coalesce(btrim(r ->> 'description'), ''),
          price = (r ->> 'price')::numeric,
          category_id = case when keep_category then f.category_id else (r ->> 'category_id')::uuid end,
          is_active = coalesce((r ->> 'is_active')::boolean, true),
          no_stock = coalesce(new_no_stock, f.no_stock),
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
          coalesce(new_no_stock, false),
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
          category_id = case when keep_category then f.category_id else excluded.category_id end,
          is_active = excluded.is_active,
          no_stock = coalesce(new_no_stock, f.no_stock),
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

-- The categories of the keys, as before, their answer built once.
create or replace function public.resolve_import_category_keys(p_shop_id uuid, p_system text, p_keys jsonb)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  k jsonb;
  ext text;
  wanted text;
  found_id uuid;
  found_name text;
  answer jsonb[] := '{}';
begin
  if p_shop_id is null or not ((select private.is_shop_member(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Not allowed to change this shop''s categories' using errcode = '42501';
  end if;
  if jsonb_typeof(p_keys) is distinct from 'array' then
    raise exception 'IMPORT_ROWS_INVALID' using errcode = 'P0001';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('catalogue-import:' || p_shop_id::text, 0));
  for k in select value from jsonb_array_elements(p_keys) loop
    ext := nullif(k ->> 'external_id', '');
    wanted := nullif(btrim(coalesce(k ->> 'name', '')), '');
    found_id := null;
    found_name := null;
    if ext is not null then
      select c.id, c.name into found_id, found_name from public.categories c
      where c.shop_id = p_shop_id and c.external_system = p_system and c.external_id = ext;
    end if;
    if found_id is null and wanted is not null then
      begin
        select c.id, c.name into found_id, found_name from public.categories c
        where c.shop_id = p_shop_id and lower(btrim(c.name)) = lower(wanted)
        order by c.created_at, c.id limit 1;
        if found_id is null then
          insert into public.categories (id, name, shop_id, is_active, created_at, external_id, external_system)
          values (
            gen_random_uuid(), wanted, p_shop_id, true, localtimestamp, ext,
            case when ext is null then null else p_system end
          )
          returning id, name into found_id, found_name;
        elsif ext is not null then
          update public.categories c set external_id = ext, external_system = p_system
          where c.id = found_id and c.external_id is null;
        end if;
      exception when check_violation or string_data_right_truncation then
        found_id := null;
      end;
    end if;
    answer := array_append(
      answer,
      case when found_id is null then 'null'::jsonb else jsonb_build_object('id', found_id, 'name', found_name) end
    );
  end loop;
  return to_jsonb(answer);
end
$$;
