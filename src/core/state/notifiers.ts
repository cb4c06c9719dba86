/**
 * Notifiers: classes with state and the operations that change it (controllers). `build` gives
 * the first state and runs again when a watched provider changes; the instance, and the state it
 * holds, live as long as the provider's element in its container. Setting `state` publishes it.
 */
import { AsyncValue } from "./async_value.ts";
import {
  AsyncBuild,
  attempt,
  type BuildRef,
  type Element,
  type Outcome,
  type Ref,
  unwrap,
} from "./element.ts";

// Keys of what the provider's element asks of its notifier, out of the way of subclasses.
export const bindNotifier = Symbol("bindNotifier");
export const runBuild = Symbol("runBuild");
export const stateOf = Symbol("stateOf");
export const futureOf = Symbol("futureOf");
const element = Symbol("element");

/**
 * What both notifiers share: the element they belong to and what it asks of them. `State` is what
 * watchers see, `Value` what the future gives.
 */
export abstract class NotifierBase<State, Value> {
  #element: Element | undefined;

  /** @internal */
  [bindNotifier](element: Element): void {
    this.#element = element;
  }

  /** @internal Runs `build`; true while it goes on after returning. */
  abstract [runBuild](ref: BuildRef): boolean;

  /** @internal The state the latest build or operation left. */
  abstract [stateOf](): State;

  /** @internal The latest build's result. */
  abstract [futureOf](): Promise<Value>;

  /** @internal */
  get [element](): Element {
    if (!this.#element) throw new Error("notifier used before a container created it");
    return this.#element;
  }

  /** The ref of the latest build; a method called before any build builds first. */
  protected get ref(): Ref {
    const bound = this[element];
    if (!bound.ref) bound.update();
    return bound.ref!;
  }
}

/**
 * Brings a notifier's element up to date before an operation reads or replaces its state: a
 * rebuild that is due runs now, so it cannot overwrite what the operation sets. False when the
 * provider is gone; a notifier whose provider was disposed publishes nowhere, and the new instance
 * builds afresh.
 */
function settled(bound: Element): boolean {
  if (bound.phase === "idle") bound.update();
  return bound.phase !== "disposed";
}

// biome-ignore lint/suspicious/noExplicitAny: a notifier of whatever state
export type AnyNotifier = NotifierBase<any, any>;
// biome-ignore lint/suspicious/noExplicitAny: an asynchronous notifier of whatever state
export type AnyAsyncNotifier = AsyncNotifier<any>;
export type StateOf<N> = N extends NotifierBase<infer S, unknown> ? S : never;
export type ValueOf<N> = N extends NotifierBase<unknown, infer V> ? V : never;

export abstract class Notifier<S> extends NotifierBase<S, S> {
  #outcome: Outcome<S> | undefined;
  #future: Promise<S> | undefined;

  abstract build(): S;

  get state(): S {
    const bound = this[element];
    settled(bound);
    if (!this.#outcome) throw new Error(`${bound.provider.name}: state read before build`);
    return unwrap(this.#outcome);
  }

  set state(next: S) {
    const bound = this[element];
    if (!settled(bound)) return;
    const previous = this.#outcome;
    this.#outcome = { ok: true, value: next };
    if (!(previous?.ok && Object.is(previous.value, next))) bound.stateChanged();
  }

  /** @internal */
  [runBuild](): boolean {
    const previous = this.#outcome;
    const next = attempt(() => this.build());
    this.#outcome = next;
    this.#future = undefined;
    if (!(previous?.ok && next.ok && Object.is(previous.value, next.value))) {
      this[element].stateChanged();
    }
    return false;
  }

  /** @internal */
  [stateOf](): S {
    return unwrap(this.#outcome!);
  }

  /** @internal */
  [futureOf](): Promise<S> {
    if (!this.#future) {
      const outcome = this.#outcome!;
      this.#future = outcome.ok ? Promise.resolve(outcome.value) : Promise.reject(outcome.error);
      this.#future.catch(() => {});
    }
    return this.#future;
  }
}

/** A notifier whose `build` is asynchronous; its state is an `AsyncValue`. */
export abstract class AsyncNotifier<S> extends NotifierBase<AsyncValue<S>, S> {
  #build: AsyncBuild<S> | undefined;

  abstract build(): Promise<S> | S;

  get state(): AsyncValue<S> {
    settled(this[element]);
    return this.#asyncBuild().state ?? AsyncValue.loading();
  }

  set state(next: AsyncValue<S>) {
    if (settled(this[element])) this.#asyncBuild().set(next);
  }

  /** The running or last build. */
  get future(): Promise<S> {
    settled(this[element]);
    return this.#asyncBuild().promise;
  }

  /** @internal */
  [runBuild](ref: BuildRef): boolean {
    return this.#asyncBuild().start(ref, () => this.build());
  }

  /** @internal */
  [stateOf](): AsyncValue<S> {
    return this.#asyncBuild().state!;
  }

  /** @internal */
  [futureOf](): Promise<S> {
    return this.#asyncBuild().promise;
  }

  #asyncBuild(): AsyncBuild<S> {
    this.#build ??= new AsyncBuild<S>(this[element]);
    return this.#build;
  }
}
