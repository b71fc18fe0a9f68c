// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { ImportError } from '../../../models/import_error.ts';
import {
  ImportResult,
  ImportWarning,
  SyncChange,
  SyncFieldChange,
  type SyncFieldKey,
} from '../../../models/import_records.ts';
import { type FileHandoff, replaceFileHandoff } from '../../../platform/file_handoff.ts';
import { replaceSystemPrint } from '../../../platform/system_print.ts';
import { RecordingSystemPrint } from '../../../test_support/recording_system_print.ts';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { CurrencyFormatter } from '../../../utils/currency_formatter.ts';
import { SyncResultScreen, type SyncResultScreenProps } from './sync_result_screen.tsx';

/**
 * Builds one changed product from `[field, old, new]` tuples. The Map keeps the order of the
 * tuples, which is the order in which the screen lists the fields, so the expected texts below
 * depend on it.
 */
const change = (name: string, fields: [SyncFieldKey, unknown, unknown][]) =>
  new SyncChange(
    `id-${name}`,
    name,
    new Map(fields.map(([key, from, to]) => [key, new SyncFieldChange(from, to)])),
  );

/** A synchronisation that updated two products, skipped three, warned twice and failed twice. */
const SYNC = new ImportResult({
  successCount: 2,
  failureCount: 2,
  totalItemsFetched: 7,
  skippedCount: 3,
  durationMicroseconds: 4_700_000,
  warnings: [
    new ImportWarning('Duplicate product name found', 'x', 'Kava'),
    new ImportWarning('Price is 0, keeping existing price', 'y', 'Laplap'),
  ],
  errors: [
    new ImportError({ type: 'databaseError', message: 'Failed to update product', itemName: 'Tuna poke' }),
    new ImportError({ type: 'unknown', message: '<img src=x onerror=alert(1)>' }),
  ],
  syncChanges: [
    change('Coconut crab', [
      ['price', 150, 175.9],
      ['description', '', 'Fresh from Santo'],
    ]),
    change('Simboro', [
      ['image', 'https://cdn.example.com/s.jpg', 'http://h/storage/v1/object/public/thumbnails/t.jpg'],
    ]),
  ],
});

/**
 * Made afresh before each test. Its mock implementation does nothing, so tests read the recorded
 * calls instead of looking for a toast on the page.
 */
let toast: ReturnType<typeof vi.spyOn>;

/**
 * Renders the screen and lets pending promises settle before a test looks at it. Tests that need
 * their own printer or file handoff install it before calling this.
 */
async function open(
  props: SyncResultScreenProps = { operationType: 'Product Sync', result: SYNC, shopName: 'Cafe Sol' },
) {
  const view = renderWithNavigator(<SyncResultScreen {...props} />);
  await flushPromises();
  return view;
}

/** The PDF's text is read back in its own test (the PDF reader needs Node); here it is a PDF at all. */
const isPdf = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes?.slice(0, 5)) === '%PDF-';

beforeEach(() => {
  // Fixes the currency, so the price texts expected below ("Old: 150 VT") don't depend on a
  // lookup.
  CurrencyFormatter.cachedCurrency = 'VT';
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
// The printer, the handoff and the cached currency live outside the rendered tree, so unmounting
// doesn't touch them. Each is reset here to keep one test's doubles from reaching the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  replaceSystemPrint(null);
  replaceFileHandoff(null);
  CurrencyFormatter.cachedCurrency = null;
});

describe('the result screen', () => {
  it('shows a synchronisation with changes, warnings and errors', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Product Sync Results');
    const status = screen.getByTestId('sync-result-status');
    expect(status.dataset.passed).toBe('false');
    expect(status.textContent).toContain('Sync Failed');
    // `textContent` joins label and value without a space, hence "Errors2". The duration drops the
    // fraction: 4,700,000 microseconds is 4.7 seconds and shows as 4s.
    expect(screen.getAllByTestId('summary-row').map((row) => row.textContent)).toEqual([
      'Products Found7',
      'Products Updated2',
      'Not in Database3',
      'Errors2',
      'Duration4s',
    ]);
    expect(screen.queryByRole('region', { name: 'No Products Found to Sync' })).toBeNull();

    const changes = screen.getByRole('region', { name: 'Sync Changes (2 products)' });
    // Each entry reads as one run of text: name, field in capitals, old value, new value. The
    // price 175.9 shows as 175, cut and not rounded; an empty description reads "None"; image
    // addresses are replaced by words.
    expect(
      within(changes)
        .getAllByTestId('sync-change')
        .map((entry) => entry.textContent),
    ).toEqual([
      'Coconut crabPRICEOld: 150 VTNew: 175 VTDESCRIPTIONOld: NoneNew: Fresh from Santo',
      'SimboroIMAGEOld: External imageNew: Image updated',
    ]);
    const warnings = screen.getByRole('region', { name: 'Warnings (2)' });
    expect(warnings.textContent).toContain('KavaDuplicate product name found');

    const errors = screen.getByRole('region', { name: 'Errors (2)' });
    expect(errors.textContent).toContain('Tuna pokeFailed to update productDatabase Error');
    // A text from the service stays text; an error of unknown kind has no label.
    expect(within(errors).getByText('<img src=x onerror=alert(1)>').nextSibling).toBeNull();
    // No `img` element exists, so the message was drawn as characters and not parsed as markup.
    expect(errors.querySelector('img')).toBeNull();
  });

  // All four fetched items were skipped and none failed. The run therefore still counts as passed,
  // and the panel explains why nothing changed.
  it('shows a sync that found nothing in green with the no-products panel, and no empty sections', async () => {
    const empty = new ImportResult({
      successCount: 0,
      failureCount: 0,
      errors: [],
      warnings: [],
      durationMicroseconds: 0,
      syncChanges: [],
      totalItemsFetched: 4,
      skippedCount: 4,
    });
    await open({ operationType: 'Product Sync', result: empty, shopName: 'Cafe Sol' });
    expect(screen.getByTestId('sync-result-status').dataset.passed).toBe('true');
    expect(screen.getByRole('region', { name: 'No Products Found to Sync' })).toBeTruthy();
    // The pattern is anchored at the start, so it can't match the "No Products Found to Sync"
    // region that is on the page.
    expect(screen.queryByRole('region', { name: /^(Sync Changes|Warnings|Errors)/ })).toBeNull();
  });

  it('hands the print dialog a PDF named for the run and the moment', async () => {
    // Only `Date` is faked. Timers stay real, so the asynchronous export and the polling in
    // `waitFor` go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March and the name carries 20250305.
    vi.setSystemTime(new Date(2025, 2, 5, 14, 30, 0));
    const printer = new RecordingSystemPrint();
    replaceSystemPrint(printer);
    await open();
    // A string name must match in full: "Export PDF" is the button at the foot of the screen,
    // "Export to PDF" the icon in the app bar.
    fireEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    await vi.waitFor(() => expect(printer.dialogs).toHaveLength(1));
    // The clock is released only once the dialog is recorded, so the file name was made while the
    // time stood still.
    vi.useRealTimers();
    expect(printer.dialogs[0]?.jobName).toBe('Product_Sync_20250305_143000.pdf');
    expect(isPdf(printer.dialogs[0]?.pdf)).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('tells of a failed export and a failed share with their causes', async () => {
    const printer = new RecordingSystemPrint();
    printer.dialogFails = true;
    replaceSystemPrint(printer);
    const handoff: FileHandoff = {
      download: vi.fn(),
      share: vi.fn(async () => {
        throw new Error('share sheet broke');
      }),
      // With `true` the export goes to the print dialog, which is the step made to fail here. The
      // test below answers `false` and gets a download instead.
      canShowPdf: () => true,
    };
    replaceFileHandoff(handoff);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Export to PDF' }));
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Failed to export PDF: dialog failed', 'error'),
    );
    // The spy keeps its earlier call, so this wait looks for the share message among all the calls
    // so far.
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Failed to share: share sheet broke', 'error'));
  });

  it('shares the PDF as a file named for the run, and downloads it where the browser shows no PDF', async () => {
    const shared: File[] = [];
    const downloaded: File[] = [];
    replaceFileHandoff({
      download: (file) => downloaded.push(file),
      share: async (file) => {
        shared.push(file);
        return 'shared';
      },
      canShowPdf: () => false,
    });
    const printer = new RecordingSystemPrint();
    replaceSystemPrint(printer);
    await open({ operationType: 'Categories', result: SYNC, shopName: 'Cafe Sol' });
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    await vi.waitFor(() => expect(downloaded).toHaveLength(1));
    // The recording printer is in place, so an empty list shows that the download replaced the
    // dialog and did not come on top of it.
    expect(printer.dialogs).toEqual([]);
    for (const file of [...shared, ...downloaded]) {
      // The clock is real in this test, so only the shape of the stamp is checked: eight digits
      // for the date, six for the time.
      expect(file.name).toMatch(/^Categories_\d{8}_\d{6}\.pdf$/);
      expect(file.type).toBe('application/pdf');
      expect(isPdf(new Uint8Array(await file.arrayBuffer()))).toBe(true);
    }
  });
});
