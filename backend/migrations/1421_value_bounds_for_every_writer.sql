-- Bounds on what any writer (REST, a procedure, an import) may store: money in whole vatu within a
-- plausible range, names of 1 to 100 characters, texts within what their screens show. Each is added NOT
-- VALID, so a row stored before cannot stop the migration, then validated where every stored row passes;
-- any later write of a row is checked either way.

alter table public.food_items
  drop constraint if exists food_items_price_bounds,
  add constraint food_items_price_bounds check (price = trunc(price) and price between 0 and 10000000) not valid,
  drop constraint if exists food_items_name_length,
  add constraint food_items_name_length check (char_length(btrim(name)) between 1 and 100) not valid,
  drop constraint if exists food_items_description_length,
  add constraint food_items_description_length check (char_length(description) <= 2000) not valid;

alter table public.addons
  drop constraint if exists addons_price_bounds,
  add constraint addons_price_bounds check (price = trunc(price) and price between 0 and 10000000) not valid,
  drop constraint if exists addons_name_length,
  add constraint addons_name_length check (char_length(btrim(name)) between 1 and 100) not valid,
  drop constraint if exists addons_description_length,
  add constraint addons_description_length check (char_length(description) <= 1000) not valid;

-- An order's figures: a percentage surcharge may leave a fraction, so only the range is bound. 'NaN' sorts
-- above every number, so an upper bound refuses it too.
alter table public.orders
  drop constraint if exists orders_total_amount_bounds,
  add constraint orders_total_amount_bounds check (total_amount between 0 and 100000000) not valid,
  drop constraint if exists orders_surcharge_amount_bounds,
  add constraint orders_surcharge_amount_bounds check (surcharge_amount between 0 and 100000000) not valid;

-- A surcharge value within the flat bound whatever its type (none, flat or percentage).
alter table public.delivery_options
  drop constraint if exists delivery_options_surcharge_value_bounds,
  add constraint delivery_options_surcharge_value_bounds check (surcharge_value between 0 and 50000) not valid;

alter table public.shops
  drop constraint if exists shops_name_length,
  add constraint shops_name_length check (char_length(btrim(name)) between 1 and 100) not valid,
  drop constraint if exists shops_phone_length,
  add constraint shops_phone_length check (char_length(phone) <= 40) not valid,
  drop constraint if exists shops_email_length,
  add constraint shops_email_length check (char_length(email) <= 254) not valid,
  drop constraint if exists shops_address_length,
  add constraint shops_address_length check (char_length(address) <= 500) not valid,
  drop constraint if exists shops_coming_soon_message_length,
  add constraint shops_coming_soon_message_length check (char_length(coming_soon_message) <= 100) not valid,
  drop constraint if exists shops_in_shop_banner_text_length,
  add constraint shops_in_shop_banner_text_length check (char_length(in_shop_banner_text) <= 500) not valid,
  drop constraint if exists shops_promotional_ad_text_length,
  add constraint shops_promotional_ad_text_length check (char_length(promotional_ad_text) <= 500) not valid,
  drop constraint if exists shops_policy_texts_length,
  add constraint shops_policy_texts_length check (
    char_length(terms_and_conditions) <= 20000
    and char_length(privacy_policy) <= 20000
    and char_length(refund_policy) <= 20000
    and char_length(collection_terms) <= 5000
    and char_length(delivery_terms) <= 5000
  ) not valid;

do $$
declare
  bound record;
begin
  for bound in
    select c.conrelid::regclass as tab, c.conname as name
    from pg_constraint c
    where c.contype = 'c' and not c.convalidated and c.conrelid in (
      'public.food_items'::regclass, 'public.addons'::regclass, 'public.orders'::regclass,
      'public.delivery_options'::regclass, 'public.shops'::regclass)
  loop
    begin
      execute format('alter table %s validate constraint %I', bound.tab, bound.name);
    exception when check_violation then
      raise notice '% keeps rows stored before %; new writes are checked', bound.tab, bound.name;
    end;
  end loop;
end
$$;

-- The food item editor's own words for a price out of these bounds.
create or replace function private.food_item_form_refusal(p_item jsonb)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  price numeric := private.json_number(p_item -> 'price');
  quantity numeric := private.json_number(p_item -> 'stock_quantity');
  minutes numeric := private.json_number(p_item -> 'preparation_time');
begin
  if coalesce(btrim(p_item ->> 'name'), '') = '' then
    return 'Please enter Food Item Name *';
  end if;
  if char_length(btrim(p_item ->> 'name')) > 100 then
    return 'A name can be at most 100 characters';
  end if;
  if char_length(p_item ->> 'description') > 2000 then
    return 'A description can be at most 2000 characters';
  end if;
  if price is null or price <> trunc(price) or price not between 0 and 10000000 then
    return 'Please enter a valid price';
  end if;
  if quantity is null or quantity <> trunc(quantity) or quantity not between 1 and 2147483647 then
    return 'Please enter a valid quantity (minimum 1)';
  end if;
  if minutes is null or minutes <> trunc(minutes) or minutes not between 0 and 2147483647 then
    return 'Please enter a valid time (0 or more minutes)';
  end if;
  if jsonb_typeof(p_item -> 'category_id') is distinct from 'string' then
    return 'Please select a category';
  end if;
  return null;
end
$$;

revoke all on function private.food_item_form_refusal(jsonb) from public, anon, authenticated;
