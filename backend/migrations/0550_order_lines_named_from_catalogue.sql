-- The names an order's lines carry are what the shop reads on its board and prints on the receipt, so
-- a client may not choose them: paying for a water while the ticket says "Lobster platter" would make
-- the shop hand over what was never paid for. Once a client's order has passed its checks (every line's
-- item, add-ons and free combo item exist in this shop), each line keeps its own place, quantity, price
-- and ids and takes the names from the catalogue: the item's, each add-on's and the free item's.

create or replace function private.order_lines_named_from_catalogue(p_items jsonb)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(named.line order by named.place), '[]'::jsonb)
  from (
    select l.place,
      l.line
        || jsonb_build_object('name', f.name)
        || case when jsonb_typeof(l.line -> 'addons') = 'array' then jsonb_build_object('addons', (
             select coalesce(jsonb_agg(a.addon || jsonb_build_object('name', s.name) order by a.place), '[]'::jsonb)
             from jsonb_array_elements(l.line -> 'addons') with ordinality a(addon, place)
             join public.addons s on s.id = (a.addon ->> 'id')::uuid
           )) else '{}'::jsonb end
        || case when nullif(l.line ->> 'combo_item_id', '') is not null then jsonb_build_object('combo_item_name', (
             select m.name from public.food_items m where m.id = (l.line ->> 'combo_item_id')::uuid
           )) else '{}'::jsonb end as line
    from jsonb_array_elements(p_items) with ordinality l(line, place)
    join public.food_items f on f.id = (l.line ->> 'food_item_id')::uuid
  ) named
$$;

create or replace function private.orders_with_catalogue_names()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if current_setting('role') in ('authenticated', 'anon') then
    new.items := private.order_lines_named_from_catalogue(new.items);
  end if;
  return new;
end
$$;

-- Before-insert triggers fire in name order: after "orders_validate_insert", which has refused any line
-- whose item or add-on is not this shop's.
drop trigger if exists orders_with_catalogue_names on public.orders;
create trigger orders_with_catalogue_names
  before insert on public.orders
  for each row execute function private.orders_with_catalogue_names();

revoke all on function private.order_lines_named_from_catalogue(jsonb) from public, anon, authenticated;
revoke all on function private.orders_with_catalogue_names() from public, anon, authenticated;
