-- Messages that were not handed to an outside provider (no e-mail, push or SMS provider configured), so a
-- developer or a test can read them. Only the server reaches this table: no grants to the API roles.
create schema if not exists private;

create table if not exists private.outbox (
  id uuid primary key default gen_random_uuid(),
  channel text not null check (channel in ('email', 'push', 'sms')),
  recipient text not null,
  subject text,
  text_body text,
  html_body text,
  data jsonb not null default '{}'::jsonb,
  -- [{filename, content_type, size, content_base64}]
  attachments jsonb not null default '[]'::jsonb check (jsonb_typeof(attachments) = 'array'),
  created_at timestamptz not null default now()
);

create index if not exists outbox_channel_created_at_idx on private.outbox (channel, created_at desc);
create index if not exists outbox_recipient_created_at_idx on private.outbox (lower(recipient), created_at desc);

revoke all on table private.outbox from public;
revoke all on table private.outbox from anon, authenticated;
