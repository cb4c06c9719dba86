import type { TextScale } from "./types.ts";

// The size a browser gives the root element when the user has changed nothing.
const defaultRootPx = 16;

/**
 * The root element's font size against 16 px: the browser's font-size setting (and the WebView's
 * text zoom) changes it. A change restyles the page without any event of its own, so while someone
 * listens a hidden probe sized in rem is watched for resizes.
 */
export class WebTextScale implements TextScale {
  private readonly listeners = new Set<(factor: number) => void>();
  private probe: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private last = 1;

  constructor(private readonly doc: Document = document) {}

  factor(): number {
    const view = this.doc.defaultView;
    if (!view) return 1;
    const px = Number.parseFloat(view.getComputedStyle(this.doc.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px / defaultRootPx : 1;
  }

  subscribe(listener: (factor: number) => void): () => void {
    const own = (factor: number) => listener(factor);
    this.listeners.add(own);
    if (this.listeners.size === 1) this.watch();
    return () => {
      if (this.listeners.delete(own) && this.listeners.size === 0) this.unwatch();
    };
  }

  private watch(): void {
    this.last = this.factor();
    const probe = this.doc.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.dataset.textScaleProbe = "";
    // 100rem wide, so that even a fraction of a pixel on the root size changes its width.
    probe.style.cssText =
      "position:fixed;top:0;left:0;width:100rem;height:0;visibility:hidden;pointer-events:none;contain:strict";
    this.doc.documentElement.appendChild(probe);
    this.probe = probe;
    this.observer = new ResizeObserver(() => this.check());
    this.observer.observe(probe);
  }

  private unwatch(): void {
    this.observer?.disconnect();
    this.probe?.remove();
    this.observer = null;
    this.probe = null;
  }

  private check(): void {
    const next = this.factor();
    if (next === this.last) return;
    this.last = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
