import type { SendResult } from './email_sender.ts';
import type { FunctionEnv } from './env.ts';
import { type OutboxStore, outboxFromEnv } from './outbox_store.ts';
import { NoSenderError, ProviderError } from './provider_error.ts';

export interface PushMessage {
  /** The push service's external user id: the app's user id. */
  externalUserId: string;
  title: string;
  message: string;
  data?: Record<string, unknown>;
}

const DEFAULT_API_URL = 'https://api.onesignal.com/notifications';
const TIME_LIMIT_MS = 15_000;

/** Sends push messages through the push service's REST API when its app id and key are set; else the outbox. */
export class PushSender {
  private readonly appId: string | undefined;
  private readonly apiKey: string | undefined;
  private readonly apiUrl: string;
  private readonly outbox: OutboxStore | undefined;

  constructor(env: FunctionEnv) {
    this.appId = env.get('ONESIGNAL_APP_ID');
    this.apiKey = env.get('ONESIGNAL_REST_API_KEY');
    this.apiUrl = env.get('ONESIGNAL_API_URL') ?? DEFAULT_API_URL;
    this.outbox = outboxFromEnv(env);
  }

  async send(push: PushMessage): Promise<SendResult> {
    if (!push.externalUserId) throw new Error('Missing push recipient');
    if (this.appId && this.apiKey) return { id: await this.sendToService(push), via: 'provider' };
    if (!this.outbox) throw new NoSenderError('push');
    const id = await this.outbox.write({
      channel: 'push',
      recipient: push.externalUserId,
      subject: push.title,
      text: push.message,
      data: push.data ?? {},
    });
    return { id, via: 'outbox' };
  }

  private async sendToService(push: PushMessage): Promise<string> {
    let response: Response;
    try {
      response = await fetch(this.apiUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Key ${this.apiKey}` },
        body: JSON.stringify({
          app_id: this.appId,
          target_channel: 'push',
          include_aliases: { external_id: [push.externalUserId] },
          headings: { en: push.title },
          contents: { en: push.message },
          data: push.data ?? {},
        }),
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      });
    } catch (error) {
      throw new ProviderError('push', `Push service unreachable: ${(error as Error).name}`);
    }
    const body = (await response.json().catch(() => ({}))) as { id?: unknown };
    // The service answers 200 with an empty id when no device was addressed.
    if (!response.ok || typeof body.id !== 'string' || body.id === '') {
      throw new ProviderError(
        'push',
        `Push service refused the message (HTTP ${response.status})`,
        response.status,
      );
    }
    return body.id;
  }
}
