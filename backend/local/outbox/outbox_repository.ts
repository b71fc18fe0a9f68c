import {
  type OutboxChannel,
  type OutboxStore,
  SqlOutboxStore,
} from '../../functions/_shared/outbox_store.ts';
import type { Database } from '../db/database.ts';

export interface OutboxMessage {
  id: string;
  channel: OutboxChannel;
  to: string;
  subject: string | null;
  text: string | null;
  html: string | null;
  data: Record<string, unknown>;
  attachments: Array<{ filename: string; content_type: string; size: number }>;
  created_at: string;
  /** True when the message went to a privileged account and its content is held back. */
  withheld: boolean;
}

export interface OutboxFilter {
  to?: string;
  channel?: OutboxChannel;
  limit?: number;
  /** Holds back what was sent to accounts with more rights than a customer's (their codes open them). */
  withholdPrivileged?: boolean;
}

export const WITHHELD_TEXT =
  'Withheld: this message went to a staff, shop owner or administrator account. ' +
  'Start the server with DEV_OUTBOX_PRIVILEGED=true to show it.';

// A recipient is privileged when it names (by e-mail, user id or phone digits) a user with any role but
// customer.
const PRIVILEGED_RECIPIENT = `exists (
  select 1 from public.users u
  where u.role <> 'customer'
    and (lower(u.email) = lower(o.recipient)
      or u.id::text = o.recipient
      or (o.channel = 'sms' and regexp_replace(coalesce(u.phone, ''), '[^0-9]', '', 'g')
                                = nullif(regexp_replace(o.recipient, '[^0-9]', '', 'g'), '')))
)`;

export interface StoredAttachment {
  filename: string;
  content_type: string;
  content: Buffer;
}

interface OutboxRow {
  id: string;
  channel: OutboxChannel;
  recipient: string;
  subject: string | null;
  text_body: string | null;
  html_body: string | null;
  data: Record<string, unknown> | null;
  attachments: Array<{
    filename: string;
    content_type: string;
    size: number;
    content_base64?: string;
  }> | null;
  created_at: Date | string;
  privileged: boolean;
}

const DEFAULT_LIMIT = 200;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The local backend's side of `private.outbox`: senders write through it, the dev pages read it. */
export class OutboxRepository implements OutboxStore {
  private readonly store: SqlOutboxStore;

  constructor(private readonly db: Database) {
    this.store = new SqlOutboxStore((sql, params) => db.query(sql, params));
  }

  write: OutboxStore['write'] = (entry) => this.store.write(entry);

  /** Newest first; `to` matches the recipient ignoring letter case. */
  async list(filter: OutboxFilter = {}): Promise<OutboxMessage[]> {
    const limit = Math.min(Math.max(filter.limit ?? DEFAULT_LIMIT, 1), 1000);
    const { rows } = await this.db.query<OutboxRow>(
      `select o.id, o.channel, o.recipient, o.subject, o.text_body, o.html_body, o.data, o.attachments,
              o.created_at, $4::boolean and ${PRIVILEGED_RECIPIENT} as privileged
         from private.outbox o
        where ($1::text is null or lower(o.recipient) = lower($1))
          and ($2::text is null or o.channel = $2)
        order by o.created_at desc, o.written desc
        limit $3`,
      [filter.to ?? null, filter.channel ?? null, limit, filter.withholdPrivileged === true],
    );
    return rows.map((row) => (row.privileged ? withheld(row) : toMessage(row)));
  }

  async attachment(id: string, index = 0, withholdPrivileged = false): Promise<StoredAttachment | null> {
    if (!UUID.test(id)) return null;
    const { rows } = await this.db.query<{ attachments: OutboxRow['attachments'] }>(
      `select o.attachments from private.outbox o where o.id = $1 and not ($2::boolean and ${PRIVILEGED_RECIPIENT})`,
      [id, withholdPrivileged],
    );
    const stored = rows[0]?.attachments?.[index];
    if (!stored?.content_base64) return null;
    return {
      filename: stored.filename,
      content_type: stored.content_type,
      content: Buffer.from(stored.content_base64, 'base64'),
    };
  }
}

function toMessage(row: OutboxRow): OutboxMessage {
  return {
    id: row.id,
    channel: row.channel,
    to: row.recipient,
    subject: row.subject,
    text: row.text_body,
    html: row.html_body,
    data: row.data ?? {},
    attachments: (row.attachments ?? []).map((a) => ({
      filename: a.filename,
      content_type: a.content_type,
      size: a.size,
    })),
    created_at: new Date(row.created_at).toISOString(),
    withheld: false,
  };
}

/** The message with its subject, content, data and attachments held back. */
function withheld(row: OutboxRow): OutboxMessage {
  return {
    ...toMessage(row),
    subject: null,
    text: WITHHELD_TEXT,
    html: null,
    data: {},
    attachments: [],
    withheld: true,
  };
}
