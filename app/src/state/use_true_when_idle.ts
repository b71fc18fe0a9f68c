import { useEffect, useState } from 'react';
import { runWhenIdle } from '../utils/run_when_idle.ts';

/**
 * False until the page has been idle once after `ready` became true, then true for good: for work that may
 * wait until what the user asked for is on screen.
 */
export function useTrueWhenIdle(ready = true): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => (ready && !idle ? runWhenIdle(() => setIdle(true)) : undefined), [ready, idle]);
  return idle;
}
