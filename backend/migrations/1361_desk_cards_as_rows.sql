-- The desk's working list in its compact form. A busy day holds thousands of cards: as one JSON object
-- each, most of the answer was the same 27 key names again and most of the database's time went into
-- writing them. Here the names come once, each card is an array of values in that order, and the
-- delivery options the cards name come once each (whole, as the option's own read gives them) instead of
-- inside every card:
--   { "columns": [name, …], "rows": [[value, …], …], "delivery_options": [option, …] }
-- Newest first; the rights are the caller's own (security invoker): the orders' policies decide what a
-- member of the shop sees. It replaces get_desk_orders, the same list as one object per card, which stays
-- for desks still running the previous version of the app until they reload.
create or replace function public.get_desk_cards(p_shop_id uuid, p_today_start timestamp)
returns json
language sql
stable
security invoker
set search_path = public
set work_mem = '64MB'
as $$
  with card as materialized (
    select o.*,
           -- A job is one-to-one with its order (order_id is unique).
           case when j.id is not null then json_build_array(json_build_object('driver_comment', j.driver_comment))
           end as delivery_orders
      from public.orders o
      left join public.delivery_orders j on j.order_id = o.id and j.driver_comment <> ''
     where o.shop_id = p_shop_id
       and (o.created_at >= p_today_start
            or (o.status in ('pending', 'confirmed', 'preparing', 'ready') and o.created_at < p_today_start))
  )
  select json_build_object(
    'columns', json_build_array(
      'id', 'user_id', 'shop_id', 'items', 'total_amount', 'status', 'created_at', 'confirmed_at',
      'delivered_at', 'delivery_option_id', 'delivery_cost', 'delivery_address', 'comment', 'shop_comment',
      'rejection_reason', 'cancellation_reason', 'preparation_time', 'short_order_number', 'customer_name',
      'customer_phone', 'customer_phone_verified', 'surcharge_label', 'surcharge_amount',
      'delivery_sub_status', 'estimated_delivery_time_text', 'delivery_tracking_id', 'terms_accepted',
      'delivery_orders'),
    'rows', coalesce((
      select json_agg(
               json_build_array(
                 c.id, c.user_id, c.shop_id, c.items, c.total_amount, c.status, c.created_at, c.confirmed_at,
                 c.delivered_at, c.delivery_option_id, c.delivery_cost, c.delivery_address, c.comment,
                 c.shop_comment, c.rejection_reason, c.cancellation_reason, c.preparation_time,
                 c.short_order_number, c.customer_name, c.customer_phone, c.customer_phone_verified,
                 c.surcharge_label, c.surcharge_amount, c.delivery_sub_status, c.estimated_delivery_time_text,
                 c.delivery_tracking_id, c.terms_accepted, c.delivery_orders)
               order by c.created_at desc, c.id)
        from card c), '[]'::json),
    'delivery_options', coalesce((
      select json_agg(d)
        from public.delivery_options d
       where d.id in (select c.delivery_option_id from card c)), '[]'::json));
$$;

revoke all on function public.get_desk_cards(uuid, timestamp) from public, anon;
grant execute on function public.get_desk_cards(uuid, timestamp) to authenticated;

