-- The in-restaurant banner is switched on only with something to show: customers see it only when it has
-- a background image or a text, so an empty banner "active and visible to customers" would be a false
-- report. Its values are read as the app reads them: the columns, else the row's JSON text.
create or replace function private.app_settings_banner_has_content()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  saved jsonb := '{}';
  enabled boolean;
  image text;
  words text;
begin
  if new.setting_key <> 'in_restaurant_banner' then
    return new;
  end if;
  begin
    saved := coalesce(new.setting_value::jsonb, '{}');
    if jsonb_typeof(saved) <> 'object' then
      saved := '{}';
    end if;
  exception when others then
    saved := '{}';
  end;
  enabled := coalesce(new.in_restaurant_banner_enabled, saved ->> 'enabled' = 'true', false);
  image := coalesce(new.in_restaurant_banner_image, saved ->> 'image');
  words := coalesce(new.in_restaurant_banner_text, saved ->> 'text');
  if enabled and coalesce(btrim(image), '') = '' and coalesce(btrim(words), '') = '' then
    raise exception 'Add a background image or a text before enabling the banner'
      using errcode = 'check_violation';
  end if;
  return new;
end
$$;

revoke execute on function private.app_settings_banner_has_content() from public;

create or replace trigger app_settings_banner_has_content
  before insert or update on public.app_settings
  for each row execute function private.app_settings_banner_has_content();
