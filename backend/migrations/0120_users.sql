-- One row per auth account: the role that decides what the app shows, the shop of staff and owners,
-- and the phone-verification state.
create table if not exists public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null,
  name text,
  phone text,
  phone_verified boolean not null default false,
  phone_verification_locked boolean not null default false,
  phone_otp_total_sent integer not null default 0 check (phone_otp_total_sent >= 0),
  phone_otp_sent_count integer not null default 0 check (phone_otp_sent_count >= 0),
  phone_otp_sent_date date,
  role text not null default 'customer'
    check (role in ('customer', 'staff', 'shopOwner', 'admin', 'superAdmin')),
  istester boolean not null default false,
  shop_id uuid,
  created_at timestamp not null default localtimestamp,
  last_login_at timestamp
);

create unique index if not exists users_email_lower_key on public.users (lower(email));
create index if not exists users_shop_id_idx on public.users (shop_id);
create index if not exists users_role_idx on public.users (role);

alter table public.users enable row level security;

drop policy if exists users_select on public.users;
create policy users_select on public.users for select to authenticated
  using (
    id = (select auth.uid())
    or (select private.is_admin())
    or (shop_id is not null and (select private.is_shop_member(shop_id)))
  );

drop policy if exists users_insert on public.users;
create policy users_insert on public.users for insert to authenticated
  with check (id = (select auth.uid()) or (select private.is_admin()));

drop policy if exists users_update on public.users;
create policy users_update on public.users for update to authenticated
  using (id = (select auth.uid()) or (select private.is_admin()))
  with check (id = (select auth.uid()) or (select private.is_admin()));
