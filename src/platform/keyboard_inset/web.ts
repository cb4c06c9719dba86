import type { KeyboardInset } from "./types.ts";

/**
 * The keyboard inset from the visual viewport, which a browser shrinks under the keyboard; it is
 * followed only while someone listens.
 */
export class WebKeyboardInset implements KeyboardInset {
  constructor(
    private readonly win: (Window & typeof globalThis) | undefined = typeof window === "undefined"
      ? undefined
      : window,
  ) {}

  current(): number {
    const viewport = this.win?.visualViewport;
    if (!this.win || !viewport) return 0;
    return Math.max(0, this.win.innerHeight - (viewport.height + viewport.offsetTop));
  }

  subscribe(listener: (inset: number) => void): () => void {
    const viewport = this.win?.visualViewport;
    if (!viewport) return () => {};
    const update = () => listener(this.current());
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }
}
