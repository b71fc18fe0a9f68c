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
}

export interface OutboxFilter {
  to?: string;
  channel?: OutboxChannel;
  limit?: number;
}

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
      `select id, channel, recipient, subject, text_body, html_body, data, attachments, created_at
         from private.outbox
        where ($1::text is null or lower(recipient) = lower($1))
          and ($2::text is null or channel = $2)
        order by created_at desc, id
        limit $3`,
      [filter.to ?? null, filter.channel ?? null, limit],
    );
    return rows.map(toMessage);
  }

  async attachment(id: string, index = 0): Promise<StoredAttachment | null> {
    if (!UUID.test(id)) return null;
    const { rows } = await this.db.query<{ attachments: OutboxRow['attachments'] }>(
      'select attachments from private.outbox where id = $1',
      [id],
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
  };
}
