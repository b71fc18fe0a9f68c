// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../test_support/render_with_navigator.tsx';
import { AppShake } from './app_shake.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function shaker(trigger: boolean) {
  return (
    <AppShake trigger={trigger}>
      <input aria-label="field" />
    </AppShake>
  );
}

function shakeBox(): HTMLElement {
  return screen.getByLabelText('field').parentElement as HTMLElement;
}

describe('AppShake', () => {
  it.each([
    [[false, true, true, false, true], 2],
    [[true, true], 0],
    [[true, false, true], 1],
    [[false, false, false], 0],
  ])('triggers %j shake %i times', (triggers, shakes) => {
    const view = render(shaker(triggers[0]));
    for (const trigger of triggers.slice(1)) view.rerender(shaker(trigger));
    expect(shakeBox().dataset.shakeCount).toBe(String(shakes));
  });

  it('plays once for 180 ms and keeps its child (and what was typed) in place', () => {
    const view = render(shaker(false));
    const input = screen.getByLabelText('field') as HTMLInputElement;
    act(() => {
      input.value = 'typed';
    });
    view.rerender(shaker(true));
    expect(shakeBox().className).toBe('app-shake--active');
    expect(shakeBox().style.animationDuration).toBe('180ms');
    advance(180);
    expect(shakeBox().className).toBe('');
    expect(screen.getByLabelText('field')).toBe(input);
    expect(input.value).toBe('typed');
  });
});
