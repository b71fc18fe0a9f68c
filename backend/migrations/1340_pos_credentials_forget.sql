-- Forgets a shop's credentials for one point-of-sale service, for the functions (service role) once they
-- have checked the caller: the client id, the client secret and both tokens go; the row itself, with its
-- endpoints and settings, stays. False when the shop has no row for that service.
create or replace function public.forget_pos_credentials(p_shop_id uuid, p_system_type text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  select c.id into v_id from public.pos_system_configs c
  where c.shop_id = p_shop_id and c.system_type = p_system_type;
  if v_id is null then
    return false;
  end if;
  update private.pos_secrets
  set access_token_enc = null, refresh_token_enc = null, client_secret_enc = null, updated_at = now()
  where config_id = v_id;
  update public.pos_system_configs
  set client_id = null, token_expires_at = null,
      has_access_token = false, has_refresh_token = false, has_client_secret = false
  where id = v_id;
  return true;
end
$$;

revoke all on function public.forget_pos_credentials(uuid, text) from public, anon, authenticated;
grant execute on function public.forget_pos_credentials(uuid, text) to service_role;
