import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';
import { AppToast } from '../design_system/app_toast.tsx';
import { isAbort, type ServiceError, toServiceError } from '../services/service_error.ts';

/** Reads a screen's data; `signal` aborts when a newer read starts or the screen closes. */
export type Loader<T> = (signal: AbortSignal) => Promise<T>;

export interface LoadOptions<T> {
  /** The data before the first read ends (and while `enabled` is false). */
  initial?: T;
  /** False holds the read back (nothing to read yet, e.g. no signed-in user); true starts it. */
  enabled?: boolean;
  /** The toast's text when a read fails (`thrown` as the loader threw it); without it only `error` is set. */
  errorToast?: (error: ServiceError, thrown: unknown) => string | null | undefined;
}

export interface Load<T> {
  readonly data: T | undefined;
  /** True from the start of a read to its end; the data of the previous read stays meanwhile. */
  readonly loading: boolean;
  /** The last read's failure, cleared when a read starts. */
  readonly error: ServiceError | null;
  /** Reads again; an answer still on its way is dropped. */
  readonly retry: () => void;
  /** Reads again as `retry` does, and resolves once that read has been applied or has failed. */
  readonly reload: () => Promise<void>;
  /** Changes the data in place, after an action that changed it. */
  readonly setData: (update: T | ((current: T | undefined) => T)) => void;
}

interface LoadSnapshot<T> {
  data: T | undefined;
  loading: boolean;
  error: ServiceError | null;
}

/**
 * The one way a screen reads: runs `loader` on mount, whenever a value in `deps` changes and on `retry`.
 * The latest request wins (an earlier answer arriving late is dropped and its signal aborted), and nothing
 * is applied, toasted or kept after the screen has closed.
 */
export function useLoad<T>(
  loader: Loader<T>,
  deps: DependencyList = [],
  options: LoadOptions<T> = {},
): Load<T> {
  const enabled = options.enabled ?? true;
  const [snapshot, setSnapshot] = useState<LoadSnapshot<T>>(() => ({
    data: options.initial,
    loading: enabled,
    error: null,
  }));
  const [attempt, setAttempt] = useState(0);
  // The newest loader and toast text, so a read started by `retry` uses the screen's current values.
  const latest = useRef({ loader, errorToast: options.errorToast });
  latest.current = { loader, errorToast: options.errorToast };
  // The read running now: a newer one aborts it.
  const running = useRef<AbortController | null>(null);
  const enabledNow = useRef(enabled);
  enabledNow.current = enabled;

  /** One read with the newest loader; resolves when it has been applied, has failed or was given up. */
  const read = useCallback((): Promise<void> => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    setSnapshot((current) =>
      current.loading && current.error === null ? current : { ...current, loading: true, error: null },
    );
    return latest.current.loader(controller.signal).then(
      (data) => {
        if (!controller.signal.aborted) setSnapshot({ data, loading: false, error: null });
      },
      (thrown: unknown) => {
        if (controller.signal.aborted || isAbort(thrown)) return;
        const error = toServiceError(thrown);
        setSnapshot((current) => ({ ...current, loading: false, error }));
        const toastText = latest.current.errorToast?.(error, thrown);
        if (toastText) AppToast.show(toastText, 'error');
      },
    );
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to read again
  useEffect(() => {
    if (!enabled) return;
    void read();
    return () => running.current?.abort();
  }, [enabled, attempt, ...deps]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  // Started at once with the loader of the last render, so a caller may wait for it.
  const reload = useCallback(() => (enabledNow.current ? read() : Promise.resolve()), [read]);
  const setData = useCallback((update: T | ((current: T | undefined) => T)) => {
    setSnapshot((current) => ({
      ...current,
      data: typeof update === 'function' ? (update as (value: T | undefined) => T)(current.data) : update,
    }));
  }, []);

  return { ...snapshot, retry, reload, setData };
}
