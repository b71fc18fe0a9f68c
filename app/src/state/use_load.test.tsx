// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../design_system/app_toast.tsx';
import { ServiceError } from '../services/service_error.ts';
import { type Deferred, deferred } from '../test_support/deferred.ts';
import { type Loader, useLoad } from './use_load.ts';

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useLoad', () => {
  it('is loading from the first render, then holds the data', async () => {
    const answer = deferred<string[]>();
    const { result } = renderHook(() => useLoad(() => answer.promise));
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: null });
    answer.resolve(['Nambawan Café']);
    await settle();
    expect(result.current).toMatchObject({ loading: false, data: ['Nambawan Café'], error: null });
  });

  it('reload starts a read at once and resolves when it is applied, dropping the one it replaced', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let calls = 0;
    const { result } = renderHook(() => useLoad(() => answers[calls++].promise));
    answers[0].resolve('first');
    await settle();
    let first: Promise<void> | undefined;
    let second: Promise<void> | undefined;
    act(() => {
      first = result.current.reload();
      second = result.current.reload();
    });
    expect(calls).toBe(3);
    answers[1].resolve('stale');
    await act(() => first as Promise<void>);
    expect(result.current).toMatchObject({ loading: true, data: 'first' });
    answers[2].resolve('fresh');
    await act(() => second as Promise<void>);
    expect(result.current).toMatchObject({ loading: false, data: 'fresh' });
  });

  it('reports a failure as a ServiceError with its toast, and reads again on retry', async () => {
    const answers = [deferred<number>(), deferred<number>()];
    let calls = 0;
    const { result } = renderHook(() =>
      useLoad(() => answers[calls++].promise, [], {
        errorToast: (error) => `Error loading settings: ${error.message}`,
      }),
    );
    answers[0].reject({ message: 'permission denied for table app_settings', code: '42501' });
    await settle();
    expect(result.current.loading).toBe(false);
    expect(result.current.error).toBeInstanceOf(ServiceError);
    expect(result.current.error?.code).toBe('42501');
    expect(toast).toHaveBeenCalledWith(
      'Error loading settings: permission denied for table app_settings',
      'error',
    );

    act(() => result.current.retry());
    expect(result.current).toMatchObject({ loading: true, error: null });
    answers[1].resolve(4);
    await settle();
    expect(result.current).toMatchObject({ loading: false, data: 4, error: null });
    expect(calls).toBe(2);
  });

  it('keeps the latest request: a slow earlier answer is dropped and its signal aborted', async () => {
    const answers: Record<string, Deferred<string>> = {
      today: deferred<string>(),
      last_month: deferred<string>(),
    };
    const signals = new Map<string, AbortSignal>();
    const loaderFor =
      (period: string): Loader<string> =>
      (signal) => {
        signals.set(period, signal);
        return answers[period].promise;
      };
    const { result, rerender } = renderHook(({ period }) => useLoad(loaderFor(period), [period]), {
      initialProps: { period: 'today' },
    });
    rerender({ period: 'last_month' });
    expect(signals.get('today')?.aborted).toBe(true);
    answers.last_month.resolve('last month: 12 orders');
    await settle();
    answers.today.resolve('today: 1 order');
    await settle();
    expect(result.current.data).toBe('last month: 12 orders');
    expect(signals.get('last_month')?.aborted).toBe(false);
  });

  it('drops a failure of a request already replaced, without a toast', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const loaders = [() => first.promise, () => second.promise];
    const { result, rerender } = renderHook(
      ({ index }) => useLoad(loaders[index], [index], { errorToast: () => 'x' }),
      {
        initialProps: { index: 0 },
      },
    );
    rerender({ index: 1 });
    first.reject(new Error('Failed to fetch'));
    second.resolve('fresh');
    await settle();
    expect(result.current).toMatchObject({ data: 'fresh', error: null });
    expect(toast).not.toHaveBeenCalled();
  });

  it('applies nothing after unmount and aborts the request', async () => {
    const answer = deferred<string>();
    let signal: AbortSignal | undefined;
    const { result, unmount } = renderHook(() =>
      useLoad(
        (given) => {
          signal = given;
          return answer.promise;
        },
        [],
        { errorToast: () => 'Error loading' },
      ),
    );
    const shown = result.current;
    unmount();
    expect(signal?.aborted).toBe(true);
    answer.reject(new Error('late'));
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(result.current).toBe(shown);
  });

  it('waits while not enabled, then reads', async () => {
    const loader = vi.fn(async () => 'profile');
    const { result, rerender } = renderHook(
      ({ enabled }) => useLoad(loader, [], { enabled, initial: 'none' }),
      {
        initialProps: { enabled: false },
      },
    );
    expect(result.current).toMatchObject({ loading: false, data: 'none' });
    expect(loader).not.toHaveBeenCalled();
    rerender({ enabled: true });
    await settle();
    expect(result.current).toMatchObject({ loading: false, data: 'profile' });
  });

  it('lets the screen change the data it shows, and a timed read lands under a fake clock', async () => {
    vi.useFakeTimers();
    const { result } = renderHook(() =>
      useLoad(() => new Promise<number[]>((resolve) => setTimeout(() => resolve([1, 2]), 5_000))),
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4_999);
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(result.current.data).toEqual([1, 2]);
    act(() => result.current.setData((current) => [...(current ?? []), 3]));
    expect(result.current.data).toEqual([1, 2, 3]);
  });
});
