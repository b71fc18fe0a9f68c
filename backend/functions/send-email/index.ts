import { signedInUser } from '../_shared/caller.ts';
import { corsHeaders, jsonResponse } from '../_shared/cors.ts';
import { type FunctionEnv, readEnv } from '../_shared/env.ts';
import {
  BadRequest,
  decide,
  failure,
  optionalId,
  optionalNotificationType,
  readJsonObject,
  refusal,
  text,
} from '../_shared/notification_access.ts';
import { base64DecodedSize } from '../_shared/outbox_store.ts';
import type { EmailAttachment } from '../_shared/senders.ts';
import { createSenders } from '../_shared/senders.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';

// A 2 MB PDF travels base64-encoded (a third larger) beside a body of up to 256 KB.
export const config: FunctionConfig = { verifyJwt: true, maxBodyBytes: 4 * 1024 * 1024 };

export const MAX_NAME_LENGTH = 100;
export const MAX_SUBJECT_LENGTH = 200;
export const MAX_BODY_BYTES = 256 * 1024;
export const MAX_ATTACHMENT_BYTES = 2 * 1024 * 1024;

const RECIPIENTS = ['customer', 'shop_owner', 'operator'] as const;
type Recipient = (typeof RECIPIENTS)[number];

const ATTACHMENT_NAME = /^TaxInvoice-[A-Za-z0-9_-]{1,64}\.pdf$/;
const PDF_SIGNATURE = 'JVBERi0'; // "%PDF-" in Base64

interface EmailRequest {
  to: string | null;
  name: string;
  subject: string;
  body: string;
  attachment: EmailAttachment | undefined;
  orderId: string | null;
  shopId: string | null;
  recipient: Recipient;
  notificationType: string | null;
}

/** Header texts lose their line breaks before their length is counted. */
function headerText(body: Record<string, unknown>, name: string, maxLength: number): string {
  const value = body[name];
  if (typeof value !== 'string') throw new BadRequest(`${name} must be text`);
  return text({ [name]: value.replace(/[\r\n]+/g, ' ').trim() }, name, maxLength);
}

function attachmentOf(value: unknown): EmailAttachment | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new BadRequest('attachment must be an object');
  const { filename, content } = value as Record<string, unknown>;
  if (typeof filename !== 'string' || !ATTACHMENT_NAME.test(filename))
    throw new BadRequest('attachment.filename must be TaxInvoice-<number>.pdf');
  if (typeof content !== 'string') throw new BadRequest('attachment.content must be Base64 text');
  let size: number;
  try {
    size = base64DecodedSize(content);
  } catch {
    throw new BadRequest('attachment.content is not standard Base64');
  }
  if (size > MAX_ATTACHMENT_BYTES) throw new PayloadTooLarge('The attachment is larger than 2 MB');
  if (!content.startsWith(PDF_SIGNATURE)) throw new BadRequest('The attachment is not a PDF');
  return { filename, contentType: 'application/pdf', contentBase64: content };
}

class PayloadTooLarge extends Error {}

function parseRequest(body: Record<string, unknown>): EmailRequest {
  const recipient = body.recipient;
  if (!RECIPIENTS.includes(recipient as Recipient))
    throw new BadRequest('recipient must be customer, shop_owner or operator');
  const html = text(body, 'body', Number.MAX_SAFE_INTEGER);
  if (new TextEncoder().encode(html).length > MAX_BODY_BYTES)
    throw new PayloadTooLarge('The body is larger than 256 KB');
  const to = body.to;
  if (to !== undefined && to !== null && typeof to !== 'string') throw new BadRequest('to must be text');
  return {
    to: typeof to === 'string' && to.trim() !== '' ? to.trim() : null,
    name: headerText(body, 'name', MAX_NAME_LENGTH),
    subject: headerText(body, 'subject', MAX_SUBJECT_LENGTH),
    body: html,
    attachment: attachmentOf(body.attachment),
    orderId: optionalId(body.order_id, 'order_id'),
    shopId: optionalId(body.shop_id, 'shop_id'),
    recipient: recipient as Recipient,
    notificationType: optionalNotificationType(body.notification_type),
  };
}

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

/** The operator's report names who sent it, from the session rather than from anything in the body. */
function withReporter(html: string, caller: { id: string; email: string }): string {
  return `${html}\n<p style="color:#666;font-size:12px">Reported by ${escapeHtml(caller.email)} (${escapeHtml(caller.id)})</p>`;
}

function reportAddress(env: FunctionEnv): string | undefined {
  return env.get('ORDER_FAILURE_REPORT_TO')?.trim() || undefined;
}

/**
 * Sends one HTML e-mail about an order to the person the request names by role: the order's customer or
 * the shop's owner, at the address stored for them (a different `to` is refused), or the operator at
 * the server's report address. The caller must be tied to the order; the recipient's own switch for the
 * named type decides. Without an e-mail provider the message lands in the outbox with its attachment.
 */
export default async function handler(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders(env) });
  if (req.method !== 'POST') return failure('Method not allowed', 405, env);
  const caller = await signedInUser(req, env);
  if (!caller) return failure('Sign-in required', 401, env);

  let email: EmailRequest;
  try {
    email = parseRequest(await readJsonObject(req));
  } catch (error) {
    if (error instanceof PayloadTooLarge) return failure(error.message, 413, env);
    if (error instanceof BadRequest) return failure(error.message, 400, env);
    throw error;
  }

  const operatorAddress = email.recipient === 'operator' ? reportAddress(env) : undefined;
  if (email.recipient === 'operator' && !operatorAddress)
    return failure('No report address is configured', 503, env);

  const decision = await decide(env, 'authorize_email', {
    p_caller: caller.id,
    p_order_id: email.orderId,
    p_shop_id: email.shopId,
    p_recipient: email.recipient,
    p_notification_type: email.notificationType,
  });
  if (decision.status !== 'ok') return refusal(decision, env);

  const address = operatorAddress ?? decision.email ?? '';
  if (email.recipient !== 'operator' && email.to && email.to.toLowerCase() !== address.toLowerCase())
    return failure('The recipient does not match the order', 403, env);
  if (decision.enabled === false) return jsonResponse({ success: true, skipped: 'disabled' }, 200, env);

  try {
    const sent = await createSenders(env).email.send({
      to: address,
      fromName: email.name,
      subject: email.subject,
      html: email.recipient === 'operator' ? withReporter(email.body, caller) : email.body,
      attachment: email.attachment,
    });
    return jsonResponse({ success: true, id: sent.id }, 200, env);
  } catch (error) {
    console.error('send-email: the message could not be sent:', (error as Error).message);
    return failure('Failed to send email', 502, env);
  }
}

serveOnHostedRuntime(handler);
