import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppToast } from '../design_system/app_toast.tsx';
import type { ImportError } from '../models/import_error.ts';
import { type ImportProgress, ImportResult } from '../models/import_records.ts';
import { Broadcast } from '../services/broadcast.ts';
import { flushPromises } from './render_with_navigator.tsx';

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

/** Lets `steps` rounds of promise callbacks run and renders them: a tab's operation awaits several. */
export async function settle(steps = 8): Promise<void> {
  for (let step = 0; step < steps; step += 1) await flushPromises();
}

/**
 * For each test of an import tab: its toasts are recorded instead of shown (the answer records them),
 * and afterwards the page is cleaned and every spy restored.
 */
export function recordTabToasts() {
  const toast = vi.fn();
  beforeEach(() => {
    toast.mockClear();
    vi.spyOn(AppToast, 'show').mockImplementation(toast);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
  return toast;
}
