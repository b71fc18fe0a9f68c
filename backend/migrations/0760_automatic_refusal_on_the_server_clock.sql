-- A desk refuses an order that waited too long by its own clock, and a tablet whose clock runs fast
-- would refuse every new order at its first tick. The automatic refusal says how long the order must have
-- waited; the database measures that wait on its own clock, from the creation time it stamped itself,
-- and answers "unchanged" to a refusal that comes too early.
drop function if exists public.reject_order(uuid, text);

create or replace function public.reject_order(p_order_id uuid, p_reason text, p_waited_minutes integer default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  existing public.orders%rowtype := private.order_for_change(p_order_id);
begin
  if coalesce(p_reason, '') = '' or char_length(p_reason) > 4000 then
    raise exception 'REASON_INVALID' using errcode = 'P0001';
  end if;
  if p_waited_minutes is not null and (p_waited_minutes < 1 or p_waited_minutes > 1440) then
    raise exception 'WAIT_INVALID' using errcode = 'P0001';
  end if;
  if existing.status = 'cancelled' then
    return jsonb_build_object('changed', false, 'status', existing.status, 'previous_status', existing.status);
  end if;
  if existing.status <> 'pending' then
    raise exception 'INVALID_TRANSITION' using errcode = 'P0001',
      detail = format('%s → cancelled (rejected)', existing.status);
  end if;
  if p_waited_minutes is not null
    and existing.created_at > localtimestamp - make_interval(mins => p_waited_minutes) then
    return jsonb_build_object('changed', false, 'status', existing.status, 'previous_status', existing.status);
  end if;
  update public.orders o set status = 'cancelled', rejection_reason = p_reason where o.id = p_order_id;
  return jsonb_build_object('changed', true, 'status', 'cancelled', 'previous_status', existing.status);
end
$$;

revoke all on function public.reject_order(uuid, text, integer) from public, anon;
grant execute on function public.reject_order(uuid, text, integer) to authenticated, service_role;
