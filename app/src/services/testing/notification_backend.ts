import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/testing/test_backend.ts';
import { demoPassword } from '../../../../backend/seed/demo_content.ts';
import { seedDemoData } from '../../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../../backend/seed/testing/access_fixture.ts';
import { disabledPushPlatform } from '../../platform/push.ts';
import { NotificationService } from '../notification_service.ts';
import { NotificationSettingsService } from '../notification_settings_service.ts';

/** A seeded local backend with signed-in clients per demo role, order rows and the outbox. */
export class NotificationBackend {
  private readonly clients = new Map<string, SupabaseClient>();

  private started: TestBackend | undefined;

  private get backend(): TestBackend {
    if (this.started === undefined) throw new Error('The notification backend has not started yet');
    return this.started;
  }

  static async start(): Promise<NotificationBackend> {
    const env = new NotificationBackend();
    await env.boot();
    return env;
  }

  private async boot(): Promise<void> {
    this.started = await startTestBackend();
    await seedDemoData(this.started.db);
  }

  /**
   * The backend of one test file: started before its tests, its outbox emptied before each test, closed
   * after them all. Its methods answer from the first test on.
   */
  static forFile(): NotificationBackend {
    const env = new NotificationBackend();
    beforeAll(() => env.boot());
    afterAll(async () => {
      await env.started?.close();
    });
    beforeEach(async () => {
      await env.clearOutbox();
    });
    return env;
  }

  close(): Promise<void> {
    return this.backend.close();
  }

  /** The customer's notification service as the role signed in, with no device to push to. */
  async notificationServiceOf(role: string): Promise<NotificationService> {
    const client = await this.clientOf(role);
    return new NotificationService(new NotificationSettingsService(() => client), {
      push: disabledPushPlatform,
      client: () => client,
    });
  }

  /** A client signed in as the demo account of the role (or the anonymous one for "anon"). */
  async clientOf(role: string): Promise<SupabaseClient> {
    const known = this.clients.get(role);
    if (known) return known;
    const client = this.backend.anonClient();
    if (role !== 'anon') {
      const { error } = await client.auth.signInWithPassword({
        email: demoAccount(role).email,
        password: demoPassword(),
      });
      if (error) throw error;
    }
    this.clients.set(role, client);
    return client;
  }

  /** An order row written directly, as the desk would find it. */
  async insertOrder(fields: Record<string, unknown>): Promise<string> {
    const id = randomUUID();
    const row: Record<string, unknown> = {
      id,
      items: '[]',
      total_amount: 1200,
      short_order_number: '12345',
      ...fields,
    };
    const columns = Object.keys(row);
    await this.backend.db.query(
      `insert into public.orders (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
      columns.map((c) => (typeof row[c] === 'object' && row[c] !== null ? JSON.stringify(row[c]) : row[c])),
    );
    return id;
  }

  async query<T extends Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.backend.db.query<T>(sql, params)).rows;
  }

  /** The messages of one channel to one recipient, oldest first, from `after` on. */
  async outbox(
    channel: 'push' | 'email',
    recipient: string,
  ): Promise<
    Array<{
      subject: string;
      text_body: string | null;
      html_body: string;
      data: Record<string, unknown>;
      attachments: Array<{ filename: string; content_base64: string }>;
    }>
  > {
    return this.query(
      `select subject, text_body, coalesce(html_body, '') as html_body, data, attachments from private.outbox
        where channel = $1 and lower(recipient) = lower($2) order by created_at, id`,
      [channel, recipient],
    );
  }

  async clearOutbox(): Promise<void> {
    await this.backend.db.query('delete from private.outbox');
  }
}
