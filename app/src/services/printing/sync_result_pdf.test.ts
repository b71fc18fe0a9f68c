import { extractText, getDocumentProxy } from 'unpdf';
import { describe, expect, it } from 'vitest';
import { ImportError } from '../../models/import_error.ts';
import { ImportResult, ImportWarning, SyncChange, SyncFieldChange } from '../../models/import_records.ts';
import { renderSyncResultPdf, type SyncResultPdfInput } from './sync_result_pdf.ts';

// The PDF is read back as text: what a reader of the document sees.

const NOW = new Date(2025, 2, 5, 14, 30, 0);

async function textOf(input: Omit<SyncResultPdfInput, 'now' | 'currency' | 'shopName'>): Promise<string> {
  const bytes = await renderSyncResultPdf({ ...input, shopName: 'Cafe Sol', currency: 'VT', now: NOW });
  const { text } = await extractText(await getDocumentProxy(bytes), { mergePages: true });
  return text.replace(/\s+/g, ' ');
}

const SYNC = new ImportResult({
  successCount: 2,
  failureCount: 2,
  totalItemsFetched: 7,
  skippedCount: 3,
  durationMicroseconds: 4_700_000,
  warnings: [new ImportWarning('Duplicate product name found', 'x', 'Kava')],
  errors: [
    new ImportError({ type: 'databaseError', message: 'Failed to update product', itemName: 'Tuna poke' }),
    new ImportError({ type: 'unknown', message: 'Something odd happened' }),
  ],
  syncChanges: [
    new SyncChange(
      'id-1',
      'Coconut crab',
      new Map([
        ['price', new SyncFieldChange(150, 175.9)],
        ['description', new SyncFieldChange('', 'Fresh from Santo')],
      ]),
    ),
  ],
});

describe('the result PDF', () => {
  it('holds the heading, the summary rows, the changes and the errors of a synchronisation, not its warnings', async () => {
    const text = await textOf({ operationType: 'Product Sync', result: SYNC });
    for (const line of [
      'Product Sync Results',
      'Shop: Cafe Sol',
      'Date: Mar 05, 2025 • 14:30',
      'Sync Summary',
      'Products Found 7 Products Updated 2 Not in Database 3 Errors 2 Duration 4s',
      'Sync Changes (1 products)',
      'Coconut crab PRICE Old: 150 VT New: 175 VT DESCRIPTION Old: None New: Fresh from Santo',
      'Errors (2)',
      'Tuna poke Failed to update product Database Error',
    ])
      expect(text).toContain(line);
    expect(text).not.toContain('Duplicate product name found');
    // The unknown kind has no label line: the message is followed by nothing.
    expect(text.trimEnd().endsWith('Something odd happened')).toBe(true);
  });

  it('summarises an import by its counts and leaves out the sections it has nothing for', async () => {
    const imported = new ImportResult({
      successCount: 5,
      failureCount: 0,
      errors: [],
      warnings: [],
      durationMicroseconds: 1_200_000,
    });
    const text = await textOf({ operationType: 'Categories', result: imported });
    expect(text).toContain('Import Summary');
    expect(text).toContain('Successful 5 Failed 0 Duration 1s');
    expect(text).not.toContain('Sync Changes');
    expect(text).not.toContain('Errors (');
  });

  it('flows a long list of errors onto further A4 pages', async () => {
    const many = new ImportResult({
      successCount: 0,
      failureCount: 80,
      errors: Array.from(
        { length: 80 },
        (_, i) =>
          new ImportError({ type: 'validationError', message: `Price is 0`, itemName: `Item ${i + 1}` }),
      ),
      warnings: [],
      durationMicroseconds: 0,
    });
    const bytes = await renderSyncResultPdf({
      operationType: 'Products',
      result: many,
      shopName: 'Cafe Sol',
      currency: 'VT',
      now: NOW,
    });
    const pdf = await getDocumentProxy(bytes);
    expect(pdf.numPages).toBeGreaterThan(1);
    const page = await pdf.getPage(1);
    const [, , width, height] = page.view;
    expect([Math.round(width ?? 0), Math.round(height ?? 0)]).toEqual([595, 842]);
    const { text } = await extractText(pdf, { mergePages: true });
    expect(text).toContain('Item 80');
  });
});
