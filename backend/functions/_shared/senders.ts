import { EmailSender } from './email_sender.ts';
import type { FunctionEnv } from './env.ts';
import { PushSender } from './push_sender.ts';
import { SmsSender } from './sms_sender.ts';

export type { EmailAttachment, EmailMessage, SendResult } from './email_sender.ts';
export { NoSenderError, ProviderError } from './provider_error.ts';
export type { PushMessage } from './push_sender.ts';
export type { SmsMessage } from './sms_sender.ts';

export interface Senders {
  email: EmailSender;
  push: PushSender;
  sms: SmsSender;
}

/**
 * The three outside senders, each using its provider when the environment configures one and the outbox
 * otherwise. Shared by the serverless functions and the local auth service.
 */
export function createSenders(env: FunctionEnv): Senders {
  return { email: new EmailSender(env), push: new PushSender(env), sms: new SmsSender(env) };
}
