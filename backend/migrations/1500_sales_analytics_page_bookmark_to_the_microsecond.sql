-- The period's orders are read page after page, each page starting after the (created_at, id) of the
-- previous page's last row. That bookmark is the row's `created_at` as text, which was cut to the
-- millisecond while the column holds microseconds: the rest of the page's last instant, and the orders
-- of that millisecond, fell between two pages and were never read. The time now goes out whole, to the
-- microsecond, so the bookmark names the last row exactly; the figures still read it to the millisecond.
create or replace function public.sales_analytics_orders(
  p_shop_ids uuid[],
  p_start timestamp,
  p_end timestamp,
  p_after_created_at timestamp default null,
  p_after_id uuid default null,
  p_limit integer default 5000
)
returns json
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    json_agg(
      json_build_array(
        o.id,
        o.user_id,
        o.shop_id,
        (select coalesce(
           json_agg(json_build_array(
             line ->> 'food_item_id',
             coalesce(line ->> 'name', ''),
             coalesce(line -> 'price', '0'::jsonb),
             coalesce(line -> 'quantity', '0'::jsonb))),
           '[]'::json)
         from jsonb_array_elements(o.items) line),
        o.total_amount,
        o.status,
        o.rejection_reason,
        to_char(o.created_at, 'YYYY-MM-DD"T"HH24:MI:SS.US'),
        d.payment_model,
        o.customer_name
      )
      order by o.created_at desc, o.id desc
    ),
    '[]'::json
  )
  from (
    select o.*
    from public.orders o
    where o.shop_id = any (p_shop_ids)
      and o.created_at >= p_start
      and o.created_at < p_end
      and (
        p_after_created_at is null
        or o.created_at < p_after_created_at
        or (o.created_at = p_after_created_at and o.id < p_after_id)
      )
    order by o.created_at desc, o.id desc
    limit greatest(1, least(coalesce(p_limit, 5000), 10000))
  ) o
  left join public.delivery_options d on d.id = o.delivery_option_id
$$;
