-- The settings every installation starts with. Rows that exist keep their values. The maps keys are
-- deployment values and start empty; the banner starts disabled.
insert into public.app_settings (setting_key, setting_value, in_restaurant_banner_enabled)
values
  ('vat_rate', '15.0', null),
  ('default_currency', 'VT', null),
  ('collection_number_length', '4', null),
  ('sms_otp_template', 'Velamenu code: {token}. Valid 1 hour.', null),
  ('sms_otp_daily_limit', '2', null),
  ('sms_otp_lock_after', '10', null),
  ('in_restaurant_banner', '{"enabled":false,"image":null,"text":null,"end_date":null}', false),
  ('maps_api', null, null),
  ('maps_api_web', null, null)
on conflict (setting_key) do nothing;
