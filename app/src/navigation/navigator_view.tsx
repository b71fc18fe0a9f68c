import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { useNotifier } from '../providers/use_notifier.ts';
import type { AppNavigator, NavigatorEntry } from './app_navigator.ts';
import type { AppRoute } from './app_route.ts';
import { BrowserHistoryBinding } from './browser_history_binding.ts';
import { setRootNavigator } from './root_navigator.ts';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

/** The navigator of the calling screen. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside NavigatorView');
  return navigator;
}

/** The route the calling screen is drawn in (null outside a route). */
export function useCurrentRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/** Index of the top modal (non-opaque) route in force: everything below it is visible but inert. */
function modalIndex(entries: readonly NavigatorEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry.phase === 'exiting' || entry.removedUnder) continue;
    return entry.route.opaque ? -1 : i;
  }
  return -1;
}

/** Index of the top opaque route that has finished entering: everything below it is hidden. */
function coveringIndex(entries: readonly NavigatorEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry.route.opaque && entry.phase === 'shown' && !entry.removedUnder) return i;
  }
  return 0;
}

/**
 * Draws the navigator's stack, one layer per route, with `overlay` (the toasts) above them all.
 * Covered pages stay mounted, so their state and scroll position survive, but are hidden and inert.
 */
export function NavigatorView(props: {
  navigator: AppNavigator;
  overlay?: ReactNode;
  bindBrowserHistory?: boolean;
}) {
  const navigator = useNotifier(props.navigator);
  const bindHistory = props.bindBrowserHistory ?? true;

  useEffect(() => setRootNavigator(navigator), [navigator]);
  useEffect(() => {
    if (!bindHistory) return;
    const binding = new BrowserHistoryBinding(navigator);
    return () => binding.dispose();
  }, [navigator, bindHistory]);

  useEffect(() => {
    // On a keyboard, Escape is the back action for a modal (a dialog), as the barrier is for a pointer.
    const onKeyDown = (event: KeyboardEvent) => {
      const top = navigator.entries.filter((e) => e.phase !== 'exiting' && !e.removedUnder).at(-1);
      if (event.key === 'Escape' && top && !top.route.opaque) navigator.maybePop();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  const entries = navigator.entries;
  const cover = coveringIndex(entries);
  const modal = modalIndex(entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="app-navigator">
        {entries.map((entry, index) => {
          const hidden = index < cover;
          const underModal = index < modal;
          return (
            <div
              key={entry.key}
              className="app-navigator__layer"
              data-phase={entry.phase}
              style={hidden ? { visibility: 'hidden' } : undefined}
              inert={hidden || underModal || entry.phase === 'exiting' || entry.removedUnder}
              aria-hidden={hidden || undefined}
            >
              <RouteContext.Provider value={entry.route}>
                {entry.route.render(entry.phase, () => navigator.removeRoute(entry.route))}
              </RouteContext.Provider>
            </div>
          );
        })}
        {props.overlay}
      </div>
    </NavigatorContext.Provider>
  );
}
