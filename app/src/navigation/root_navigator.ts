import type { AppNavigator } from './app_navigator.ts';

let current: AppNavigator | null = null;

/** Registered by the navigator view; dialogs push onto it from outside any screen. */
export function setRootNavigator(navigator: AppNavigator): () => void {
  current = navigator;
  return () => {
    if (current === navigator) current = null;
  };
}

export function rootNavigator(): AppNavigator {
  if (!current) throw new Error('No navigator is shown yet');
  return current;
}
