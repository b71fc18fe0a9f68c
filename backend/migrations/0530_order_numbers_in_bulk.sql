-- Numbering many orders in one transaction (an import, a bulk insert by the server) stays linear: the
-- transaction takes the shop's day counter once, under its row lock, counts on in a transaction-local
-- setting, and writes the counter back once at the end of each statement. Updating the one counter row
-- for every order of a transaction made each update walk the row's earlier versions, so a bulk insert
-- slowed down with its size. A transaction that inserts one order (checkout) works as before.

-- The transaction-local setting that holds the last number taken for a shop's day.
create or replace function private.order_number_setting(p_shop_id uuid, p_day date)
returns text
language sql
immutable
set search_path = ''
as $$
  select 'velamenu.order_number_' || replace(p_shop_id::text, '-', '') || '_' || to_char(p_day, 'YYYYMMDD')
$$;

create or replace function private.take_short_order_number(p_shop_id uuid, p_day date)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  setting text := private.order_number_setting(p_shop_id, p_day);
  cached text := current_setting(setting, true);
  taken integer;
begin
  if coalesce(cached, '') <> '' then
    -- This transaction already holds the counter's row lock: count on without touching the row.
    taken := cached::integer + 1;
  else
    update private.shop_daily_order_numbers c
      set last_number = c.last_number + 1
      where c.shop_id = p_shop_id and c.day = p_day
      returning c.last_number into taken;
    if taken is null then
      -- A day's first order starts above any number its shop already used that day.
      insert into private.shop_daily_order_numbers as c (shop_id, day, last_number)
      select p_shop_id, p_day, coalesce(max(o.short_order_number::integer), 0) + 1
        from public.orders o
        where o.shop_id = p_shop_id
          and o.created_at >= p_day and o.created_at < p_day + 1
          and o.short_order_number ~ '^\d{1,5}$'
      on conflict (shop_id, day) do update set last_number = c.last_number + 1
      returning c.last_number into taken;
    end if;
    perform set_config(
      'velamenu.order_number_settings',
      concat_ws(',', nullif(current_setting('velamenu.order_number_settings', true), ''),
                p_shop_id::text || '/' || p_day::text),
      true
    );
  end if;
  if taken > 99999 then
    raise exception 'SHORT_ORDER_NUMBERS_EXHAUSTED' using errcode = 'P0001';
  end if;
  perform set_config(setting, taken::text, true);
  return lpad(taken::text, 5, '0');
end
$$;

-- After each insert statement: the counters this transaction counted on get their last number.
create or replace function private.orders_store_order_numbers()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  entry text;
  counted_shop uuid;
  counted_day date;
  last_taken integer;
begin
  foreach entry in array coalesce(
    string_to_array(nullif(current_setting('velamenu.order_number_settings', true), ''), ','), '{}'
  ) loop
    counted_shop := split_part(entry, '/', 1)::uuid;
    counted_day := split_part(entry, '/', 2)::date;
    last_taken := current_setting(private.order_number_setting(counted_shop, counted_day))::integer;
    update private.shop_daily_order_numbers c
      set last_number = last_taken
      where c.shop_id = counted_shop and c.day = counted_day and c.last_number <> last_taken;
  end loop;
  return null;
end
$$;

drop trigger if exists orders_store_order_numbers on public.orders;
create trigger orders_store_order_numbers
  after insert on public.orders
  for each statement execute function private.orders_store_order_numbers();

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function
  private.user_role(),
  private.is_admin(),
  private.is_shop_member(uuid),
  private.is_shop_owner(uuid)
to authenticated;
