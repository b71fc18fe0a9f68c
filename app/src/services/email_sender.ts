import type { SupabaseClient } from '@supabase/supabase-js';
import type { OrderEmailMessage } from '../../../backend/functions/_shared/order_messages/order_emails.ts';
import { postToFunction } from './function_caller.ts';
import { getSupabaseClient } from './supabase_client.ts';

export interface EmailAttachment {
  filename: string;
  /** Standard, padded Base64 without line breaks. */
  content: string;
}

/**
 * Whom `send-email` delivers to and what ties the caller to them: the function looks the address up
 * itself from the order (or uses its own report address for the operator) and refuses a `to` that differs.
 */
export interface EmailContext {
  recipient: 'customer' | 'shop_owner' | 'operator';
  orderId?: string | null;
  shopId?: string | null;
  /** The recipient's switch the function applies again, e.g. "ready_order". */
  notificationType?: string;
}

/**
 * An e-mail to a person of an order: the caller names the message (and the status change it is about);
 * `send-email` renders it from the stored order with the app's own templates.
 */
export interface OrderEmailRequest {
  recipient: 'customer' | 'shop_owner';
  orderId: string;
  message: OrderEmailMessage;
  status?: string;
  /** The address the caller expects; the function refuses the e-mail when the order's differs. */
  to?: string;
  notificationType?: string;
  attachment?: EmailAttachment;
}

const CHUNK = 0x8000;

/** Standard Base64 of the bytes, built in chunks so a large file does not overflow the call stack. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** The app's client of the backend's `send-email`: one HTML e-mail, at most one attachment. */
export class EmailSender {
  constructor(private readonly client: () => SupabaseClient = getSupabaseClient) {}

  createAttachment(filename: string, bytes: Uint8Array): EmailAttachment {
    return { filename, content: base64OfBytes(bytes) };
  }

  /** True only when the function accepted the e-mail (HTTP 200, `success` true). Never throws. */
  async sendEmailViaApi(
    body: string,
    name: string,
    subject: string,
    to: string,
    options: { attachment?: EmailAttachment; context?: EmailContext } = {},
  ): Promise<boolean> {
    const request: Record<string, unknown> = { to, name, subject, body };
    if (options.attachment) request.attachment = attachmentMember(options.attachment);
    const context = options.context;
    if (context) {
      if (context.orderId) request.order_id = context.orderId;
      if (context.shopId) request.shop_id = context.shopId;
      request.recipient = context.recipient;
      if (context.notificationType) request.notification_type = context.notificationType;
    }
    return this.post(request);
  }

  /** Asks for one message of an order; true only when the function accepted it. Never throws. */
  async sendOrderEmail(email: OrderEmailRequest): Promise<boolean> {
    const request: Record<string, unknown> = {
      recipient: email.recipient,
      order_id: email.orderId,
      message: email.message,
    };
    if (email.status) request.status = email.status;
    if (email.to) request.to = email.to;
    if (email.notificationType) request.notification_type = email.notificationType;
    if (email.attachment) request.attachment = attachmentMember(email.attachment);
    return this.post(request);
  }

  async sendEmailWithAttachment(
    body: string,
    bytes: Uint8Array,
    filename: string,
    name: string,
    subject: string,
    to: string,
    context?: EmailContext,
  ): Promise<boolean> {
    return this.sendEmailViaApi(body, name, subject, to, {
      attachment: this.createAttachment(filename, bytes),
      context,
    });
  }

  private async post(request: Record<string, unknown>): Promise<boolean> {
    try {
      return await postToFunction(this.client(), 'send-email', request);
    } catch {
      return false;
    }
  }
}

/** Only the attachment's own two members, whatever else the object carries. */
function attachmentMember(attachment: EmailAttachment): EmailAttachment {
  return { filename: attachment.filename, content: attachment.content };
}
