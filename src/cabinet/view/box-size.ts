import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** The laid-out size of a box, kept as view state; 0×0 until it is first laid out. */
export function useBoxSize<T extends HTMLElement>(): [
  RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current!;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // A box on a page hidden under another (display: none) measures 0×0: it keeps its last
      // size, so what it holds (and the focus remembered in it) stays while the page is covered.
      if (r.width === 0 && r.height === 0) return;
      setSize((old) =>
        old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height },
      );
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}
