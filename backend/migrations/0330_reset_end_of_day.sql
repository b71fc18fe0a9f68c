-- Reopens a shop that closed for the day. Members of the shop and administrators may; the shops update
-- guard keeps end_of_day_closed from ordinary row writes, so this is the one way back.
create or replace function public.reset_end_of_day(p_shop_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not ((select private.is_shop_member(p_shop_id)) or (select private.is_admin())) then
    raise exception 'Not allowed to reopen this shop' using errcode = '42501';
  end if;
  update public.shops set end_of_day_closed = false where id = p_shop_id;
end
$$;

revoke execute on function public.reset_end_of_day(uuid) from public, anon;
grant execute on function public.reset_end_of_day(uuid) to authenticated;
