import type { ImportErrorType } from '../models/import_error.ts';
import type { ImportResult } from '../models/import_records.ts';
import { CurrencyFormatter } from '../utils/currency_formatter.ts';
import { graphemeCount, truncateGraphemes } from '../utils/grapheme_text.ts';
import { formatLocal } from '../utils/local_time.ts';

/**
 * What the result screen and its PDF show of one run: the verdict, the summary rows, the changed fields'
 * values, the error labels, the date line and the PDF's file name.
 */

export type OperationType = 'Products' | 'Categories' | 'Product Sync';

/** Only the synchronisation's own label counts; the Regista product import borrows it too. */
export const isSync = (operationType: string): boolean => operationType === 'Product Sync';

/** A synchronisation passes when nothing failed; an import when at least one item was written. */
export function displaySuccess(operationType: string, result: ImportResult): boolean {
  return isSync(operationType) ? result.failureCount < 1 : result.successCount >= 1;
}

export function statusTitle(operationType: string, result: ImportResult): string {
  const passed = displaySuccess(operationType, result);
  if (isSync(operationType)) return passed ? 'Sync Complete' : 'Sync Failed';
  return `${operationType} ${passed ? 'Complete' : 'Failed'}`;
}

export const summaryHeading = (operationType: string): string =>
  isSync(operationType) ? 'Sync Summary' : 'Import Summary';

/** A synchronisation that found nothing to update and nothing to fail on. */
export const showsNoProductsPanel = (operationType: string, result: ImportResult): boolean =>
  isSync(operationType) && result.successCount === 0 && result.failureCount === 0;

export type SummaryTone = 'info' | 'success' | 'warning' | 'danger' | 'neutral';

export interface SummaryRow {
  label: string;
  value: string;
  tone: SummaryTone;
}

/** Whole seconds of the run, cut: 59.9 seconds read 59s. */
export const durationText = (result: ImportResult): string =>
  `${Math.trunc(result.durationMicroseconds / 1_000_000)}s`;

/** The summary's rows, the same on screen and in the PDF. */
export function summaryRows(operationType: string, result: ImportResult): SummaryRow[] {
  const rows: SummaryRow[] = [];
  const { totalItemsFetched, skippedCount } = result;
  if (isSync(operationType) && totalItemsFetched !== undefined) {
    rows.push({ label: 'Products Found', value: String(totalItemsFetched), tone: 'info' });
    rows.push({ label: 'Products Updated', value: String(result.successCount), tone: 'success' });
    if (skippedCount !== undefined && skippedCount > 0)
      rows.push({ label: 'Not in Database', value: String(skippedCount), tone: 'warning' });
    if (result.failureCount >= 1)
      rows.push({ label: 'Errors', value: String(result.failureCount), tone: 'danger' });
  } else {
    rows.push({ label: 'Successful', value: String(result.successCount), tone: 'success' });
    rows.push({ label: 'Failed', value: String(result.failureCount), tone: 'danger' });
  }
  rows.push({ label: 'Duration', value: durationText(result), tone: 'neutral' });
  return rows;
}

/** An image held in the backend's own public storage (a copy the import made), not an outside one. */
const STORED_IMAGE_PATH = '/storage/v1/object/public/';
const DESCRIPTION_LIMIT = 50;
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function priceOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = String(value);
  return DECIMAL.test(text) ? Number(text) : 0;
}

/**
 * A changed field's old or new value as the result shows it. An empty (or absent) value is "None"; a
 * price is cut to whole units with the currency; an image says whether it is now held in storage; a long
 * description is cut after 50 characters.
 */
export function formatFieldValue(value: unknown, field: string, currency: string): string {
  if (value === '' || value === null || value === undefined) return 'None';
  const text = String(value);
  switch (field) {
    case 'price':
      return CurrencyFormatter.formatPriceSync(priceOf(value), currency);
    case 'image':
      return text.includes(STORED_IMAGE_PATH) ? 'Image updated' : 'External image';
    case 'description':
      return graphemeCount(text) <= DESCRIPTION_LIMIT
        ? text
        : `${truncateGraphemes(text, DESCRIPTION_LIMIT)}...`;
    default:
      return text;
  }
}

const ERROR_TYPE_LABELS: Record<ImportErrorType, string | null> = {
  networkError: 'Network Error',
  authenticationError: 'Authentication Error',
  apiError: 'API Error',
  validationError: 'Validation Error',
  databaseError: 'Database Error',
  mappingError: 'Data Mapping Error',
  unknown: null,
};

/** The small line under an error; none for an error of unknown kind. */
export const errorTypeLabel = (type: ImportErrorType): string | null => ERROR_TYPE_LABELS[type];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 05, 2025 • 14:30", in local time. */
export const resultDateText = (date: Date): string =>
  `${MONTHS[date.getMonth()]} ${formatLocal(date, 'DD, YYYY • HH:mm')}`;

/** The label with blanks as "_", then the local time as yyyyMMdd_HHmmss: Product_Sync_20250305_143000.pdf. */
export function resultFileName(operationType: string, date: Date): string {
  return `${operationType.replace(/ /g, '_')}_${formatLocal(date, 'YYYYMMDD_HHmmss')}.pdf`;
}
