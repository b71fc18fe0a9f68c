import type { FunctionEnv } from './env.ts';
import { type OutboxStore, outboxFromEnv } from './outbox_store.ts';
import { NoSenderError, ProviderError } from './provider_error.ts';

export interface EmailAttachment {
  filename: string;
  contentType: string;
  /** Standard, padded Base64. */
  contentBase64: string;
}

export interface EmailMessage {
  to: string;
  /** The recipient's display name. */
  toName?: string;
  /** The display name the message is sent under (e.g. the shop's name); the address stays the sender's. */
  fromName?: string;
  subject: string;
  html?: string;
  text?: string;
  attachment?: EmailAttachment;
}

export interface SendResult {
  id: string;
  via: 'provider' | 'outbox';
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

const DEFAULT_FROM = 'Velamenu <no-reply@velamenu.local>';

/** Header values may not carry line breaks (header injection). */
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

/**
 * Port 465 with TLS from the first byte by default: the hosted functions runtime refuses outgoing connections
 * to ports 25 and 587. A local backend may still set `SMTP_PORT=587`, which upgrades with STARTTLS.
 */
export function smtpSettings(env: FunctionEnv): SmtpSettings | undefined {
  const host = env.get('SMTP_HOST');
  if (!host) return undefined;
  const port = Number(env.get('SMTP_PORT') ?? 465);
  return {
    host,
    port,
    secure: env.get('SMTP_SECURE') === 'true' || port === 465,
    user: env.get('SMTP_USER'),
    pass: env.get('SMTP_PASS'),
    from: env.get('SMTP_FROM') ?? DEFAULT_FROM,
  };
}

/** The bare address of a sender setting written either "Name <address>" or "address". */
function senderAddress(from: string): string {
  return from.match(/<([^>]+)>/)?.[1] ?? from;
}

/** Sends e-mail over SMTP when SMTP_HOST is set; otherwise writes it to the outbox. */
export class EmailSender {
  private readonly smtp: SmtpSettings | undefined;
  private readonly outbox: OutboxStore | undefined;

  constructor(env: FunctionEnv) {
    this.smtp = smtpSettings(env);
    this.outbox = outboxFromEnv(env);
  }

  async send(message: EmailMessage): Promise<SendResult> {
    const to = oneLine(message.to);
    if (!/^[^\s@]+@[^\s@]+$/.test(to)) throw new Error('Invalid recipient address');
    const subject = oneLine(message.subject);
    if (this.smtp)
      return { id: await this.sendSmtp(this.smtp, { ...message, to, subject }), via: 'provider' };
    if (!this.outbox) throw new NoSenderError('e-mail');
    const id = await this.outbox.write({
      channel: 'email',
      recipient: to,
      subject,
      text: message.text ?? null,
      html: message.html ?? null,
      data: {
        ...(message.toName ? { to_name: oneLine(message.toName) } : {}),
        ...(message.fromName ? { from_name: oneLine(message.fromName) } : {}),
      },
      attachments: message.attachment
        ? [
            {
              filename: message.attachment.filename,
              content_type: message.attachment.contentType,
              content_base64: message.attachment.contentBase64,
            },
          ]
        : [],
    });
    return { id, via: 'outbox' };
  }

  private async sendSmtp(smtp: SmtpSettings, message: EmailMessage): Promise<string> {
    const { default: nodemailer } = await import('nodemailer');
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 30_000,
    });
    try {
      const info = await transport.sendMail({
        from: message.fromName
          ? { name: oneLine(message.fromName), address: senderAddress(smtp.from) }
          : smtp.from,
        to: message.toName ? { name: oneLine(message.toName), address: message.to } : message.to,
        subject: message.subject,
        text: message.text,
        html: message.html,
        attachments: message.attachment
          ? [
              {
                filename: message.attachment.filename,
                content: message.attachment.contentBase64,
                encoding: 'base64',
                contentType: message.attachment.contentType,
              },
            ]
          : undefined,
      });
      return String(info.messageId);
    } catch (error) {
      // The SMTP library's own message can echo the server's reply but never the password.
      throw new ProviderError('smtp', `SMTP delivery failed: ${(error as Error).message}`);
    } finally {
      transport.close();
    }
  }
}
