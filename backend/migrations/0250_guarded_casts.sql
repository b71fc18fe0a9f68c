-- SQL does not promise to test the conditions of an AND in order, so a text is cast only inside a CASE
-- that has matched its form first: a malformed value is refused as such, never by a cast error.

create or replace function private.app_settings_validate()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v text := btrim(coalesce(new.setting_value, ''));
  ok boolean;
begin
  ok := case new.setting_key
    when 'vat_rate' then
      case when v ~ '^[0-9]{1,3}(\.[0-9]+)?$' then v::numeric between 0 and 100 else false end
    when 'default_currency' then
      char_length(v) between 1 and 5
    when 'collection_number_length' then
      case when v ~ '^[0-9]{1,2}$' then v::integer between 3 and 8 else false end
    when 'sms_otp_daily_limit' then
      case when v ~ '^[0-9]{1,3}$' then v::integer between 1 and 10 else false end
    when 'sms_otp_lock_after' then
      case when v ~ '^[0-9]{1,3}$' then v::integer between 1 and 100 else false end
    when 'sms_otp_template' then
      coalesce(char_length(new.setting_value) <= 160 and position('{token}' in new.setting_value) > 0, false)
    else true
  end;
  if not ok then
    raise exception 'Invalid value for setting %', new.setting_key using errcode = 'check_violation';
  end if;
  return new;
end
$$;

create or replace function private.food_items_check_refs()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  ids jsonb := new.combo_item_ids;
begin
  if not exists (select 1 from public.categories c where c.id = new.category_id and c.shop_id = new.shop_id)
    and exists (select 1 from public.categories c where c.id = new.category_id)
  then
    raise exception 'CATEGORY_OTHER_SHOP' using errcode = 'P0001';
  end if;
  if ids is not null and jsonb_typeof(ids) = 'string' then
    begin
      ids := (ids #>> '{}')::jsonb;
    exception when others then
      ids := null;
    end;
  end if;
  if ids is null or jsonb_typeof(ids) <> 'array' then
    new.combo_item_ids := '[]'::jsonb;
    return new;
  end if;
  new.combo_item_ids := coalesce(
    (
      select jsonb_agg(e.value order by e.ordinality)
      from jsonb_array_elements_text(ids) with ordinality as e (value, ordinality)
      where exists (
        select 1 from public.food_items f
        where f.shop_id = new.shop_id
          and f.id = case
            when e.value ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then e.value::uuid
          end
      )
    ),
    '[]'::jsonb
  );
  return new;
end
$$;

revoke all on function private.app_settings_validate(), private.food_items_check_refs() from public, anon, authenticated;
