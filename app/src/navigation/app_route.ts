import type { ReactNode } from 'react';

/** Where a route is in its life: its entrance, shown, its exit, or covered by a replacing route. */
export type RoutePhase = 'entering' | 'shown' | 'exiting';

export interface RouteSettings {
  /** Only the root route has a name ("/"); every other navigation is by route object. */
  readonly name?: string;
}

/**
 * One screen or modal on the navigator's stack. `T` is the value the route is popped with, which
 * completes the push's promise.
 */
export abstract class AppRoute<T = unknown> {
  /** An opaque route hides the routes below it once its entrance has finished. */
  abstract readonly opaque: boolean;
  /** Length of the entrance and of the exit, in milliseconds. */
  abstract readonly transitionDuration: number;
  /** Whether the system back action and a barrier tap may pop it without a value. */
  readonly dismissible: boolean = true;
  /** What the system back action does on a route that may not be dismissed; nothing when null. */
  readonly backAction: (() => void) | null = null;
  readonly settings: RouteSettings;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
  }

  /** Draws the route's content in its current phase; called again whenever the phase changes. */
  abstract render(phase: RoutePhase, dismiss: () => void): ReactNode;

  /** Phantom member so that `AppRoute<string>` and `AppRoute<boolean>` stay distinct to the compiler. */
  declare readonly __result?: T;
}

/** The predicate that keeps the root route when removing routes ("remove until the root"). */
export function routeNamed(name: string): (route: AppRoute) => boolean {
  return (route) => route.settings.name === name;
}
