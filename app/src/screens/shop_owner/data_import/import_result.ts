import type { ImportResult } from '../../../models/import_records.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { openScreen } from '../../../navigation/route_table.tsx';

export type ImportOperationType = 'Products' | 'Categories' | 'Product Sync';

/** Opens the result screen of a run; settles when the user closes it. */
export function showImportResult(
  navigator: AppNavigator,
  operationType: ImportOperationType,
  result: ImportResult,
  shopName: string,
): Promise<unknown> {
  return openScreen(navigator, 'syncResult', { operationType, result, shopName });
}
