import { vi } from 'vitest';
import type { ImportError } from '../models/import_error.ts';
import { type ImportProgress, ImportResult } from '../models/import_records.ts';
import { Broadcast } from '../services/broadcast.ts';

/** A finished run: `successCount` written, one failure per error. */
export function importResult(successCount: number, errors: ImportError[] = []): ImportResult {
  return new ImportResult({
    successCount,
    failureCount: errors.length,
    errors,
    warnings: [],
    durationMicroseconds: 1,
  });
}

/** An import engine whose runs answer `result` until a test says otherwise; its progress stream is real. */
export function fakeImportEngine(result: ImportResult = ImportResult.empty) {
  return {
    progressStream: new Broadcast<ImportProgress>(),
    importProducts: vi.fn(async (_products: unknown[]) => result),
    importCategories: vi.fn(async (_categories: unknown[]) => result),
    syncProducts: vi.fn(async () => result),
    dispose: vi.fn(),
  };
}
