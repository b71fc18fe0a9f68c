-- The app writes local wall-clock times without a zone, so the database must think in Vanuatu time too:
-- `localtimestamp` defaults then agree with what the app writes.
create extension if not exists pgcrypto with schema extensions;

-- The API roles get the zone within this database only: role settings are shared by the whole server, and
-- a server-wide change would also collide with other databases being set up at the same moment.
do $$
declare
  api_role text;
begin
  execute format('alter database %I set timezone = %L', current_database(), 'Pacific/Efate');
  foreach api_role in array array['authenticated', 'anon', 'service_role'] loop
    execute format('alter role %I in database %I set timezone = %L', api_role, current_database(), 'Pacific/Efate');
  end loop;
end
$$;

-- Helpers for policies and triggers live here; the REST API never exposes this schema.
create schema if not exists private;
revoke all on schema private from public;
-- Nothing in `private` is callable by clients unless a later migration grants it by name.
alter default privileges in schema private revoke execute on functions from public;
