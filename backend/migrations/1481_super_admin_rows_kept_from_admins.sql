-- A super administrator's account is changed only by himself or another super administrator: an
-- administrator may change none of its columns (name, phone, shop, tester flag, phone lock, ...), whether
-- through the table or through a procedure he may call. The server's own work (no signed-in caller) is
-- not affected, nor is the clearing of a link to a shop that has been deleted. The role rules of 0420 and
-- 1200 run before this one and keep their own messages.
create or replace function private.users_guard_super_admin_row()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.role = 'superAdmin'
    and (select auth.uid()) is not null
    and (select private.user_role()) is distinct from 'superAdmin'
    and to_jsonb(new) is distinct from to_jsonb(old)
    and not (
      new.shop_id is null
      and not exists (select 1 from public.shops s where s.id = old.shop_id)
      and to_jsonb(new) - 'shop_id' = to_jsonb(old) - 'shop_id'
    ) then
    raise exception 'Only a super administrator may change a super administrator''s account'
      using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function private.users_guard_super_admin_row() from public;

create or replace trigger users_hold_super_admin_row
  before update on public.users
  for each row execute function private.users_guard_super_admin_row();
