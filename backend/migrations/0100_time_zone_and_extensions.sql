-- The app writes local wall-clock times without a zone, so the database must think in Vanuatu time too:
-- `localtimestamp` defaults then agree with what the app writes.
create extension if not exists pgcrypto with schema extensions;

do $$
begin
  execute format('alter database %I set timezone = %L', current_database(), 'Pacific/Efate');
end
$$;

alter role authenticated set timezone = 'Pacific/Efate';
alter role anon set timezone = 'Pacific/Efate';
alter role service_role set timezone = 'Pacific/Efate';

-- Helpers for policies and triggers live here; the REST API never exposes this schema.
create schema if not exists private;
revoke all on schema private from public;
-- Nothing in `private` is callable by clients unless a later migration grants it by name.
alter default privileges in schema private revoke execute on functions from public;
