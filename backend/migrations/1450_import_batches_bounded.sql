-- A catalogue import's batches of categories are bounded and cost what their rows cost. The app sends 50
-- at a time; a call with more than 100 rows is refused (IMPORT_BATCH_TOO_LARGE, 400) before it takes the
-- shop's turn, so one call cannot hold the database for long. The answer is collected in an array and
-- turned into JSON once: appending to a JSON array copied it whole for every row, which made a batch's
-- time grow as the square of its rows.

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
