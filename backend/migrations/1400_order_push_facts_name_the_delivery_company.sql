-- A customer's push says "collected" or "delivered" by who carries the order: the facts of the order's
-- option now name its delivery company (none: the customer collects it), as the e-mails' facts do.

create or replace function public.authorize_order_push(
  p_caller uuid,
  p_recipient uuid,
  p_order_id uuid,
  p_audience text,
  p_message text,
  p_notification_type text,
  p_now timestamptz default now()
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  ord public.orders%rowtype;
  shop public.shops%rowtype;
  caller_is_staff boolean;
  caller_is_customer boolean;
  allowed boolean;
  recipient uuid;
  enabled boolean := true;
begin
  if private.rate_limit_hit('push:' || p_caller::text, 240, interval '1 minute', p_now) then
    return jsonb_build_object('status', 'rate_limited', 'retry_after', 60);
  end if;
  if p_order_id is null or p_audience not in ('customer', 'shop_owner') then
    return jsonb_build_object('status', 'forbidden');
  end if;
  select * into ord from public.orders o where o.id = p_order_id;
  if not found then
    return jsonb_build_object('status', 'not_found');
  end if;
  if private.rate_limit_hit('push:' || p_caller::text || ':' || p_order_id::text, 30, interval '1 hour', p_now) then
    return jsonb_build_object('status', 'rate_limited', 'retry_after', 3600);
  end if;
  select * into shop from public.shops s where s.id = ord.shop_id;

  caller_is_customer := p_caller = ord.user_id;
  caller_is_staff := private.user_is_admin(p_caller) or private.user_is_shop_member(p_caller, ord.shop_id);
  -- The desk tells the customer and the owner of changes; the customer's device tells himself that his
  -- order went out and the owner that it came in.
  allowed := case
    when p_audience = 'customer' and p_message = 'order_submitted' then caller_is_staff or caller_is_customer
    when p_audience = 'customer' and p_message in ('order_confirmed', 'order_status') then caller_is_staff
    when p_audience = 'shop_owner' and p_message = 'new_order' then caller_is_staff or caller_is_customer
    when p_audience = 'shop_owner' and p_message = 'order_status' then caller_is_staff
    else false
  end;
  if not allowed then
    return jsonb_build_object('status', 'forbidden');
  end if;

  recipient := case when p_audience = 'customer' then ord.user_id else shop.owner_id end;
  if recipient is null then
    return jsonb_build_object('status', 'not_found');
  end if;
  if p_recipient is distinct from recipient then
    return jsonb_build_object('status', 'forbidden');
  end if;
  if p_notification_type is not null then
    enabled := case p_audience
      when 'customer' then private.customer_switch(recipient, p_notification_type, false)
      else private.shop_switch(ord.shop_id, p_notification_type, false)
    end;
  end if;

  if private.rate_limit_hit('push-to:' || recipient::text, 600, interval '1 hour', p_now)
     or private.rate_limit_hit('push-to:' || recipient::text || ':' || p_caller::text, 30, interval '1 hour', p_now)
     or private.rate_limit_hit('push-to:' || recipient::text || ':' || p_order_id::text || ':' || p_message,
                               10, interval '1 hour', p_now) then
    return jsonb_build_object('status', 'rate_limited', 'retry_after', 3600);
  end if;

  return jsonb_build_object(
    'status', 'ok',
    'enabled', enabled,
    'facts', jsonb_build_object(
      'order', jsonb_build_object(
        'id', ord.id, 'shop_id', ord.shop_id, 'items', ord.items, 'created_at', ord.created_at,
        'customer_name', ord.customer_name, 'shop_comment', ord.shop_comment,
        'rejection_reason', ord.rejection_reason, 'cancellation_reason', ord.cancellation_reason,
        'preparation_time', ord.preparation_time, 'short_order_number', ord.short_order_number
      ),
      'shop', jsonb_build_object('name', shop.name, 'phone', nullif(shop.phone, '')),
      'delivery_option', (select jsonb_build_object(
                             'name', d.name,
                             'delivery_company_id', d.delivery_company_id,
                             'delivery_company_name', coalesce(nullif(c.name, ''), nullif(d.delivery_company_name, ''))
                           )
                           from public.delivery_options d
                           left join public.delivery_companies c on c.id = d.delivery_company_id
                           where d.id = ord.delivery_option_id)
    )
  );
end
$$;

revoke all on function public.authorize_order_push(uuid, uuid, uuid, text, text, text, timestamptz)
  from public, anon, authenticated;
grant execute on function public.authorize_order_push(uuid, uuid, uuid, text, text, text, timestamptz)
  to service_role;
