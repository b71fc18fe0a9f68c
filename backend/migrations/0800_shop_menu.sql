-- A shop's menu as a customer opens it, in one round trip: the shop without its owner, desk-printing,
-- automation or PIN settings, all its menu categories, and its active food items, each with the number
-- of active add-ons linked to it (so the item card knows whether a tap must read add-ons at all).
-- Security invoker: the caller's row-level security applies to every table read. Null when the shop
-- does not exist. Items keep the menu's order, name descending with nulls last; categories likewise.
create or replace function public.get_shop_menu(p_shop_id uuid)
returns jsonb
language sql
stable
security invoker
set search_path = ''
as $$
  select jsonb_build_object(
    'shop',
    to_jsonb(s) - array[
      'owner_id', 'print_settings', 'pin_required', 'profile_pin_required', 'auto_approve_orders',
      'auto_prepare_orders', 'auto_collect_orders', 'auto_cancel_orders', 'auto_cancel_minutes'
    ],
    'categories',
    coalesce(
      (select jsonb_agg(to_jsonb(c) order by c.name desc nulls last)
       from public.categories c
       where c.shop_id = s.id),
      '[]'::jsonb
    ),
    'food_items',
    coalesce(
      (select jsonb_agg(
                to_jsonb(f) || jsonb_build_object(
                  'addon_count',
                  (select count(*)::integer
                   from public.food_item_addons l
                   join public.addons a on a.id = l.addon_id
                   where l.food_item_id = f.id and a.is_active)
                )
                order by f.name desc nulls last)
       from public.food_items f
       where f.shop_id = s.id and f.is_active),
      '[]'::jsonb
    )
  )
  from public.shops s
  where s.id = p_shop_id
$$;

revoke all on function public.get_shop_menu(uuid) from public, anon;
grant execute on function public.get_shop_menu(uuid) to authenticated, service_role;
