/**
 * The provider kinds. A provider is a named, lazily built value; what it holds lives in one
 * element per container (element.ts), which the provider keeps beside itself, so that every kind
 * reaches its own element with its own types.
 *
 * Lifetime: unless `keepAlive` is set, a provider is disposed when the last subscriber (a
 * `listen`, a React hook, or a provider that watches it while itself held) goes away. Its
 * `onDispose` callbacks run, its state is dropped, and the next read builds it afresh. Disposal
 * waits one microtask so that a subscriber that leaves and one that arrives in the same tick (a
 * screen replaced by another that watches the same provider) keep the state. A provider that is
 * only ever `read`, never subscribed, stays cached until it is invalidated or its container goes.
 * A keepAlive provider holds what it watches for as long as it lives.
 */
import type { AsyncValue } from "./async_value.ts";
import {
  type AnyProvider,
  AsyncBuild,
  attempt,
  type BuildRef,
  Element,
  type ElementHost,
  type Facet,
  type MemberLink,
  type Outcome,
  type Override,
  type ProviderOptions,
  type Ref,
  type Source,
  unwrap,
} from "./element.ts";
import {
  type AnyAsyncNotifier,
  type AnyNotifier,
  bindNotifier,
  futureOf,
  runBuild,
  type StateOf,
  stateOf,
  type ValueOf,
} from "./notifiers.ts";

export type {
  AnyProvider,
  Listener,
  ListenOptions,
  MemberLink,
  Override,
  ProviderOptions,
  Ref,
  Source,
} from "./element.ts";

let unnamed = 0;

/** The parts every kind shares; `C` is the kind's build function. */
abstract class ProviderBase<E extends Element, C> implements AnyProvider {
  readonly name: string;
  readonly keepAlive: boolean;
  private elements: WeakMap<ElementHost, E> | undefined;
  private overrides: WeakMap<ElementHost, C> | undefined;
  /** Containers that hold an element of this provider. */
  private live = 0;

  constructor(
    readonly create: C,
    options: ProviderOptions = {},
    private readonly member?: MemberLink<C>,
  ) {
    this.name = options.name ?? `provider#${++unnamed}`;
    this.keepAlive = options.keepAlive ?? false;
  }

  get provider(): this {
    return this;
  }

  elementIn(container: ElementHost): E {
    const existing = this.elements?.get(container);
    if (existing) return existing;
    const create =
      this.overrides?.get(container) ?? this.member?.createIn(container) ?? this.create;
    const element = this.makeElement(container, create);
    container.adopt(element);
    this.elements ??= new WeakMap();
    this.elements.set(container, element);
    this.live++;
    return element;
  }

  existingElementIn(container: ElementHost): E | undefined {
    return this.elements?.get(container);
  }

  forget(container: ElementHost): void {
    if (!this.elements?.delete(container)) return;
    this.live--;
    if (this.live === 0 && !this.keepAlive) this.member?.forget();
  }

  overrideWith(create: C): Override {
    return {
      install: (container) => {
        if (this.member) {
          this.member.overrideIn(container, create);
          return;
        }
        this.overrides ??= new WeakMap();
        this.overrides.set(container, create);
      },
    };
  }

  protected abstract makeElement(container: ElementHost, create: C): E;

  /** A source of another part of this provider's element. */
  protected part<T>(facet: Facet, read: (element: E) => T): Source<T> {
    return { provider: this, facet, valueIn: (container) => read(this.elementIn(container)) };
  }
}

/** A value built from other providers. */
export class Provider<T>
  extends ProviderBase<ValueElement<T>, (ref: Ref) => T>
  implements Source<T>
{
  readonly facet = "state";

  valueIn(container: ElementHost): T {
    const element = this.elementIn(container);
    element.update();
    return element.value;
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }

  protected makeElement(container: ElementHost, create: (ref: Ref) => T): ValueElement<T> {
    return new ValueElement(container, this, create);
  }
}

class ValueElement<T> extends Element {
  private outcome: Outcome<T> | undefined;

  constructor(
    container: ElementHost,
    provider: AnyProvider,
    private readonly create: (ref: Ref) => T,
  ) {
    super(container, provider);
  }

  get value(): T {
    return unwrap(this.outcome!);
  }

  protected run(ref: BuildRef): boolean {
    const previous = this.outcome;
    const next = attempt(() => this.create(ref));
    this.outcome = next;
    if (!(previous?.ok && next.ok && Object.is(previous.value, next.value))) this.stateChanged();
    return false;
  }
}

/** An asynchronous value, seen as `AsyncValue`; `future` gives the build's promise. */
export class FutureProvider<T>
  extends ProviderBase<FutureElement<T>, (ref: Ref) => Promise<T> | T>
  implements Source<AsyncValue<T>>
{
  readonly facet = "state";
  readonly future: Source<Promise<T>> = this.part("future", (element) => {
    element.update();
    return element.build.promise;
  });

  valueIn(container: ElementHost): AsyncValue<T> {
    const element = this.elementIn(container);
    element.update();
    return element.build.state!;
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }

  protected makeElement(
    container: ElementHost,
    create: (ref: Ref) => Promise<T> | T,
  ): FutureElement<T> {
    return new FutureElement(container, this, create);
  }
}

class FutureElement<T> extends Element {
  readonly build = new AsyncBuild<T>(this);

  constructor(
    container: ElementHost,
    provider: AnyProvider,
    private readonly create: (ref: Ref) => Promise<T> | T,
  ) {
    super(container, provider);
  }

  protected run(ref: BuildRef): boolean {
    return this.build.start(ref, () => this.create(ref));
  }
}

/**
 * State held by a notifier (a `Notifier`, or an `AsyncNotifier` whose state is an `AsyncValue`),
 * which offers the operations that change it.
 */
export class NotifierProvider<N extends AnyNotifier>
  extends ProviderBase<NotifierElement<N>, () => N>
  implements Source<StateOf<N>>
{
  readonly facet = "state";
  readonly notifier: Source<N> = this.part("notifier", (element) => element.notifier);
  /** The running or last build. */
  readonly future: Source<Promise<ValueOf<N>>> = this.part("future", (element) => {
    element.update();
    return element.notifier[futureOf]();
  });

  valueIn(container: ElementHost): StateOf<N> {
    const element = this.elementIn(container);
    element.update();
    return element.notifier[stateOf]();
  }

  protected makeElement(container: ElementHost, create: () => N): NotifierElement<N> {
    return new NotifierElement(container, this, create);
  }
}

/** One kind serves both; the name stays for asynchronous state. */
export type AsyncNotifierProvider<N extends AnyNotifier> = NotifierProvider<N>;
export const AsyncNotifierProvider = NotifierProvider;

class NotifierElement<N extends AnyNotifier> extends Element {
  private instance: N | undefined;

  constructor(
    container: ElementHost,
    provider: AnyProvider,
    private readonly create: () => N,
  ) {
    super(container, provider);
  }

  /** Made on first use; it lives as long as the element, across rebuilds. */
  get notifier(): N {
    if (!this.instance) {
      const notifier = this.create();
      notifier[bindNotifier](this);
      this.instance = notifier;
    }
    return this.instance;
  }

  protected run(ref: BuildRef): boolean {
    return this.notifier[runBuild](ref);
  }
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T> | T,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(create, options);
}

export function notifierProvider<N extends AnyNotifier>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N> {
  return new NotifierProvider(create, options);
}

export function asyncNotifierProvider<N extends AnyAsyncNotifier>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N> {
  return new NotifierProvider(create, options);
}
