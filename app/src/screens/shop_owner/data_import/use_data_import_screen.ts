import { type TouchEvent, useCallback, useRef, useState } from 'react';
import { tabAfterSwipe } from './data_import_rules.ts';

/**
 * The import screen's own state: the selected tab and the two banners the tabs drive. The screen never
 * clears either banner by itself: an error stays until it is closed or replaced, and the loading flag
 * follows the tab's last call.
 */
export function useDataImportScreen() {
  const [selectedTab, setSelectedTab] = useState(0);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  const onLoadingChanged = useCallback((value: boolean) => setLoading(value), []);
  const onError = useCallback((message: string) => setError(message), []);
  const clearError = useCallback(() => setError(null), []);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = touch && event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    const touch = event.changedTouches[0];
    swipeStart.current = null;
    if (!start || !touch) return;
    setSelectedTab((current) => tabAfterSwipe(current, touch.clientX - start.x, touch.clientY - start.y));
  };

  return {
    selectedTab,
    selectTab: setSelectedTab,
    loading,
    error,
    onLoadingChanged,
    onError,
    clearError,
    swipeHandlers: { onTouchStart, onTouchEnd },
  };
}
