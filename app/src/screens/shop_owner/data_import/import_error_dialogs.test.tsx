// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImportError } from '../../../models/import_error.ts';
import { advance, flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { showConnectionTestResult, showErrorDialog } from './import_error_dialogs.tsx';

// The fake clock is installed before anything renders, so timers started by the page or a dialog
// are under the test's control. The paragraph merely stands for the page underneath; the dialogs
// are opened by function calls.
beforeEach(() => {
  vi.useFakeTimers();
  renderWithNavigator(<p>tab</p>);
});

// Unmounts while the clock is still fake, then gives the real timers back so that later tests do
// not inherit the fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Opens a dialog; `closed()` tells whether its promise has completed. */
function open(show: () => Promise<void>) {
  // Turns true only when the promise returned by `show` resolves; a rejection would leave it
  // false.
  let done = false;
  act(() => {
    void show().then(() => {
      done = true;
    });
  });
  // Moves the fake clock on after opening, before a test looks at the dialog.
  advance(240);
  return {
    closed: async () => {
      // Closing gets its own step of the clock. The pending promise callbacks must then run before
      // `done` is read, or a closed dialog would still be reported as open.
      advance(240);
      await flushPromises();
      return done;
    },
  };
}

const buttons = () => screen.getAllByRole('button').map((button) => button.textContent);

describe('showErrorDialog', () => {
  it('words a database error with its four suggestions, and retries after closing', async () => {
    const onRetry = vi.fn();
    const dialog = open(() =>
      showErrorDialog({
        error: new ImportError({ type: 'databaseError', message: 'duplicate key' }),
        operation: 'Import products',
        onRetry,
        title: 'Failed to Import Products',
      }),
    );
    expect(screen.getByRole('dialog', { name: 'Failed to Import Products' })).toBeTruthy();
    expect(screen.getByTestId('import-error-message').textContent).toBe(
      'Database error: duplicate key. Please try again or contact support.',
    );
    expect(screen.getByText('Suggested Solutions:')).toBeTruthy();
    // The pattern picks only lines that start with a bullet, and the exact comparison fixes their
    // number and order.
    expect(screen.getAllByText(/^• /).map((line) => line.textContent)).toEqual([
      '• Try again in a few moments',
      '• Check for duplicate data',
      '• Ensure proper data relationships',
      '• Contact support if problem persists',
    ]);
    expect(buttons()).toEqual(expect.arrayContaining(['Close', 'Retry']));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Checked before the clock moves: the handler closes the dialog and calls the retry in the
    // same click, without waiting for the dialog's promise, which is checked next.
    expect(onRetry).toHaveBeenCalledOnce();
    expect(await dialog.closed()).toBe(true);
  });

  it('leads an unknown failure with the operation\u2019s label', () => {
    open(() =>
      showErrorDialog({
        error: new Error('boom'),
        operation: 'Fetch products',
        onRetry: () => {},
        title: 'Failed',
      }),
    );
    // A plain `Error` carries no import error type, so the operation's label and the error's own
    // message make up the text.
    expect(screen.getByTestId('import-error-message').textContent).toBe('Fetch products failed: boom');
  });
});

describe('showConnectionTestResult', () => {
  it('says so in green on success, with Close alone', async () => {
    const dialog = open(() => showConnectionTestResult({ success: true }));
    expect(screen.getByRole('dialog', { name: 'Connection Successful' })).toBeTruthy();
    expect(screen.getByTestId('connection-test-message').textContent).toBe(
      'Successfully connected to your POS system. You can now fetch and import data.',
    );
    // A success has nothing to repeat, so the Retry button is left out even though the dialog
    // function is the same.
    expect(buttons()).not.toContain('Retry');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await dialog.closed()).toBe(true);
  });

  // Each row gives the options, the expected line or lines, and whether Retry is offered. Retry
  // depends only on `onRetry` being passed: the second row has it and no message, so it also shows
  // the default text.
  it.each([
    [
      { errorMessage: 'Request timed out: No answer within 15 s' },
      'Request timed out: No answer within 15 s',
      false,
    ],
    [{ onRetry: () => {} }, 'Unable to connect to the POS system.', true],
    // Each endpoint's reason on a line of its own; the same reason of both said once.
    [
      { errorMessage: 'Categories refused\nProducts refused' },
      ['Categories refused', 'Products refused'],
      false,
    ],
    [{ errorMessage: 'Authentication failed\nAuthentication failed' }, ['Authentication failed'], false],
  ])('shows a failure (%o)', (options, message, offersRetry) => {
    open(() => showConnectionTestResult({ success: false, ...options }));
    expect(screen.getByRole('dialog', { name: 'Connection Failed' })).toBeTruthy();
    const box = screen.getByTestId('connection-test-message');
    // The box holds an icon and then a `div` with one child `div` per line. The selector starts at
    // the box itself and takes only those children, so every line is compared separately.
    const lines = [...box.querySelectorAll(':scope > div:last-child > div')].map((line) => line.textContent);
    // A single expected string is wrapped in an array, which also proves that no extra line was
    // drawn.
    expect(lines).toEqual(Array.isArray(message) ? message : [message]);
    expect(buttons().includes('Retry')).toBe(offersRetry);
  });
});
