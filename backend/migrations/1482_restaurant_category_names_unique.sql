-- Two restaurant categories of one name cannot be told apart by shop owners choosing one, nor by the
-- administrator deleting one. Names are stored trimmed and compared without regard to letter case.

-- Names stored before this rule: trimmed, and a later duplicate numbered so the index below can be made.
update public.restaurant_categories set name = btrim(name) where name <> btrim(name);
with numbered as (
  select id, name, row_number() over (partition by lower(name) order by created_at, id) as n
  from public.restaurant_categories
)
update public.restaurant_categories c set name = c.name || ' (' || numbered.n || ')'
from numbered
where numbered.id = c.id and numbered.n > 1;

create unique index if not exists restaurant_categories_name_key
  on public.restaurant_categories (lower(name));

-- The clear refusal; the index above stays the guard when two saves race.
create or replace function private.restaurant_categories_unique_name()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.name := btrim(new.name);
  if exists (
    select 1 from public.restaurant_categories c
    where lower(c.name) = lower(new.name) and c.id <> new.id
  ) then
    raise exception 'A restaurant category named "%" already exists', new.name
      using errcode = '23505', constraint = 'restaurant_categories_name_key';
  end if;
  return new;
end
$$;

revoke execute on function private.restaurant_categories_unique_name() from public;

create or replace trigger restaurant_categories_unique_name
  before insert or update of name on public.restaurant_categories
  for each row execute function private.restaurant_categories_unique_name();
