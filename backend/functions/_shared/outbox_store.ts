// pg ships no types of its own: the hosted runtime's checker takes them from @types/pg, as tsc does.
// @ts-types="@types/pg"
import type { Client } from 'pg';
import type { FunctionEnv } from './env.ts';

export type OutboxChannel = 'email' | 'push' | 'sms';

export interface OutboxAttachment {
  filename: string;
  content_type: string;
  content_base64: string;
}

/** One message that was not handed to a provider, kept so a developer or a test can read it. */
export interface OutboxEntry {
  channel: OutboxChannel;
  recipient: string;
  subject?: string | null;
  text?: string | null;
  html?: string | null;
  data?: Record<string, unknown> | null;
  attachments?: OutboxAttachment[];
}

export interface OutboxStore {
  /** Stores the message; resolves to its id. */
  write(entry: OutboxEntry): Promise<string>;
}

export type SqlQuery = (sql: string, params: unknown[]) => Promise<{ rows: Array<Record<string, unknown>> }>;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decoded size of standard, padded Base64; throws on anything else so a broken file is never stored. */
export function base64DecodedSize(content: string): number {
  if (!BASE64.test(content)) throw new Error('Attachment content is not valid Base64');
  const padding = content.endsWith('==') ? 2 : content.endsWith('=') ? 1 : 0;
  return (content.length / 4) * 3 - padding;
}

/** The outbox table `private.outbox`, reached through any SQL connection that may write it. */
export class SqlOutboxStore implements OutboxStore {
  constructor(private readonly query: SqlQuery) {}

  async write(entry: OutboxEntry): Promise<string> {
    const attachments = (entry.attachments ?? []).map((a) => ({
      filename: a.filename,
      content_type: a.content_type,
      size: base64DecodedSize(a.content_base64),
      content_base64: a.content_base64,
    }));
    const { rows } = await this.query(
      `insert into private.outbox (channel, recipient, subject, text_body, html_body, data, attachments)
       values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb)
       returning id`,
      [
        entry.channel,
        entry.recipient,
        entry.subject ?? null,
        entry.text ?? null,
        entry.html ?? null,
        JSON.stringify(entry.data ?? {}),
        JSON.stringify(attachments),
      ],
    );
    return String(rows[0].id);
  }
}

/**
 * The outbox a function may use: the one its host provides, else (on a hosted project without a provider)
 * the project database named by SUPABASE_DB_URL, else none.
 */
export function outboxFromEnv(env: FunctionEnv): OutboxStore | undefined {
  if (env.outbox) return env.outbox;
  const databaseUrl = env.get('SUPABASE_DB_URL');
  if (!databaseUrl) return undefined;
  return new SqlOutboxStore(async (sql, params) => {
    const { default: pg } = (await import('pg')) as { default: { Client: typeof Client } };
    const client = new pg.Client({ connectionString: databaseUrl });
    // A connection dropped mid-query fails that query; unhandled, its error event would end the runtime.
    client.on('error', (error) => console.error('outbox: database connection failed:', error.message));
    await client.connect();
    try {
      return await client.query(sql, params);
    } finally {
      await client.end();
    }
  });
}
