-- Application-wide settings, the per-user and per-shop notification switches, and accepted terms.

create table if not exists public.app_settings (
  id uuid primary key default gen_random_uuid(),
  setting_key text not null unique,
  setting_value text,
  created_at timestamp not null default localtimestamp,
  in_restaurant_banner_image text,
  in_restaurant_banner_image_right text,
  in_restaurant_banner_text text,
  in_restaurant_banner_enabled boolean,
  in_restaurant_banner_end_date timestamp
);

-- The same checks App Details makes, so a bad value never reaches the readers.
create or replace function private.app_settings_validate()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v text := btrim(coalesce(new.setting_value, ''));
  ok boolean := true;
begin
  case new.setting_key
    when 'vat_rate' then
      ok := v ~ '^[0-9]+(\.[0-9]+)?$' and v::numeric between 0 and 100;
    when 'default_currency' then
      ok := char_length(v) between 1 and 5;
    when 'collection_number_length' then
      ok := v ~ '^[0-9]{1,2}$' and v::integer between 3 and 8;
    when 'sms_otp_daily_limit' then
      ok := v ~ '^[0-9]{1,3}$' and v::integer between 1 and 10;
    when 'sms_otp_lock_after' then
      ok := v ~ '^[0-9]{1,3}$' and v::integer between 1 and 100;
    when 'sms_otp_template' then
      ok := char_length(new.setting_value) <= 160 and position('{token}' in new.setting_value) > 0;
    else
      ok := true;
  end case;
  if not ok then
    raise exception 'Invalid value for setting %', new.setting_key using errcode = 'check_violation';
  end if;
  return new;
end
$$;

create or replace trigger app_settings_validate
  before insert or update on public.app_settings
  for each row execute function private.app_settings_validate();

create table if not exists public.notification_settings (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references public.users (id) on delete cascade,
  pending_order_push boolean default true,
  pending_order_email boolean default true,
  confirmed_order_push boolean default true,
  confirmed_order_email boolean default true,
  preparing_order_push boolean default true,
  preparing_order_email boolean default true,
  ready_order_push boolean default true,
  ready_order_email boolean default true,
  delivered_order_push boolean default true,
  delivered_order_email boolean default true,
  cancelled_order_push boolean default true,
  cancelled_order_email boolean default true,
  new_shops_push boolean default true,
  new_shops_email boolean default false,
  promotions_push boolean default false,
  promotions_email boolean default false,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp
);

create table if not exists public.shop_notification_settings (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null unique references public.shops (id) on delete cascade,
  pending_order_push boolean default true,
  pending_order_email boolean default false,
  confirmed_order_push boolean default false,
  confirmed_order_email boolean default true,
  preparing_order_push boolean default false,
  preparing_order_email boolean default false,
  ready_order_push boolean default false,
  ready_order_email boolean default true,
  delivered_order_push boolean default false,
  delivered_order_email boolean default false,
  cancelled_order_push boolean default false,
  cancelled_order_email boolean default true,
  rejected_order_push boolean default false,
  rejected_order_email boolean default true,
  completed_order_push boolean,
  completed_order_email boolean,
  created_at timestamp not null default localtimestamp,
  updated_at timestamp not null default localtimestamp
);

create table if not exists public.user_terms_acceptance (
  user_id uuid not null references public.users (id) on delete cascade,
  terms_version text not null,
  accepted_at timestamp not null default localtimestamp,
  primary key (user_id, terms_version)
);

create or replace trigger notification_settings_touch_updated_at
  before update on public.notification_settings
  for each row execute function private.touch_updated_at();

create or replace trigger shop_notification_settings_touch_updated_at
  before update on public.shop_notification_settings
  for each row execute function private.touch_updated_at();

alter table public.app_settings enable row level security;
alter table public.notification_settings enable row level security;
alter table public.shop_notification_settings enable row level security;
alter table public.user_terms_acceptance enable row level security;

drop policy if exists app_settings_select on public.app_settings;
create policy app_settings_select on public.app_settings for select to anon, authenticated using (true);

drop policy if exists app_settings_insert on public.app_settings;
create policy app_settings_insert on public.app_settings for insert to authenticated
  with check ((select private.is_admin()));

drop policy if exists app_settings_update on public.app_settings;
create policy app_settings_update on public.app_settings for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

drop policy if exists app_settings_delete on public.app_settings;
create policy app_settings_delete on public.app_settings for delete to authenticated
  using ((select private.is_admin()));

drop policy if exists notification_settings_select on public.notification_settings;
create policy notification_settings_select on public.notification_settings for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));

drop policy if exists notification_settings_insert on public.notification_settings;
create policy notification_settings_insert on public.notification_settings for insert to authenticated
  with check (user_id = (select auth.uid()));

drop policy if exists notification_settings_update on public.notification_settings;
create policy notification_settings_update on public.notification_settings for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

drop policy if exists shop_notification_settings_select on public.shop_notification_settings;
create policy shop_notification_settings_select on public.shop_notification_settings for select to authenticated
  using ((select private.is_shop_member(shop_id)) or (select private.is_admin()));

drop policy if exists shop_notification_settings_insert on public.shop_notification_settings;
create policy shop_notification_settings_insert on public.shop_notification_settings for insert to authenticated
  with check ((select private.is_shop_owner(shop_id)) or (select private.is_admin()));

drop policy if exists shop_notification_settings_update on public.shop_notification_settings;
create policy shop_notification_settings_update on public.shop_notification_settings for update to authenticated
  using ((select private.is_shop_owner(shop_id)) or (select private.is_admin()))
  with check ((select private.is_shop_owner(shop_id)) or (select private.is_admin()));

drop policy if exists user_terms_acceptance_select on public.user_terms_acceptance;
create policy user_terms_acceptance_select on public.user_terms_acceptance for select to authenticated
  using (user_id = (select auth.uid()));

drop policy if exists user_terms_acceptance_insert on public.user_terms_acceptance;
create policy user_terms_acceptance_insert on public.user_terms_acceptance for insert to authenticated
  with check (user_id = (select auth.uid()));

drop policy if exists user_terms_acceptance_update on public.user_terms_acceptance;
create policy user_terms_acceptance_update on public.user_terms_acceptance for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
