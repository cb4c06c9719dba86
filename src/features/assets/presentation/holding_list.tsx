// The holding rows, windowed over the tab's scroll view: only the rows near the visible part are
// mounted, the others stand for their height, so that ten thousand holdings open and scroll like
// a short list.
import { Fragment, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";

/** Rows mounted beyond each edge of the view. */
const overscan = 6;

/** A row's height: padding and the two text lines, and the badge line when there is one. */
export function holdingRowHeight(hasBadge: boolean, textScale: number): number {
  const lines = 22.4 + 19.6 + (hasBadge ? 17.4 : 0);
  const gaps = hasBadge ? 4 : 2;
  return Math.ceil(24 + gaps + lines * Math.max(1, textScale));
}

/** The top of each row and, last, the total height. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  let top = 0;
  for (let i = 0; i < heights.length; i++) {
    offsets[i] = top;
    top += heights[i]!;
  }
  offsets[heights.length] = top;
  return offsets;
}

/** The rows [first, end) that meet the band [top, bottom), with `overscan` more each side. */
export function visibleRange(
  offsets: readonly number[],
  top: number,
  bottom: number,
): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0) return [0, 0];
  // The last row starting at or above `top`.
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! <= top) lo = mid;
    else hi = mid - 1;
  }
  let end = lo;
  while (end < count && offsets[end]! < bottom) end++;
  return [Math.max(0, lo - overscan), Math.min(count, Math.max(end, lo + 1) + overscan)];
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

export function WindowedRows(props: {
  heights: readonly number[];
  renderRow: (index: number) => ReactNode;
  testId?: string;
}) {
  const { heights, renderRow, testId } = props;
  const offsets = useMemo(() => rowOffsets(heights), [heights]);
  const box = useRef<HTMLDivElement>(null);
  // Before the first measure: as many rows as a tall phone shows.
  const [range, setRange] = useState<[number, number]>(() => visibleRange(offsets, 0, 1200));
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const updateRef = useRef<() => void>(() => {});
  const maxSlots = useRef(0);
  const measureRef = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const scroller = scrollParent(el);
    // Where the list starts inside the scrolled content, measured after each commit; a scroll
    // then reads only the scroll position, which needs no layout.
    let listOffset = 0;
    const measure = () => {
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      listOffset =
        el.getBoundingClientRect().top - viewTop + (scroller?.scrollTop ?? window.scrollY);
    };
    const update = () => {
      const scrolled = scroller ? scroller.scrollTop : window.scrollY;
      const top = scrolled - listOffset;
      // A view not laid out yet (or a document without layout) counts as a tall phone's.
      const height = (scroller ? scroller.clientHeight : window.innerHeight) || 1200;
      const next = visibleRange(offsetsRef.current, top, top + height);
      setRange((current) => (current[0] === next[0] && current[1] === next[1] ? current : next));
    };
    measureRef.current = measure;
    measure();
    updateRef.current = update;
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", update, { passive: true });
    const resized = () => {
      measure();
      update();
    };
    window.addEventListener("resize", resized);
    return () => {
      target.removeEventListener("scroll", update);
      window.removeEventListener("resize", resized);
    };
  }, []);

  // The content above the list may have changed (a notice gone, a ledger switched).
  useLayoutEffect(() => {
    measureRef.current();
  });

  // Another list (a ledger switched, a holding gone): the rows in view are worked out again.
  useLayoutEffect(() => {
    if (offsets) {
      measureRef.current();
      updateRef.current();
    }
  }, [offsets]);

  // A shorter list after a change: keep the range inside it.
  const count = heights.length;
  const first = Math.min(range[0], count);
  const end = Math.min(Math.max(range[1], first), count);
  // Keyed by slot, not by row: as the window moves, the row leaving one edge becomes the row
  // entering the other, its elements kept and only their texts changed.
  const slots = Math.max(1, end - first, maxSlots.current);
  maxSlots.current = slots;
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) rows.push(<Fragment key={i % slots}>{renderRow(i)}</Fragment>);
  return (
    <div
      ref={box}
      data-testid={testId}
      data-first={first}
      style={{ position: "relative", height: offsets[count] }}
    >
      <div style={{ position: "absolute", left: 0, right: 0, top: offsets[first] ?? 0 }}>
        {rows}
      </div>
    </div>
  );
}
