-- Only a super administrator may make or unmake one: an administrator can change other roles, but
-- cannot promote himself (or anyone) to super administrator, nor demote the super administrator.
-- Server-side routines and the service role are not API roles and stay free.

create or replace function private.users_guard_super_admin()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  old_role text := case when tg_op = 'UPDATE' then old.role end;
begin
  if current_user in ('authenticated', 'anon')
    and (new.role = 'superAdmin' or old_role = 'superAdmin')
    and new.role is distinct from old_role
    and (select private.user_role()) is distinct from 'superAdmin' then
    raise exception 'Only a super administrator may grant or remove the super administrator role'
      using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function private.users_guard_super_admin() from public;

-- Named to run after users_guard_update, which already puts back the role a non-administrator sent, so a
-- stale whole-row save of an ordinary user still never raises.
create or replace trigger users_hold_super_admin
  before insert or update of role on public.users
  for each row execute function private.users_guard_super_admin();
