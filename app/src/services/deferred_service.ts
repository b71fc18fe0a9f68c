/**
 * A service that answers before its real object exists: each method call waits for it, and once it is
 * here every member (getters and synchronous methods too) passes straight through. `whileLoading` gives
 * the answers of synchronous members until then.
 */
export function deferredService<S extends object>(ready: Promise<S>, whileLoading: Partial<S> = {}): S {
  let loaded: S | null = null;
  ready.then(
    (service) => {
      loaded = service;
    },
    () => {},
  );
  return new Proxy({} as S, {
    get(_target, name) {
      if (loaded) {
        const value = Reflect.get(loaded, name);
        return typeof value === 'function' ? value.bind(loaded) : value;
      }
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (name in whileLoading) return whileLoading[name as keyof S];
      return (...args: unknown[]) =>
        ready.then((service) => (service as Record<string, (...a: unknown[]) => unknown>)[name](...args));
    },
  });
}

/**
 * A subscription to a service that is still on its way: it starts once the service is here, unless it was
 * stopped first. The stop function is returned at once, as a synchronous subscription would.
 */
export function deferredSubscription<S>(
  ready: Promise<S>,
  subscribe: (service: S) => () => void,
): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  ready.then(
    (service) => {
      if (!stopped) stop = subscribe(service);
    },
    () => {},
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
