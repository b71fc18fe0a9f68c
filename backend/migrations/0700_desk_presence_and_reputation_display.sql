-- The order desk's presence and the reputation badge its order cards show.

-- A desk says it is open (online, with the server's time, so a wrong tablet clock cannot keep a shop
-- "online") or that it closed (offline; the last activity stays, the readers' two-minute rule goes by it).
-- Staff and the owner of the shop, and administrators, may; the shops update guard keeps these two
-- columns from ordinary row writes, so this is the one way to change them.
create or replace function public.dashboard_heartbeat(p_shop_id uuid, p_online boolean default true)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  activity timestamp;
  status text;
begin
  if not ((select private.is_shop_member(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Not allowed to report this shop''s desk' using errcode = '42501';
  end if;
  if coalesce(p_online, true) then
    update public.shops
      set last_dashboard_activity = localtimestamp, dashboard_status = 'online'
      where id = p_shop_id
      returning last_dashboard_activity, dashboard_status into activity, status;
  else
    update public.shops
      set dashboard_status = 'offline'
      where id = p_shop_id
      returning last_dashboard_activity, dashboard_status into activity, status;
  end if;
  if not found then
    raise exception 'Shop not found' using errcode = 'P0002';
  end if;
  return jsonb_build_object('last_dashboard_activity', activity, 'dashboard_status', status);
end
$$;

revoke execute on function public.dashboard_heartbeat(uuid, boolean) from public, anon;
grant execute on function public.dashboard_heartbeat(uuid, boolean) to authenticated, service_role;

-- The badge of a customer from his score: the same thresholds for every shop, so two desks never
-- disagree about a customer.
create or replace function private.reputation_band(score numeric)
returns table (badge_text text, badge_color text, star_rating integer, reliability_level text)
language sql
immutable
set search_path = ''
as $$
  select band.badge_text, band.badge_color, band.star_rating, band.reliability_level from (values
    (4.5, 'Excellent Customer', 'green', 5, 'Excellent'),
    (3.5, 'Good Customer', 'blue', 4, 'Good'),
    (2.5, 'Average Customer', 'teal', 3, 'Average'),
    (1.5, 'Fair Customer', 'orange', 2, 'Fair'),
    (0.5, 'Poor Customer', 'red', 1, 'Poor'),
    (-1, 'Unreliable Customer', 'darkred', 0, 'Unreliable')
  ) as band (lower_bound, badge_text, badge_color, star_rating, reliability_level)
  where score >= band.lower_bound
  order by band.lower_bound desc
  limit 1
$$;

-- One row for a customer some shop has rated, none for a customer never rated (the app shows the
-- newcomer's defaults then). Readable by the customer himself, by staff and owners of a shop he has
-- ordered from, and by administrators; anyone else gets no row, so a desk cannot probe strangers.
create or replace function public.get_customer_reputation_display(customer_uuid uuid)
returns table (
  score numeric,
  total_orders integer,
  badge_text text,
  badge_color text,
  star_rating integer,
  reliability_level text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not (
    customer_uuid = (select auth.uid())
    or (select private.is_admin())
    or exists (
      select 1 from public.orders o
      where o.user_id = customer_uuid and (select private.is_shop_member(o.shop_id))
    )
  ) then
    return;
  end if;
  return query
    select
      r.score,
      (select count(*)::integer from public.orders o where o.user_id = customer_uuid),
      band.badge_text,
      band.badge_color,
      band.star_rating,
      band.reliability_level
    from private.customer_reputation r
    cross join lateral private.reputation_band(r.score) band
    where r.customer_id = customer_uuid;
end
$$;

revoke execute on function public.get_customer_reputation_display(uuid) from public, anon;
grant execute on function public.get_customer_reputation_display(uuid) to authenticated, service_role;
revoke all on function private.reputation_band(numeric) from public, anon, authenticated;
