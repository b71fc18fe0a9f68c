import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells listeners until they unsubscribe, and counts versions', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const unsubscribe = counter.subscribe(listener);
    counter.increment();
    unsubscribe();
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(counter.version).toBe(2);
    expect(counter.hasListeners).toBe(false);
  });

  it('keeps telling the other listeners when one throws', async () => {
    const counter = new Counter();
    const later = vi.fn();
    counter.addListener(() => {
      throw new Error('broken view');
    });
    counter.addListener(later);
    const uncaught = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    counter.increment();
    expect(later).toHaveBeenCalledTimes(1);
    expect(String(await uncaught)).toContain('broken view');
  });

  it('does nothing after dispose', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.dispose();
    counter.addListener(listener);
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
  });
});
