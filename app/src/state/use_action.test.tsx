// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../design_system/app_toast.tsx';
import { ServiceError } from '../services/service_error.ts';
import { type ActionFailure, type ActionOptions, useAction } from './use_action.ts';
import { useScreenStep } from './use_screen_signal.ts';

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An action that takes a second and then answers or fails. */
function slowSave(outcome: { ok: string } | { fail: unknown }) {
  return vi.fn(
    () =>
      new Promise<string>((resolve, reject) =>
        setTimeout(() => ('ok' in outcome ? resolve(outcome.ok) : reject(outcome.fail)), 1_000),
      ),
  );
}

async function passTime(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('useAction', () => {
  it('runs once for a double tap, busy until the action ends', async () => {
    const save = slowSave({ ok: 'saved' });
    const { result } = renderHook(() => useAction(save));
    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    act(() => {
      first = result.current.run();
      // The second tap comes before React has rendered the busy state.
      expect(result.current.isBusy()).toBe(true);
      second = result.current.run();
    });
    expect(result.current.busy).toBe(true);
    await passTime(1_000);
    expect(save).toHaveBeenCalledTimes(1);
    await expect(first).resolves.toBe('saved');
    await expect(second).resolves.toBeUndefined();
    expect(result.current.busy).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });

  const toastCases: {
    name: string;
    outcome: { ok: string } | { fail: unknown };
    options: ActionOptions<string>;
    shown: [string, string] | null;
  }[] = [
    {
      name: 'a fixed success text',
      outcome: { ok: 'x' },
      options: { success: 'Settings saved successfully!' },
      shown: ['Settings saved successfully!', 'success'],
    },
    {
      name: 'a success text from the result',
      outcome: { ok: '#A1B2' },
      options: { success: (id) => `Order ${id} approved` },
      shown: ['Order #A1B2 approved', 'success'],
    },
    { name: 'no success text', outcome: { ok: 'x' }, options: {}, shown: null },
    {
      name: "a failure's own text (a supabase-js error object)",
      outcome: { fail: { message: 'Failed to save shop: denied', code: '42501' } },
      options: {},
      shown: ['Failed to save shop: denied', 'error'],
    },
    {
      name: 'an error text built from the failure',
      outcome: { fail: new Error('timeout') },
      options: { error: (error) => `Error saving settings: ${error.message}` },
      shown: ['Error saving settings: timeout', 'error'],
    },
    {
      name: 'no error toast',
      outcome: { fail: new Error('timeout') },
      options: { error: false },
      shown: null,
    },
  ];

  it.each(toastCases)('shows $name', async ({ outcome, options, shown }) => {
    const { result } = renderHook(() => useAction(slowSave(outcome), options));
    act(() => void result.current.run());
    await passTime(1_000);
    if (shown) expect(toast).toHaveBeenCalledExactlyOnceWith(...shown);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('hands the result or the ServiceError to the callbacks', async () => {
    const onSuccess = vi.fn();
    const onError = vi.fn();
    const { result, rerender } = renderHook(
      ({ fail }) =>
        useAction(slowSave(fail ? { fail: 'Not logged in' } : { ok: 'done' }), { onSuccess, onError }),
      {
        initialProps: { fail: false },
      },
    );
    act(() => void result.current.run());
    await passTime(1_000);
    expect(onSuccess).toHaveBeenCalledWith('done');
    rerender({ fail: true });
    act(() => void result.current.run());
    await passTime(1_000);
    expect(onError).toHaveBeenCalledTimes(1);
    const error = onError.mock.calls[0][0];
    expect(error).toBeInstanceOf(ServiceError);
    expect(error.message).toBe('Not logged in');
  });

  it('does nothing after the screen has closed: no toast, no callback', async () => {
    const onSuccess = vi.fn();
    const onError = vi.fn();
    const cases = [slowSave({ ok: 'saved' }), slowSave({ fail: new Error('gone') })];
    for (const save of cases) {
      const { result, unmount } = renderHook(() => useAction(save, { success: 'Saved', onSuccess, onError }));
      let outcome: Promise<string | undefined> | undefined;
      act(() => {
        outcome = result.current.run();
      });
      unmount();
      await passTime(1_000);
      await expect(outcome).resolves.toBeUndefined();
    }
    expect(toast).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('hands a failure the screen shows itself to showFailure, without a toast, with its arguments and a retry of the same run', async () => {
    const failures: ActionFailure<[string]>[] = [];
    const save = vi.fn(
      (name: string) =>
        new Promise<string>((resolve, reject) =>
          setTimeout(
            () => (save.mock.calls.length > 1 ? resolve(name) : reject(new Error('offline'))),
            1_000,
          ),
        ),
    );
    const onSuccess = vi.fn();
    const { result } = renderHook(() =>
      useAction(save, { showFailure: (failure) => failures.push(failure), onSuccess }),
    );
    act(() => void result.current.run('Kava Bar'));
    await passTime(1_000);
    expect(toast).not.toHaveBeenCalled();
    expect(failures.map(({ error, args }) => [error.message, args])).toEqual([['offline', ['Kava Bar']]]);
    act(() => failures[0].retry());
    await passTime(1_000);
    expect(save).toHaveBeenLastCalledWith('Kava Bar');
    expect(onSuccess).toHaveBeenCalledWith('Kava Bar');
  });
});

describe('useScreenStep', () => {
  it('stops an action of several steps at the first that ends after the screen closed', async () => {
    const after = vi.fn();
    const showFailure = vi.fn();
    const { result, unmount } = renderHook(() => {
      const step = useScreenStep();
      return useAction(
        async () => {
          await step(new Promise((resolve) => setTimeout(resolve, 1_000)));
          after();
        },
        { showFailure },
      );
    });
    let outcome: Promise<unknown> | undefined;
    act(() => {
      outcome = result.current.run();
    });
    unmount();
    await passTime(1_000);
    await expect(outcome).resolves.toBeUndefined();
    expect(after).not.toHaveBeenCalled();
    expect(showFailure).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('passes each answer on while the screen is open', async () => {
    const { result } = renderHook(() => {
      const step = useScreenStep();
      return useAction(async () => `${await step(Promise.resolve('fetched'))}, then previewed`);
    });
    let outcome: Promise<string | undefined> | undefined;
    act(() => {
      outcome = result.current.run();
    });
    await passTime(0);
    await expect(outcome).resolves.toBe('fetched, then previewed');
  });
});
