// Turns the browser's scroll and input events below a root into scroll notifications: which
// scroller moved, how deep it sits among scrollers, by how much, and whether a finger or a wheel
// drives it.
import type { ScrollDirection, ScrollNotification } from "./scroll_minimizer.ts";

/**
 * True when the element can scroll on at least one axis: its overflow is auto or scroll and its
 * content is larger than its box. An auto box of 600 px with 900 px of content counts; one whose
 * content just fits does not, so the walks below pass over it.
 */
function isScroller(el: Element): boolean {
  const style = getComputedStyle(el);
  const scrollsY =
    (style.overflowY === "auto" || style.overflowY === "scroll") &&
    el.scrollHeight > el.clientHeight;
  const scrollsX =
    (style.overflowX === "auto" || style.overflowX === "scroll") && el.scrollWidth > el.clientWidth;
  return scrollsY || scrollsX;
}

/** The nearest scroller at or above `start`, up to (not including) `root`. */
function scrollerOf(start: EventTarget | null, root: HTMLElement): HTMLElement | null {
  // A target that is not an element, such as the document, gives null, and so does a walk that
  // reaches `root`.
  let el = start instanceof Element ? start : null;
  while (el && el !== root) {
    if (el instanceof HTMLElement && isScroller(el)) return el;
    el = el.parentElement;
  }
  return null;
}

/**
 * Counts the scrollers strictly between `scroller` and `root`. A list directly below the root has
 * depth 0, and a carousel inside that list has depth 1.
 */
function depthOf(scroller: HTMLElement, root: HTMLElement): number {
  let depth = 0;
  let el = scroller.parentElement;
  while (el && el !== root) {
    if (isScroller(el)) depth++;
    el = el.parentElement;
  }
  return depth;
}

/**
 * What is remembered of a scroller between events: the last offsets, from which the next deltas
 * are taken, and the last direction reported.
 */
interface Tracked {
  top: number;
  left: number;
  finger: boolean;
  direction: ScrollDirection;
  depth: number;
}

/** Listens below `root` until the returned function is called. */
export function listenScrollNotifications(
  root: HTMLElement,
  onNotification: (n: ScrollNotification) => void,
): () => void {
  // Weakly keyed, so a scroller that leaves the page can be collected with its record.
  const tracked = new WeakMap<HTMLElement, Tracked>();
  const track = (el: HTMLElement): Tracked => {
    let t = tracked.get(el);
    if (!t) {
      t = { top: el.scrollTop, left: el.scrollLeft, finger: false, direction: "idle", depth: 0 };
      tracked.set(el, t);
    }
    // Worked out anew on each event, since styles and content sizes above the scroller may have
    // changed.
    t.depth = depthOf(el, root);
    return t;
  };
  // Reports changes of direction only: a run of wheel events one way gives a single notification
  // until the direction turns or goes idle.
  const user = (t: Tracked, direction: ScrollDirection) => {
    if (t.direction === direction) return;
    t.direction = direction;
    onNotification({ kind: "user", axis: "vertical", depth: t.depth, direction });
  };

  const onFingerDown = (event: Event) => {
    // A mouse press does not drag the content. Touch events are no PointerEvents and pass this
    // test.
    if (event instanceof PointerEvent && event.pointerType === "mouse") return;
    const el = scrollerOf(event.target, root);
    if (!el) return;
    const t = track(el);
    t.finger = true;
    onNotification({ kind: "start", axis: "vertical", depth: t.depth, drag: true });
  };
  const onFingerUp = (event: Event) => {
    const el = scrollerOf(event.target, root);
    if (el) track(el).finger = false;
  };
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY === 0) return;
    const el = scrollerOf(event.target, root);
    if (!el) return;
    user(track(el), event.deltaY > 0 ? "reverse" : "forward");
  };
  const onScroll = (event: Event) => {
    const el = event.target;
    if (!(el instanceof HTMLElement) || !root.contains(el)) return;
    const t = track(el);
    // Going from 120 to 150 gives 30, which is "reverse"; from 150 back to 130 gives -20,
    // "forward". A wheel's deltaY is read with the same signs.
    const dy = el.scrollTop - t.top;
    const dx = el.scrollLeft - t.left;
    t.top = el.scrollTop;
    t.left = el.scrollLeft;
    // A move on both axes is reported as vertical alone; the horizontal update is sent only when
    // the top stood still.
    if (dy === 0) {
      if (dx !== 0) {
        onNotification({
          kind: "update",
          axis: "horizontal",
          depth: t.depth,
          pixels: el.scrollLeft,
          minScrollExtent: 0,
          delta: dx,
          drag: t.finger,
        });
      }
      return;
    }
    if (t.finger) user(t, dy > 0 ? "reverse" : "forward");
    onNotification({
      kind: "update",
      axis: "vertical",
      depth: t.depth,
      pixels: el.scrollTop,
      minScrollExtent: 0,
      delta: dy,
      drag: t.finger,
    });
  };
  const onScrollEnd = (event: Event) => {
    const el = event.target;
    if (!(el instanceof HTMLElement) || !root.contains(el)) return;
    const t = track(el);
    // Idle goes out before the end, and clears the direction so that the next gesture reports its
    // own even if it goes the same way.
    user(t, "idle");
    onNotification({ kind: "end", axis: "vertical", depth: t.depth });
  };

  // Capture is needed because an element's scroll event does not bubble up to `root`. Passive
  // listeners cannot hold up the scrolling. Removal matches on the same capture flag and function.
  const options = { capture: true, passive: true } as const;
  root.addEventListener("pointerdown", onFingerDown, options);
  root.addEventListener("touchstart", onFingerDown, options);
  root.addEventListener("pointerup", onFingerUp, options);
  root.addEventListener("pointercancel", onFingerUp, options);
  root.addEventListener("touchend", onFingerUp, options);
  root.addEventListener("wheel", onWheel, options);
  root.addEventListener("scroll", onScroll, options);
  root.addEventListener("scrollend", onScrollEnd, options);
  return () => {
    root.removeEventListener("pointerdown", onFingerDown, options);
    root.removeEventListener("touchstart", onFingerDown, options);
    root.removeEventListener("pointerup", onFingerUp, options);
    root.removeEventListener("pointercancel", onFingerUp, options);
    root.removeEventListener("touchend", onFingerUp, options);
    root.removeEventListener("wheel", onWheel, options);
    root.removeEventListener("scroll", onScroll, options);
    root.removeEventListener("scrollend", onScrollEnd, options);
  };
}
