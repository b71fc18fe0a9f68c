import { useCallback, useEffect, useRef, useState } from 'react';
import { AppToast } from '../design_system/app_toast.tsx';
import { type ServiceError, toServiceError } from '../services/service_error.ts';

export interface ActionOptions<R, A extends unknown[] = unknown[]> {
  /** The success toast's text (null or '' for none); none without it. */
  success?: string | ((result: R) => string | null | undefined);
  /**
   * The error toast's text; without it the error's own text (a `ServiceError`'s message is written for
   * the user), `false` for no toast (the screen shows the failure itself). `thrown` is the value the action
   * threw, for a text that depends on what kind of failure it was.
   */
  error?: false | string | ((error: ServiceError, thrown: unknown) => string | null | undefined);
  /** Runs after a success while the screen is open (navigate, reload, update the form). */
  onSuccess?: (result: R) => void;
  /**
   * The screen shows the failure itself (a banner, a dialog with a retry) instead of a toast: told the
   * error, the value thrown, the run's arguments and a retry of the same run.
   */
  showFailure?: (failure: ActionFailure<A>) => void;
  /** Runs after a failure while the screen is open, after the toast. */
  onError?: (error: ServiceError, thrown: unknown) => void;
  /** Told at once when a run starts and when it ends, for a host that must hold back while it runs. */
  onBusyChange?: (busy: boolean) => void;
}

export interface ActionFailure<A extends unknown[] = unknown[]> {
  error: ServiceError;
  thrown: unknown;
  /** The arguments of the run that failed. */
  args: A;
  /** Runs the action again with the same arguments. */
  retry: () => void;
}

export interface Action<A extends unknown[], R> {
  /**
   * Runs the action unless it is already running; answers its result, or undefined when it was skipped,
   * failed or ended after the screen closed.
   */
  readonly run: (...args: A) => Promise<R | undefined>;
  /** For the view: the action is running. */
  readonly busy: boolean;
  /** For handlers: running right now, before the next render (a double tap, the keyboard's done key). */
  readonly isBusy: () => boolean;
}

/** A toast's text: fixed, made from the outcome, or none. */
function toastText<V extends unknown[]>(
  choice: false | string | ((...values: V) => string | null | undefined) | undefined,
  ...values: V
) {
  return typeof choice === 'function' ? choice(...values) : choice;
}

/**
 * The one way a screen acts: a busy state, one run at a time, a success or error toast through the kit's
 * toast, and nothing (state, toast, callback) after the screen has closed.
 */
export function useAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: ActionOptions<R, A> = {},
): Action<A, R> {
  const [busy, setBusyState] = useState(false);
  const busyNow = useRef(false);
  const open = useRef(false);
  const latest = useRef({ action, options });
  latest.current = { action, options };

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const run: (...args: A) => Promise<R | undefined> = useCallback(async (...args: A) => {
    if (busyNow.current) return undefined;
    busyNow.current = true;
    setBusyState(true);
    latest.current.options.onBusyChange?.(true);
    try {
      const result = await latest.current.action(...args);
      if (!open.current) return undefined;
      const text = toastText(latest.current.options.success, result);
      if (text) AppToast.show(text, 'success');
      latest.current.options.onSuccess?.(result);
      return result;
    } catch (thrown) {
      if (!open.current) return undefined;
      const error = toServiceError(thrown);
      const { error: errorChoice, showFailure, onError } = latest.current.options;
      if (showFailure) showFailure({ error, thrown, args, retry: () => void run(...args) });
      else {
        const text = errorChoice === undefined ? error.message : toastText(errorChoice, error, thrown);
        if (text) AppToast.show(text, 'error');
      }
      onError?.(error, thrown);
      return undefined;
    } finally {
      busyNow.current = false;
      if (open.current) {
        setBusyState(false);
        latest.current.options.onBusyChange?.(false);
      }
    }
  }, []);

  const isBusy = useCallback(() => busyNow.current, []);
  return { run, busy, isBusy };
}
