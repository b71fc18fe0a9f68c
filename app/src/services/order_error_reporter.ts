import type { CartItemModel } from '../models/cart_item_model.ts';
import type { UserModel } from '../models/user_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { truncateMoney } from '../utils/decimal_math.ts';
import { escapeHtml } from '../utils/html_escape.ts';
import { EmailSender } from './email_sender.ts';
import { ServiceError } from './service_error.ts';

/** What checkout held when placing the order failed. */
export interface FailedPlacement {
  cartItems: readonly CartItemModel[];
  comment: string | null;
  deliveryAddress: string;
  deliveryOptionName: string | null;
  error: unknown;
  shopId: string | null;
  shopName: string | null;
  stackTrace: string;
  user: UserModel;
}

export interface ErrorReport {
  subject: string;
  html: string;
}

type BackendFailure = { name?: string; code: string; message: string; details?: unknown; hint?: unknown };

function isBackendFailure(error: unknown): error is BackendFailure {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as BackendFailure).code === 'string' &&
    typeof (error as BackendFailure).message === 'string'
  );
}

/** A backend refusal with its code, message, details and hint; any other failure as its own text. */
export function errorReportText(error: unknown): string {
  if (isBackendFailure(error)) {
    const hint = typeof error.hint === 'string' && error.hint !== '' ? error.hint : 'N/A';
    return [
      error.name && error.name !== 'Error' ? error.name : 'PostgrestError',
      `  Code: ${error.code}`,
      `  Message: ${error.message}`,
      `  Details: ${error.details ?? ''}`,
      `  Hint: ${hint}`,
    ].join('\n');
  }
  return error instanceof Error ? error.toString() : String(error);
}

/** A decimal with at least one digit after the point: 150 → "150.0", 12.5 → "12.5". */
function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function cartLinesText(lines: readonly CartItemModel[]): string {
  return lines
    .map((line) => {
      const addons =
        line.addons.length === 0
          ? ''
          : ` [+ ${line.addons
              .map((addon) => `${addon.name} (${addon.isFree ? 'FREE' : `${decimalText(addon.price)} VT`})`)
              .join(', ')}]`;
      return `  • ${line.name} x${line.quantity} — ${truncateMoney(line.price * line.quantity)} VT${addons}`;
    })
    .join('\n');
}

const SECTION = 'margin:0 0 12px;padding:12px;border:1px solid #D32F2F;border-radius:6px';
const LABEL = 'margin:0 0 6px;font-size:12px;font-weight:bold;color:#D32F2F;text-transform:uppercase';

function section(label: string, value: string): string {
  return `<div style="${SECTION}"><p style="${LABEL}">${escapeHtml(label)}</p>${value}</div>`;
}

function pre(text: string): string {
  return `<pre style="margin:0;white-space:pre-wrap;font-size:12px">${escapeHtml(text)}</pre>`;
}

function fields(rows: [string, string][]): string {
  return rows
    .map(([caption, value]) => `<div><b>${escapeHtml(caption)}</b> ${escapeHtml(value)}</div>`)
    .join('');
}

/** The operator's e-mail about one failed placement; every value from the app is escaped. */
export function buildErrorReport(failure: FailedPlacement, now: Date = new Date()): ErrorReport {
  const { user } = failure;
  const lines = failure.cartItems;
  const total = truncateMoney(
    lines.reduce((sum, line) => sum + line.price * line.quantity + line.addonsTotalPrice * line.quantity, 0),
  );
  const time = now.toISOString();
  const html = [
    '<div style="font-family:Arial,sans-serif;max-width:680px">',
    `<div style="background:#D32F2F;color:#FFFFFF;padding:16px;border-radius:6px 6px 0 0">`,
    '<h2 style="margin:0">⚠️ Order Placement Error</h2>',
    `<p style="margin:4px 0 0">${escapeHtml(time)} UTC</p></div>`,
    '<div style="padding:12px">',
    section('Error', pre(errorReportText(failure.error))),
    section(
      'User',
      fields([
        ['Name:', user.name ?? 'N/A'],
        ['Email:', user.email],
        ['Phone:', user.phone ? user.phone : 'N/A'],
        ['ID:', user.id],
        ['Role:', user.role],
      ]),
    ),
    section(
      'Shop',
      fields([
        ['Name:', failure.shopName ?? 'N/A'],
        ['ID:', failure.shopId ?? 'N/A'],
      ]),
    ),
    section(
      `Cart (${lines.length} item${lines.length === 1 ? '' : 's'}, total: ${total} VT)`,
      pre(cartLinesText(lines)),
    ),
    section(
      'Order Details',
      fields([
        ['Delivery Option:', failure.deliveryOptionName ?? 'N/A'],
        ['Delivery Address:', failure.deliveryAddress],
        ['Comment:', failure.comment ?? 'N/A'],
      ]),
    ),
    section('Stack Trace', pre(failure.stackTrace)),
    '</div>',
    '<p style="color:#888;font-size:12px;text-align:center">Velamenu — Order Error Report</p>',
    '</div>',
  ].join('');
  if (user.id.length < 8) throw new ServiceError('The user id is too short for the report subject');
  const subject = `🚨 Order Error — ${user.name ? user.name : user.email} — ${user.id.slice(0, 8)}`;
  return { subject, html };
}

/**
 * Tells the operator that a signed-in customer's order could not be placed. The backend sends it to its
 * own report address and names the reporter from the session; nothing here can fail checkout.
 */
export class OrderErrorReporter {
  constructor(private readonly sender: Pick<EmailSender, 'sendEmailViaApi'> = new EmailSender()) {}

  async reportError(failure: FailedPlacement): Promise<void> {
    try {
      const report = buildErrorReport(failure);
      const sent = await this.sender.sendEmailViaApi(report.html, 'Admin', report.subject, '', {
        context: { recipient: 'operator', shopId: failure.shopId },
      });
      if (!sent) debugLog('⚠️ The order error report was not accepted');
    } catch (error) {
      debugLog('❌ Error sending the order error report: ', error);
    }
  }
}
