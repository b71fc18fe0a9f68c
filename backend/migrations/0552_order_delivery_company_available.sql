-- An order for a delivery company's option is handed to that company when it reaches preparing. A
-- company that is switched off, or not working at this hour, never picks the job up, so the order would
-- wait for a driver who does not come; checkout offers no such option, and the database refuses it as
-- unavailable (ORDER_OPTION_UNAVAILABLE) like an option that is switched off.

-- Whether the company works at `at` (local wall-clock time) by its weekly schedule: `delivery_schedule`,
-- else `operating_hours`, possibly as JSON text; a weekday without an object takes the default day
-- (Monday to Saturday 09:00–21:00, Sunday 10:00–20:00, working), an unreadable schedule the default week.
-- Both ends of the hours count; a close before the open runs past midnight, by today's entry only.
create or replace function private.delivery_company_operating_at(p_company public.delivery_companies, at timestamp)
returns boolean
language plpgsql
stable
set search_path = ''
as $$
declare
  weekday integer := extract(isodow from at)::integer;
  schedule jsonb := coalesce(p_company.delivery_schedule, p_company.operating_hours);
  entry jsonb;
  working boolean;
  open_minutes integer;
  close_minutes integer;
  now_minutes integer := extract(hour from at)::integer * 60 + extract(minute from at)::integer;
begin
  if jsonb_typeof(schedule) = 'string' then
    begin
      schedule := (schedule #>> '{}')::jsonb;
    exception when others then
      schedule := null;
    end;
  end if;
  if jsonb_typeof(schedule) = 'object' then
    entry := schedule -> (array['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'])[weekday];
  end if;
  if jsonb_typeof(entry) is distinct from 'object' then
    entry := case when weekday = 7
      then '{"open_time": "10:00", "close_time": "20:00", "is_available": true}'::jsonb
      else '{"open_time": "09:00", "close_time": "21:00", "is_available": true}'::jsonb
    end;
  end if;
  working := case
    when jsonb_typeof(entry -> 'is_available') = 'boolean' then (entry ->> 'is_available')::boolean
    when jsonb_typeof(entry -> 'closed') = 'boolean' then not (entry ->> 'closed')::boolean
    else true
  end;
  if not working then
    return false;
  end if;
  open_minutes := private.time_of_day_minutes(coalesce(entry ->> 'open_time', entry ->> 'open', '09:00'));
  close_minutes := private.time_of_day_minutes(coalesce(entry ->> 'close_time', entry ->> 'close', '21:00'));
  if open_minutes is null or close_minutes is null then
    return false;
  end if;
  if close_minutes < open_minutes then
    return now_minutes >= open_minutes or now_minutes <= close_minutes;
  end if;
  return now_minutes between open_minutes and close_minutes;
end
$$;

-- As before, with the company's own state checked once the customer's point is known.
create or replace function private.check_delivery_cost(p_option public.delivery_options, p_address_id uuid, p_user_id uuid, p_cost numeric)
returns void
language plpgsql
stable
set search_path = ''
as $$
declare
  place record;
  company public.delivery_companies%rowtype;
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
  select * into company from public.delivery_companies c where c.id = p_option.delivery_company_id;
  if not found or not company.is_enabled or not private.delivery_company_operating_at(company, private.local_now()) then
    perform private.refuse('ORDER_OPTION_UNAVAILABLE');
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

revoke all on function private.delivery_company_operating_at(public.delivery_companies, timestamp) from public, anon, authenticated;
revoke all on function private.check_delivery_cost(public.delivery_options, uuid, uuid, numeric) from public, anon, authenticated;
