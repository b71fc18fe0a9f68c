-- The orders' and the delivery jobs' read policies asked "is the caller a member of this row's shop?" once
-- per row: on a busy day the desk's 8,000 orders cost 8,000 look-ups of the caller's user row, nine tenths
-- of the read. The shops the caller belongs to are now read once per statement and each row is checked
-- against that set. Who sees what is unchanged: the set holds exactly the shops `private.is_shop_member`
-- answers true for.
create or replace function private.member_shop_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select u.shop_id from public.users u
   where u.id = (select auth.uid()) and u.role in ('staff', 'shopOwner') and u.shop_id is not null
  union
  select s.id from public.shops s where s.owner_id = (select auth.uid())
$$;

revoke all on function private.member_shop_ids() from public, anon;
grant execute on function private.member_shop_ids() to authenticated;

drop policy if exists orders_select on public.orders;
create policy orders_select on public.orders for select to authenticated
  using (
    user_id = (select auth.uid())
    or shop_id in (select private.member_shop_ids())
    or (select private.is_admin())
  );

drop policy if exists delivery_orders_select on public.delivery_orders;
create policy delivery_orders_select on public.delivery_orders for select to authenticated
  using (
    shop_id in (select private.member_shop_ids())
    or order_id in (select o.id from public.orders o where o.user_id = (select auth.uid()))
    or (select private.is_admin())
  );
