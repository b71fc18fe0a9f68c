-- The server refuses a blank food item name in the editor's own words, which carry no asterisk: the
-- asterisk marks the field as required and is not part of the sentence.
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
    return 'Please enter Food Item Name';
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
