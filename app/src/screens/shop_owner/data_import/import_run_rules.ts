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
