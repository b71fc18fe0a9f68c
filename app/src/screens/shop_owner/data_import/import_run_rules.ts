import type { ImportResult } from '../../../models/import_records.ts';
import { IMPORT_BUSY_MESSAGE } from '../../../services/import/import_history_service.ts';

/**
 * A run the backend refused because another run of the shop was in flight: nothing was imported, and
 * its one error names the refusal. The answer is the refusal's words, or null for a run that took place.
 */
export function runRefusal(result: ImportResult): string | null {
  if (result.successCount > 0) return null;
  return result.errors.some((error) => error.message.includes(IMPORT_BUSY_MESSAGE))
    ? IMPORT_BUSY_MESSAGE
    : null;
}

/** What the question before a run says; each tab words its own. */
export interface RunConfirmation {
  title: string;
  /** The first line: what is about to happen. */
  message: string;
  /** Plain lines under it. */
  lines?: readonly string[];
  /** A bold heading over indented lines (the fields a synchronisation changes). */
  points?: { heading: string; lines: readonly string[] };
  /** A boxed note at the end. */
  notice?: string;
  confirmLabel: string;
}

/** The question before a category import, as the Loyverse and Lightspeed tabs ask it. */
export function categoryImportConfirmation(count: number): RunConfirmation {
  return {
    title: 'Confirm Categories Import',
    message: `You are about to import ${count} categories.`,
    lines: [
      'This will:',
      '• Create new categories in your shop',
      '• Update existing categories if they match',
      '• Preserve your existing category relationships',
      'Do you want to continue?',
    ],
    confirmLabel: 'Import',
  };
}

/** The question before a product import, as the Loyverse and Lightspeed tabs ask it. */
export function productImportConfirmation(count: number): RunConfirmation {
  return {
    title: 'Confirm Product Import',
    message: `You are about to import ${count} products.`,
    lines: [
      'This will:',
      '• Create new products in your shop',
      '• Update existing products if they match (by name or external ID)',
      '• Maintain proper category associations',
      '• Preserve internal product IDs and relationships',
      '• Update product details (name, description, price, stock)',
      'Do you want to continue?',
    ],
    confirmLabel: 'Import',
  };
}

/** The question before a synchronisation of the chosen fields with the data of `service`. */
export function syncConfirmation(service: 'Loyverse' | 'LightSpeed', fieldNames: readonly string[]) {
  return {
    title: 'Confirm Product Sync',
    message: `This will sync existing products in your database with ${service} data.`,
    points: { heading: 'Fields to sync:', lines: fieldNames.map((name) => `• ${name}`) },
    notice:
      'Only products that already exist in your database will be updated. New products will not be created.',
    confirmLabel: 'Sync',
  } satisfies RunConfirmation;
}
