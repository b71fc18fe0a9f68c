// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { showPinEntryDialog } from './pin_entry_dialog.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  renderWithNavigator(<p>desk</p>);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Opens the dialog over a scripted check; `verify` resolves when `answer` is called. */
async function open(check: (pin: string) => Promise<boolean>) {
  let result: boolean | undefined;
  act(() => {
    void showPinEntryDialog('Profile Access', check).then((value) => {
      result = value;
    });
  });
  await flushPromises();
  advance(250);
  return {
    result: async () => {
      await flushPromises();
      return result;
    },
  };
}

async function type(pin: string) {
  fireEvent.change(screen.getByLabelText('PIN'), { target: { value: pin } });
  await flushPromises();
  await flushPromises();
}

const countdown = () => screen.getByTestId('pin-countdown').textContent;

describe('the PIN dialog', () => {
  it('a refused PIN shows the error and empties the field; the countdown goes on and closes with false', async () => {
    const check = vi.fn(async () => false);
    const dialog = await open(check);
    expect(screen.getByText('Access Profile Access')).toBeTruthy();
    advance(3000);
    expect(countdown()).toBe('7s');
    await type('12');
    expect(check).not.toHaveBeenCalled();
    await type('1234');
    expect(check).toHaveBeenCalledWith('1234');
    expect(screen.getByText('Incorrect PIN. Please try again.')).toBeTruthy();
    expect((screen.getByLabelText('PIN') as HTMLInputElement).value).toBe('');
    advance(1000);
    expect(countdown()).toBe('6s');
    advance(6000);
    expect(await dialog.result()).toBe(false);
    expect(screen.queryByTestId('pin-entry-dialog')).toBeNull();
  });

  it('an accepted PIN closes with true; a late answer after the countdown changes nothing', async () => {
    const accepted = await open(async (pin) => pin === '4826');
    await type('4826');
    expect(await accepted.result()).toBe(true);

    let answer: (value: boolean) => void = () => {};
    const late = await open(() => new Promise<boolean>((resolve) => (answer = resolve)));
    advance(9000);
    await type('4826');
    advance(1000);
    expect(await late.result()).toBe(false);
    answer(true);
    expect(await late.result()).toBe(false);
  });

  it('Cancel closes with false and leaves no timer running', async () => {
    const dialog = await open(async () => true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await dialog.result()).toBe(false);
    advance(500);
    expect(vi.getTimerCount()).toBe(0);
  });
});
