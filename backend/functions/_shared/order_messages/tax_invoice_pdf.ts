// pdfmake ships no types of its own: the hosted runtime's checker takes them from @types/pdfmake, as tsc does.
// @ts-types="@types/pdfmake/interfaces.d.ts"
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { decimalProduct, roundToWhole } from '../decimal_math.ts';
import { formatLocal } from '../local_date_text.ts';
import { renderPdf } from '../pdf_renderer.ts';
import type { EmailItem } from './email_templates.ts';
import { invoiceFigures, invoiceVat, invoiceVatLabel } from './invoice_rule.ts';

// The tax invoice of one order as an A4 PDF, drawn by `send-email` for the customer's tax invoice e-mail.

export interface TaxInvoicePdfArgs {
  customerName: string;
  deliveryCompany: string | null;
  /** The shop's setting as stored; unset counts as included. */
  includeDeliveryCostInInvoice: boolean | null;
  vatApplicable: boolean;
  orderTime: Date;
  items: readonly EmailItem[];
  deliveryCost: number;
  surchargeAmount: number;
  totalAmount: number;
  /** The VAT rate in percent. */
  vatRate: number;
  shopAddress: string;
  shopLogoBytes: Uint8Array | null;
  shopLogoUrl: string | null;
  shopName: string;
  shopPhone: string | null;
  tin: string | null;
  invoiceNumber: string;
  surchargeLabel: string | null;
  customerEmail: string;
}

/** Where a shop's logo may be fetched from, and how much of it is accepted. */
export interface LogoPolicy {
  /** Origins ("https://host") logos may come from; the project's own storage is always one of them. */
  allowedOrigins: readonly string[];
  /** Where a stored logo's path ("/storage/v1/object/public/…") is read from: the project's own address. */
  baseUrl?: string;
  /** When set, the only path logos may be read under (the storage's public objects). */
  allowedPathPrefix?: string;
  maxBytes: number;
  timeoutMs: number;
  fetch: typeof fetch;
}

export const LOGO_TIMEOUT_MS = 8000;
export const MAX_LOGO_BYTES = 1024 * 1024;

// The document's own palette.
const COLOURS = {
  headerBand: '#343C53',
  headerText: '#FFFFFF',
  border: '#CCCCCC',
  muted: '#777777',
  delivery: '#E65100',
};

const PAGE_WIDTH = 595.28;
const MARGIN = 24;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const PARTY_GAP = 18;
const BOX_WIDTH = 260;

const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "#,##0" with a comma between thousands, rounded to whole vatu. */
export function pdfNumber(amount: number): string {
  return WHOLE.format(amount);
}

export function pdfMoney(amount: number): string {
  return `${pdfNumber(amount)} VT`;
}

/** dd/MM/yy in local time. */
export function pdfDate(date: Date): string {
  return formatLocal(date, 'DD/MM/YY');
}

/** PNG or JPEG by their first bytes; the PDF writer draws nothing else. */
function imageType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | null {
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'image/png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

function isAllowed(url: string, policy: LogoPolicy): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!policy.allowedOrigins.includes(parsed.origin)) return false;
  if (policy.allowedPathPrefix && !parsed.pathname.startsWith(policy.allowedPathPrefix)) return false;
  return parsed.protocol === 'https:' || parsed.protocol === 'http:';
}

/** The logo's bytes from one GET, or none: not allowed, not 200, empty, too large, not an image, or late. */
async function fetchLogoOnce(url: string, policy: LogoPolicy): Promise<Uint8Array | null> {
  if (!isAllowed(url, policy)) return null;
  try {
    const response = await policy.fetch(url, { signal: AbortSignal.timeout(policy.timeoutMs) });
    if (response.status !== 200) {
      await response.body?.cancel();
      return null;
    }
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > policy.maxBytes) {
      await response.body?.cancel();
      return null;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0 || bytes.length > policy.maxBytes || !imageType(bytes)) return null;
    return bytes;
  } catch {
    return null;
  }
}

function decodeDataUri(uri: string, policy: LogoPolicy): Uint8Array | null {
  const marker = uri.indexOf('base64,');
  if (marker < 0) return null;
  try {
    const binary = atob(uri.slice(marker + 'base64,'.length));
    if (binary.length > policy.maxBytes) return null;
    return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
  } catch {
    return null;
  }
}

function dataUrlOf(bytes: Uint8Array): string | null {
  const type = imageType(bytes);
  if (!type) return null;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}

interface ItemRow {
  description: string;
  quantity: string;
  unitPrice: number;
  amount: number;
}

function itemRows(items: readonly EmailItem[]): ItemRow[] {
  const rows: ItemRow[] = [];
  for (const item of items) {
    if (item.name !== undefined && item.name !== null && typeof item.name !== 'string')
      throw new TypeError('An invoice item name must be text');
    const quantity = typeof item.quantity === 'number' ? item.quantity : 1;
    const price = typeof item.price === 'number' ? item.price : 0;
    rows.push({
      description: item.name ?? '',
      quantity: String(quantity),
      unitPrice: price,
      amount: decimalProduct(quantity, price),
    });
    if (item.comboItemName)
      rows.push({
        description: `  + ${item.comboItemName} (combo)`,
        quantity: String(quantity),
        unitPrice: 0,
        amount: 0,
      });
    for (const addon of Array.isArray(item.addons) ? item.addons : []) {
      const free = addon.isFree === true;
      const addonPrice = free ? 0 : typeof addon.price === 'number' ? addon.price : 0;
      rows.push({
        description: `  + ${addon.name ?? 'Addon'}${free ? ' (free)' : ''}`,
        quantity: String(quantity),
        unitPrice: addonPrice,
        amount: decimalProduct(addonPrice, quantity),
      });
    }
  }
  return rows;
}

const thinBorder = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => COLOURS.border,
  vLineColor: () => COLOURS.border,
};

function labelledRow(label: string, amount: string, style: Record<string, unknown> = {}): Content {
  return {
    columns: [
      { text: label, ...style },
      { text: amount, alignment: 'right', ...style },
    ],
  } as Content;
}

function rule(width: number): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 0.5, lineColor: COLOURS.border }],
  };
}

function right(content: Content, width: number): Content {
  return {
    columns: [
      { width: '*', text: '' },
      { width, stack: [content] },
    ],
  } as Content;
}

/**
 * The logo's bytes: the caller's when given, a data URI decoded, else the URL as written and, without
 * a scheme, with https:// and then http:// in front; the first usable answer wins.
 */
/** The addresses a stored logo may be at: a path of the project's storage, a full URL, or a bare host. */
function logoCandidates(url: string, policy: LogoPolicy): string[] {
  if (url.startsWith('/')) return policy.baseUrl ? [new URL(url, policy.baseUrl).href] : [];
  return url.startsWith('http') ? [url] : [url, `https://${url}`, `http://${url}`];
}

async function resolveLogo(
  bytes: Uint8Array | null,
  url: string | null,
  policy: LogoPolicy,
): Promise<Uint8Array | null> {
  if (bytes && bytes.length > 0) return bytes;
  if (!url) return null;
  if (url.startsWith('data:')) return decodeDataUri(url, policy);
  const candidates = logoCandidates(url, policy);
  for (const candidate of candidates) {
    const fetched = await fetchLogoOnce(candidate, policy);
    if (fetched) return fetched;
  }
  return null;
}

export async function taxInvoiceDocument(
  args: TaxInvoicePdfArgs,
  rate: number,
  logo: Uint8Array | null,
): Promise<TDocumentDefinitions> {
  const figures = invoiceFigures(args);
  const shownTotal = roundToWhole(figures.shownTotal, 'halfAwayFromZero');
  const shownDelivery = roundToWhole(figures.shownDelivery, 'halfAwayFromZero');
  const separateDelivery = roundToWhole(figures.separateDelivery, 'halfAwayFromZero');
  const vat = invoiceVat(args, rate);
  const logoUrl = logo ? dataUrlOf(logo) : null;

  const meta: Content[][] = [
    [{ text: 'Invoice Number', bold: true, fontSize: 10 }, args.invoiceNumber],
    [{ text: 'Invoice Date', bold: true, fontSize: 10 }, pdfDate(args.orderTime)],
  ];
  if (args.tin) meta.push([{ text: 'TIN Number', bold: true, fontSize: 10 }, args.tin]);

  const partyWidth = CONTENT_WIDTH - PARTY_GAP;
  const rows = itemRows(args.items);
  const totals: Content[] = [];
  if (args.surchargeLabel && args.surchargeAmount > 0) {
    totals.push(
      labelledRow(args.surchargeLabel, pdfMoney(roundToWhole(args.surchargeAmount, 'halfAwayFromZero'))),
    );
    totals.push({ text: '', margin: [0, 3, 0, 3] });
  }
  if (shownDelivery > 0) {
    totals.push(labelledRow('Delivery:', pdfMoney(shownDelivery)));
    totals.push({ text: '', margin: [0, 3, 0, 3] });
  }
  totals.push(rule(BOX_WIDTH - 16));
  totals.push(labelledRow('Total Amount:', pdfMoney(shownTotal), { bold: true, fontSize: 12 }));
  if (args.vatApplicable) {
    totals.push(
      labelledRow(invoiceVatLabel(rate), `${pdfMoney(vat)})`, {
        italics: true,
        fontSize: 9,
        color: COLOURS.muted,
        margin: [0, 4, 0, 0],
      }),
    );
  }

  const content: Content[] = [
    {
      columns: [
        {
          width: 140,
          stack: [
            logoUrl
              ? { image: logoUrl, fit: [140, 80], alignment: 'center' }
              : { text: args.shopName, bold: true, fontSize: 16 },
          ],
        },
        { width: '*', text: '' },
        {
          width: BOX_WIDTH,
          stack: [
            { text: 'TAX INVOICE', bold: true, fontSize: 22, alignment: 'right' },
            {
              margin: [0, 6, 0, 0],
              table: { widths: ['*', '*'], body: meta },
              layout: {
                ...thinBorder,
                paddingLeft: () => 6,
                paddingRight: () => 6,
                paddingTop: () => 6,
                paddingBottom: () => 6,
              },
            },
          ],
        },
      ],
    },
    {
      margin: [0, 18, 0, 0],
      columnGap: PARTY_GAP,
      columns: [
        {
          width: (partyWidth * 3) / 5,
          stack: [
            { text: 'From:', bold: true },
            { text: args.shopName, bold: true, fontSize: 12, margin: [0, 6, 0, 0] },
            ...(args.shopAddress ? [{ text: args.shopAddress }] : []),
            ...(args.shopPhone ? [{ text: `Tel: ${args.shopPhone}` }] : []),
            ...(args.tin ? [{ text: `TIN: ${args.tin}` }] : []),
          ],
        },
        {
          width: (partyWidth * 2) / 5,
          stack: [
            { text: 'Bill To:', bold: true },
            { text: args.customerName, bold: true, fontSize: 12, margin: [0, 6, 0, 0] },
            { text: args.customerEmail },
          ],
        },
      ],
    },
    {
      margin: [0, 18, 0, 0],
      table: {
        headerRows: 1,
        widths: ['44%', '11%', '22%', '23%'],
        body: [
          ['Item/Description', 'Qty', 'Unit Price', 'Amount'].map((text, column) => ({
            text,
            bold: true,
            fontSize: 11,
            color: COLOURS.headerText,
            fillColor: COLOURS.headerBand,
            alignment: column === 0 ? 'left' : column === 1 ? 'center' : 'right',
          })),
          ...rows.map((row) => [
            { text: row.description, fontSize: 10 },
            { text: row.quantity, fontSize: 10, alignment: 'center' },
            { text: pdfNumber(row.unitPrice), fontSize: 10, alignment: 'right' },
            { text: pdfNumber(row.amount), fontSize: 10, alignment: 'right' },
          ]),
        ],
      },
      layout: thinBorder,
    } as Content,
    {
      margin: [0, 12, 0, 0],
      ...(right(
        {
          table: { widths: ['*'], body: [[{ stack: totals }]] },
          layout: {
            ...thinBorder,
            paddingLeft: () => 8,
            paddingRight: () => 8,
            paddingTop: () => 8,
            paddingBottom: () => 8,
          },
        } as Content,
        BOX_WIDTH,
      ) as object),
    } as Content,
  ];

  if (separateDelivery > 0) {
    const company = args.deliveryCompany ? ` by ${args.deliveryCompany}` : '';
    content.push({
      margin: [0, 16, 0, 0],
      table: {
        widths: ['*'],
        body: [
          [
            {
              stack: [
                { text: 'DELIVERY INFORMATION', bold: true, fontSize: 11, color: COLOURS.delivery },
                {
                  text: `Delivery fees at your charge${company}: ${pdfMoney(separateDelivery)}`,
                  fontSize: 10,
                  color: COLOURS.delivery,
                  margin: [0, 6, 0, 0],
                },
                {
                  text: 'This amount is paid directly to the delivery company and is not included in the restaurant total above.',
                  fontSize: 9,
                  color: COLOURS.delivery,
                  margin: [0, 4, 0, 0],
                },
              ],
            },
          ],
        ],
      },
      layout: {
        hLineWidth: () => 1,
        vLineWidth: () => 1,
        hLineColor: () => COLOURS.delivery,
        vLineColor: () => COLOURS.delivery,
        paddingLeft: () => 12,
        paddingRight: () => 12,
        paddingTop: () => 12,
        paddingBottom: () => 12,
      },
    } as Content);
  }

  content.push({ ...(rule(CONTENT_WIDTH) as object), margin: [0, 24, 0, 6] } as Content);
  content.push({ text: 'Thank you for your purchase!', fontSize: 11 });

  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    info: { title: `Tax Invoice ${args.invoiceNumber}` },
    content,
  };
}

/** The PDF's bytes. A logo that can't be had is left out; any other fault ends with its error. */
async function generateTaxInvoicePdf(args: TaxInvoicePdfArgs, logoPolicy: LogoPolicy): Promise<Uint8Array> {
  const logo = await resolveLogo(args.shopLogoBytes, args.shopLogoUrl, logoPolicy);
  return renderPdf(await taxInvoiceDocument(args, args.vatRate, logo));
}

/** The tax invoice of one order as an A4 PDF. */
export const InvoicePdfService = { resolveLogo, generateTaxInvoicePdf };
