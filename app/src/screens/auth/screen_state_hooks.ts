import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

/** Whether the screen is still shown, for work that ends after it may have closed. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A busy flag for the screen to show, also kept where a handler can read it at once: a second tap or the
 * keyboard's done action can come before the next render.
 */
export function useBusyFlag(): {
  busy: boolean;
  busyNow: RefObject<boolean>;
  setBusy: (value: boolean) => void;
} {
  const [busy, setBusyState] = useState(false);
  const busyNow = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  }, []);
  return { busy, busyNow, setBusy };
}
