import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import './views.css';

export interface ExpandableTextProps {
  text: string;
  /** Lines shown while collapsed. */
  maxLines: number;
  style?: CSSProperties;
  className?: string;
}

const ELLIPSIS = '...';
const EXPAND = ' 展开';
const COLLAPSE = ' 收起';

/**
 * The longest prefix (in characters) that, followed by the suffix, fits the lines; found on the text as laid out
 * by `fits`, then one character less (the collapsed form always carries the suffix, also for a short text).
 */
export function collapsedLength(chars: readonly string[], fits: (prefixLength: number) => boolean): number {
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo - 1);
}

/** A text collapsed to a number of lines with "..." and a blue " 展开", expanded whole with a blue " 收起". */
export function ExpandableText({ text, maxLines, style, className }: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [cut, setCut] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const chars = Array.from(text);

  useLayoutEffect(() => {
    const host = box.current;
    const measure = probe.current;
    if (!host || !measure) return;
    const letters = Array.from(text);
    const run = () => {
      // Laid out at the box's width with the box's style: the suffix takes the room it really takes.
      measure.style.width = `${host.clientWidth}px`;
      const lineHeight = Number.parseFloat(getComputedStyle(measure).lineHeight);
      const limit = Number.isFinite(lineHeight) ? lineHeight * maxLines + 0.5 : Number.POSITIVE_INFINITY;
      const [body, suffix] = Array.from(measure.children) as HTMLElement[];
      suffix.textContent = ELLIPSIS + EXPAND;
      const fits = (n: number) => {
        body.textContent = letters.slice(0, n).join('');
        return measure.getBoundingClientRect().height <= limit;
      };
      setCut(collapsedLength(letters, fits));
    };
    run();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(run);
    observer.observe(host);
    return () => observer.disconnect();
  }, [text, maxLines]);

  const shown = expanded ? text : chars.slice(0, cut ?? chars.length).join('');
  return (
    <div className={`expandable-text${className ? ` ${className}` : ''}`} style={style} ref={box}>
      <div
        className="expandable-text-body"
        style={expanded ? undefined : { WebkitLineClamp: maxLines, lineClamp: maxLines }}
        data-expanded={expanded}
      >
        {shown}
        {!expanded && ELLIPSIS}
        <button
          type="button"
          className="expandable-text-toggle"
          onClick={() => setExpanded((e) => !e)}
          aria-expanded={expanded}
        >
          {expanded ? COLLAPSE : EXPAND}
        </button>
      </div>
      <div className="expandable-text-probe" ref={probe} aria-hidden>
        <span />
        <span />
      </div>
    </div>
  );
}
