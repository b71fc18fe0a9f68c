-- The change feed behind realtime's postgres_changes. Every table in the publication supabase_realtime gets a
-- row trigger that copies the change into realtime.changes and notifies only the new id, so a row of any size
-- reaches the server whole. The server reads the log in id order, checks each subscriber's right to the row
-- and prunes what it has delivered. Safe to run on every start.

create schema if not exists realtime;
-- Subscribers' rights are checked as the subscribers themselves, so they call realtime.visible_columns; the
-- log itself stays closed to them.
grant usage on schema realtime to anon, authenticated, service_role;

create table if not exists realtime.changes (
  id bigserial primary key,
  relid oid not null,
  schema_name text not null,
  table_name text not null,
  type text not null check (type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default clock_timestamp()
);
revoke all on realtime.changes from public, anon, authenticated;

create or replace function realtime.capture_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  insert into realtime.changes (relid, schema_name, table_name, type, record, old_record)
  values (
    tg_relid,
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  )
  returning id into v_id;
  perform pg_notify('realtime_changes', v_id::text);
  return null;
end
$$;
revoke execute on function realtime.capture_change() from public;

-- Puts the capture trigger on every table of the publication and takes it off tables that left it.
create or replace function realtime.sync_change_triggers() returns void
language plpgsql
set search_path = ''
as $$
declare
  v_rel regclass;
begin
  for v_rel in
    select format('%I.%I', pt.schemaname, pt.tablename)::regclass
    from pg_catalog.pg_publication_tables pt
    where pt.pubname = 'supabase_realtime'
  loop
    if not exists (
      select 1 from pg_catalog.pg_trigger t where t.tgrelid = v_rel and t.tgname = 'realtime_capture_change'
    ) then
      execute format(
        'create trigger realtime_capture_change after insert or update or delete on %s '
        'for each row execute function realtime.capture_change()',
        v_rel
      );
    end if;
  end loop;

  for v_rel in
    select t.tgrelid::regclass
    from pg_catalog.pg_trigger t
    where t.tgname = 'realtime_capture_change'
      and not exists (
        select 1
        from pg_catalog.pg_publication_tables pt
        where pt.pubname = 'supabase_realtime'
          and format('%I.%I', pt.schemaname, pt.tablename)::regclass = t.tgrelid
      )
  loop
    execute format('drop trigger realtime_capture_change on %s', v_rel);
  end loop;
end
$$;
revoke execute on function realtime.sync_change_triggers() from public;

create or replace function realtime.on_publication_change() returns event_trigger
language plpgsql
as $$
begin
  perform realtime.sync_change_triggers();
end
$$;

drop event trigger if exists realtime_publication_sync;
create event trigger realtime_publication_sync on ddl_command_end
  when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'DROP PUBLICATION', 'CREATE TABLE')
  execute function realtime.on_publication_change();

select realtime.sync_change_triggers();

-- The row test of a table for the current role, as text that realtime.visible_columns runs and the server
-- builds into a statement of its own and keeps prepared: a from-and-where over the row image
-- `realtime_row.image`, or null when there is no such table. Names are written in full (no search path).
create or replace function realtime.row_visibility_test(p_relid oid) returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_rel regclass := p_relid::regclass;
  v_name text;
  v_rls boolean;
  v_source text;
  v_permissive text;
  v_restrictive text;
begin
  select c.relname, c.relrowsecurity into v_name, v_rls from pg_catalog.pg_class c where c.oid = p_relid;
  if v_name is null then
    return null;
  end if;
  v_source := format('from pg_catalog.jsonb_populate_record(null::%s, realtime_row.image) as %I', v_rel, v_name);
  if not v_rls or (select r.rolbypassrls from pg_catalog.pg_roles r where r.rolname = current_user) then
    return v_source || ' where true';
  end if;
  select
    string_agg('(' || pg_catalog.pg_get_expr(p.polqual, p.polrelid) || ')', ' or ')
      filter (where p.polpermissive and p.polqual is not null),
    string_agg('(' || coalesce(pg_catalog.pg_get_expr(p.polqual, p.polrelid), 'true') || ')', ' and ')
      filter (where not p.polpermissive)
  into v_permissive, v_restrictive
  from pg_catalog.pg_policy p
  where p.polrelid = p_relid
    and p.polcmd in ('r', '*')
    and (
      0::oid = any (p.polroles)
      or exists (select 1 from unnest(p.polroles) r (oid) where pg_catalog.pg_has_role(current_user, r.oid, 'USAGE'))
    );
  if v_permissive is null then
    return v_source || ' where false';
  end if;
  return format('%s where (%s) and (%s)', v_source, v_permissive, coalesce(v_restrictive, 'true'));
end
$$;
grant execute on function realtime.row_visibility_test(oid) to anon, authenticated, service_role;

-- The columns of a changed row that the current role may read, or null when row-level security hides the row
-- from it. The row is the image written to the log, not the table's current state, so a row that later moves
-- to another owner is still judged as it was. Policies are evaluated as the caller, exactly as a select would.
create or replace function realtime.visible_columns(p_relid oid, p_row jsonb) returns text[]
language plpgsql
stable
set search_path = ''
as $$
declare
  v_columns text[];
  v_test text;
  v_visible boolean;
begin
  if p_row is null then
    return null;
  end if;
  select array_agg(a.attname::text order by a.attnum) into v_columns
  from pg_catalog.pg_attribute a
  where a.attrelid = p_relid and a.attnum > 0 and not a.attisdropped
    and pg_catalog.has_column_privilege(p_relid, a.attnum, 'SELECT');
  v_test := realtime.row_visibility_test(p_relid);
  if v_columns is null or v_test is null then
    return null;
  end if;
  execute format(
    'select exists (select 1 from (select $1 as image) as realtime_row where exists (select 1 %s))',
    v_test
  )
  into v_visible
  using p_row;
  return case when v_visible then v_columns end;
end
$$;
grant execute on function realtime.visible_columns(oid, jsonb) to anon, authenticated, service_role;
