-- The thumbnail library, venue visits, point-of-sale connections and import runs, owner assignments that
-- wait for a sign-up, the error log, and the private tables that hold what no client may read.

create table if not exists public.thumbnails (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  url text not null,
  created_at timestamp not null default localtimestamp
);
create index if not exists thumbnails_created_at_idx on public.thumbnails (created_at desc);

create table if not exists public.venue_visits (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  venue_id uuid not null references public.shops (id) on delete cascade,
  visit_timestamp timestamp not null default localtimestamp,
  is_auto_login boolean not null default false,
  session_duration integer check (session_duration >= 0)
);
create index if not exists venue_visits_user_venue_time_idx on public.venue_visits (user_id, venue_id, visit_timestamp);
create index if not exists venue_visits_venue_id_idx on public.venue_visits (venue_id);

create table if not exists public.pos_system_configs (
  id uuid primary key,
  shop_id uuid not null references public.shops (id) on delete cascade,
  system_type text not null check (system_type in ('loyverse', 'lightspeed', 'regista')),
  categories_endpoint text not null,
  products_endpoint text not null,
  has_access_token boolean not null default false,
  has_refresh_token boolean not null default false,
  has_client_secret boolean not null default false,
  token_expires_at timestamp,
  client_id text,
  additional_config jsonb,
  is_active boolean not null default true,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp,
  unique (shop_id, system_type)
);

create table if not exists public.import_history (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  system_type text not null check (system_type in ('loyverse', 'lightspeed', 'regista')),
  import_type text not null check (import_type in ('products', 'categories')),
  items_processed integer not null default 0,
  items_successful integer not null default 0,
  items_failed integer not null default 0,
  started_at timestamp not null default localtimestamp,
  status text not null default 'in_progress' check (status in ('in_progress', 'completed', 'failed')),
  error_details jsonb not null default '[]'::jsonb,
  completed_at timestamp
);
create index if not exists import_history_shop_id_started_at_idx on public.import_history (shop_id, started_at desc);

create table if not exists public.pending_shop_owners (
  id uuid primary key default gen_random_uuid(),
  email text not null check (email = lower(email)),
  shop_id uuid not null references public.shops (id) on delete cascade,
  role text not null default 'shopOwner' check (role in ('shopOwner', 'staff')),
  created_at timestamp not null default localtimestamp,
  created_by uuid
);
create unique index if not exists pending_shop_owners_email_shop_role_key
  on public.pending_shop_owners (lower(email), shop_id, role);
create index if not exists pending_shop_owners_shop_id_idx on public.pending_shop_owners (shop_id);

create table if not exists public.supabase_error_log (
  id uuid primary key default gen_random_uuid(),
  error_severity text not null check (error_severity in ('ERROR', 'WARNING')),
  message text not null,
  detail text,
  table_name text,
  logged_at timestamptz not null default now(),
  device_info text,
  error_type text,
  operation text,
  stack_trace text,
  user_id uuid,
  shop_name text
);
create index if not exists supabase_error_log_logged_at_idx on public.supabase_error_log (logged_at desc);

-- Anyone may write to the error log, so it is cut to size, stamped by the server and never keeps a token.
create or replace function private.error_log_scrub()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  bearer constant text := 'bearer\s+[A-Za-z0-9._~+/=-]+';
  jwt constant text := 'eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9._-]*';
begin
  new.user_id := (select auth.uid());
  new.logged_at := now();
  new.message := left(regexp_replace(regexp_replace(new.message, bearer, 'Bearer [redacted]', 'gi'), jwt, '[redacted]', 'g'), 1000);
  new.detail := left(regexp_replace(regexp_replace(new.detail, bearer, 'Bearer [redacted]', 'gi'), jwt, '[redacted]', 'g'), 4000);
  new.stack_trace := left(regexp_replace(regexp_replace(new.stack_trace, bearer, 'Bearer [redacted]', 'gi'), jwt, '[redacted]', 'g'), 4000);
  new.device_info := left(new.device_info, 1000);
  new.table_name := left(new.table_name, 200);
  new.error_type := left(new.error_type, 200);
  new.operation := left(new.operation, 200);
  new.shop_name := left(new.shop_name, 200);
  return new;
end
$$;

create or replace trigger error_log_scrub
  before insert on public.supabase_error_log
  for each row execute function private.error_log_scrub();

create or replace trigger pos_system_configs_touch_updated_at
  before update on public.pos_system_configs
  for each row execute function private.touch_updated_at();

alter table public.thumbnails enable row level security;
alter table public.venue_visits enable row level security;
alter table public.pos_system_configs enable row level security;
alter table public.import_history enable row level security;
alter table public.pending_shop_owners enable row level security;
alter table public.supabase_error_log enable row level security;

drop policy if exists thumbnails_select on public.thumbnails;
create policy thumbnails_select on public.thumbnails for select to authenticated using (true);

drop policy if exists thumbnails_insert on public.thumbnails;
create policy thumbnails_insert on public.thumbnails for insert to authenticated
  with check ((select private.is_admin()));

drop policy if exists thumbnails_update on public.thumbnails;
create policy thumbnails_update on public.thumbnails for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

drop policy if exists thumbnails_delete on public.thumbnails;
create policy thumbnails_delete on public.thumbnails for delete to authenticated
  using ((select private.is_admin()));

drop policy if exists venue_visits_select on public.venue_visits;
create policy venue_visits_select on public.venue_visits for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));

drop policy if exists venue_visits_insert on public.venue_visits;
create policy venue_visits_insert on public.venue_visits for insert to authenticated
  with check (user_id = (select auth.uid()));

drop policy if exists venue_visits_update on public.venue_visits;
create policy venue_visits_update on public.venue_visits for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

drop policy if exists pos_system_configs_select on public.pos_system_configs;
create policy pos_system_configs_select on public.pos_system_configs for select to authenticated
  using ((select private.is_shop_owner(shop_id)) or (select private.is_admin()));

drop policy if exists pos_system_configs_delete on public.pos_system_configs;
create policy pos_system_configs_delete on public.pos_system_configs for delete to authenticated
  using ((select private.is_shop_owner(shop_id)) or (select private.is_admin()));

drop policy if exists import_history_select on public.import_history;
create policy import_history_select on public.import_history for select to authenticated
  using ((select private.is_shop_owner(shop_id)) or (select private.is_admin()));

drop policy if exists import_history_insert on public.import_history;
create policy import_history_insert on public.import_history for insert to authenticated
  with check ((select private.is_shop_owner(shop_id)) or (select private.is_admin()));

drop policy if exists import_history_update on public.import_history;
create policy import_history_update on public.import_history for update to authenticated
  using ((select private.is_shop_owner(shop_id)) or (select private.is_admin()))
  with check ((select private.is_shop_owner(shop_id)) or (select private.is_admin()));

drop policy if exists pending_shop_owners_select on public.pending_shop_owners;
create policy pending_shop_owners_select on public.pending_shop_owners for select to authenticated
  using ((select private.is_admin()));

drop policy if exists pending_shop_owners_delete on public.pending_shop_owners;
create policy pending_shop_owners_delete on public.pending_shop_owners for delete to authenticated
  using ((select private.is_admin()));

drop policy if exists supabase_error_log_insert on public.supabase_error_log;
create policy supabase_error_log_insert on public.supabase_error_log for insert to anon, authenticated
  with check (true);

-- Private tables: secrets, counters and nonces. Nothing here is granted to anon or authenticated; only
-- SECURITY DEFINER routines, triggers and the server functions (service role) reach them.

create table if not exists private.phone_otp (
  user_id uuid primary key references public.users (id) on delete cascade,
  code_hash text not null,
  expires_at timestamptz not null,
  failed_attempts integer not null default 0,
  created_at timestamptz not null default now()
);

create table if not exists private.password_reset_codes (
  id uuid primary key default gen_random_uuid(),
  email text not null check (email = lower(email)),
  code_hash text not null,
  expires_at timestamptz not null default now() + interval '30 minutes',
  attempts integer not null default 0,
  consumed_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists password_reset_codes_email_created_at_idx
  on private.password_reset_codes (email, created_at desc);

create table if not exists private.shop_pins (
  shop_id uuid not null references public.shops (id) on delete cascade,
  kind text not null check (kind in ('manager', 'profile')),
  pin_hash text not null,
  failed_attempts integer not null default 0,
  locked_until timestamptz,
  updated_at timestamptz not null default now(),
  primary key (shop_id, kind)
);

create table if not exists private.pos_secrets (
  config_id uuid primary key references public.pos_system_configs (id) on delete cascade,
  access_token_enc text,
  refresh_token_enc text,
  client_secret_enc text,
  updated_at timestamptz not null default now()
);

create table if not exists private.oauth_states (
  nonce text primary key,
  shop_id uuid not null references public.shops (id) on delete cascade,
  user_id uuid not null,
  expires_at timestamptz not null default now() + interval '10 minutes',
  created_at timestamptz not null default now()
);

create table if not exists private.customer_reputation (
  customer_id uuid primary key,
  score numeric not null default 3.5 check (score between 0 and 5),
  positive_count integer not null default 0,
  neutral_count integer not null default 0,
  negative_count integer not null default 0,
  worst_count integer not null default 0,
  updated_at timestamp not null default localtimestamp
);

create table if not exists private.shop_order_counters (
  shop_id uuid primary key references public.shops (id) on delete cascade,
  last_number integer not null default 0
);

create table if not exists private.rate_limits (
  key text not null,
  window_start timestamptz not null,
  count integer not null default 0,
  primary key (key, window_start)
);

grant usage on schema private to service_role;
grant all on all tables in schema private to service_role;
