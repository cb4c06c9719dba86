/**
 * The node of one provider in one container: its dependencies and dependents, whether it is
 * current, how long it lives, and the ref of its build. The kinds (providers.ts) add the state.
 *
 * Changes push a mark ("check") to every dependent and pull values on read: a dependent rebuilds
 * only when a dependency it watched has a new version once that dependency is itself current, so
 * a diamond rebuilds its bottom once and never sees one side new and the other old.
 */
import { AsyncValue } from "./async_value.ts";

/**
 * What the elements and the provider kinds use of their container (container.ts implements it);
 * declared here so the graph's modules do not import the container back.
 */
export interface ElementHost {
  readonly onError: (error: unknown) => void;
  read<T>(source: Source<T>): T;
  listen<T>(source: Source<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  invalidate(target: AnyProvider): void;
  adopt(element: Element): void;
  forget(element: Element): void;
  changed(element: Element): void;
  buildStarted(): void;
  buildEnded(): void;
  disposeSoon(element: Element): void;
}

/** Something a provider or a screen can watch: a provider, its notifier or its future. */
export interface Source<T> {
  readonly provider: AnyProvider;
  /** @internal */
  readonly facet: Facet;
  /** @internal The value in the container, brought up to date. */
  valueIn(container: ElementHost): T;
}

/** What the container needs of any provider. */
export interface AnyProvider {
  readonly name: string;
  readonly keepAlive: boolean;
  /** @internal The provider's element in the container, made on first use. */
  elementIn(container: ElementHost): Element;
  /** @internal */
  existingElementIn(container: ElementHost): Element | undefined;
  /** @internal Called by a disposed element. */
  forget(container: ElementHost): void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with the current value (previous: undefined). */
  fireImmediately?: boolean;
  /** Receives a failed build of the source; without it the container's `onError` does. */
  onError?: (error: unknown) => void;
}

/** What a build sees of the container. */
export interface Ref {
  /** The source's value; this provider is rebuilt when it changes. Only while building. */
  watch<T>(source: Source<T>): T;
  /** The source's current value, without depending on it. */
  read<T>(source: Source<T>): T;
  /** Calls the listener on every change of the source until this provider rebuilds or goes. */
  listen<T>(source: Source<T>, listener: Listener<T>, options?: ListenOptions): void;
  /** Runs when this build is replaced by a new one, or the provider is disposed. Cleanups
   * must not change providers (they may run inside a build). */
  onDispose(callback: () => void): void;
  /** For notifier methods and callbacks; a build must not invalidate providers. */
  invalidate(provider: AnyProvider): void;
  invalidateSelf(): void;
}

export interface ProviderOptions {
  /** Shown in errors. */
  name?: string;
  /** Keep the state while nothing watches it (for the life of the container). */
  keepAlive?: boolean;
}

/** A replacement build for one provider or a whole family, given to a container. */
export interface Override {
  /** @internal Records the replacement for the container being made. */
  install(container: ElementHost): void;
}

/**
 * A family member's tie to its family, which keeps the member's overrides: a member that left
 * and was made again by the same argument still has them.
 */
export interface MemberLink<C> {
  createIn(container: ElementHost): C | undefined;
  overrideIn(container: ElementHost, create: C): void;
  forget(): void;
}

/**
 * Which part of a provider a dependency reads. A provider's future is new with each build only,
 * so what awaits it is not rebuilt when the build settles.
 */
export type Facet = "state" | "future" | "notifier";

interface Dependency {
  readonly element: Element;
  readonly facet: Facet;
  readonly version: number;
}

export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export function attempt<T>(run: () => T): Outcome<T> {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
}

export function unwrap<T>(outcome: Outcome<T>): T {
  if (outcome.ok) return outcome.value;
  throw outcome.error;
}

export abstract class Element {
  /** What the current build watched, in order, with the version it saw. */
  private sources: Dependency[] = [];
  private readonly observers = new Set<Element>();
  /** Called after a change that may concern a subscriber; they keep the element alive. */
  readonly subscribers = new Set<() => void>();
  /** Subscribers plus held dependents. */
  private holders = 0;
  private freshness: "current" | "check" | "stale" = "stale";
  private stage: "idle" | "building" | "disposed" = "idle";
  private stateVersion = 0;
  private futureVersion = 0;
  private latestRef: BuildRef | undefined;
  private disposers: Array<() => void> = [];

  constructor(
    readonly container: ElementHost,
    readonly provider: AnyProvider,
  ) {}

  get phase(): "idle" | "building" | "disposed" {
    return this.stage;
  }

  /** The latest build's ref; undefined until the first build. */
  get ref(): BuildRef | undefined {
    return this.latestRef;
  }

  /** Runs the build; true while it goes on after returning (an asynchronous build). */
  protected abstract run(ref: BuildRef): boolean;

  /** Brings the element up to date: rebuilds it if something it watched changed. */
  update(): void {
    if (this.stage === "building") throw new Error(`${this.provider.name} depends on itself`);
    if (this.freshness === "current" || this.stage === "disposed") return;
    if (this.freshness === "check" && !this.sourcesChanged()) {
      this.freshness = "current";
      return;
    }
    this.rebuild();
  }

  version(facet: Facet): number {
    return facet === "state" ? this.stateVersion : facet === "future" ? this.futureVersion : 0;
  }

  /** The state has a new value: dependents recompute on their next read, subscribers hear. */
  stateChanged(): void {
    this.stateVersion++;
    if (this.stage === "idle") this.container.changed(this);
  }

  /** The next read rebuilds. */
  invalidate(): void {
    if (this.stage === "disposed") return;
    this.freshness = "stale";
    this.container.changed(this);
  }

  /** Marks every dependent as possibly out of date and hands over their subscribers. */
  markDependents(queue: (subscriber: () => void) => void): void {
    for (const subscriber of this.subscribers) queue(subscriber);
    for (const observer of this.observers) {
      // A dependent already marked has had its own dependents marked too.
      if (observer.freshness !== "current") continue;
      observer.freshness = "check";
      observer.markDependents(queue);
    }
  }

  /** Records a dependency of the running build (also after an await of an asynchronous one). */
  watch(source: Element, facet: Facet): void {
    this.sources.push({ element: source, facet, version: source.version(facet) });
    source.observers.add(this);
    if (this.holdsSources) source.hold();
  }

  hold(): void {
    this.holders++;
    if (this.holders === 1 && !this.provider.keepAlive) {
      for (const dependency of this.sources) dependency.element.hold();
    }
  }

  release(): void {
    if (this.stage === "disposed") return;
    this.holders--;
    if (this.holders > 0 || this.provider.keepAlive) return;
    for (const dependency of this.sources) dependency.element.release();
    this.container.disposeSoon(this);
  }

  /** Nothing holds the element, so it may go (a keepAlive element never does on its own). */
  get unheld(): boolean {
    return this.holders === 0 && !this.provider.keepAlive && this.stage !== "disposed";
  }

  /** @internal For BuildRef. */
  addDisposer(callback: () => void): void {
    this.disposers.push(callback);
  }

  dispose(): void {
    if (this.stage === "disposed") return;
    this.stage = "disposed";
    this.latestRef?.close();
    this.runDisposers();
    for (const dependency of this.sources) dependency.element.observers.delete(this);
    this.sources = [];
    // Dependents that only read it rebuild on their next read, from a new element.
    for (const observer of this.observers) observer.invalidate();
    this.observers.clear();
    this.provider.forget(this.container);
    this.container.forget(this);
  }

  // A keepAlive element keeps what it watches, so that its state is not rebuilt from a dependency
  // that went while nothing else watched it.
  private get holdsSources(): boolean {
    return this.holders > 0 || this.provider.keepAlive;
  }

  private sourcesChanged(): boolean {
    for (const { element, facet, version } of this.sources) {
      element.update();
      if (element.stage === "disposed" || element.version(facet) !== version) return true;
    }
    return false;
  }

  private rebuild(): void {
    this.latestRef?.close();
    this.runDisposers();
    const previous = this.sources;
    for (const dependency of previous) dependency.element.observers.delete(this);
    this.sources = [];
    const ref = new BuildRef(this);
    this.latestRef = ref;
    this.futureVersion++;
    this.freshness = "current";
    this.stage = "building";
    this.container.buildStarted();
    let running = false;
    try {
      running = this.run(ref);
    } finally {
      if (this.stage === "building") this.stage = "idle";
      if (!running) ref.close();
      // Released after the new build held its own, so that a dependency kept does not go.
      if (this.holdsSources) for (const dependency of previous) dependency.element.release();
      this.container.buildEnded();
    }
  }

  private runDisposers(): void {
    const disposers = this.disposers;
    this.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        this.container.onError(error);
      }
    }
  }
}

/** What one build sees of the container. */
export class BuildRef implements Ref {
  private open = true;

  constructor(private readonly element: Element) {}

  /** Ends `watch`: the build returned, settled, or was replaced. */
  close(): void {
    this.open = false;
  }

  watch<T>(source: Source<T>): T {
    if (!this.open) {
      throw new Error(
        `${this.element.provider.name}: watch of ${source.provider.name} is allowed only while building`,
      );
    }
    const container = this.element.container;
    const watched = source.provider.elementIn(container);
    watched.update();
    // Recorded before the value is read, so that a failed dependency that recovers rebuilds this.
    this.element.watch(watched, source.facet);
    return source.valueIn(container);
  }

  read<T>(source: Source<T>): T {
    return this.element.container.read(source);
  }

  listen<T>(source: Source<T>, listener: Listener<T>, options: ListenOptions = {}): void {
    let live = true;
    const stop = this.element.container.listen(
      source,
      (previous, next) => {
        if (live) listener(previous, next);
      },
      options,
    );
    this.onDispose(() => {
      live = false;
      stop();
    });
  }

  onDispose(callback: () => void): void {
    const current = this.element.ref === this && this.element.phase !== "disposed";
    if (current) this.element.addDisposer(callback);
    else callback();
  }

  invalidate(provider: AnyProvider): void {
    this.element.container.invalidate(provider);
  }

  invalidateSelf(): void {
    this.element.container.invalidate(this.element.provider);
  }
}

/** The state of an asynchronous build: loading, then data or error, keeping what came before. */
export class AsyncBuild<T> {
  state: AsyncValue<T> | undefined;
  private current: Promise<T> | undefined;

  constructor(private readonly element: Element) {}

  /** The running or last build. */
  get promise(): Promise<T> {
    if (!this.current) throw new Error(`${this.element.provider.name}: no build yet`);
    return this.current;
  }

  /** Runs one build; true while it goes on after returning. */
  start(ref: BuildRef, run: () => Promise<T> | T): boolean {
    const previous = this.state;
    let result: Promise<T> | T;
    try {
      result = run();
    } catch (error) {
      const failed = Promise.reject(error);
      failed.catch(() => {});
      this.begin(failed, AsyncValue.error<T>(error).withPrevious(previous));
      return false;
    }
    if (!isThenable(result)) {
      this.begin(Promise.resolve(result), AsyncValue.data(result));
      return false;
    }
    const pending = Promise.resolve(result);
    this.begin(pending, AsyncValue.loading<T>().withPrevious(previous));
    const settle = (next: AsyncValue<T>) => {
      if (this.current !== pending || this.element.phase === "disposed") return;
      ref.close();
      this.set(next.withPrevious(this.state));
    };
    pending.then(
      (value) => settle(AsyncValue.data(value)),
      (error) => settle(AsyncValue.error(error)),
    );
    return true;
  }

  set(next: AsyncValue<T>): void {
    if (Object.is(this.state, next)) return;
    this.state = next;
    this.element.stateChanged();
  }

  private begin(promise: Promise<T>, state: AsyncValue<T>): void {
    this.current = promise;
    this.set(state);
  }
}

function isThenable<T>(value: Promise<T> | T): value is Promise<T> {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    "then" in value &&
    typeof value.then === "function"
  );
}
