-- Anyone may write to the error log, so each caller gets a bounded number of rows a minute: a signed-in
-- user counts by his id, the anonymous callers together (they carry nothing that tells them apart).
-- Over the bound the insert is refused; the app's logger drops a refused row.

create index if not exists supabase_error_log_user_id_logged_at_idx
  on public.supabase_error_log (user_id, logged_at desc);

create or replace function private.error_log_limit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller_role text := (select auth.role());
  caller uuid := (select auth.uid());
  bound integer := case caller_role when 'anon' then 60 when 'authenticated' then 20 end;
  recent integer;
begin
  if bound is null then
    return new;
  end if;
  -- Concurrent inserts of one caller take turns, so none slips past the count.
  perform pg_advisory_xact_lock(hashtext('error_log:' || coalesce(caller::text, 'anon')));
  select count(*) into recent
  from public.supabase_error_log l
  where l.user_id is not distinct from caller
    and l.logged_at > now() - interval '1 minute';
  if recent >= bound then
    raise exception 'ERROR_LOG_RATE_LIMITED' using errcode = 'P0001';
  end if;
  return new;
end
$$;

revoke execute on function private.error_log_limit() from public;

create or replace trigger error_log_throttle
  before insert on public.supabase_error_log
  for each row execute function private.error_log_limit();
