-- No request of an API role may run long, as on a hosted project: the local server has one embedded
-- connection, and one slow statement would hold every other caller. The REST layer applies these role
-- settings to each request it runs as the role.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
