/**
 * The container: the elements of the providers read through it, their overrides, subscriptions,
 * and the two things that wait: subscribers to notify after a change, and elements to dispose
 * once their last holder has gone (one microtask later, see providers.ts).
 */
import { log } from "../util/log.ts";
import type {
  AnyProvider,
  Element,
  ElementHost,
  Listener,
  ListenOptions,
  Override,
  Source,
} from "./element.ts";

export interface ContainerOptions {
  overrides?: readonly Override[];
  /**
   * Failures nobody else receives: a cleanup or a listener that threw, a listener's source that
   * failed.
   */
  onError?: (error: unknown) => void;
}

/** Holds the state of every provider read through it. */
export class ProviderContainer implements ElementHost {
  /** @internal */
  readonly onError: (error: unknown) => void;
  private readonly elements = new Set<Element>();
  private readonly subscriptions = new Set<() => void>();
  /** Subscribers to call once the change that queued them is complete. */
  private readonly queued = new Set<() => void>();
  private readonly disposing = new Set<Element>();
  private notifying = false;
  private builds = 0;
  private disposalQueued = false;
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    this.onError = options.onError ?? ((error) => log.error("[state]", error));
    for (const override of options.overrides ?? []) override.install(this);
  }

  read<T>(source: Source<T>): T {
    this.assertAlive();
    return source.valueIn(this);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Subscribes; the source stays alive until the returned function is called. */
  listen<T>(source: Source<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const onError = options.onError ?? this.onError;
    let seen: { value: T } | undefined;
    // The source's value when it differs from the one seen last.
    const changedValue = (): { value: T } | undefined => {
      try {
        const value = source.valueIn(this);
        return seen && Object.is(seen.value, value) ? undefined : { value };
      } catch (error) {
        onError(error);
        return undefined;
      }
    };
    const stop = this.subscribe(source, () => {
      const next = changedValue();
      if (!next) return;
      const previous = seen?.value;
      seen = next;
      listener(previous, next.value);
    });
    seen = changedValue();
    if (seen && options.fireImmediately) listener(undefined, seen.value);
    return stop;
  }

  /**
   * Calls `onChange` after each change that may concern the source, without reading it (for
   * React, which reads it itself); the source stays alive until the returned function is called.
   */
  subscribe(source: Source<unknown>, onChange: () => void): () => void {
    this.assertAlive();
    const element = source.provider.elementIn(this);
    const subscriber = () => onChange();
    element.subscribers.add(subscriber);
    element.hold();
    let active = true;
    const stop = () => {
      if (!active) return;
      active = false;
      this.subscriptions.delete(stop);
      this.queued.delete(subscriber);
      element.subscribers.delete(subscriber);
      element.release();
    };
    this.subscriptions.add(stop);
    return stop;
  }

  /** The provider builds again: at once when watched, else at its next read. */
  invalidate(target: AnyProvider): void {
    this.assertAlive();
    target.existingElementIn(this)?.invalidate();
  }

  /** Invalidates the source's provider and reads the new value. */
  refresh<T>(source: Source<T>): T {
    this.invalidate(source.provider);
    return this.read(source);
  }

  /** Resolves once disposals that are due (subscribers gone in this tick) have run. */
  async pump(): Promise<void> {
    await new Promise<void>((resolve) => queueMicrotask(resolve));
  }

  /** Ends every subscription and disposes every provider. */
  dispose(): void {
    if (this.disposed) return;
    for (const stop of [...this.subscriptions]) stop();
    this.disposed = true;
    for (const element of [...this.elements]) element.dispose();
  }

  // -- used by the elements --------------------------------------------------------------------

  /** @internal */
  adopt(element: Element): void {
    this.assertAlive();
    this.elements.add(element);
  }

  /** @internal */
  forget(element: Element): void {
    this.elements.delete(element);
  }

  /** @internal A value changed: mark what depends on it, then tell the subscribers. */
  changed(element: Element): void {
    if (this.disposed) return;
    element.markDependents((subscriber) => this.queued.add(subscriber));
    this.notify();
  }

  /** @internal Subscribers hear of changes made during a build once the outermost one ends. */
  buildStarted(): void {
    this.builds++;
  }

  /** @internal */
  buildEnded(): void {
    this.builds--;
    this.notify();
  }

  /** @internal The element has no holder left; it goes unless one arrives within the tick. */
  disposeSoon(element: Element): void {
    this.disposing.add(element);
    if (this.disposalQueued) return;
    this.disposalQueued = true;
    queueMicrotask(() => {
      this.disposalQueued = false;
      // Taken one at a time: disposing one may release others.
      for (const next of this.disposing) {
        this.disposing.delete(next);
        if (next.unheld && !this.disposed) next.dispose();
      }
    });
  }

  // A subscriber that changes a provider queues more; they are called in the same loop, so each
  // sees every change made before it.
  private notify(): void {
    if (this.notifying || this.builds > 0) return;
    this.notifying = true;
    try {
      for (const subscriber of this.queued) {
        this.queued.delete(subscriber);
        try {
          subscriber();
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.notifying = false;
    }
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error("the provider container is disposed");
  }
}
