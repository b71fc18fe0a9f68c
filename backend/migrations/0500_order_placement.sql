-- Placing an order: the database checks every new order a client inserts against the catalogue, the
-- delivery option, the customer's own address and the shop's hours before it is stored, and numbers it
-- from a per-shop daily counter. A refusal raises P0001 with a stable code the checkout maps to its
-- dialogs:
--   ORDER_EMPTY             no lines
--   ORDER_TOO_LARGE         more than 100 lines, or more than 64 KB of lines
--   ORDER_ITEM_UNAVAILABLE  a line's item, add-on or free combo item is missing, inactive, out of stock,
--                           of another shop, or not linked to the item
--   ORDER_QUANTITY_INVALID  a quantity that is not a whole number from 1 to 9999, or above the item's stock
--   ORDER_PRICE_CHANGED     a line's price, an add-on's price or its free flag differ from the catalogue
--   ORDER_OPTION_UNAVAILABLE the delivery option is missing, inactive or of another shop
--   ORDER_ADDRESS_INVALID   the saved address is not the customer's own
--   ORDER_NO_DELIVERY_ZONE  a delivery company's option without a zone containing the customer's saved address
--   ORDER_DELIVERY_COST     the delivery cost is neither the option's own nor the zone's
--   ORDER_TOTAL_MISMATCH    the surcharge or the total disagree with the lines
--   ORDER_SHOP_CLOSED       the shop is inactive, coming soon, closed for the day or outside its hours
--   ORDER_CUTOFF_PASSED     the shop's last-order time before closing has passed
--   ORDER_PHONE_UNVERIFIED  the shop asks for a verified phone and the customer's is not

-- A point text "(lng,lat)", also with a leading POINT, or a JSON object with latitude and longitude.
create or replace function private.parse_point(p_text text, out lng numeric, out lat numeric)
language plpgsql
immutable
set search_path = ''
as $$
declare
  body text := btrim(coalesce(p_text, ''));
  parts text[];
  json jsonb;
begin
  if body like '{%' then
    begin
      json := body::jsonb;
      lat := coalesce(json ->> 'latitude', json ->> 'lat')::numeric;
      lng := coalesce(json ->> 'longitude', json ->> 'lng')::numeric;
    exception when others then
      lat := null;
      lng := null;
    end;
    if lat is null or lng is null then
      lat := null;
      lng := null;
    end if;
    return;
  end if;
  body := regexp_replace(body, 'POINT\s*\(', '', 'g');
  body := regexp_replace(regexp_replace(body, '^\(', ''), '\)$', '');
  parts := string_to_array(body, ',');
  if array_length(parts, 1) is distinct from 2 then
    return;
  end if;
  if btrim(parts[1]) !~ '^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$'
    or btrim(parts[2]) !~ '^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$' then
    return;
  end if;
  lng := btrim(parts[1])::numeric;
  lat := btrim(parts[2])::numeric;
end
$$;

-- A number of a point text in its shortest decimal form, with at least one digit after the point.
create or replace function private.point_number(p numeric)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when position('.' in t) > 0 then t else t || '.0' end
  from (select trim_scale(p)::text as t) s
$$;

-- The zone test the app uses: the polygon normalised to rings of (latitude, longitude) pairs (GeoJSON
-- positions swapped), only the first ring tested, by the even-odd rule.
create or replace function private.point_in_polygon(p_lat numeric, p_lng numeric, p_polygon jsonb)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  ring jsonb;
  geojson boolean := false;
  single_ring boolean := false;
  xs numeric[] := '{}';
  ys numeric[] := '{}';
  point jsonb;
  x numeric;
  y numeric;
  n integer;
  inside boolean := false;
  i integer;
  j integer;
begin
  if p_lat is null or p_lng is null or p_polygon is null then
    return false;
  end if;
  if jsonb_typeof(p_polygon) = 'object' then
    if p_polygon ->> 'type' is distinct from 'Polygon' or jsonb_typeof(p_polygon -> 'coordinates') <> 'array' then
      return false;
    end if;
    ring := p_polygon -> 'coordinates' -> 0;
    geojson := true;
  elsif jsonb_typeof(p_polygon) = 'array' then
    if jsonb_typeof(p_polygon -> 0) = 'array' and jsonb_typeof(p_polygon -> 0 -> 0) = 'array' then
      ring := p_polygon -> 0;
    else
      ring := p_polygon;
      single_ring := true;
    end if;
  else
    return false;
  end if;
  if ring is null or jsonb_typeof(ring) <> 'array' then
    return false;
  end if;
  for point in select value from jsonb_array_elements(ring) loop
    x := 0;
    y := 0;
    begin
      if jsonb_typeof(point) = 'array' then
        if geojson then
          x := (point ->> 1)::numeric;
          y := (point ->> 0)::numeric;
        else
          x := (point ->> 0)::numeric;
          y := (point ->> 1)::numeric;
        end if;
      elsif single_ring and jsonb_typeof(point) = 'object' then
        x := coalesce(point ->> 'lat', point ->> 'latitude', point ->> 'y')::numeric;
        y := coalesce(point ->> 'lng', point ->> 'lon', point ->> 'longitude', point ->> 'x')::numeric;
      end if;
    exception when others then
      return false;
    end;
    xs := xs || coalesce(x, 0);
    ys := ys || coalesce(y, 0);
  end loop;
  n := coalesce(array_length(xs, 1), 0);
  if n < 3 then
    return false;
  end if;
  j := n;
  for i in 1..n loop
    if (ys[i] > p_lng) <> (ys[j] > p_lng)
      and p_lat < xs[i] + (xs[j] - xs[i]) * (p_lng - ys[i]) / (ys[j] - ys[i]) then
      inside := not inside;
    end if;
    j := i;
  end loop;
  return inside;
end
$$;

-- The wall clock the shop-hours rule reads. Tests pin it by writing the one row; every real database
-- leaves the table empty and reads the server's local time.
create table if not exists private.clock_override (
  singleton boolean primary key default true check (singleton),
  local_now timestamp not null
);

create or replace function private.local_now()
returns timestamp
language sql
stable
set search_path = ''
as $$
  select coalesce((select c.local_now from private.clock_override c), localtimestamp)
$$;

-- Whether the shop takes orders at `at` (its local wall-clock time), by the same rules the shop's page
-- shows: active, not coming soon, not closed for the day, inside today's hours (both ends included, a
-- close before the open runs past midnight), and not at or past the last-order time before closing.
-- Answers null when it does, else the refusal code.
create or replace function private.shop_ordering_refusal(p_shop public.shops, at timestamp)
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  hours jsonb := p_shop.opening_hours;
  entry jsonb;
  open_minutes integer;
  close_minutes integer;
  now_minutes integer := extract(hour from at)::integer * 60 + extract(minute from at)::integer;
  minutes_left integer;
begin
  if not p_shop.is_active or coalesce(p_shop.coming_soon_message, '') <> '' or p_shop.end_of_day_closed is true then
    return 'ORDER_SHOP_CLOSED';
  end if;
  if jsonb_typeof(hours) = 'string' then
    begin
      hours := (hours #>> '{}')::jsonb;
    exception when others then
      hours := null;
    end;
  end if;
  entry := hours -> (array['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'])[extract(isodow from at)::integer];
  if jsonb_typeof(entry) is distinct from 'object' or (entry ->> 'closed') = 'true' then
    return 'ORDER_SHOP_CLOSED';
  end if;
  open_minutes := private.time_of_day_minutes(coalesce(entry ->> 'open', '09:00'));
  close_minutes := private.time_of_day_minutes(coalesce(entry ->> 'close', '21:00'));
  if open_minutes is null or close_minutes is null then
    return 'ORDER_SHOP_CLOSED';
  end if;
  if close_minutes < open_minutes then
    if not (now_minutes >= open_minutes or now_minutes <= close_minutes) then
      return 'ORDER_SHOP_CLOSED';
    end if;
  elsif not (now_minutes between open_minutes and close_minutes) then
    return 'ORDER_SHOP_CLOSED';
  end if;
  if coalesce(p_shop.last_order_before_closing, 0) > 0 then
    -- Whole minutes to today's close, truncated; none when the close is not ahead today.
    minutes_left := trunc(extract(epoch from (date_trunc('day', at) + make_interval(mins => close_minutes) - at)) / 60);
    if minutes_left > 0 and p_shop.last_order_before_closing >= minutes_left then
      return 'ORDER_CUTOFF_PASSED';
    end if;
  end if;
  return null;
end
$$;

-- Minutes after midnight of "HH:MM" (anything after a second colon ignored; "24:00" is the day's end).
create or replace function private.time_of_day_minutes(p_text text)
returns integer
language plpgsql
immutable
set search_path = ''
as $$
declare
  m text[] := regexp_match(p_text, '^(\d{1,2}):(\d{2})(?::.*)?$');
  hours integer;
  minutes integer;
begin
  if m is null then
    return null;
  end if;
  hours := m[1]::integer;
  minutes := m[2]::integer;
  if minutes > 59 or hours > 24 or (hours = 24 and minutes <> 0) then
    return null;
  end if;
  return hours * 60 + minutes;
end
$$;

-- The surcharge of an option on an items total: flat, or a percentage rounded as the option says.
create or replace function private.surcharge_amount(p_option public.delivery_options, p_items_total numeric)
returns numeric
language plpgsql
immutable
set search_path = ''
as $$
declare
  raw numeric;
  step integer := p_option.surcharge_rounding_value;
begin
  if not p_option.has_surcharge or p_option.surcharge_type is null then
    return 0;
  end if;
  if p_option.surcharge_type = 'flat' then
    return p_option.surcharge_value;
  end if;
  raw := p_items_total * p_option.surcharge_value / 100;
  if step is null or step <= 0 then
    return round(raw);
  end if;
  return case p_option.surcharge_rounding
    when 'upper' then ceil(raw / step) * step
    when 'lower' then floor(raw / step) * step
    when 'nearest' then round(raw / step) * step
    else round(raw)
  end;
end
$$;

create or replace function private.refuse(p_code text)
returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception '%', p_code using errcode = 'P0001';
end
$$;

-- Checks every line against the catalogue and answers the items total: price × quantity plus the prices of
-- the add-ons that are not free × quantity.
create or replace function private.order_lines_total(p_shop_id uuid, p_items jsonb)
returns numeric
language plpgsql
stable
set search_path = ''
as $$
declare
  uuid_pattern constant text := '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
  line jsonb;
  addon jsonb;
  item public.food_items%rowtype;
  stored_addon record;
  quantity numeric;
  addons_total numeric;
  total numeric := 0;
  combo_id text;
begin
  if jsonb_typeof(p_items) is distinct from 'array' or jsonb_array_length(p_items) = 0 then
    perform private.refuse('ORDER_EMPTY');
  end if;
  if jsonb_array_length(p_items) > 100 or octet_length(p_items::text) > 65536 then
    perform private.refuse('ORDER_TOO_LARGE');
  end if;
  for line in select value from jsonb_array_elements(p_items) loop
    if jsonb_typeof(line) <> 'object' or coalesce(line ->> 'food_item_id', '') !~ uuid_pattern then
      perform private.refuse('ORDER_ITEM_UNAVAILABLE');
    end if;
    select * into item from public.food_items f
      where f.id = (line ->> 'food_item_id')::uuid and f.shop_id = p_shop_id and f.is_active and not f.no_stock;
    if not found then
      perform private.refuse('ORDER_ITEM_UNAVAILABLE');
    end if;

    combo_id := nullif(line ->> 'combo_item_id', '');
    if combo_id is not null then
      if combo_id !~ uuid_pattern
        or not (item.combo_item_ids @> to_jsonb(combo_id))
        or not exists (
          select 1 from public.food_items m
          where m.id = combo_id::uuid and m.shop_id = p_shop_id and m.is_active and not m.no_stock
        ) then
        perform private.refuse('ORDER_ITEM_UNAVAILABLE');
      end if;
    end if;

    if jsonb_typeof(line -> 'quantity') is distinct from 'number' then
      perform private.refuse('ORDER_QUANTITY_INVALID');
    end if;
    quantity := (line ->> 'quantity')::numeric;
    if quantity <> trunc(quantity) or quantity < 1 or quantity > 9999 then
      perform private.refuse('ORDER_QUANTITY_INVALID');
    end if;
    -- Where the shop keeps a stock, a line may not ask for more; a combo's chosen free item without
    -- add-ons is the one line the menu lets exceed it.
    if item.stock_quantity > 0 and quantity > item.stock_quantity
      and not (combo_id is not null and coalesce(jsonb_array_length(line -> 'addons'), 0) = 0) then
      perform private.refuse('ORDER_QUANTITY_INVALID');
    end if;

    if jsonb_typeof(line -> 'price') is distinct from 'number' or (line ->> 'price')::numeric <> item.price then
      perform private.refuse('ORDER_PRICE_CHANGED');
    end if;

    addons_total := 0;
    if line ? 'addons' and jsonb_typeof(line -> 'addons') not in ('array', 'null') then
      perform private.refuse('ORDER_ITEM_UNAVAILABLE');
    end if;
    for addon in select value from jsonb_array_elements(coalesce(nullif(line -> 'addons', 'null'::jsonb), '[]'::jsonb)) loop
      if jsonb_typeof(addon) <> 'object' or coalesce(addon ->> 'id', '') !~ uuid_pattern then
        perform private.refuse('ORDER_ITEM_UNAVAILABLE');
      end if;
      select a.price, l.is_free into stored_addon
        from public.food_item_addons l
        join public.addons a on a.id = l.addon_id
        where l.food_item_id = item.id and l.addon_id = (addon ->> 'id')::uuid
          and a.shop_id = p_shop_id and a.is_active;
      if not found then
        perform private.refuse('ORDER_ITEM_UNAVAILABLE');
      end if;
      if jsonb_typeof(addon -> 'price') is distinct from 'number'
        or (addon ->> 'price')::numeric <> stored_addon.price
        or coalesce((addon ->> 'is_free')::boolean, false) is distinct from stored_addon.is_free then
        perform private.refuse('ORDER_PRICE_CHANGED');
      end if;
      if not stored_addon.is_free then
        addons_total := addons_total + stored_addon.price;
      end if;
    end loop;
    total := total + item.price * quantity + addons_total * quantity;
  end loop;
  return total;
end
$$;

-- The delivery cost a new order may carry: the option's own, or for a delivery company's option the cost
-- of an enabled zone of that company containing the customer's saved address (zones may overlap; any
-- containing zone's cost is accepted, the job later takes that zone).
create or replace function private.check_delivery_cost(p_option public.delivery_options, p_address_id uuid, p_user_id uuid, p_cost numeric)
returns void
language plpgsql
stable
set search_path = ''
as $$
declare
  place record;
  costs integer[];
begin
  if p_option.delivery_company_id is null then
    if p_cost is distinct from p_option.delivery_cost then
      perform private.refuse('ORDER_DELIVERY_COST');
    end if;
    return;
  end if;
  if p_address_id is null then
    perform private.refuse('ORDER_NO_DELIVERY_ZONE');
  end if;
  select p.lat, p.lng into place
    from public.user_delivery_addresses a, private.parse_point(a.coordinates) p
    where a.id = p_address_id and a.user_id = p_user_id;
  if place.lat is null then
    perform private.refuse('ORDER_NO_DELIVERY_ZONE');
  end if;
  select array_agg(z.cost_vt) into costs
    from public.delivery_zones z
    where z.company_id = p_option.delivery_company_id and z.is_enabled
      and private.point_in_polygon(place.lat, place.lng, z.polygon_coordinates);
  if costs is null then
    perform private.refuse('ORDER_NO_DELIVERY_ZONE');
  end if;
  if not (p_cost = any (costs)) then
    perform private.refuse('ORDER_DELIVERY_COST');
  end if;
end
$$;

-- What a client's new order may be. Everything the server owns is set here whatever the client sent:
-- who placed it, its status and times, what the shop writes later, the customer's name and phone as
-- stored, the surcharge's label; and the short number, which the next trigger assigns. It runs with the
-- definer's rights to read the customer's own address and the catalogue whatever their policies say; the
-- caller is told apart by the role his request runs as.
create or replace function private.orders_validate_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  customer public.users%rowtype;
  shop public.shops%rowtype;
  option public.delivery_options%rowtype;
  items_total numeric;
  surcharge numeric;
  refusal text;
begin
  new.comment := coalesce(new.comment, '');
  if current_setting('role') not in ('authenticated', 'anon') then
    return new;
  end if;
  if new.user_id is distinct from (select auth.uid()) then
    raise exception 'An order is placed by its customer' using errcode = '42501';
  end if;
  new.status := 'pending';
  new.created_at := localtimestamp;
  new.confirmed_at := null;
  new.delivered_at := null;
  new.updated_at := null;
  new.shop_comment := null;
  new.rejection_reason := null;
  new.cancellation_reason := null;
  new.preparation_time := null;
  new.delivery_tracking_id := null;
  new.delivery_sub_status := null;
  new.estimated_delivery_time_text := null;
  new.delivery_coordinates := null;
  new.short_order_number := null;

  select * into customer from public.users u where u.id = new.user_id;
  new.customer_name := coalesce(nullif(btrim(customer.name), ''), 'Customer');
  new.customer_phone := coalesce(customer.phone, '');
  new.customer_phone_verified := coalesce(customer.phone_verified, false);

  items_total := private.order_lines_total(new.shop_id, new.items);

  select * into option from public.delivery_options o where o.id = new.delivery_option_id;
  if not found or option.shop_id <> new.shop_id or not option.is_active then
    perform private.refuse('ORDER_OPTION_UNAVAILABLE');
  end if;
  if new.delivery_address_id is not null and not exists (
    select 1 from public.user_delivery_addresses a where a.id = new.delivery_address_id and a.user_id = new.user_id
  ) then
    perform private.refuse('ORDER_ADDRESS_INVALID');
  end if;
  perform private.check_delivery_cost(option, new.delivery_address_id, new.user_id, new.delivery_cost);

  surcharge := private.surcharge_amount(option, items_total);
  new.surcharge_label := case when surcharge > 0 or option.has_surcharge then option.surcharge_label end;
  if round(coalesce(new.surcharge_amount, 0), 2) <> round(surcharge, 2)
    or round(new.total_amount, 2) <> round(items_total + new.delivery_cost + surcharge, 2) then
    perform private.refuse('ORDER_TOTAL_MISMATCH');
  end if;

  select * into shop from public.shops s where s.id = new.shop_id;
  refusal := private.shop_ordering_refusal(shop, private.local_now());
  if refusal is not null then
    perform private.refuse(refusal);
  end if;
  -- Staff, owners, administrators and customers linked to a shop never meet the phone gate at checkout.
  if shop.require_verified_phone_number is distinct from false
    and customer.role = 'customer' and customer.shop_id is null
    and not coalesce(customer.phone_verified, false) then
    perform private.refuse('ORDER_PHONE_UNVERIFIED');
  end if;
  return new;
end
$$;

-- Today's numbers of each shop: one row per shop and local day, taken under its row lock, so two orders
-- placed at once never share a number and taking one costs the same however many the shop has.
create table if not exists private.shop_daily_order_numbers (
  shop_id uuid not null references public.shops (id) on delete cascade,
  day date not null,
  last_number integer not null,
  primary key (shop_id, day)
);

create or replace function private.take_short_order_number(p_shop_id uuid, p_day date)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  taken integer;
begin
  update private.shop_daily_order_numbers c
    set last_number = c.last_number + 1
    where c.shop_id = p_shop_id and c.day = p_day
    returning c.last_number into taken;
  if taken is null then
    -- A day's first order starts above any number its shop already used that day (orders numbered
    -- before this counter existed), so the day's numbers stay unique.
    insert into private.shop_daily_order_numbers as c (shop_id, day, last_number)
    select p_shop_id, p_day, coalesce(max(o.short_order_number::integer), 0) + 1
      from public.orders o
      where o.shop_id = p_shop_id
        and o.created_at >= p_day and o.created_at < p_day + 1
        and o.short_order_number ~ '^\d{1,5}$'
    on conflict (shop_id, day) do update set last_number = c.last_number + 1
    returning c.last_number into taken;
  end if;
  if taken > 99999 then
    raise exception 'SHORT_ORDER_NUMBERS_EXHAUSTED' using errcode = 'P0001';
  end if;
  return lpad(taken::text, 5, '0');
end
$$;

-- Numbers orders after validation (triggers of one event fire in name order, and "with" follows
-- "validate"). Orders written by the server itself (seed, service role) keep a number they bring.
create or replace function private.orders_with_short_number()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.short_order_number is null or btrim(new.short_order_number) = '' then
    new.short_order_number := private.take_short_order_number(new.shop_id, new.created_at::date);
  end if;
  return new;
end
$$;

drop trigger if exists orders_short_order_number on public.orders;
create or replace trigger orders_with_short_number
  before insert on public.orders
  for each row execute function private.orders_with_short_number();

-- Part of checkout still asks for a number before inserting; the answer is only a placeholder (the
-- database numbers the order), drawn at random so that no client learns how many orders a shop has.
create or replace function public.generate_short_order_number(shop_id_param uuid)
returns text
language sql
volatile
set search_path = ''
as $$
  select lpad(floor(random() * 100000)::integer::text, 5, '0')
$$;

revoke all on function public.generate_short_order_number(uuid) from public, anon;
grant execute on function public.generate_short_order_number(uuid) to authenticated, service_role;

drop function if exists private.next_short_order_number(uuid, text, boolean);
drop function if exists private.orders_short_order_number();
drop table if exists private.shop_order_counters;

grant all on table private.clock_override, private.shop_daily_order_numbers to service_role;

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function
  private.user_role(),
  private.is_admin(),
  private.is_shop_member(uuid),
  private.is_shop_owner(uuid)
to authenticated;
