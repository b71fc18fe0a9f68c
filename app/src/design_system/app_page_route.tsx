import type { ReactNode } from 'react';
import { AppRoute, type RoutePhase, type RouteSettings } from '../navigation/app_route.ts';

export const PAGE_TRANSITION_MS = 240;

/**
 * The app's one page transition: the incoming page fades in while sliding from 3 % of its width to the
 * right, and popping plays it backwards, in 240 ms each way; the page below stays still. Opaque, no
 * barrier; a covered page stays alive. The value the page is popped with completes the push's promise.
 */
export class AppPageRoute<T = unknown> extends AppRoute<T> {
  readonly opaque = true;
  readonly transitionDuration: number;

  constructor(
    private readonly builder: () => ReactNode,
    settings: RouteSettings = {},
    options: { animateEntrance?: boolean } = {},
  ) {
    super(settings);
    this.transitionDuration = PAGE_TRANSITION_MS;
    this.animateEntrance = options.animateEntrance ?? true;
  }

  private readonly animateEntrance: boolean;
  private page: ReactNode | undefined;

  render(phase: RoutePhase): ReactNode {
    // The page is built once, so the navigator's re-renders don't rebuild a covered page's subtree.
    this.page ??= this.builder();
    const shownPhase = phase === 'entering' && !this.animateEntrance ? 'shown' : phase;
    return (
      <div className="app-page" data-phase={shownPhase}>
        {this.page}
      </div>
    );
  }
}

/** The root route "/" with the given home screen; it appears without a transition. */
export function rootRoute(builder: () => ReactNode): AppPageRoute {
  return new AppPageRoute(builder, { name: '/' }, { animateEntrance: false });
}
