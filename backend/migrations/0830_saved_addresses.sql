-- Saved addresses: at most five per customer and exactly one default once he has any.
--
-- The count of five is taken under a lock on the customer's own addresses, so two saves at the same moment
-- (two tabs, a double tap) cannot both see four and store a sixth. A new address is the default exactly
-- when it is the customer's first; any later one becomes the default only through `set_default_address`,
-- which moves the flag in one transaction, so a failure half-way can no longer leave him without one.
create or replace function private.addresses_rules()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  existing integer;
begin
  perform pg_advisory_xact_lock(hashtextextended('user_delivery_addresses:' || new.user_id::text, 0));
  select count(*) into existing from public.user_delivery_addresses a where a.user_id = new.user_id;
  if existing >= 5 then
    raise exception 'ADDRESS_LIMIT' using errcode = 'P0001';
  end if;
  new.is_default := existing = 0;
  return new;
end
$$;

-- One default per customer, whatever writes the flag.
create unique index if not exists user_delivery_addresses_one_default_key
  on public.user_delivery_addresses (user_id) where is_default;

create or replace function public.set_default_address(p_address_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  owner_id uuid;
begin
  select a.user_id into owner_id from public.user_delivery_addresses a where a.id = p_address_id;
  if owner_id is null or owner_id is distinct from (select auth.uid()) then
    raise exception 'Address not found' using errcode = '42501';
  end if;
  update public.user_delivery_addresses a set is_default = false
    where a.user_id = owner_id and a.is_default and a.id <> p_address_id;
  update public.user_delivery_addresses a set is_default = true
    where a.id = p_address_id and not a.is_default;
end
$$;

revoke all on function public.set_default_address(uuid) from public, anon;
grant execute on function public.set_default_address(uuid) to authenticated, service_role;
