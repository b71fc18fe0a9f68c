-- Staff management without reach into anyone's account. An owner (or an administrator) never changes the
-- sign-in address of an account: that changes only through its holder's own confirmed e-mail change. The
-- staff edit changes an account's name, and both the label and the address of an invitation that waits
-- for its sign-up. Adding someone as staff keeps his own name. Invitations are listed, and withdrawn by
-- Remove. One rule for an address, kept here, which the app's forms repeat.

-- The forms' pattern, within RFC 5321's lengths (64 before the @, 254 in all).
create or replace function private.is_email_address(p_address text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(
    char_length(p_address) <= 254
      and char_length(split_part(p_address, '@', 1)) <= 64
      and p_address ~ '^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$',
    false)
$$;

-- The shop's label of an invitation: the name the owner gave it.
alter table public.pending_shop_owners add column if not exists name text;

alter table public.pending_shop_owners
  drop constraint if exists pending_shop_owners_name_length,
  add constraint pending_shop_owners_name_length
    check (name is null or char_length(name) between 1 and 100);

-- NOT VALID first: an address stored before this rule must not stop the migration; it is checked at once
-- where every stored row passes, and any later write of a row is checked either way.
alter table public.pending_shop_owners
  drop constraint if exists pending_shop_owners_email_address,
  add constraint pending_shop_owners_email_address check (private.is_email_address(email)) not valid;
do $$
begin
  alter table public.pending_shop_owners validate constraint pending_shop_owners_email_address;
exception when check_violation then
  raise notice 'pending_shop_owners keeps addresses stored before the e-mail rule; new ones are checked';
end
$$;

-- At most this many invitations wait at one shop, whoever writes them.
create or replace function private.pending_assignments_cap()
returns integer
language sql
immutable
set search_path = ''
as $$
  select 50
$$;

create or replace function private.pending_shop_owners_cap()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtext('pending_shop_owners:' || new.shop_id::text));
  if (select count(*) from public.pending_shop_owners p where p.shop_id = new.shop_id)
      >= (select private.pending_assignments_cap()) then
    raise exception 'A shop can have at most % pending invitations', (select private.pending_assignments_cap())
      using errcode = '23514';
  end if;
  return new;
end
$$;

create or replace trigger pending_shop_owners_cap
  before insert on public.pending_shop_owners
  for each row execute function private.pending_shop_owners_cap();

-- A staff invitation of a shop the caller manages, locked for the change.
create or replace function private.managed_staff_invitation(p_id uuid)
returns public.pending_shop_owners
language plpgsql
security definer
set search_path = ''
as $$
declare
  invitation public.pending_shop_owners%rowtype;
begin
  select * into invitation from public.pending_shop_owners p where p.id = p_id and p.role = 'staff' for update;
  if not found or not (select private.can_manage_staff(invitation.shop_id)) then
    return null;
  end if;
  return invitation;
end
$$;

-- The shop's staff invitations that wait for a sign-up, oldest first.
create or replace function public.get_pending_staff(p_shop_id uuid)
returns table (id uuid, email text, name text, shop_id uuid, created_at timestamp)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not (select private.can_manage_staff(p_shop_id)) then
    raise exception 'Only the shop owner or an administrator can see the staff' using errcode = '42501';
  end if;
  return query
    select p.id, p.email, p.name, p.shop_id, p.created_at
    from public.pending_shop_owners p
    where p.shop_id = p_shop_id and p.role = 'staff'
    order by p.created_at, p.id;
end
$$;

-- An existing customer (or staff of no shop) becomes staff of the shop, his own name kept; an address
-- without an account waits as an invitation under the name given, until it is confirmed at sign-up.
create or replace function public.add_staff_member(p_shop_id uuid, p_name text, p_email text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  address text := lower(btrim(p_email));
  given_name text := nullif(btrim(p_name), '');
  existing public.users%rowtype;
  account_id uuid;
begin
  if not (select private.can_manage_staff(p_shop_id)) then
    return private.staff_refusal('Only the shop owner or an administrator can manage staff');
  end if;
  if not private.is_email_address(address) then
    return private.staff_refusal('Invalid email address');
  end if;
  if char_length(given_name) > 100 then
    return private.staff_refusal('A name can be at most 100 characters');
  end if;

  select * into existing from public.users u where lower(u.email) = address for update;
  if found then
    if existing.role in ('admin', 'superAdmin') then
      return private.staff_refusal('An administrator cannot be made staff');
    end if;
    if existing.role = 'shopOwner' then
      return private.staff_refusal('A shop owner cannot be made staff');
    end if;
    if existing.shop_id is not null and existing.shop_id <> p_shop_id then
      return private.staff_refusal('This user already belongs to another shop');
    end if;
    if existing.role = 'staff' and existing.shop_id = p_shop_id then
      return private.staff_refusal('This user is already a staff member of this shop');
    end if;
    update public.users set role = 'staff', shop_id = p_shop_id where id = existing.id;
    return jsonb_build_object('success', true, 'pending', false, 'message', 'User added as staff member');
  end if;

  select a.id into account_id from auth.users a where lower(a.email) = address and a.email_confirmed_at is not null;
  if found then
    insert into public.users (id, email, role, shop_id) values (account_id, address, 'staff', p_shop_id);
    return jsonb_build_object('success', true, 'pending', false, 'message', 'User added as staff member');
  end if;

  if exists (
    select 1 from public.pending_shop_owners p
    where lower(p.email) = address and p.shop_id = p_shop_id and p.role = 'staff'
  ) then
    update public.pending_shop_owners p set name = coalesce(given_name, p.name)
    where lower(p.email) = address and p.shop_id = p_shop_id and p.role = 'staff';
  else
    perform pg_advisory_xact_lock(hashtext('pending_shop_owners:' || p_shop_id::text));
    if (select count(*) from public.pending_shop_owners p where p.shop_id = p_shop_id)
        >= (select private.pending_assignments_cap()) then
      return private.staff_refusal(
        format('This shop already has %s pending invitations; withdraw one first', private.pending_assignments_cap()));
    end if;
    insert into public.pending_shop_owners (email, name, shop_id, role, created_by)
    values (address, given_name, p_shop_id, 'staff', (select auth.uid()));
  end if;
  return jsonb_build_object('success', true, 'pending', true,
    'message', 'They will be assigned as staff when they sign up with this email');
end
$$;

-- An invitation's label and address.
create or replace function private.update_staff_invitation(
  p_invitation public.pending_shop_owners, p_name text, p_address text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_name is null or not private.is_email_address(p_address) then
    return private.staff_refusal('A name and a valid email address are required');
  end if;
  if char_length(p_name) > 100 then
    return private.staff_refusal('A name can be at most 100 characters');
  end if;
  if p_address <> p_invitation.email then
    if exists (
      select 1 from public.pending_shop_owners p
      where lower(p.email) = p_address and p.shop_id = p_invitation.shop_id and p.role = 'staff'
    ) then
      return private.staff_refusal('This address is already invited to this shop');
    end if;
    if exists (select 1 from public.users u where lower(u.email) = p_address)
      or exists (select 1 from auth.users a where lower(a.email) = p_address) then
      return private.staff_refusal('This address has an account: remove the invitation and add the address again');
    end if;
  end if;
  update public.pending_shop_owners set name = p_name, email = p_address where id = p_invitation.id;
  return jsonb_build_object('success', true, 'pending', true, 'message', 'Invitation updated');
end
$$;

-- A member's name (his address is his own), or an invitation's label and address.
create or replace function public.update_staff_member(p_user_id uuid, p_name text, p_email text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  member public.users%rowtype := private.managed_staff_member(p_user_id);
  invitation public.pending_shop_owners%rowtype;
  address text := lower(btrim(p_email));
  given_name text := nullif(btrim(p_name), '');
begin
  if member.id is null then
    invitation := private.managed_staff_invitation(p_user_id);
    if invitation.id is null then
      return private.staff_refusal('Only the shop owner or an administrator can manage staff');
    end if;
    return private.update_staff_invitation(invitation, given_name, address);
  end if;
  if member.role <> 'staff' then
    return private.staff_refusal('Only staff members can be edited here');
  end if;
  if given_name is null or address is null then
    return private.staff_refusal('A name and a valid email address are required');
  end if;
  if char_length(given_name) > 100 then
    return private.staff_refusal('A name can be at most 100 characters');
  end if;
  if address <> lower(member.email) then
    return private.staff_refusal('The sign-in address of an account can be changed only by its holder');
  end if;
  update public.users set name = given_name where id = member.id;
  return jsonb_build_object('success', true, 'pending', false, 'message', 'Staff member updated');
end
$$;

-- A member leaves the shop (he becomes a customer of no shop), or an invitation is withdrawn.
create or replace function public.remove_staff_member(p_user_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  invitation public.pending_shop_owners%rowtype;
begin
  if not exists (select 1 from public.users u where u.id = p_user_id) then
    invitation := private.managed_staff_invitation(p_user_id);
    if invitation.id is not null then
      delete from public.pending_shop_owners where id = invitation.id;
      return jsonb_build_object('success', true, 'pending', true, 'message', 'Invitation withdrawn');
    end if;
  end if;
  return private.release_staff_member(p_user_id, 'Only staff members can be removed');
end
$$;

-- A shop owner's assignment by an administrator, under the same address rule.
create or replace function public.create_or_update_shop_owner(p_shop_id uuid, p_shop_name text, p_email text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  address text := lower(btrim(p_email));
  existing public.users%rowtype;
  account_id uuid;
begin
  if not (select private.is_admin()) then
    raise exception 'Only administrators may assign shop owners' using errcode = '42501';
  end if;
  if not private.is_email_address(address) then
    return jsonb_build_object('success', false, 'action', 'none', 'message', 'Invalid email address', 'user_id', null);
  end if;
  if not exists (select 1 from public.shops s where s.id = p_shop_id) then
    return jsonb_build_object('success', false, 'action', 'none', 'message', 'Shop not found', 'user_id', null);
  end if;

  select * into existing from public.users u where lower(u.email) = address;
  if found then
    if existing.role in ('admin', 'superAdmin') then
      return jsonb_build_object('success', false, 'action', 'none',
        'message', 'An administrator cannot be made a shop owner', 'user_id', existing.id);
    end if;
    if existing.shop_id is not null and existing.shop_id <> p_shop_id then
      return jsonb_build_object('success', false, 'action', 'none',
        'message', 'This user already belongs to another shop', 'user_id', existing.id);
    end if;
    update public.users set role = 'shopOwner', shop_id = p_shop_id where id = existing.id;
    update public.shops set owner_id = existing.id where id = p_shop_id and owner_id is null;
    return jsonb_build_object('success', true, 'action', 'updated',
      'message', 'Existing user added as shop owner', 'user_id', existing.id);
  end if;

  select a.id into account_id from auth.users a
  where lower(a.email) = address and a.email_confirmed_at is not null;
  if found then
    insert into public.users (id, email, role, shop_id) values (account_id, address, 'shopOwner', p_shop_id);
    update public.shops set owner_id = account_id where id = p_shop_id and owner_id is null;
    return jsonb_build_object('success', true, 'action', 'created',
      'message', 'New shop owner created', 'user_id', account_id);
  end if;

  insert into public.pending_shop_owners (email, shop_id, role, created_by)
  values (address, p_shop_id, 'shopOwner', (select auth.uid()))
  on conflict do nothing;
  return jsonb_build_object('success', true, 'action', 'pending',
    'message', 'The owner will be linked to ' || coalesce(p_shop_name, 'the shop') || ' when they sign up',
    'user_id', null);
end
$$;

revoke all on function private.is_email_address(text) from public, anon, authenticated;
revoke all on function private.pending_assignments_cap() from public, anon, authenticated;
revoke all on function private.pending_shop_owners_cap() from public, anon, authenticated;
revoke all on function private.managed_staff_invitation(uuid) from public, anon, authenticated;
revoke all on function private.update_staff_invitation(public.pending_shop_owners, text, text)
  from public, anon, authenticated;
revoke all on function public.get_pending_staff(uuid) from public, anon;
revoke all on function public.add_staff_member(uuid, text, text) from public, anon;
revoke all on function public.update_staff_member(uuid, text, text) from public, anon;
revoke all on function public.remove_staff_member(uuid) from public, anon;
grant execute on function public.get_pending_staff(uuid) to authenticated;
grant execute on function public.add_staff_member(uuid, text, text) to authenticated;
grant execute on function public.update_staff_member(uuid, text, text) to authenticated;
grant execute on function public.remove_staff_member(uuid) to authenticated;
