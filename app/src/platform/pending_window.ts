/**
 * A browser window opened by a click before the address it will show is known. Browsers block a window
 * opened after awaited work, so the click opens a blank one at once and the work then sends it on, or
 * closes it. The window is cut off from this page (no `opener`).
 */
export interface PendingWindow {
  go(url: string): void;
  close(): void;
}

/** The blank window, or null when the browser refused to open one. */
export function openPendingWindow(): PendingWindow | null {
  const opened = window.open('', '_blank');
  if (!opened) return null;
  try {
    opened.opener = null;
  } catch {
    // Some browsers do not let a page change it; the window then simply keeps it.
  }
  return {
    go: (url) => {
      opened.location.href = url;
    },
    close: () => opened.close(),
  };
}
