-- A retry of a placement that was already stored (the answer was lost on the way back) must be told
-- so, whatever changed since: when the shop passed its cut-off, a price changed or the stock ran out in
-- between, the checks would refuse the retry, and the customer would be told his order failed while
-- the shop is already preparing it. So the customer's own idempotency key is looked up before any
-- check, and a key already stored is answered as the unique index answers it.

create or replace function private.orders_refuse_repeated_key()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if current_setting('role') in ('authenticated', 'anon')
    and new.idempotency_key is not null
    and new.user_id = (select auth.uid())
    and exists (
      select 1 from public.orders o where o.user_id = new.user_id and o.idempotency_key = new.idempotency_key
    ) then
    raise exception 'duplicate key value violates unique constraint "orders_user_id_idempotency_key"'
      using errcode = '23505';
  end if;
  return new;
end
$$;

-- Before-insert triggers fire in name order: this one before "orders_validate_insert".
drop trigger if exists orders_refuse_repeated_key on public.orders;
create trigger orders_refuse_repeated_key
  before insert on public.orders
  for each row execute function private.orders_refuse_repeated_key();

revoke all on function private.orders_refuse_repeated_key() from public, anon, authenticated;
