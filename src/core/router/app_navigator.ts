// The root navigator: one stack whose bottom entry is the tab shell; full-screen pages, dialogs
// and sheets go above it. Pure TypeScript; the React view renders what it holds.
import {
  type BranchIndex,
  branchRoutes,
  initialLocationFor,
  type PageTransition,
  type ResolvedLocation,
  resolveLocation,
  type ScreenTarget,
} from "./app_routes.ts";

export type OverlayKind = "dialog" | "sheet";

interface EntryBase {
  /** Unique for the life of the navigator; the view keys the page by it. */
  readonly key: string;
  /** Shown without an entrance animation (the stack the app started with). */
  readonly initial: boolean;
}

export interface ShellEntry extends EntryBase {
  readonly kind: "shell";
}

export interface PageEntry extends EntryBase {
  readonly kind: "page";
  readonly location: string;
  readonly target: ScreenTarget;
  readonly transition: PageTransition;
}

/** A location that matches no route; shown as the error page. */
export interface NotFoundEntry extends EntryBase {
  readonly kind: "notFound";
  readonly location: string;
}

export interface OverlayEntry<P = unknown> extends EntryBase {
  readonly kind: OverlayKind;
  /** What the view needs to draw it (builder, options); opaque to the navigator. */
  readonly payload: P;
  /** A back request leaves it open (a sheet that must be answered); it closes only itself. */
  readonly holdsBack?: boolean;
}

export interface OpenedOverlay<T> {
  /** For `popEntry`, so that the overlay goes even when something was pushed above it. */
  readonly key: string;
  readonly result: Promise<T | undefined>;
}

export type StackEntry = ShellEntry | PageEntry | NotFoundEntry | OverlayEntry;

/** Where a back request ended. */
export type BackOutcome = "popped" | "handled" | "exit";

export interface AppNavigatorOptions {
  /** The platform's start route, if any. */
  initialLocation?: string | null;
  /** Called when a back request at the root is not taken by a handler. */
  onExit?: () => void;
}

let navigators = 0;

export class AppNavigator {
  private stack: StackEntry[];
  private branch: BranchIndex = 0;
  private readonly visited = new Set<BranchIndex>();
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private readonly rootBackHandlers: (() => void)[] = [];
  private readonly onExit: () => void;
  private readonly id = ++navigators;
  private nextKey = 0;
  private changeCount = 0;

  constructor(options: AppNavigatorOptions = {}) {
    this.onExit = options.onExit ?? (() => {});
    this.stack = [{ kind: "shell", key: this.newKey(), initial: true }];
    const location = initialLocationFor(options.initialLocation);
    this.applyGo(resolveLocation(location), true);
  }

  /** Bottom first; the shell is always at index 0. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  /**
   * Grows by one on every change of what the view draws (the stack and the branches); a root
   * back handler tells the subscribers without a new version.
   */
  get version(): number {
    return this.changeCount;
  }

  get currentBranch(): BranchIndex {
    return this.branch;
  }

  /** Branches shown at least once, in the order of first showing. */
  get visitedBranches(): readonly BranchIndex[] {
    return [...this.visited];
  }

  /** The location of the topmost page, or of the current branch when no page is above it. */
  get location(): string {
    for (let i = this.stack.length - 1; i > 0; i--) {
      const entry = this.stack[i]!;
      if (entry.kind === "page" || entry.kind === "notFound") return entry.location;
    }
    return branchRoutes[this.branch]!.path;
  }

  get top(): StackEntry {
    return this.stack[this.stack.length - 1]!;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Pushes the location above everything; resolves with the value it is popped with (undefined
   * when popped without one, or removed by `go`). A branch location switches tabs instead and
   * resolves at once.
   */
  push<T = unknown>(location: string): Promise<T | undefined> {
    const resolved = resolveLocation(location);
    if (resolved.kind === "branch") {
      this.goBranch(resolved.branch.index);
      return Promise.resolve(undefined);
    }
    return this.pushEntry<T>(this.pageEntry(resolved, false));
  }

  /** Pushes a dialog or sheet; resolves with the value it is popped with. */
  pushOverlay<T = unknown, P = unknown>(
    kind: OverlayKind,
    payload: P,
    options: { readonly holdsBack?: boolean } = {},
  ): Promise<T | undefined> {
    return this.openOverlay<T, P>(kind, payload, options).result;
  }

  /** Like `pushOverlay`, also naming the entry for `popEntry`. */
  openOverlay<T = unknown, P = unknown>(
    kind: OverlayKind,
    payload: P,
    options: { readonly holdsBack?: boolean } = {},
  ): OpenedOverlay<T> {
    const key = this.newKey();
    const result = this.pushEntry<T>({
      kind,
      payload,
      key,
      initial: false,
      ...(options.holdsBack ? { holdsBack: true } : {}),
    });
    return { key, result };
  }

  /** Replaces the stack with the location's: a branch shows alone, a page above the shell. */
  go(location: string): void {
    this.applyGo(resolveLocation(location), false);
    this.changed();
  }

  /** Shows branch `index`; the branch already shown goes back to its root. */
  goBranch(index: BranchIndex, options: { initialLocation?: boolean } = {}): void {
    void options; // every branch holds only its root, so "back to root" is always where it is
    if (index === this.branch && this.visited.has(index)) return;
    this.branch = index;
    this.visited.add(index);
    this.changed();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top entry with `result`; false when only the shell is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.removeAt(this.stack.length - 1, result);
    this.changed();
    return true;
  }

  /** Pops one entry wherever it is (a dialog closing itself); false when it is gone already. */
  popEntry(key: string, result?: unknown): boolean {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index <= 0) return false;
    this.removeAt(index, result);
    this.changed();
    return true;
  }

  /**
   * The one back order: the top dialog or sheet, else the top page, else the newest root
   * handler (the tab scaffold's), else leaving the app.
   */
  back(): BackOutcome {
    const top = this.stack[this.stack.length - 1];
    if (top && "holdsBack" in top && top.holdsBack === true) return "handled";
    if (this.pop()) return "popped";
    const handler = this.rootBackHandlers[this.rootBackHandlers.length - 1];
    if (handler) {
      handler();
      return "handled";
    }
    this.onExit();
    return "exit";
  }

  /**
   * Takes back requests at the root while installed (the newest wins); returns its removal.
   * Install only while it means to handle them, so the browser's back can otherwise leave.
   */
  addRootBackHandler(handler: () => void): () => void {
    this.rootBackHandlers.push(handler);
    // The history's guard entry follows it; the stack view has nothing new to draw.
    this.notify();
    return () => {
      const index = this.rootBackHandlers.lastIndexOf(handler);
      if (index < 0) return;
      this.rootBackHandlers.splice(index, 1);
      this.notify();
    };
  }

  get hasRootBackHandler(): boolean {
    return this.rootBackHandlers.length > 0;
  }

  private pushEntry<T>(entry: StackEntry): Promise<T | undefined> {
    this.stack = [...this.stack, entry];
    const result = new Promise<T | undefined>((resolve) => {
      this.results.set(entry.key, resolve as (value: unknown) => void);
    });
    this.changed();
    return result;
  }

  private applyGo(resolved: ResolvedLocation, initial: boolean): void {
    for (let i = this.stack.length - 1; i > 0; i--) this.removeAt(i, undefined);
    if (resolved.kind === "branch") {
      this.branch = resolved.branch.index;
      this.visited.add(this.branch);
      return;
    }
    // A full-screen location keeps the shell below it, so back returns to the tabs.
    this.visited.add(this.branch);
    const entry = this.pageEntry(resolved, initial);
    this.stack = [...this.stack, entry];
  }

  private pageEntry(
    resolved: Exclude<ResolvedLocation, { kind: "branch" }>,
    initial: boolean,
  ): PageEntry | NotFoundEntry {
    const key = this.newKey();
    if (resolved.kind === "notFound") {
      return { kind: "notFound", key, initial, location: resolved.location };
    }
    return {
      kind: "page",
      key,
      initial,
      location: resolved.location,
      target: resolved.target,
      transition: resolved.transition,
    };
  }

  private removeAt(index: number, result: unknown): void {
    const entry = this.stack[index]!;
    this.stack = this.stack.filter((_, i) => i !== index);
    const resolve = this.results.get(entry.key);
    this.results.delete(entry.key);
    resolve?.(result);
  }

  private newKey(): string {
    return `n${this.id}-${++this.nextKey}`;
  }

  private changed(): void {
    this.changeCount++;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
