import { useEffect, useState } from 'react';

/** Awaits one step of several; throws the abort when the screen closed meanwhile, so the next never runs. */
export type ScreenStep = <T>(work: Promise<T>) => Promise<T>;

/**
 * A signal that aborts when the screen closes, for work of several steps (a pause, then a navigation)
 * that must stop there. Reads and actions need none: `useLoad` and `useAction` drop their ends themselves.
 */
export function useScreenSignal(): AbortSignal {
  const [controller, setController] = useState(() => new AbortController());
  useEffect(() => {
    // A screen shown again after a close (React's development double mount) gets a fresh signal.
    if (controller.signal.aborted) setController(new AbortController());
    return () => controller.abort();
  }, [controller]);
  return controller.signal;
}

/**
 * The steps of an action of several (a fetch, then a preview, then a run): each awaited through it, the
 * action stops at the first that ends after the screen has closed. The abort it throws is dropped by
 * `useAction` (and `useLoad`), so no step needs a guard of its own.
 */
export function useScreenStep(): ScreenStep {
  const signal = useScreenSignal();
  return async (work) => {
    const answer = await work;
    signal.throwIfAborted();
    return answer;
  };
}
