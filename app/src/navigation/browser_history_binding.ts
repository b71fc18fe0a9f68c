import type { AppNavigator } from './app_navigator.ts';

const GUARD_STATE = { velamenuGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velamenuGuard' in state;
}

/**
 * Ties the navigator to the browser's history so that the Back button pops the top route.
 *
 * While more than one route is on the stack, one extra history entry (a guard) sits on top of the
 * page's own; Back consumes it, which pops one route and, if routes remain above the root, lays a new
 * guard. Routes removed by replace or remove-until therefore never come back through Back, and the
 * stack's depth needs no mirror in the history.
 */
export class BrowserHistoryBinding {
  private guarded = false;
  private expectedPops = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly history: History = window.history,
    private readonly target: Window = window,
  ) {
    // A reload while guarded leaves a stale guard entry; treat it as the page's own entry.
    if (isGuard(this.history.state)) this.history.replaceState(null, '');
    this.target.addEventListener('popstate', this.onPopState);
    this.unsubscribe = this.navigator.subscribe(() => this.sync());
    this.sync();
  }

  dispose(): void {
    this.target.removeEventListener('popstate', this.onPopState);
    this.unsubscribe();
  }

  private readonly onPopState = (): void => {
    if (this.expectedPops > 0) {
      this.expectedPops--;
      // A route pushed while the guard was on its way out gets its guard now.
      if (this.expectedPops === 0) this.sync();
      return;
    }
    if (!this.guarded) return;
    this.guarded = false;
    if (!this.navigator.maybePop()) this.sync();
  };

  private sync(): void {
    const wantsGuard = this.navigator.canPop();
    // The browser's Back runs later: a guard pushed before it ran would be the entry it removes, and
    // the next Back would then leave the app. The guard is laid once the removal has happened.
    if (this.expectedPops > 0) return;
    if (wantsGuard && !this.guarded) {
      this.history.pushState(GUARD_STATE, '');
      this.guarded = true;
    } else if (!wantsGuard && this.guarded) {
      this.guarded = false;
      this.expectedPops++;
      this.history.back();
    }
  }
}
