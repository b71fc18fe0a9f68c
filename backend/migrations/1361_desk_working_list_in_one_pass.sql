-- The desk's working list, read in one pass: each card's delivery option and driver's comment come from
-- joins rather than two sub-reads per card, and the sort of a busy day's cards stays in memory. The
-- answer is the same as before: the cards as the desk reads them, newest first.
create or replace function public.get_desk_orders(p_shop_id uuid, p_today_start timestamp)
returns json
language sql
stable
security invoker
set search_path = public
set work_mem = '64MB'
as $$
  select coalesce(json_agg(card order by card.created_at desc, card.id), '[]'::json)
  from (
    select o.id, o.user_id, o.shop_id, o.items, o.total_amount, o.status, o.created_at, o.confirmed_at,
           o.delivered_at, o.delivery_option_id, o.delivery_cost, o.delivery_address, o.comment,
           o.shop_comment, o.rejection_reason, o.cancellation_reason, o.preparation_time,
           o.short_order_number, o.customer_name, o.customer_phone, o.customer_phone_verified,
           o.surcharge_label, o.surcharge_amount, o.delivery_sub_status, o.estimated_delivery_time_text,
           o.delivery_tracking_id,
           case when d.id is not null then
             json_build_object(
               'id', d.id, 'shop_id', d.shop_id, 'name', d.name, 'payment_model', d.payment_model,
               'delivery_cost', d.delivery_cost, 'delivery_company_id', d.delivery_company_id,
               'delivery_company_name', d.delivery_company_name,
               'is_third_party_delivery', d.is_third_party_delivery, 'is_active', d.is_active,
               'is_default', d.is_default, 'display_order', d.display_order, 'created_at', d.created_at,
               'updated_at', d.updated_at)
           end as delivery_option,
           -- A job is one-to-one with its order (order_id is unique).
           case when j.id is not null then json_build_array(json_build_object('driver_comment', j.driver_comment))
           end as delivery_orders
      from public.orders o
      left join public.delivery_options d on d.id = o.delivery_option_id
      left join public.delivery_orders j on j.order_id = o.id and j.driver_comment <> ''
     where o.shop_id = p_shop_id
       and (o.created_at >= p_today_start
            or (o.status in ('pending', 'confirmed', 'preparing', 'ready') and o.created_at < p_today_start))
  ) card;
$$;
