import { describe, expect, it } from 'vitest';
import { IMPORT_ERROR_TYPES, type ImportErrorType } from '../models/import_error.ts';
import { ImportResult, type ImportResultFields } from '../models/import_records.ts';
import {
  displaySuccess,
  errorTypeLabel,
  formatFieldValue,
  resultDateText,
  resultFileName,
  showsNoProductsPanel,
  statusTitle,
  summaryHeading,
  summaryRows,
} from './import_result_rules.ts';

const result = (fields: Partial<ImportResultFields> = {}) =>
  new ImportResult({
    successCount: 0,
    failureCount: 0,
    errors: [],
    warnings: [],
    durationMicroseconds: 0,
    ...fields,
  });

const rowsText = (operation: string, fields: Partial<ImportResultFields>) =>
  summaryRows(operation, result(fields)).map((row) => `${row.label} ${row.value}`);

describe('the verdict of a run', () => {
  it.each([
    // A synchronisation passes when nothing failed, however little it updated.
    ['Product Sync', { successCount: 0, failureCount: 0 }, 'Sync Complete', true, true],
    ['Product Sync', { successCount: 40, failureCount: 1 }, 'Sync Failed', false, false],
    // An import passes when at least one item was written, failures or not.
    ['Products', { successCount: 5, failureCount: 3 }, 'Products Complete', true, false],
    ['Products', { successCount: 0, failureCount: 0 }, 'Products Failed', false, false],
    ['Categories', { successCount: 1, failureCount: 0 }, 'Categories Complete', true, false],
    // Only the exact label is a synchronisation.
    ['product sync', { successCount: 0, failureCount: 0 }, 'product sync Failed', false, false],
  ] as const)('%s with %o reads "%s"', (operation, fields, title, passed, noProducts) => {
    expect(statusTitle(operation, result(fields))).toBe(title);
    expect(displaySuccess(operation, result(fields))).toBe(passed);
    expect(showsNoProductsPanel(operation, result(fields))).toBe(noProducts);
  });
});

describe('the summary rows', () => {
  it.each([
    [
      'a synchronisation that read its products',
      'Product Sync',
      {
        totalItemsFetched: 12,
        successCount: 4,
        skippedCount: 3,
        failureCount: 2,
        durationMicroseconds: 59_900_000,
      },
      ['Products Found 12', 'Products Updated 4', 'Not in Database 3', 'Errors 2', 'Duration 59s'],
    ],
    [
      'a clean synchronisation leaves out the empty counts',
      'Product Sync',
      { totalItemsFetched: 2, successCount: 2, skippedCount: 0, durationMicroseconds: 999_999 },
      ['Products Found 2', 'Products Updated 2', 'Duration 0s'],
    ],
    [
      'the Regista product import, a "sync" without a fetched count',
      'Product Sync',
      { successCount: 3, failureCount: 0, durationMicroseconds: 2_000_000 },
      ['Successful 3', 'Failed 0', 'Duration 2s'],
    ],
    [
      'an import always shows both counts',
      'Categories',
      { successCount: 0, failureCount: 0, totalItemsFetched: 9 },
      ['Successful 0', 'Failed 0', 'Duration 0s'],
    ],
  ] as const)('%s', (_name, operation, fields, rows) => {
    expect(rowsText(operation, fields)).toEqual(rows);
  });

  it('names the summary by the kind of run', () => {
    expect([summaryHeading('Product Sync'), summaryHeading('Products')]).toEqual([
      'Sync Summary',
      'Import Summary',
    ]);
  });
});

describe('a changed field as the result shows it', () => {
  const fifty = 'a'.repeat(50);
  it.each([
    [150, 'price', '150 VT'],
    [175.9, 'price', '175 VT'],
    ['175.9', 'price', '175 VT'],
    ['abc', 'price', '0 VT'],
    ['0x10', 'price', '0 VT'],
    [-12.5, 'price', '-12 VT'],
    ['', 'description', 'None'],
    ['', 'price', 'None'],
    [null, 'category', 'None'],
    [fifty, 'description', fifty],
    [`${fifty}b`, 'description', `${fifty}...`],
    // A character made of two code units is never cut in half.
    [`${'a'.repeat(49)}👍🏽z`, 'description', `${'a'.repeat(49)}👍🏽...`],
    ['https://cdn.example.com/p.jpg', 'image', 'External image'],
    ['http://localhost:8080/storage/v1/object/public/thumbnails/thumbnails/x.jpg', 'image', 'Image updated'],
    ['Drinks', 'category', 'Drinks'],
    [`<b>${fifty}</b>`, 'category', `<b>${fifty}</b>`],
  ])('%j as %s reads %j', (value, field, shown) => {
    expect(formatFieldValue(value, field, 'VT')).toBe(shown);
  });

  it('takes the currency it is given', () => {
    expect(formatFieldValue(1500, 'price', 'VUV')).toBe('1500 VUV');
  });
});

describe('the labels and names', () => {
  it('labels every kind of error but the unknown one', () => {
    const labels = Object.fromEntries(
      IMPORT_ERROR_TYPES.map((type: ImportErrorType) => [type, errorTypeLabel(type)]),
    );
    expect(labels).toEqual({
      networkError: 'Network Error',
      authenticationError: 'Authentication Error',
      apiError: 'API Error',
      validationError: 'Validation Error',
      databaseError: 'Database Error',
      mappingError: 'Data Mapping Error',
      unknown: null,
    });
  });

  it.each([
    ['Product Sync', new Date(2025, 2, 5, 14, 30, 0), 'Product_Sync_20250305_143000.pdf'],
    ['Categories', new Date(2026, 11, 31, 9, 5, 7), 'Categories_20261231_090507.pdf'],
  ])('names the PDF of %s at %s %s', (operation, at, name) => {
    expect(resultFileName(operation, at)).toBe(name);
  });

  it('writes the date line in local time', () => {
    expect(resultDateText(new Date(2025, 2, 5, 9, 7))).toBe('Mar 05, 2025 • 09:07');
  });
});
