/**
 * Providers over Jotai.
 *
 * A provider is a named, lazily built value. Each kind maps onto a few Jotai atoms, so that
 * dependency tracking, caching and subscriptions are Jotai's; what Jotai has no notion of
 * (cleanup callbacks, notifier instances, the previous value of an asynchronous build,
 * overrides) lives in the per-container element of the provider, which the atoms reach through
 * the container that owns the Jotai store.
 *
 * Lifetime: unless `keepAlive` is set, a provider is disposed when the last subscriber (a
 * `listen`, a React hook, or a provider that watches it while itself subscribed) goes away. Its
 * `onDispose` callbacks run, its state is dropped, and the next read builds it afresh. Disposal
 * waits one microtask so that a subscriber that leaves and one that arrives in the same tick (a
 * screen replaced by another that watches the same provider) keep the state. A provider that is
 * only ever `read`, never subscribed, stays cached until it is invalidated or its container goes.
 */
import { type Atom, atom, createStore, type PrimitiveAtom, type WritableAtom } from "jotai/vanilla";
import { log } from "../util/log.ts";
import { AsyncValue } from "./async_value.ts";

export type JotaiStore = ReturnType<typeof createStore>;
type Getter = <V>(source: Atom<V>) => V;

/** Something a provider or a screen can watch: a provider, its notifier or its future. */
export interface Source<T> {
  readonly atom: Atom<T>;
  readonly provider: AnyProvider;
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
  /** Shown in errors and in Jotai's debug label. */
  name?: string;
  /** Keep the state while nothing watches it (for the life of the container). */
  keepAlive?: boolean;
}

export interface FamilyOptions<A> extends ProviderOptions {
  /** Members with equal keys are one provider; JSON text of the argument by default. */
  key?: (arg: A) => string;
}

/** A replacement build for one provider or a whole family, given to a container. */
export interface Override {
  readonly target: AnyProvider | FamilyCore;
  readonly create: unknown;
}

type EpochAction = "bump" | "mount" | "unmount";

// Every store made by a container holds the container here, so atoms can reach it.
const containerAtom = atom<ProviderContainer | null>(null);
containerAtom.debugLabel = "providerContainer";

function containerOf(get: Getter, provider: AnyProvider): ProviderContainer {
  const container = get(containerAtom);
  if (!container) throw new Error(`${provider.name} was read from a store without a container`);
  return container;
}

let unnamed = 0;

abstract class ProviderBase {
  readonly name: string;
  readonly keepAlive: boolean;
  /** Rebuild trigger; it is also the atom that every atom of the provider depends on, so its
   * mount state is the provider's. */
  readonly epoch: WritableAtom<number, [EpochAction], void>;
  /** Set on family members. */
  family: FamilyCore | undefined;
  familyKey = "";
  /** Containers that hold a live element of this provider. */
  liveElements = 0;

  abstract readonly create: unknown;

  constructor(options: ProviderOptions = {}) {
    this.name = options.name ?? `provider#${++unnamed}`;
    this.keepAlive = options.keepAlive ?? false;
    const counter = atom(0);
    this.epoch = atom(
      (get) => get(counter),
      (get, set, action: EpochAction) => {
        if (action === "bump") set(counter, get(counter) + 1);
        else get(containerAtom)?.setMounted(this, action === "mount");
      },
    );
    this.epoch.onMount = (setAtom) => {
      setAtom("mount");
      return () => setAtom("unmount");
    };
    this.epoch.debugLabel = `${this.name}.epoch`;
  }

  protected label<A extends Atom<unknown>>(target: A, suffix = ""): A {
    target.debugLabel = `${this.name}${suffix}`;
    return target;
  }
}

export type AnyProvider = ProviderBase;

// biome-ignore lint/suspicious/noExplicitAny: a notifier of whatever state
type AnyNotifier = Notifier<any>;
// biome-ignore lint/suspicious/noExplicitAny: an asynchronous notifier of whatever state
type AnyAsyncNotifier = AsyncNotifier<any>;
type StateOf<N> = N extends Notifier<infer S> ? S : never;
type AsyncStateOf<N> = N extends AsyncNotifier<infer S> ? S : never;

/** A value built from other providers. */
export class Provider<T> extends ProviderBase implements Source<T> {
  readonly atom: Atom<T>;

  constructor(
    readonly create: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super(options);
    this.atom = this.label(
      atom((get) => {
        get(this.epoch);
        return containerOf(get, this).buildValue(this, get);
      }),
    );
  }

  get provider(): this {
    return this;
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return { target: this, create };
  }

  overrideWithValue(value: T): Override {
    return { target: this, create: () => value };
  }
}

/** An asynchronous value, seen as `AsyncValue`; `future` gives the build's promise. */
export class FutureProvider<T> extends ProviderBase implements Source<AsyncValue<T>> {
  readonly atom: Atom<AsyncValue<T>>;
  readonly future: Source<Promise<T>>;
  readonly version: PrimitiveAtom<number> = atom(0);

  constructor(
    readonly create: (ref: Ref) => Promise<T> | T,
    options?: ProviderOptions,
  ) {
    super(options);
    const promise = this.label(
      atom((get) => {
        get(this.epoch);
        const container = containerOf(get, this);
        return container.buildFuture<T>(this, get, (ref) =>
          container.createOf<(ref: Ref) => Promise<T> | T>(this)(ref),
        );
      }),
      ".future",
    );
    this.future = { atom: promise, provider: this };
    this.atom = this.label(asyncStateAtom<T>(this, promise));
  }

  get provider(): this {
    return this;
  }

  overrideWith(create: (ref: Ref) => Promise<T> | T): Override {
    return { target: this, create };
  }

  overrideWithValue(value: T): Override {
    return { target: this, create: () => value };
  }
}

/** State held by a `Notifier` instance, which offers the operations that change it. */
export class NotifierProvider<N extends AnyNotifier>
  extends ProviderBase
  implements Source<StateOf<N>>
{
  readonly atom: Atom<StateOf<N>>;
  readonly notifier: Source<N>;
  readonly version: PrimitiveAtom<number> = atom(0);

  constructor(
    readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
    this.notifier = { atom: notifierAtom<N>(this), provider: this };
    const built = this.label(
      atom((get) => {
        get(this.epoch);
        return containerOf(get, this).buildNotifier(this, get);
      }),
      ".build",
    );
    this.atom = this.label(
      atom((get) => {
        get(built);
        get(this.version);
        return containerOf(get, this).stateOf(this) as StateOf<N>;
      }),
    );
  }

  get provider(): this {
    return this;
  }

  overrideWith(create: () => N): Override {
    return { target: this, create };
  }
}

/** Asynchronous state held by an `AsyncNotifier` instance. */
export class AsyncNotifierProvider<N extends AnyAsyncNotifier>
  extends ProviderBase
  implements Source<AsyncValue<AsyncStateOf<N>>>
{
  readonly atom: Atom<AsyncValue<AsyncStateOf<N>>>;
  readonly notifier: Source<N>;
  readonly future: Source<Promise<AsyncStateOf<N>>>;
  readonly version: PrimitiveAtom<number> = atom(0);

  constructor(
    readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
    this.notifier = { atom: notifierAtom<N>(this), provider: this };
    const promise = this.label(
      atom((get) => {
        get(this.epoch);
        const container = containerOf(get, this);
        return container.buildFuture<AsyncStateOf<N>>(this, get, () =>
          container.notifierOf<N>(this).build(),
        );
      }),
      ".future",
    );
    this.future = { atom: promise, provider: this };
    this.atom = this.label(asyncStateAtom<AsyncStateOf<N>>(this, promise));
  }

  get provider(): this {
    return this;
  }

  overrideWith(create: () => N): Override {
    return { target: this, create };
  }
}

function asyncStateAtom<T>(
  provider: FutureProvider<T> | AnyAsyncNotifierProvider,
  promise: Atom<Promise<T>>,
): Atom<AsyncValue<T>> {
  return atom((get) => {
    get(promise);
    get(provider.version);
    return containerOf(get, provider).stateOf(provider) as AsyncValue<T>;
  });
}

function notifierAtom<N>(provider: AnyNotifierProvider | AnyAsyncNotifierProvider): Atom<N> {
  const notifier = atom((get) => {
    get(provider.epoch);
    return containerOf(get, provider).notifierOf<N>(provider);
  });
  notifier.debugLabel = `${provider.name}.notifier`;
  return notifier;
}

type AnyNotifierProvider = NotifierProvider<AnyNotifier>;
type AnyAsyncNotifierProvider = AsyncNotifierProvider<AnyAsyncNotifier>;

// ---------------------------------------------------------------------------------------------
// Notifiers

const bindings = new WeakMap<object, Element>();

function bindingOf(notifier: object): Element {
  const element = bindings.get(notifier);
  if (!element) throw new Error("notifier used before a container created it");
  return element;
}

/** The ref of the notifier's latest build; a method called before any build builds first. */
function refOf(notifier: object): Ref {
  const element = bindingOf(notifier);
  if (!element.ref) {
    element.container.tryRead(element.provider as unknown as Source<unknown>, () => {});
  }
  return element.ref!;
}

function buildBeforeSet(notifier: object): void {
  const element = bindingOf(notifier);
  if (!element.building && !element.disposed) refOf(notifier);
}

/**
 * A class with state and the operations that change it (a controller). `build` gives the first
 * state and runs again when a watched provider changes; the instance lives until the provider is
 * disposed. Setting `state` publishes it to every watcher.
 */
export abstract class Notifier<S> {
  abstract build(): S;

  protected get ref(): Ref {
    return refOf(this);
  }

  get state(): S {
    const element = bindingOf(this);
    if (element.building || element.disposed) {
      if (!element.hasState) throw new Error(`${element.provider.name}: state read before build`);
      return element.state as S;
    }
    return element.container.read(element.provider as NotifierProvider<this>);
  }

  /**
   * A notifier whose provider was disposed publishes nowhere; the new instance builds afresh. A
   * notifier that has not built yet builds first, so its build cannot overwrite this state.
   */
  set state(next: S) {
    buildBeforeSet(this);
    bindingOf(this).publish(next);
  }
}

/** A notifier whose `build` is asynchronous; its state is an `AsyncValue`. */
export abstract class AsyncNotifier<S> {
  abstract build(): Promise<S> | S;

  protected get ref(): Ref {
    return refOf(this);
  }

  get state(): AsyncValue<S> {
    const element = bindingOf(this);
    if (element.building || element.disposed) {
      return (element.state as AsyncValue<S> | undefined) ?? AsyncValue.loading();
    }
    return element.container.read(element.provider as AsyncNotifierProvider<this>);
  }

  set state(next: AsyncValue<S>) {
    buildBeforeSet(this);
    bindingOf(this).publish(next);
  }

  /** The running or last build. */
  get future(): Promise<S> {
    const element = bindingOf(this);
    return element.container.read((element.provider as AsyncNotifierProvider<this>).future);
  }
}

// ---------------------------------------------------------------------------------------------
// Families

interface FamilyCore {
  readonly name: string;
  forget(member: AnyProvider): void;
}

class FamilyMembers<A, P extends ProviderBase> implements FamilyCore {
  private readonly members = new Map<string, P>();

  constructor(
    readonly name: string,
    private readonly keyOf: (arg: A) => string,
    private readonly make: (arg: A, name: string) => P,
  ) {}

  member(arg: A): P {
    const key = this.keyOf(arg);
    let member = this.members.get(key);
    if (!member) {
      member = this.make(arg, `${this.name}(${key})`);
      member.family = this;
      member.familyKey = key;
      this.members.set(key, member);
    }
    return member;
  }

  forget(member: AnyProvider): void {
    if (this.members.get(member.familyKey) === member) this.members.delete(member.familyKey);
  }

  /** Members currently held (for tests of disposal). */
  get size(): number {
    return this.members.size;
  }
}

function defaultKey(arg: unknown): string {
  if (typeof arg === "bigint") return `${arg}n`;
  return JSON.stringify(arg) ?? String(arg);
}

export type Family<A, P, C> = ((arg: A) => P) & {
  readonly name: string;
  /** Members that exist now; auto-disposed members leave. */
  readonly size: number;
  /** Replaces the build of every member. */
  overrideWith(create: C): Override;
};

function family<A, P extends ProviderBase, C>(
  options: FamilyOptions<A>,
  make: (arg: A, memberOptions: ProviderOptions) => P,
  bind: (create: C, arg: A) => unknown,
): Family<A, P, C> {
  const name = options.name ?? `family#${++unnamed}`;
  const members = new FamilyMembers<A, P>(name, options.key ?? defaultKey, (arg, memberName) => {
    const member = make(arg, { name: memberName, keepAlive: options.keepAlive });
    argsOf.set(member, arg);
    return member;
  });
  const core: FamilyCore = members;
  familyBinders.set(core, (create, arg) => bind(create as C, arg as A));
  const call = (arg: A) => members.member(arg);
  Object.defineProperty(call, "name", { value: name });
  Object.defineProperty(call, "size", { get: () => members.size });
  return Object.assign(call, {
    overrideWith: (create: C): Override => ({ target: core, create }),
  }) as Family<A, P, C>;
}

const argsOf = new WeakMap<AnyProvider, unknown>();
const familyBinders = new WeakMap<FamilyCore, (create: unknown, arg: unknown) => unknown>();

// ---------------------------------------------------------------------------------------------
// Factories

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
): AsyncNotifierProvider<N> {
  return new AsyncNotifierProvider(create, options);
}

export function providerFamily<A, T>(
  create: (ref: Ref, arg: A) => T,
  options: FamilyOptions<A> = {},
): Family<A, Provider<T>, (ref: Ref, arg: A) => T> {
  return family(
    options,
    (arg, memberOptions) => new Provider<T>((ref) => create(ref, arg), memberOptions),
    (replacement: (ref: Ref, arg: A) => T, arg) => (ref: Ref) => replacement(ref, arg),
  );
}

export function futureProviderFamily<A, T>(
  create: (ref: Ref, arg: A) => Promise<T> | T,
  options: FamilyOptions<A> = {},
): Family<A, FutureProvider<T>, (ref: Ref, arg: A) => Promise<T> | T> {
  return family(
    options,
    (arg, memberOptions) => new FutureProvider<T>((ref) => create(ref, arg), memberOptions),
    (replacement: (ref: Ref, arg: A) => Promise<T> | T, arg) => (ref: Ref) => replacement(ref, arg),
  );
}

export function notifierProviderFamily<A, N extends AnyNotifier>(
  create: (arg: A) => N,
  options: FamilyOptions<A> = {},
): Family<A, NotifierProvider<N>, (arg: A) => N> {
  return family(
    options,
    (arg, memberOptions) => new NotifierProvider<N>(() => create(arg), memberOptions),
    (replacement: (arg: A) => N, arg) => () => replacement(arg),
  );
}

export function asyncNotifierProviderFamily<A, N extends AnyAsyncNotifier>(
  create: (arg: A) => N,
  options: FamilyOptions<A> = {},
): Family<A, AsyncNotifierProvider<N>, (arg: A) => N> {
  return family(
    options,
    (arg, memberOptions) => new AsyncNotifierProvider<N>(() => create(arg), memberOptions),
    (replacement: (arg: A) => N, arg) => () => replacement(arg),
  );
}

// ---------------------------------------------------------------------------------------------
// Container

class Element {
  disposers: Array<() => void> = [];
  ref: RefImpl | undefined;
  mounted = false;
  disposed = false;
  building = false;
  hasState = false;
  state: unknown;
  notifier: object | undefined;
  current: Promise<unknown> | undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
  ) {}

  publish(next: unknown): void {
    if (this.disposed) return;
    const changed = !this.hasState || !Object.is(this.state, next);
    this.state = next;
    this.hasState = true;
    if (changed && !this.building) this.container.bumpVersion(this.provider);
  }
}

class RefImpl implements Ref {
  open = true;
  stale = false;

  constructor(
    private readonly element: Element,
    private readonly get: Getter,
  ) {}

  watch<T>(source: Source<T>): T {
    if (!this.open) {
      throw new Error(
        `${this.element.provider.name}: watch ${source.provider.name} while building`,
      );
    }
    return this.get(source.atom);
  }

  read<T>(source: Source<T>): T {
    return this.element.container.read(source);
  }

  // Builds run inside a Jotai read, where subscribing or unsubscribing would re-enter the store
  // and run the build again; so the subscription starts a microtask later, catching up on a
  // change made meanwhile, and ends a microtask after this build is replaced.
  listen<T>(source: Source<T>, listener: Listener<T>, options: ListenOptions = {}): void {
    const container = this.element.container;
    let live = true;
    let stop: (() => void) | undefined;
    const seen = container.tryRead(source, options.onError);
    if (seen.ok && options.fireImmediately) listener(undefined, seen.value);
    queueMicrotask(() => {
      if (!live || container.isDisposed) return;
      const guarded: Listener<T> = (previous, next) => {
        if (live) listener(previous, next);
      };
      stop = container.listen(source, guarded, { onError: options.onError });
      const now = container.tryRead(source, options.onError);
      if (now.ok && (!seen.ok || !Object.is(now.value, seen.value))) {
        guarded(seen.ok ? seen.value : undefined, now.value);
      }
    });
    this.onDispose(() => {
      live = false;
      if (stop) queueMicrotask(stop);
    });
  }

  onDispose(callback: () => void): void {
    if (this.stale || this.element.disposed) callback();
    else this.element.disposers.push(callback);
  }

  invalidate(provider: AnyProvider): void {
    this.element.container.invalidate(provider);
  }

  invalidateSelf(): void {
    this.element.container.invalidate(this.element.provider);
  }
}

export interface ContainerOptions {
  overrides?: readonly Override[];
  /** Failures nobody else receives: a cleanup that threw, a listener's source that failed. */
  onError?: (error: unknown) => void;
}

/** Owns one Jotai store and the state of every provider read through it. */
export class ProviderContainer {
  readonly store: JotaiStore = createStore();
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides = new Map<AnyProvider, unknown>();
  private readonly memberOverrides = new Map<FamilyCore, Map<string, unknown>>();
  private readonly familyOverrides = new Map<FamilyCore, unknown>();
  private readonly subscriptions = new Set<() => void>();
  private readonly onError: (error: unknown) => void;
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    this.onError = options.onError ?? ((error) => log.error("[state]", error));
    for (const { target, create } of options.overrides ?? []) {
      if (target instanceof ProviderBase) {
        if (target.family) {
          let members = this.memberOverrides.get(target.family);
          if (!members) {
            members = new Map();
            this.memberOverrides.set(target.family, members);
          }
          members.set(target.familyKey, create);
        } else {
          this.overrides.set(target, create);
        }
      } else {
        this.familyOverrides.set(target, create);
      }
    }
    this.store.set(containerAtom, this);
  }

  read<T>(source: Source<T>): T {
    this.assertAlive();
    return this.store.get(source.atom);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** @internal A read whose failure goes to `onError` instead of the caller. */
  tryRead<T>(
    source: Source<T>,
    onError: (error: unknown) => void = this.onError,
  ): { ok: true; value: T } | { ok: false } {
    try {
      return { ok: true, value: this.read(source) };
    } catch (error) {
      onError(error);
      return { ok: false };
    }
  }

  /** Subscribes; the source stays alive until the returned function is called. */
  listen<T>(source: Source<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    this.assertAlive();
    const onError = options.onError ?? this.onError;
    let known = false;
    let previous: T | undefined;
    const take = () => this.tryRead(source, onError);
    const unsubscribe = this.store.sub(source.atom, () => {
      const next = take();
      if (!next.ok || (known && Object.is(previous, next.value))) return;
      const before = previous;
      previous = next.value;
      known = true;
      listener(before, next.value);
    });
    const first = take();
    if (first.ok) {
      previous = first.value;
      known = true;
      if (options.fireImmediately) listener(undefined, first.value);
    }
    let active = true;
    const stop = () => {
      if (!active) return;
      active = false;
      this.subscriptions.delete(stop);
      unsubscribe();
    };
    this.subscriptions.add(stop);
    return stop;
  }

  /** The provider builds again: at once when watched, else at its next read. */
  invalidate(target: AnyProvider): void {
    this.assertAlive();
    this.store.set(target.epoch, "bump");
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
    for (const element of [...this.elements.values()]) this.disposeElement(element);
  }

  // -- used by the provider atoms --------------------------------------------------------------

  /** @internal */
  createOf<C>(target: AnyProvider): C {
    if (this.overrides.has(target)) return this.overrides.get(target) as C;
    const family = target.family;
    if (family) {
      const members = this.memberOverrides.get(family);
      if (members?.has(target.familyKey)) return members.get(target.familyKey) as C;
      if (this.familyOverrides.has(family)) {
        const bind = familyBinders.get(family)!;
        return bind(this.familyOverrides.get(family), argsOf.get(target)) as C;
      }
    }
    return target.create as C;
  }

  /** @internal */
  buildValue<T>(target: Provider<T>, get: Getter): T {
    const element = this.element(target);
    const ref = this.startBuild(element, get);
    element.building = true;
    try {
      return this.createOf<(ref: Ref) => T>(target)(ref);
    } finally {
      element.building = false;
      ref.open = false;
    }
  }

  /** @internal */
  notifierOf<N>(target: AnyNotifierProvider | AnyAsyncNotifierProvider): N {
    const element = this.element(target);
    if (!element.notifier) {
      const notifier = this.createOf<() => object>(target)();
      bindings.set(notifier, element);
      element.notifier = notifier;
    }
    return element.notifier as N;
  }

  /** @internal Runs the notifier's build; the state goes to the element, the token to Jotai. */
  buildNotifier(target: AnyNotifierProvider, get: Getter): object {
    const notifier = this.notifierOf<AnyNotifier>(target);
    const element = this.element(target);
    const ref = this.startBuild(element, get);
    element.building = true;
    try {
      element.state = notifier.build();
      element.hasState = true;
    } finally {
      element.building = false;
      ref.open = false;
    }
    return {};
  }

  /** @internal */
  buildFuture<T>(target: AnyProvider, get: Getter, run: (ref: Ref) => Promise<T> | T): Promise<T> {
    const element = this.element(target);
    const ref = this.startBuild(element, get);
    const previous = element.state as AsyncValue<T> | undefined;
    let result: Promise<T> | T;
    element.building = true;
    try {
      result = run(ref);
    } catch (error) {
      ref.open = false;
      element.state = AsyncValue.error<T>(error).withPrevious(previous);
      element.hasState = true;
      const failed = Promise.reject(error);
      failed.catch(() => {});
      element.current = failed;
      return failed;
    } finally {
      element.building = false;
    }
    if (!isThenable(result)) {
      ref.open = false;
      element.state = AsyncValue.data(result);
      element.hasState = true;
      const done = Promise.resolve(result);
      element.current = done;
      return done;
    }
    const pending = Promise.resolve(result);
    element.current = pending;
    element.state = AsyncValue.loading<T>().withPrevious(previous);
    element.hasState = true;
    const settle = (next: AsyncValue<T>) => {
      if (element.current !== pending || element.disposed) return;
      ref.open = false;
      element.state = next.withPrevious(element.state as AsyncValue<T>);
      this.bumpVersion(target);
    };
    pending.then(
      (value) => settle(AsyncValue.data(value)),
      (error) => settle(AsyncValue.error(error)),
    );
    return pending;
  }

  /** @internal */
  stateOf(target: AnyProvider): unknown {
    return this.element(target).state;
  }

  /** @internal */
  bumpVersion(target: AnyProvider): void {
    if (this.disposed) return;
    const version = (target as FutureProvider<unknown>).version;
    this.store.set(version, (n) => n + 1);
  }

  /** @internal Called as the provider's atoms gain their first subscriber or lose the last. */
  setMounted(target: AnyProvider, mounted: boolean): void {
    const element = this.elements.get(target);
    if (!element) return;
    element.mounted = mounted;
    if (mounted || target.keepAlive) return;
    queueMicrotask(() => {
      if (element.mounted || element.disposed || this.disposed) return;
      if (this.elements.get(target) !== element) return;
      this.disposeElement(element);
      this.store.set(target.epoch, "bump");
    });
  }

  private element(target: AnyProvider): Element {
    let element = this.elements.get(target);
    if (!element) {
      this.assertAlive();
      element = new Element(this, target);
      this.elements.set(target, element);
      target.liveElements++;
    }
    return element;
  }

  private startBuild(element: Element, get: Getter): RefImpl {
    if (element.ref) {
      element.ref.open = false;
      element.ref.stale = true;
    }
    this.runDisposers(element);
    const ref = new RefImpl(element, get);
    element.ref = ref;
    return ref;
  }

  private runDisposers(element: Element): void {
    const disposers = element.disposers;
    element.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        this.onError(error);
      }
    }
  }

  private disposeElement(element: Element): void {
    element.disposed = true;
    if (element.ref) {
      element.ref.open = false;
      element.ref.stale = true;
    }
    this.runDisposers(element);
    this.elements.delete(element.provider);
    const target = element.provider;
    target.liveElements--;
    if (target.family && target.liveElements === 0 && !target.keepAlive) {
      target.family.forget(target);
    }
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error("the provider container is disposed");
  }
}

function isThenable<T>(value: Promise<T> | T): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
}
