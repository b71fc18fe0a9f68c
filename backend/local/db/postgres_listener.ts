import pg from 'pg';
import { quoteIdentifier } from './database.ts';

const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 10_000;

/**
 * LISTEN on a connection of its own that comes back by itself: when the server goes away, the connection is
 * made again with growing pauses until it answers, and listens again. Notifications sent meanwhile are lost,
 * so a listener must also look for what it missed (the realtime change feed polls).
 */
export class PostgresListener {
  private client: pg.Client | undefined;
  private retryTimer: NodeJS.Timeout | undefined;
  private retryMs = FIRST_RETRY_MS;
  private stopped = false;
  private lost = false;

  constructor(
    private readonly connectionString: string,
    private readonly channel: string,
    private readonly onPayload: (payload: string) => void,
  ) {}

  /** The first connection must succeed; later ones are retried. */
  async start(): Promise<void> {
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    // Without a handler, a dropped connection's error event would end the process.
    client.on('error', (error) => this.connectionLost(client, error));
    client.on('end', () => this.connectionLost(client, undefined));
    client.on('notification', (message) => {
      if (message.channel === this.channel) this.onPayload(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`listen ${quoteIdentifier(this.channel)}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    // Only now does a lost connection count: a failed attempt is retried by `scheduleRetry` alone.
    this.client = client;
    if (this.lost) console.info(`Database: listening on ${this.channel} again.`);
    this.lost = false;
    this.retryMs = FIRST_RETRY_MS;
  }

  private connectionLost(client: pg.Client, error: Error | undefined): void {
    if (this.stopped || client !== this.client) return;
    this.client = undefined;
    client.end().catch(() => undefined);
    if (!this.lost) {
      console.error(
        `Database: the LISTEN connection for ${this.channel} was lost${error ? `: ${error.message}` : ''}; reconnecting.`,
      );
    }
    this.lost = true;
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    this.retryTimer = setTimeout(() => {
      this.connect().catch(() => {
        this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
        this.scheduleRetry();
      });
    }, this.retryMs);
    this.retryTimer.unref();
  }
}
