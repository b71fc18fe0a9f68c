-- Two server-side rules that tables of this schema depend on: every order gets a short number that no
-- other open order of its shop uses today, and a shop's rating of a customer moves his reputation score.

-- The next free five-digit number of the shop for today, from a per-shop counter under a row lock, so two
-- orders placed at once never share one. `wanted`, when given and free, is kept.
create or replace function private.next_short_order_number(shop uuid, wanted text, open_orders_only boolean)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  day_start timestamp := date_trunc('day', localtimestamp);
  candidate text := nullif(btrim(wanted), '');
  counter integer;
  tries integer := 0;
begin
  insert into private.shop_order_counters (shop_id) values (shop) on conflict (shop_id) do nothing;
  perform 1 from private.shop_order_counters c where c.shop_id = shop for update;
  loop
    if candidate is not null and not exists (
      select 1 from public.orders o
      where o.shop_id = shop
        and o.short_order_number = candidate
        and o.created_at >= day_start and o.created_at < day_start + interval '1 day'
        and (not open_orders_only or o.status not in ('delivered', 'completed', 'cancelled', 'rejected'))
    ) then
      return candidate;
    end if;
    tries := tries + 1;
    if tries > 100000 then
      raise exception 'SHORT_ORDER_NUMBERS_EXHAUSTED' using errcode = 'P0001';
    end if;
    update private.shop_order_counters c
      set last_number = c.last_number % 99999 + 1
      where c.shop_id = shop
      returning c.last_number into counter;
    candidate := lpad(counter::text, 5, '0');
  end loop;
end
$$;

create or replace function public.generate_short_order_number(shop_id_param uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.shops s where s.id = shop_id_param) then
    raise exception 'Shop not found' using errcode = 'P0002';
  end if;
  return private.next_short_order_number(shop_id_param, null, false);
end
$$;

revoke all on function public.generate_short_order_number(uuid) from public, anon;
grant execute on function public.generate_short_order_number(uuid) to authenticated, service_role;

-- Runs with the definer's rights because a customer cannot see the shop's other orders.
create or replace function private.orders_short_order_number()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.short_order_number := private.next_short_order_number(new.shop_id, new.short_order_number, true);
  return new;
end
$$;

create or replace trigger orders_short_order_number
  before insert on public.orders
  for each row execute function private.orders_short_order_number();

-- Adds a rating's adjustment to the customer's score (3.5 to start, kept within 0 to 5) and counts it by
-- kind. Only the feedback trigger calls it.
create or replace function public.update_customer_reputation_score(customer_uuid uuid, score_adjustment numeric)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.customer_reputation as r (customer_id, score, positive_count, neutral_count, negative_count, worst_count)
  values (
    customer_uuid,
    greatest(0, least(5, 3.5 + score_adjustment)),
    (score_adjustment = 0.5)::int,
    (score_adjustment = -0.1)::int,
    (score_adjustment = -1.0)::int,
    (score_adjustment = -5.0)::int
  )
  on conflict (customer_id) do update set
    score = greatest(0, least(5, r.score + score_adjustment)),
    positive_count = r.positive_count + (score_adjustment = 0.5)::int,
    neutral_count = r.neutral_count + (score_adjustment = -0.1)::int,
    negative_count = r.negative_count + (score_adjustment = -1.0)::int,
    worst_count = r.worst_count + (score_adjustment = -5.0)::int,
    updated_at = localtimestamp;
end
$$;

revoke all on function public.update_customer_reputation_score(uuid, numeric) from public, anon, authenticated;
grant execute on function public.update_customer_reputation_score(uuid, numeric) to service_role;

create or replace function private.feedback_apply_score()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.update_customer_reputation_score(new.customer_id, new.score_adjustment);
  return null;
end
$$;

create or replace trigger feedback_apply_score
  after insert on public.customer_feedback
  for each row execute function private.feedback_apply_score();

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function
  private.user_role(),
  private.is_admin(),
  private.is_shop_member(uuid),
  private.is_shop_owner(uuid)
to authenticated;
