/**
 * Runs `work` when the page is next idle (after the frames due now), or on the next turn where the
 * browser has no idle callbacks. Returns the cancellation.
 */
export function runWhenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
