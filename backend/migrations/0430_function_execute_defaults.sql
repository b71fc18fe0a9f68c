-- Clients may execute only the functions granted to them by name. Until now a function created in
-- public was executable by anon and authenticated from the start, until its migration revoked it.
alter default privileges in schema public revoke execute on functions from anon, authenticated;
alter default privileges revoke execute on functions from public;
