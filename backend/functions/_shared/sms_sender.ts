import type { SendResult } from './email_sender.ts';
import type { FunctionEnv } from './env.ts';
import { type OutboxStore, outboxFromEnv } from './outbox_store.ts';
import { NoSenderError, ProviderError } from './provider_error.ts';

export interface SmsMessage {
  to: string;
  text: string;
}

const TIME_LIMIT_MS = 15_000;

/**
 * Sends text messages through an HTTP SMS gateway (SMS_GATEWAY_URL, with SMS_GATEWAY_TOKEN as a bearer and
 * SMS_FROM as the sender) when one is set; otherwise writes them to the outbox.
 */
export class SmsSender {
  private readonly gatewayUrl: string | undefined;
  private readonly token: string | undefined;
  private readonly from: string | undefined;
  private readonly outbox: OutboxStore | undefined;

  constructor(env: FunctionEnv) {
    this.gatewayUrl = env.get('SMS_GATEWAY_URL');
    this.token = env.get('SMS_GATEWAY_TOKEN');
    this.from = env.get('SMS_FROM');
    this.outbox = outboxFromEnv(env);
  }

  async send(sms: SmsMessage): Promise<SendResult> {
    const to = sms.to.trim();
    if (!to) throw new Error('Missing SMS recipient');
    if (this.gatewayUrl)
      return { id: await this.sendToGateway(this.gatewayUrl, to, sms.text), via: 'provider' };
    if (!this.outbox) throw new NoSenderError('SMS');
    const id = await this.outbox.write({ channel: 'sms', recipient: to, text: sms.text });
    return { id, via: 'outbox' };
  }

  private async sendToGateway(url: string, to: string, text: string): Promise<string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to, from: this.from, message: text }),
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      });
    } catch (error) {
      throw new ProviderError('sms', `SMS gateway unreachable: ${(error as Error).name}`);
    }
    if (!response.ok) {
      throw new ProviderError(
        'sms',
        `SMS gateway refused the message (HTTP ${response.status})`,
        response.status,
      );
    }
    const body = (await response.json().catch(() => ({}))) as { id?: unknown; message_id?: unknown };
    return String(body.id ?? body.message_id ?? crypto.randomUUID());
  }
}
