-- App Details accepts a whole number written with a sign ("+5"), as every reader of these settings
-- does (private.integer_setting and the app), so the bounds check takes the same forms; the bounds
-- themselves are unchanged. A text is cast only after its form has matched.

create or replace function private.app_settings_validate()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v text := btrim(coalesce(new.setting_value, ''));
  ok boolean;
begin
  ok := case new.setting_key
    when 'vat_rate' then
      case when v ~ '^[0-9]{1,3}(\.[0-9]+)?$' then v::numeric between 0 and 100 else false end
    when 'default_currency' then
      char_length(v) between 1 and 5
    when 'collection_number_length' then
      case when v ~ '^[+-]?[0-9]{1,9}$' then v::integer between 3 and 8 else false end
    when 'sms_otp_daily_limit' then
      case when v ~ '^[+-]?[0-9]{1,9}$' then v::integer between 1 and 10 else false end
    when 'sms_otp_lock_after' then
      case when v ~ '^[+-]?[0-9]{1,9}$' then v::integer between 1 and 100 else false end
    when 'sms_otp_template' then
      coalesce(char_length(new.setting_value) <= 160 and position('{token}' in new.setting_value) > 0, false)
    else true
  end;
  if not ok then
    raise exception 'Invalid value for setting %', new.setting_key using errcode = 'check_violation';
  end if;
  return new;
end
$$;

revoke all on function private.app_settings_validate() from public, anon, authenticated;
