// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../navigation/app_navigator.ts';
import { advance, flushPromises, renderWithNavigator } from '../test_support/render_with_navigator.tsx';
import { AppDialog } from './app_dialog.tsx';

/**
 * Set anew before each test, for the tests that go back or pop a route themselves.
 */
let navigator: AppNavigator;

function buttonNamed(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

/**
 * Reads the `data-variant` attribute that `AppButtonView` writes, so the tests needn't compare
 * colours.
 */
function variantOf(name: string): string | undefined {
  return buttonNamed(name).dataset.variant;
}

/**
 * Opens a confirm dialog and hands back a function that reads its answer. The pending promise
 * can't be returned itself: an async function adopts a returned promise, so `await confirm()`
 * would wait for an answer before the test could press anything.
 */
async function confirm(options: { isDestructive?: boolean } = {}) {
  let answer: boolean | undefined;
  act(() => {
    void AppDialog.confirm({ title: 'Delete item?', message: 'This cannot be undone.', ...options }).then(
      (value) => {
        answer = value;
      },
    );
  });
  // Equal to `DIALOG_TRANSITION_MS`, the transition time of the modal route, so the test acts on a
  // dialog that has finished opening.
  advance(240);
  return {
    answer: async () => {
      // The answer passes through several promise steps after the dialog closes, so these must run
      // before `answer` is read.
      await flushPromises();
      return answer;
    },
  };
}

beforeEach(() => {
  // Installed before the tree is rendered, so that timers started from then on obey `advance`.
  vi.useFakeTimers();
  ({ navigator } = renderWithNavigator(<p>home</p>));
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, before the real ones come back.
  cleanup();
  vi.useRealTimers();
});

describe('AppDialog.confirm', () => {
  // The barrier and the back action close without a value and Cancel closes with false. `confirm`
  // compares the result with true, so all three come out as false.
  it.each([
    ['the barrier is tapped', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['the back action is used', () => act(() => void navigator.maybePop())],
    ['Cancel is pressed', () => fireEvent.click(buttonNamed('Cancel'))],
  ])('answers false when %s', async (_case, dismiss) => {
    const dialog = await confirm();
    dismiss();
    expect(await dialog.answer()).toBe(false);
    // The answer has already arrived by now; the card is expected to be gone only once the closing
    // transition has had its time as well.
    advance(240);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers true when confirmed', async () => {
    const dialog = await confirm();
    fireEvent.click(buttonNamed('Confirm'));
    expect(await dialog.answer()).toBe(true);
  });

  // `actionButton` looks at `isDestructive` before the position, so a destructive confirm button
  // isn't primary although it comes last.
  it.each([
    [false, 'primary'],
    [true, 'destructive'],
  ])('with isDestructive %s shows a ghost Cancel and a %s confirm button', async (isDestructive, variant) => {
    await confirm({ isDestructive });
    expect(variantOf('Cancel')).toBe('ghost');
    expect(variantOf('Confirm')).toBe(variant);
  });
});

describe('AppDialog.show', () => {
  it('keeps the dialog open after an action that does not close it; the barrier then yields no value', async () => {
    // Starts with a value so that undefined at the end proves the promise resolved; an unset
    // variable would pass even with the dialog still pending.
    let result: string | undefined = 'unset';
    const pressed = vi.fn();
    act(() => {
      void AppDialog.show<string>({
        title: 'Choose',
        content: <p>Pick one</p>,
        actions: [{ label: 'Stay', onPressed: pressed }],
      }).then((value) => {
        result = value;
      });
    });
    advance(240);
    fireEvent.click(buttonNamed('Stay'));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await flushPromises();
    expect(result).toBeUndefined();
  });

  it('closes with the value an action gives', async () => {
    let result: string | undefined;
    act(() => {
      void AppDialog.show<string>({
        title: 'Choose',
        content: null,
        actions: [{ label: 'Pick', onPressed: (dialog) => dialog.close('picked') }],
      }).then((value) => {
        result = value;
      });
    });
    advance(240);
    fireEvent.click(buttonNamed('Pick'));
    await flushPromises();
    expect(result).toBe('picked');
  });

  it('makes a single action primary without a leading space, and of three the last primary after a gap', () => {
    const noop = () => {};
    // `void` makes the callback return undefined. If it returned the promise, `act` would treat
    // the call as asynchronous and expect to be awaited.
    act(
      () =>
        void AppDialog.show({ title: 'One', content: null, actions: [{ label: 'Only', onPressed: noop }] }),
    );
    advance(240);
    expect(variantOf('Only')).toBe('primary');
    expect(screen.queryByTestId('dialog-action-gap')).toBeNull();
    // Takes the first dialog away and lets it finish closing, so the queries below meet only the
    // second.
    act(() => void navigator.pop());
    advance(240);

    act(
      () =>
        void AppDialog.show({
          title: 'Three',
          content: null,
          actions: [
            { label: 'A', onPressed: noop },
            { label: 'B', onPressed: noop },
            { label: 'C', onPressed: noop },
          ],
        }),
    );
    advance(240);
    expect(['A', 'B', 'C'].map(variantOf)).toEqual(['ghost', 'ghost', 'primary']);
    const gaps = screen.getAllByTestId('dialog-action-gap');
    expect(gaps).toHaveLength(1);
    // The gap sits in the same wrapper as the last action, directly before its button, which sets
    // the primary button apart from the others.
    expect(gaps[0].nextElementSibling).toBe(buttonNamed('C'));
  });
});

describe('AppDialog on a keyboard', () => {
  it('Escape dismisses the dialog, which answers false', async () => {
    const dialog = await confirm();
    // Sent to the window itself, so no element in the dialog needs the focus for the key to work.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(await dialog.answer()).toBe(false);
  });
});

describe('AppDialog.showModal', () => {
  it('keeps a modal that is not dismissible open on a barrier tap and the back action, until it closes itself', async () => {
    let result: string | undefined;
    // No `onBack` is given, so the back action has nothing to run in place of closing.
    act(() => {
      void AppDialog.showModal<string>(
        (close) => (
          <div role="dialog" aria-label="Done">
            <button type="button" onClick={() => close('ok')}>
              Back to Login
            </button>
          </div>
        ),
        { dismissible: false },
      ).then((value) => {
        result = value;
      });
    });
    advance(240);
    // Both kinds of barrier share this test id, but here it is a plain div without a click
    // handler.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => void navigator.maybePop());
    advance(240);
    expect(screen.getByRole('dialog', { name: 'Done' })).toBeTruthy();
    // Only a dismissible modal draws its barrier as a button named "Dismiss"; here a screen reader
    // must not be offered one.
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();

    // The content's own `close` removes the route with its value whether or not the modal is
    // dismissible, which makes it the way out here.
    fireEvent.click(buttonNamed('Back to Login'));
    await flushPromises();
    expect(result).toBe('ok');
    advance(240);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
