import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/**
 * The width an element is given by its container, followed as it changes; `initial` until the first
 * measurement (and where the element has no layout, as in tests without one).
 */
export function useMeasuredWidth<Element extends HTMLElement = HTMLDivElement>(
  initial: number,
): [RefObject<Element | null>, number] {
  const ref = useRef<Element | null>(null);
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
