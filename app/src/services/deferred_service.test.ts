/*
 * Drives a deferred subscription through a promise that the test settles by hand, covering a
 * service that arrives before the stop, after it, or not at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredSubscription } from './deferred_service.ts';

function arrivingService() {
  // The promise executor runs synchronously, so this placeholder is replaced before the helper
  // returns.
  let arrive: (service: { subscribe: () => () => void }) => void = () => {};
  const ready = new Promise<{ subscribe: () => () => void }>((resolve) => {
    arrive = resolve;
  });
  const unsubscribe = vi.fn();
  const service = { subscribe: vi.fn(() => unsubscribe) };
  return { ready, arrive: () => arrive(service), service, unsubscribe };
}

describe('a subscription to a service on its way', () => {
  it('starts once the service is here and stops through the function it gave at once', async () => {
    const { ready, arrive, service, unsubscribe } = arrivingService();
    const stop = deferredSubscription(ready, (s) => s.subscribe());
    expect(service.subscribe).not.toHaveBeenCalled();
    arrive();
    await vi.waitFor(() => expect(service.subscribe).toHaveBeenCalledTimes(1));
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('never starts when stopped before the service is here', async () => {
    const { ready, arrive, service } = arrivingService();
    const stop = deferredSubscription(ready, (s) => s.subscribe());
    stop();
    arrive();
    await ready;
    await Promise.resolve();
    // The subscription's handler was attached before the test's own wait, so it has run by now and
    // seen the stop.
    expect(service.subscribe).not.toHaveBeenCalled();
  });

  it('stays quiet when the service never comes', async () => {
    const stop = deferredSubscription(Promise.reject(new Error('offline')), () => () => {});
    await Promise.resolve();
    // No inner stop function was stored, so calling this one only sets a flag.
    expect(stop).not.toThrow();
  });
});
