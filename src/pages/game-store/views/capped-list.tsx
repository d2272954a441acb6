import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface CappedListProps<T> {
  items: readonly T[];
  render: (item: T, index: number) => ReactNode;
  /** Rows drawn at first and added each time the end of the list comes near. */
  step?: number;
}

/** A long list drawn a step at a time: more rows are added only when the user scrolls near the end. */
export function CappedList<T>({ items, render, step = 12 }: CappedListProps<T>) {
  const [shown, setShown] = useState(step);
  const end = useRef<HTMLDivElement>(null);

  // A new list starts again with one step.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on a new list only
  useEffect(() => setShown(step), [items, step]);

  useEffect(() => {
    const sentinel = end.current;
    if (!sentinel || shown >= items.length || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + step);
      },
      { rootMargin: '400px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [shown, items.length, step]);

  return (
    <>
      {items.slice(0, shown).map(render)}
      {shown < items.length && <div ref={end} className="capped-list-end" aria-hidden />}
    </>
  );
}
