import { LifecycleListeners } from "./listeners.ts";
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from "./types.ts";

/** What the web lifecycle reads of the document. */
export interface LifecycleDocument extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/** What the page's events have said so far. */
interface PageFacts {
  hidden: boolean;
  frozen: boolean;
  /** Left for the back-forward cache (a persisted pagehide) and not shown since. */
  cached: boolean;
  /** Unloading (a pagehide that is not persisted) and not shown since. */
  unloading: boolean;
}

function stateOf(page: PageFacts): AppLifecycleState {
  if (page.unloading) return "detached";
  if (page.hidden || page.frozen) return "paused";
  if (page.cached) return "inactive";
  return "resumed";
}

/**
 * The lifecycle of a browser page or WebView, from its visibility, its page transitions and its
 * freezing. Browsers order these events differently (Chromium sends pagehide before hiding a page
 * it keeps, others after), so each event only updates what it says and the state is derived from
 * all of them. A page shown again counts as back even when its pageshow never comes. Focus is not
 * followed: a shown page without focus is still resumed.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly page: PageFacts;
  private current: AppLifecycleState;
  private readonly listeners = new LifecycleListeners();
  private readonly removals: (() => void)[] = [];

  constructor(doc: LifecycleDocument = document, win: EventTarget = window) {
    this.page = {
      hidden: doc.visibilityState === "hidden",
      frozen: false,
      cached: false,
      unloading: false,
    };
    this.current = stateOf(this.page);
    const on = (target: EventTarget, type: string, handle: (event: Event) => void) => {
      const listener = (event: Event) => {
        handle(event);
        this.update();
      };
      // Capture, so that no page handler that stops the event keeps it from here.
      target.addEventListener(type, listener, { capture: true });
      this.removals.push(() => target.removeEventListener(type, listener, { capture: true }));
    };
    on(doc, "visibilitychange", () => {
      this.page.hidden = doc.visibilityState === "hidden";
      if (!this.page.hidden) {
        this.page.cached = false;
        this.page.unloading = false;
      }
    });
    on(doc, "freeze", () => {
      this.page.frozen = true;
    });
    on(doc, "resume", () => {
      this.page.frozen = false;
    });
    on(win, "pagehide", (event) => {
      if ((event as PageTransitionEvent).persisted === true) this.page.cached = true;
      else this.page.unloading = true;
    });
    on(win, "pageshow", () => {
      this.page.cached = false;
      this.page.unloading = false;
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  listen(listener: AppLifecycleListener): () => void {
    return this.listeners.add(listener);
  }

  /** Stops following the page (the app's own lifecycle lives as long as the page). */
  dispose(): void {
    for (const remove of this.removals.splice(0)) remove();
  }

  private update(): void {
    const previous = this.current;
    const next = stateOf(this.page);
    if (next === previous) return;
    this.current = next;
    this.listeners.notify(next, previous);
  }
}
