import { Buffer } from 'node:buffer';
import type { SignedInUser } from '../_shared/caller.ts';
import { type FunctionEnv, readEnv, requireEnv } from '../_shared/env.ts';
import {
  type AccessDecision,
  BadRequest,
  decide,
  failure,
  optionalId,
  optionalNotificationType,
  optionalOrderStatus,
  readJsonObject,
  refusal,
  sentReply,
  switchedOffReply,
  text,
} from '../_shared/notification_access.ts';
import {
  ORDER_EMAIL_MESSAGES,
  type OrderEmailMessage,
  type OrderMessageFacts,
  renderOrderEmail,
  taxInvoicePdfArgs,
} from '../_shared/order_messages/order_emails.ts';
import {
  InvoicePdfService,
  LOGO_TIMEOUT_MS,
  type LogoPolicy,
  MAX_LOGO_BYTES,
} from '../_shared/order_messages/tax_invoice_pdf.ts';
import { callProcedure, currentTime } from '../_shared/password_reset.ts';
import type { EmailAttachment } from '../_shared/senders.ts';
import { createSenders } from '../_shared/senders.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';
import { readSignedInPost } from '../_shared/signed_in_post.ts';

// The operator's report of up to 256 KB, escaped as JSON text.
export const config: FunctionConfig = { verifyJwt: true, maxBodyBytes: 1024 * 1024 };

export const MAX_NAME_LENGTH = 100;
export const MAX_SUBJECT_LENGTH = 200;
export const MAX_BODY_BYTES = 256 * 1024;

const RECIPIENTS = ['customer', 'shop_owner', 'operator'] as const;
type Recipient = (typeof RECIPIENTS)[number];

/** The operator's report: the caller writes it, and it goes only to the server's own address. */
interface ReportRequest {
  recipient: 'operator';
  name: string;
  subject: string;
  body: string;
  shopId: string | null;
}

/** A message to a person of the order: the caller names it, the server renders it from the order. */
interface OrderEmailRequest {
  recipient: 'customer' | 'shop_owner';
  to: string | null;
  message: OrderEmailMessage;
  status: string | undefined;
  orderId: string;
  notificationType: string | null;
}

type EmailRequest = ReportRequest | OrderEmailRequest;

/** Header texts lose their line breaks before their length is counted. */
function headerText(body: Record<string, unknown>, name: string, maxLength: number): string {
  const value = body[name];
  if (typeof value !== 'string') throw new BadRequest(`${name} must be text`);
  return text({ [name]: value.replace(/[\r\n]+/g, ' ').trim() }, name, maxLength);
}

class PayloadTooLarge extends BadRequest {
  override readonly status = 413;
}

function parseReport(body: Record<string, unknown>): ReportRequest {
  const html = text(body, 'body', Number.MAX_SAFE_INTEGER);
  if (new TextEncoder().encode(html).length > MAX_BODY_BYTES)
    throw new PayloadTooLarge('The body is larger than 256 KB');
  return {
    recipient: 'operator',
    name: headerText(body, 'name', MAX_NAME_LENGTH),
    subject: headerText(body, 'subject', MAX_SUBJECT_LENGTH),
    body: html,
    shopId: optionalId(body.shop_id, 'shop_id'),
  };
}

/**
 * Any `name`, `subject` or `body` of such a request is ignored: what a person receives about an order is
 * the app's own message, never the caller's text.
 */
function parseOrderEmail(
  body: Record<string, unknown>,
  recipient: 'customer' | 'shop_owner',
): OrderEmailRequest {
  const message = body.message;
  if (!ORDER_EMAIL_MESSAGES.includes(message as OrderEmailMessage))
    throw new BadRequest(`message must be one of ${ORDER_EMAIL_MESSAGES.join(', ')}`);
  const status = optionalOrderStatus(body.status);
  const orderId = optionalId(body.order_id, 'order_id');
  if (!orderId) throw new BadRequest('order_id is required');
  const to = body.to;
  if (to !== undefined && to !== null && typeof to !== 'string') throw new BadRequest('to must be text');
  return {
    recipient,
    to: typeof to === 'string' && to.trim() !== '' ? to.trim() : null,
    message: message as OrderEmailMessage,
    status,
    orderId,
    notificationType: optionalNotificationType(body.notification_type),
  };
}

function parseRequest(body: Record<string, unknown>): EmailRequest {
  const recipient = body.recipient;
  if (!RECIPIENTS.includes(recipient as Recipient))
    throw new BadRequest('recipient must be customer, shop_owner or operator');
  return recipient === 'operator'
    ? parseReport(body)
    : parseOrderEmail(body, recipient as 'customer' | 'shop_owner');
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

/** The database's answer for a message of an order, with what its templates read. */
interface OrderEmailDecision extends AccessDecision {
  facts?: {
    order: OrderMessageFacts['order'];
    delivery_option: OrderMessageFacts['deliveryOption'];
    shop: OrderMessageFacts['shop'];
    customer: OrderMessageFacts['customer'];
    recipient_name: string | null;
    vat_rate: string | null;
    currency: string | null;
  };
}

const DEFAULT_VAT_RATE = 15;

function factsOf(decision: OrderEmailDecision, address: string): OrderMessageFacts {
  const facts = decision.facts;
  if (!facts) throw new Error('The order could not be read');
  const rate = facts.vat_rate === null ? Number.NaN : Number(facts.vat_rate);
  return {
    order: facts.order,
    deliveryOption: facts.delivery_option,
    shop: facts.shop,
    customer: facts.customer,
    recipientName: facts.recipient_name,
    recipientEmail: address,
    vatRate: Number.isFinite(rate) ? rate : DEFAULT_VAT_RATE,
    currency: facts.currency?.trim() || 'VT',
  };
}

/** The logo may come only from the project's own public storage, so the server fetches nothing else. */
function logoPolicy(env: FunctionEnv): LogoPolicy {
  return {
    allowedOrigins: [new URL(requireEnv(env, 'SUPABASE_URL')).origin],
    baseUrl: requireEnv(env, 'SUPABASE_URL'),
    allowedPathPrefix: '/storage/v1/object/public/',
    maxBytes: MAX_LOGO_BYTES,
    timeoutMs: LOGO_TIMEOUT_MS,
    fetch: (input, init) => fetch(input, init),
  };
}

/**
 * The tax invoice's PDF, drawn here from the order; none (logged) when it can't be made, and then the
 * invoice is not sent: an invoice e-mail without its invoice is no success.
 */
async function taxInvoiceAttachment(
  facts: OrderMessageFacts,
  env: FunctionEnv,
): Promise<EmailAttachment | undefined> {
  try {
    const bytes = await InvoicePdfService.generateTaxInvoicePdf(taxInvoicePdfArgs(facts), logoPolicy(env));
    return {
      filename: `TaxInvoice-${facts.order.short_order_number}.pdf`,
      contentType: 'application/pdf',
      contentBase64: Buffer.from(bytes).toString('base64'),
    };
  } catch (error) {
    console.error('send-email: the tax invoice PDF could not be made:', (error as Error).message);
    return undefined;
  }
}

async function sendReport(report: ReportRequest, caller: SignedInUser, env: FunctionEnv): Promise<Response> {
  const address = reportAddress(env);
  if (!address) return failure('No report address is configured', 503, env);
  const decision = await decide(env, 'authorize_email', {
    p_caller: caller.id,
    p_order_id: null,
    p_shop_id: report.shopId,
    p_recipient: 'operator',
    p_notification_type: null,
  });
  if (decision.status !== 'ok') return refusal(decision, env);
  return deliver(env, {
    to: address,
    fromName: report.name,
    subject: report.subject,
    html: withReporter(report.body, caller),
  });
}

async function sendOrderEmail(
  email: OrderEmailRequest,
  caller: SignedInUser,
  env: FunctionEnv,
): Promise<Response> {
  const decision = (await callProcedure<OrderEmailDecision>(env, 'authorize_order_email', {
    p_caller: caller.id,
    p_order_id: email.orderId,
    p_recipient: email.recipient,
    p_message: email.message,
    p_notification_type: email.notificationType,
    p_now: currentTime(env).toISOString(),
  })) as OrderEmailDecision;
  if (decision.status !== 'ok') return refusal(decision, env);
  const address = decision.email ?? '';
  if (email.to && email.to.toLowerCase() !== address.toLowerCase())
    return failure('The recipient does not match the order', 403, env);
  if (decision.enabled === false) return switchedOffReply(env);
  const facts = factsOf(decision, address);
  const rendered = renderOrderEmail(email.message, email.recipient, facts, email.status);
  if (email.message !== 'tax_invoice') return deliver(env, { to: address, ...rendered });
  const attachment = await taxInvoiceAttachment(facts, env);
  if (!attachment) return failure('The tax invoice PDF could not be made', 500, env);
  return deliver(env, { to: address, ...rendered, attachment });
}

function deliver(
  env: FunctionEnv,
  message: { to: string; fromName: string; subject: string; html: string; attachment?: EmailAttachment },
): Promise<Response> {
  return sentReply(env, 'send-email', 'Failed to send email', () => createSenders(env).email.send(message));
}

/**
 * Sends one e-mail about an order. To the order's customer or the shop's owner it is a message the caller
 * names (`message`, with the `status` it is about) and the server renders from the stored order with the
 * app's own templates, at the address stored for that person (a different `to` is refused); the
 * recipient's own switch for the named type decides, and each recipient has limits of his own. The
 * operator's failed-order report is the caller's text and goes only to the server's report address.
 * Without an e-mail provider the message lands in the outbox with its attachment.
 */
export default async function handler(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  const post = await readSignedInPost(req, env, async (req) => parseRequest(await readJsonObject(req)));
  if (post instanceof Response) return post;
  const { caller, request: email } = post;
  return email.recipient === 'operator' ? sendReport(email, caller, env) : sendOrderEmail(email, caller, env);
}

serveOnHostedRuntime(handler);
