import { useCallback, useRef, useState } from 'react';

/** A screen's actions on its rows, run one at a time in the order they were asked for. */
export interface ActionQueue {
  /**
   * Runs `job` once the jobs asked for before it have ended: a second switch or menu action while one
   * runs waits its turn instead of being dropped. `key` names the row it works on.
   */
  enqueue: (key: string, job: () => Promise<unknown>) => void;
  /** For the view: a job on `key` is waiting or running, so its control shows that it waits. */
  isWaiting: (key: string) => boolean;
}

export function useActionQueue(): ActionQueue {
  const tail = useRef<Promise<unknown>>(Promise.resolve());
  const [waiting, setWaiting] = useState<ReadonlyMap<string, number>>(new Map());

  const count = useCallback((key: string, change: 1 | -1) => {
    setWaiting((current) => {
      const next = new Map(current);
      const jobs = (next.get(key) ?? 0) + change;
      if (jobs > 0) next.set(key, jobs);
      else next.delete(key);
      return next;
    });
  }, []);

  const enqueue = useCallback(
    (key: string, job: () => Promise<unknown>) => {
      count(key, 1);
      tail.current = tail.current
        .then(job)
        .catch(() => undefined)
        .finally(() => count(key, -1));
    },
    [count],
  );

  const isWaiting = useCallback((key: string) => waiting.has(key), [waiting]);
  return { enqueue, isWaiting };
}
