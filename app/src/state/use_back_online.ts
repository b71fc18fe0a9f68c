import { useEffect, useRef } from 'react';

/** Calls `onBackOnline` each time the device's network returns, for as long as the screen is shown. */
export function useBackOnline(onBackOnline: () => void): void {
  const latest = useRef(onBackOnline);
  latest.current = onBackOnline;
  useEffect(() => {
    const onOnline = () => latest.current();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, []);
}
