-- A shop's one default delivery option, changed in one transaction: the other options lose the flag before
-- this one takes it (one default per shop is a unique index). Only an active option of that very shop
-- can become the default, and only its owner or an administrator may choose it.
create or replace function public.set_default_delivery_option(p_delivery_option_id uuid, p_shop_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not (private.is_shop_owner(p_shop_id) or private.is_admin()) then
    raise exception 'Not allowed to change this shop''s delivery options' using errcode = '42501';
  end if;
  if not exists (
    select 1 from public.delivery_options o
    where o.id = p_delivery_option_id and o.shop_id = p_shop_id and o.is_active
  ) then
    raise exception 'Delivery option not found.' using errcode = 'P0001';
  end if;
  update public.delivery_options o set is_default = false
    where o.shop_id = p_shop_id and o.is_default and o.id <> p_delivery_option_id;
  update public.delivery_options o set is_default = true
    where o.id = p_delivery_option_id and not o.is_default;
end
$$;

revoke all on function public.set_default_delivery_option(uuid, uuid) from public, anon;
grant execute on function public.set_default_delivery_option(uuid, uuid) to authenticated, service_role;
