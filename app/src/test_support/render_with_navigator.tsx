import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { rootRoute } from '../design_system/app_page_route.tsx';
import { ToastOverlay } from '../design_system/app_toast.tsx';
import { AppNavigator } from '../navigation/app_navigator.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';

/** Renders `home` as the root route of a fresh navigator, with the toast overlay, as the app does. */
export function renderWithNavigator(home: ReactNode) {
  const navigator = new AppNavigator(rootRoute(() => home));
  const view = render(
    <NavigatorView navigator={navigator} overlay={<ToastOverlay />} bindBrowserHistory={false} />,
  );
  return { navigator, ...view };
}

/** Moves the fake clock on inside React's act, so timers' state changes are rendered. */
export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets pending promise callbacks run (under a fake clock) and renders their effects. */
export async function flushPromises(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

export function setScreenWidth(width: number): void {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}
