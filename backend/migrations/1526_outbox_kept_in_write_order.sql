-- Messages written within one tick of the clock (the embedded engine's clock ticks in milliseconds) share a
-- creation time; the order they were written in is kept by a number of their own, so "newest first" is
-- the same every time the outbox is read.
alter table private.outbox add column if not exists written bigint generated always as identity;
