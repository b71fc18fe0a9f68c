import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useTrueWhenIdle } from '../../../state/use_true_when_idle.ts';

/** Rows drawn beyond each edge of the view, so a quick scroll never shows a blank before the next frame. */
const OVERSCAN_ROWS = 3;

interface TableWindow {
  /** The rows under the view, `lastRow` excluded; both may pass the table's end. */
  firstRow: number;
  lastRow: number;
  viewWidth: number;
  /** The table's header is pinned, with rows passing under it. */
  pinned: boolean;
  /** False until the container and the table's top have been measured. */
  measured: boolean;
}

const UNMEASURED: TableWindow = {
  firstRow: 0,
  lastRow: 0,
  viewWidth: globalThis.innerWidth ?? 0,
  pinned: false,
  measured: false,
};

function sameWindow(a: TableWindow, b: TableWindow): boolean {
  return (
    a.firstRow === b.firstRow &&
    a.lastRow === b.lastRow &&
    a.viewWidth === b.viewWidth &&
    a.pinned === b.pinned &&
    a.measured === b.measured
  );
}

/**
 * Which rows of a long table of fixed-height rows are in view of its scrolling container, so only those
 * are drawn. Until the table's top is measured no row is drawn: the measurement runs before the first
 * paint, and drawing rows that turn out to lie below the view would cost more than the second pass. The
 * state changes only when the rows in view do, not at every scrolled pixel.
 */
export function useTableWindow(rowHeight: number, hasRows: boolean) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const tableRef = useRef<HTMLTableElement>(null);
  const headRef = useRef<HTMLTableSectionElement>(null);
  const [view, setView] = useState<TableWindow>(UNMEASURED);
  // What lies beyond the view (rows below it, cells right of it) waits until the first rows are on
  // screen: nobody scrolls before that.
  const settled = useTrueWhenIdle(view.measured && hasRows);

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const table = tableRef.current;
    if (!scroller || !table) return;
    const bodyTop = table.offsetTop + (headRef.current?.offsetHeight ?? 0);
    // A container laid out without a height (no layout engine) counts as the window.
    const viewHeight = scroller.clientHeight > 0 ? scroller.clientHeight : (globalThis.innerHeight ?? 0);
    const next: TableWindow = {
      firstRow: Math.max(0, Math.floor((scroller.scrollTop - bodyTop) / rowHeight)),
      lastRow: Math.max(0, Math.ceil((scroller.scrollTop + viewHeight - bodyTop) / rowHeight)),
      viewWidth: scroller.clientWidth,
      pinned: scroller.scrollTop > table.offsetTop,
      measured: true,
    };
    setView((current) => (sameWindow(current, next) ? current : next));
  }, [rowHeight]);

  useLayoutEffect(() => {
    measure();
    const scroller = scrollRef.current;
    if (!scroller || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [measure]);

  /** The rows to draw, `last` excluded, out of `count`. */
  const rowsInView = (count: number) =>
    view.measured
      ? {
          first: Math.min(count, Math.max(0, view.firstRow - (settled ? OVERSCAN_ROWS : 0))),
          last: Math.min(count, view.lastRow + (settled ? OVERSCAN_ROWS : 0)),
        }
      : { first: 0, last: 0 };

  return {
    scrollRef,
    tableRef,
    headRef,
    onScroll: measure,
    rowsInView,
    viewWidth: view.viewWidth,
    pinned: view.pinned,
    /** The first rows are on screen and the page has been idle since: draw everything near the view. */
    settled,
  };
}
