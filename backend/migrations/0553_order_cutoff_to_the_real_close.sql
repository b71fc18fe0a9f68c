-- The last-order cut-off counted the minutes to today's closing time and applied only while that count
-- was positive. So a shop with a cut-off still took orders in its last minute and at its closing minute
-- (less than one whole minute left), and a shop closing at or just after midnight took orders until the
-- close, since the close lay "before now" on today's date. The cut-off now counts to the close that
-- ends the current opening (tomorrow's date for hours that run past midnight, before midnight), and
-- refuses whenever the cut-off is at least the whole minutes left, none left included. The opening
-- rules themselves are unchanged.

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
  closes_at timestamp;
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
    closes_at := date_trunc('day', at) + make_interval(mins => close_minutes);
    if close_minutes < open_minutes and now_minutes >= open_minutes then
      closes_at := closes_at + interval '1 day';
    end if;
    -- Whole minutes left, truncated toward zero; inside the closing minute itself that is none.
    minutes_left := trunc(extract(epoch from (closes_at - at)) / 60);
    if p_shop.last_order_before_closing >= minutes_left then
      return 'ORDER_CUTOFF_PASSED';
    end if;
  end if;
  return null;
end
$$;

revoke all on function private.shop_ordering_refusal(public.shops, timestamp) from public, anon, authenticated;
