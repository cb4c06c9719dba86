/*
 * Pins down the behaviour of the provider container through its public entry points. Providers are
 * declared as plain descriptions, and a container builds their state when it is read or listened
 * to, rebuilds it when a watched dependency changes, and drops it once nobody needs it. The cases
 * go from dependency tracking and disposal to families, asynchronous builds, notifiers, overrides
 * and failures. Disposal is deferred, so tests await container.pump() before checking it, while
 * tests of promise-based builds await flush() so that pending results can land first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { AsyncValue } from "./async_value.ts";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  futureProvider,
  futureProviderFamily,
  Notifier,
  notifierProvider,
  notifierProviderFamily,
  type Provider,
  ProviderContainer,
  provider,
  providerFamily,
} from "./index.ts";

/**
 * Smallest notifier with observable state: a fresh build always starts at 0, so a later 0 tells a
 * test that the state was rebuilt, and a higher number that it was kept.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }

  increment(): void {
    this.state = this.state + 1;
  }
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of already
 * settled awaits inside a build is finished when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The container of the running test, shared with afterEach, which disposes it. A test that creates
 * a second container has to dispose that one itself. Some tests dispose this one too, so dispose
 * must tolerate a second call.
 */
let container: ProviderContainer;

afterEach(() => {
  container?.dispose();
});

describe("dependencies", () => {
  // The middle step is the point: raising other to 1 builds nothing, so "other=0" stays until
  // counter moves to 2 and that third build reads the newer value. Were read to subscribe, there
  // would be four builds.
  it("rebuilds a provider when what it watches changes, and not for what it only reads", () => {
    const counter = notifierProvider(() => new Counter(), { name: "counter" });
    const other = notifierProvider(() => new Counter(), { name: "other" });
    const builds = vi.fn();
    const label = provider(
      (ref) => {
        builds();
        return `n=${ref.watch(counter)} other=${ref.read(other)}`;
      },
      { name: "label" },
    );
    container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(label, (_, next) => seen.push(next), { fireImmediately: true });

    container.read(counter.notifier).increment();
    container.read(other.notifier).increment();
    container.read(counter.notifier).increment();

    expect(seen).toEqual(["n=0 other=0", "n=1 other=0", "n=2 other=1"]);
    expect(builds).toHaveBeenCalledTimes(3);
  });

  // Nothing listens to double here, so only the second read can reveal whether the change of
  // counter made the cached 0 stale.
  it("recomputes an unwatched provider lazily on its next read", () => {
    const counter = notifierProvider(() => new Counter());
    const double = provider((ref) => ref.watch(counter) * 2);
    container = new ProviderContainer();
    expect(container.read(double)).toBe(0);
    container.read(counter.notifier).increment();
    expect(container.read(double)).toBe(2);
  });

  it("ends a ref.listen when its provider rebuilds", async () => {
    const trigger = notifierProvider(() => new Counter());
    const source = notifierProvider(() => new Counter());
    const heard: number[] = [];
    const listening = provider((ref) => {
      const generation = ref.watch(trigger);
      // Each build tags what it hears with its generation: generation 0 records 1 and 2, and after
      // trigger moves to 1, the source value 3 is recorded as 100 + 3 = 103. A listener left over
      // from the first build would also add a plain 3.
      ref.listen(source, (_, next) => heard.push(generation * 100 + next));
      return generation;
    });
    container = new ProviderContainer();
    container.listen(listening, () => {});
    container.read(source.notifier).increment();
    await container.pump();
    container.read(source.notifier).increment();
    container.read(trigger.notifier).increment();
    await container.pump();
    container.read(source.notifier).increment();
    expect(heard).toEqual([1, 2, 103]);
  });

  // With top at 1, left is 2 and right is 10. If bottom rebuilt as soon as one side had changed,
  // seen would hold a mixed string such as "2/0", and the build count would exceed three.
  it("rebuilds the bottom of a diamond once per change, never with one side stale", () => {
    const top = notifierProvider(() => new Counter());
    const left = provider((ref) => ref.watch(top) + 1);
    const right = provider((ref) => ref.watch(top) * 10);
    const builds = vi.fn();
    const bottom = provider((ref) => {
      builds();
      return `${ref.watch(left)}/${ref.watch(right)}`;
    });
    container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(bottom, (_, next) => seen.push(next), { fireImmediately: true });
    container.read(top.notifier).increment();
    container.read(top.notifier).increment();
    expect(seen).toEqual(["1/0", "2/10", "3/20"]);
    expect(builds).toHaveBeenCalledTimes(3);
  });

  it("does not rebuild a dependent when what it watches rebuilds to the same value", () => {
    const counter = notifierProvider(() => new Counter());
    const parity = provider((ref) => ref.watch(counter) % 2);
    const builds = vi.fn();
    const label = provider((ref) => {
      builds();
      return ref.watch(parity) === 0 ? "even" : "odd";
    });
    container = new ProviderContainer();
    container.listen(label, () => {});
    // Going from 0 to 2 makes parity run again, but it still gives 0, so label must keep its first
    // build. Only the step to 3 turns parity into 1 and causes the second build.
    container.read(counter.notifier).state = 2;
    expect(container.read(label)).toBe("even");
    container.read(counter.notifier).state = 3;
    expect(container.read(label)).toBe("odd");
    expect(builds).toHaveBeenCalledTimes(2);
  });

  it("names a provider that depends on itself", () => {
    // The two providers refer to each other, so one link has to be filled in later. front looks up
    // loop.back only when it builds, by which time the next statement has set it.
    const loop: { back?: Provider<number> } = {};
    const front = provider((ref): number => ref.watch(loop.back!), { name: "front" });
    loop.back = provider((ref) => ref.watch(front), { name: "back" });
    container = new ProviderContainer();
    expect(() => container.read(front)).toThrow("front depends on itself");
  });

  it("refuses watch outside a build", () => {
    const counter = notifierProvider(() => new Counter());
    let leaked: { watch: (s: typeof counter) => number } | undefined;
    const p = provider((ref) => {
      // Carries the ref out of the build on purpose. This build is synchronous and over once it
      // returns, so a later watch has no build to attach the dependency to and must throw. An
      // asynchronous build may still watch after an await, as a later test shows.
      leaked = ref;
      return 1;
    });
    container = new ProviderContainer();
    container.read(p);
    expect(() => leaked?.watch(counter)).toThrow(/while building/);
  });
});

describe("disposal", () => {
  // The builds counter lives outside the provider, so it survives disposal: the read after
  // disposal gives 2, which proves a new build and not a cached value.
  it("disposes an auto-dispose provider after its last subscriber leaves, and rebuilds it", async () => {
    const disposed = vi.fn();
    let builds = 0;
    const p = provider((ref) => {
      ref.onDispose(disposed);
      return ++builds;
    });
    container = new ProviderContainer();
    const stop = container.listen(p, () => {});
    expect(container.read(p)).toBe(1);
    stop();
    // Leaving only makes the provider a candidate for disposal; the cleanup must wait until pump.
    // That delay is what lets another subscriber take over in the same tick.
    expect(disposed).not.toHaveBeenCalled();
    await container.pump();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.read(p)).toBe(2);
  });

  it("keeps the state when a new subscriber arrives in the same tick", async () => {
    const counter = notifierProvider(() => new Counter());
    container = new ProviderContainer();
    const first = container.listen(counter, () => {});
    container.read(counter.notifier).increment();
    first();
    // Subscribes before the pump, so the deferred disposal must notice the new listener and leave
    // the state alone. Had it gone ahead, the read below would give a fresh 0 instead of 1.
    const second = container.listen(counter, () => {});
    await container.pump();
    expect(container.read(counter)).toBe(1);
    second();
  });

  // top is the only watcher of both leaf and kept. When it goes, leaf loses its last watcher and
  // goes too, while keepAlive holds kept until the container itself is disposed.
  it("keeps a keepAlive provider and disposes dependencies with their last watcher", async () => {
    const events: string[] = [];
    const leaf = provider((ref) => {
      ref.onDispose(() => events.push("leaf"));
      return 1;
    });
    const kept = provider(
      (ref) => {
        ref.onDispose(() => events.push("kept"));
        return 2;
      },
      { keepAlive: true },
    );
    const top = provider((ref) => {
      ref.onDispose(() => events.push("top"));
      return ref.watch(leaf) + ref.watch(kept);
    });
    container = new ProviderContainer();
    const stop = container.listen(top, () => {});
    expect(container.read(top)).toBe(3);
    stop();
    await container.pump();
    // Sorted because the test fixes which providers are disposed, not in which order.
    expect(events.sort()).toEqual(["leaf", "top"]);
    container.dispose();
    expect(events).toContain("kept");
  });

  // A kept provider still counts as a watcher of counter although nobody listens to it. If counter
  // were disposed here, its state would fall back to 0 and the link would be lost. The two builds
  // are the one on listen and the one after the first increment; the last read then has to pick up
  // the change to 2.
  it("keeps what a keepAlive provider watches after its last subscriber leaves", async () => {
    const counter = notifierProvider(() => new Counter());
    const builds = vi.fn();
    const kept = provider(
      (ref) => {
        builds();
        return ref.watch(counter);
      },
      { keepAlive: true },
    );
    container = new ProviderContainer();
    const stop = container.listen(kept, () => {});
    container.read(counter.notifier).increment();
    stop();
    await container.pump();
    expect(container.read(kept)).toBe(1);
    expect(builds).toHaveBeenCalledTimes(2);
    container.read(counter.notifier).increment();
    expect(container.read(kept)).toBe(2);
  });

  it("runs the previous build's cleanup before each rebuild", () => {
    const counter = notifierProvider(() => new Counter());
    const cleanups: number[] = [];
    const p = provider((ref) => {
      const n = ref.watch(counter);
      // Captures the value of its own build, so the list shows whose cleanup ran. After two
      // increments the builds for 0 and 1 have been cleaned up, and the build for 2 is current, so
      // its cleanup is still waiting.
      ref.onDispose(() => cleanups.push(n));
      return n;
    });
    container = new ProviderContainer();
    container.listen(p, () => {});
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(cleanups).toEqual([0, 1]);
  });

  it("ignores state set on a notifier after its provider was disposed", async () => {
    const counter = notifierProvider(() => new Counter());
    container = new ProviderContainer();
    const stop = container.listen(counter, () => {});
    const old = container.read(counter.notifier);
    old.increment();
    stop();
    await container.pump();
    // old belongs to a state that is gone. The write must neither throw nor reach the state built
    // by the next read, which starts at 0 with a new notifier.
    old.state = 42;
    expect(container.read(counter)).toBe(0);
    expect(container.read(counter.notifier)).not.toBe(old);
  });
});

describe("families", () => {
  it("gives one provider per argument key and drops members nobody watches", async () => {
    const disposed: string[] = [];
    const greeting = providerFamily(
      (ref, who: { name: string }) => {
        ref.onDispose(() => disposed.push(who.name));
        return `hi ${who.name}`;
      },
      { name: "greeting" },
    );
    // Each call passes a new object literal, so getting the same provider back shows that members
    // are keyed by the content of the argument and not by object identity.
    expect(greeting({ name: "a" })).toBe(greeting({ name: "a" }));
    expect(greeting({ name: "a" })).not.toBe(greeting({ name: "b" }));

    container = new ProviderContainer();
    const stopA = container.listen(greeting({ name: "a" }), () => {});
    const stopB = container.listen(greeting({ name: "b" }), () => {});
    expect(container.read(greeting({ name: "b" }))).toBe("hi b");
    // size counts the members the family currently holds, so it must fall as each member loses its
    // last listener, or a family would grow with every argument ever used.
    expect(greeting.size).toBe(2);
    stopA();
    await container.pump();
    expect(disposed).toEqual(["a"]);
    expect(greeting.size).toBe(1);
    stopB();
    await container.pump();
    expect(greeting.size).toBe(0);
  });

  // Members belong to the family and are shared between containers, so one container dropping its
  // state may not remove a member that another still holds. The plain read in other is enough to
  // hold it here.
  it("keeps a member alive while another container still holds it", async () => {
    const squares = providerFamily((_, n: number) => n * n);
    container = new ProviderContainer();
    const other = new ProviderContainer();
    const stop = container.listen(squares(3), () => {});
    other.read(squares(3));
    stop();
    await container.pump();
    expect(squares.size).toBe(1);
    // afterEach knows only the shared container, so this one is released by hand.
    other.dispose();
  });

  it("makes a new member with a fresh state after the old one was disposed", async () => {
    const counters = notifierProviderFamily((_: string) => new Counter());
    container = new ProviderContainer();
    const first = counters("a");
    const stop = container.listen(first, () => {});
    container.read(first.notifier).increment();
    stop();
    await container.pump();
    expect(counters.size).toBe(0);
    // Once dropped, the key "a" leads to a new provider object. A caller should therefore ask the
    // family again instead of holding on to an old member.
    expect(counters("a")).not.toBe(first);
    expect(container.read(counters("a"))).toBe(0);
  });

  it("notifier families build each member with its argument", () => {
    // build takes no parameters, so a member's argument reaches the notifier through its
    // constructor, which the family's factory calls.
    class Start extends Notifier<number> {
      constructor(private readonly from: number) {
        super();
      }
      build() {
        return this.from;
      }
    }
    const starts = notifierProviderFamily((from: number) => new Start(from));
    container = new ProviderContainer();
    expect([container.read(starts(5)), container.read(starts(7))]).toEqual([5, 7]);
  });
});

describe("asynchronous providers", () => {
  it("goes loading → data, and keeps the value while reloading and after a failed reload", async () => {
    // Every build adds its own deferred reply, so the index is the build number and the test
    // decides when, and in which order, each build settles.
    const replies: Array<ReturnType<typeof deferred<string>>> = [];
    const quote = futureProvider(() => {
      const reply = deferred<string>();
      replies.push(reply);
      return reply.promise;
    });
    container = new ProviderContainer();
    const states: AsyncValue<string>[] = [];
    container.listen(quote, (_, next) => states.push(next), { fireImmediately: true });

    replies[0].resolve("first");
    await flush();
    // With a listener attached, invalidate has to start the rebuild synchronously, since the next
    // line already uses the reply which that build pushes.
    container.invalidate(quote);
    replies[1].reject(new Error("offline"));
    await flush();
    container.invalidate(quote);
    replies[2].resolve("third");
    await flush();

    // The fifth state is the richest: the reload after the failure carries both "first" and the
    // offline error. New data then clears the error, so the last state holds only "third".
    expect(
      states.map((s) => [s.status, s.value, s.hasError ? (s.error as Error).message : null]),
    ).toEqual([
      ["loading", undefined, null],
      ["data", "first", null],
      ["loading", "first", null],
      ["error", "first", "offline"],
      ["loading", "first", "offline"],
      ["data", "third", null],
    ]);
  });

  it("ignores a build that was superseded before it finished", async () => {
    const replies: Array<ReturnType<typeof deferred<number>>> = [];
    const slow = futureProvider(() => {
      const reply = deferred<number>();
      replies.push(reply);
      return reply.promise;
    });
    container = new ProviderContainer();
    container.listen(slow, () => {});
    // Starts the second build while the first is still pending. The second settles first with 2,
    // and the late 1 from the first build must not overwrite it.
    container.invalidate(slow);
    replies[1].resolve(2);
    await flush();
    replies[0].resolve(1);
    await flush();
    expect(container.read(slow).value).toBe(2);
  });

  // No await comes before the reads, so a plain return value must skip the loading state
  // altogether. The rejection check is returned so that the runner waits for it.
  it("gives a synchronous result as data at once, and a thrown error as an error", () => {
    const sync = futureProvider(() => 5);
    const throws = futureProvider((): number => {
      throw new Error("bad");
    });
    container = new ProviderContainer();
    expect(container.read(sync)).toMatchObject({ status: "data", value: 5 });
    expect(container.read(throws).status).toBe("error");
    return expect(container.read(throws.future)).rejects.toThrow("bad");
  });

  // Values go from 0 * 10 + 1 = 1 to 1 * 10 + 1 = 11. The read straight after the increment sees
  // the whole chain already reloading, with the old 1 still attached.
  it("reloads when a watched provider changes and chains through future", async () => {
    const counter = notifierProvider(() => new Counter());
    const base = futureProvider(async (ref) => ref.watch(counter) * 10);
    const plusOne = futureProvider(async (ref) => (await ref.watch(base.future)) + 1);
    container = new ProviderContainer();
    container.listen(plusOne, () => {});
    await flush();
    expect(container.read(plusOne).value).toBe(1);
    container.read(counter.notifier).increment();
    expect(container.read(plusOne)).toMatchObject({ isLoading: true, value: 1 });
    await flush();
    expect(container.read(plusOne).value).toBe(11);
  });

  it("tracks what a build watches after an await", async () => {
    const counter = notifierProvider(() => new Counter());
    const late = futureProvider(async (ref) => {
      // Pushes the watch past the synchronous part of the build. A container that tracked
      // dependencies only during the first call would miss counter, and the value would stay 0.
      await Promise.resolve();
      return ref.watch(counter);
    });
    container = new ProviderContainer();
    container.listen(late, () => {});
    await flush();
    container.read(counter.notifier).increment();
    await flush();
    expect(container.read(late).value).toBe(1);
  });

  // base passes through loading and then data on each build, but its future stands for the whole
  // build. Watching the future therefore costs plusOne one rebuild per invalidation: base gives 1
  // and then 2, plusOne 2 and then 3, in two builds.
  it("rebuilds what awaits a future once per build of it, not again when that build settles", async () => {
    let calls = 0;
    const base = futureProvider(async () => ++calls);
    const builds = vi.fn();
    const plusOne = futureProvider(async (ref) => {
      builds();
      return (await ref.watch(base.future)) + 1;
    });
    container = new ProviderContainer();
    container.listen(plusOne, () => {});
    await flush();
    container.invalidate(base);
    await flush();
    expect(container.read(plusOne).value).toBe(3);
    expect(builds).toHaveBeenCalledTimes(2);
  });

  it("refresh rebuilds and returns the new state", async () => {
    let calls = 0;
    const p = futureProvider(() => ++calls);
    container = new ProviderContainer();
    expect(container.read(p).value).toBe(1);
    // The function is synchronous, so the returned state already holds the second call's result
    // and not a loading state.
    expect(container.refresh(p).value).toBe(2);
  });
});

describe("notifiers", () => {
  class Store {
    saved: string[] = [];
    failNext = false;
    async save(value: string): Promise<void> {
      // Yields once before failing or storing, which gives a test a moment where the save is under
      // way and nothing has been published.
      await Promise.resolve();
      if (this.failNext) throw new Error("disk full");
      this.saved.push(value);
    }
  }
  // Notifiers below only read this provider, which does not keep it alive, so keepAlive makes sure
  // that the test and the notifier work with the same Store.
  const storeProvider = provider(() => new Store(), { keepAlive: true });

  class Name extends Notifier<string> {
    build(): string {
      return this.ref.read(storeProvider).saved.at(-1) ?? "none";
    }
    /** Saves first; publishes only after the save. */
    async rename(next: string): Promise<void> {
      await this.ref.read(storeProvider).save(next);
      this.state = next;
    }
  }
  const nameProvider = notifierProvider(() => new Name());

  it("publishes after a successful save and keeps the state when the save fails", async () => {
    container = new ProviderContainer();
    const store = container.read(storeProvider);
    const seen: string[] = [];
    container.listen(nameProvider, (_, next) => seen.push(next));
    const notifier = container.read(nameProvider.notifier);

    // Not awaited yet, so the next read checks that the state is still "none" during the save. The
    // later rejected save never reaches the assignment, which is why seen holds only "gold".
    const pending = notifier.rename("gold");
    expect(container.read(nameProvider)).toBe("none");
    await pending;
    store.failNext = true;
    await expect(notifier.rename("silver")).rejects.toThrow("disk full");

    expect(seen).toEqual(["gold"]);
    expect(container.read(nameProvider)).toBe("gold");
  });

  // Nothing has read the state before rename runs, yet it needs this.ref at once, so asking for
  // the notifier has to leave it ready for use.
  it("builds before a method that runs first uses the ref", async () => {
    container = new ProviderContainer();
    await container.read(nameProvider.notifier).rename("platinum");
    expect(container.read(nameProvider)).toBe("platinum");
  });

  it("keeps a state set before anything read the provider", () => {
    class Flag extends Notifier<boolean> {
      build(): boolean {
        return false;
      }
      raise(): void {
        this.state = true;
      }
    }
    const flag = notifierProvider(() => new Flag(), { keepAlive: true });
    container = new ProviderContainer();
    // The first build would give false. It must happen before this write takes effect; if it were
    // postponed to the read below, it would overwrite true.
    container.read(flag.notifier).raise();
    expect(container.read(flag)).toBe(true);
  });

  it("keeps a state set while a rebuild from a dependency was due", () => {
    const counter = notifierProvider(() => new Counter());
    class Echo extends Notifier<number> {
      build() {
        return this.ref.watch(counter);
      }
      put(value: number) {
        this.state = value;
      }
    }
    const echo = notifierProvider(() => new Echo());
    container = new ProviderContainer();
    expect(container.read(echo)).toBe(0);
    container.read(counter.notifier).increment();
    // echo is stale at this point, with a rebuild to 1 outstanding. An explicit write is newer
    // than that change, so the outstanding rebuild may not replace 42 on the next read.
    container.read(echo.notifier).put(42);
    expect(container.read(echo)).toBe(42);
  });

  // A rebuild runs build again on the same object, so references to a notifier stay valid. Only
  // disposal leads to a new instance.
  it("keeps the notifier instance across rebuilds caused by a dependency", () => {
    const counter = notifierProvider(() => new Counter());
    class Echo extends Notifier<number> {
      build() {
        return this.ref.watch(counter);
      }
    }
    const echo = notifierProvider(() => new Echo());
    container = new ProviderContainer();
    container.listen(echo, () => {});
    const before = container.read(echo.notifier);
    container.read(counter.notifier).increment();
    expect(container.read(echo)).toBe(1);
    expect(container.read(echo.notifier)).toBe(before);
  });

  it("asynchronous notifiers load, then publish what their operations set", async () => {
    class Items extends AsyncNotifier<string[]> {
      async build(): Promise<string[]> {
        return ["a"];
      }
      async add(item: string): Promise<void> {
        // Waits for the first load, so add may be called while the state is still loading and
        // extends ["a"] instead of an undefined value.
        const current = await this.future;
        this.state = AsyncValue.data([...current, item]);
      }
    }
    const items = asyncNotifierProvider(() => new Items());
    container = new ProviderContainer();
    expect(container.read(items).isLoading).toBe(true);
    await container.read(items.notifier).add("b");
    expect(container.read(items).value).toEqual(["a", "b"]);
  });
});

describe("overrides", () => {
  // label has no override of its own; it picks up the fakes because its dependencies are resolved
  // in the container that builds it. For price, the override of the member "pt" beats the one for
  // the whole family, and "au" falls back to the family's. The second container shows that the
  // providers themselves are unchanged.
  it("replaces providers, notifiers and families in one container only", async () => {
    const repo = provider(() => "real repo");
    const counter = notifierProvider(() => new Counter());
    class Ten extends Counter {
      override build() {
        return 10;
      }
    }
    const price = futureProviderFamily(async (_, metal: string) => `${metal} live`);
    const label = provider((ref) => `${ref.watch(repo)} / ${ref.watch(counter)}`);

    container = new ProviderContainer({
      overrides: [
        repo.overrideWithValue("fake repo"),
        counter.overrideWith(() => new Ten()),
        price.overrideWith((_, metal) => `${metal} fixed`),
        price("pt").overrideWithValue("pt pinned"),
      ],
    });
    const plain = new ProviderContainer();

    expect(container.read(label)).toBe("fake repo / 10");
    expect(container.read(price("au")).value).toBe("au fixed");
    expect(container.read(price("pt")).value).toBe("pt pinned");
    expect(plain.read(label)).toBe("real repo / 0");
    await expect(plain.read(price("au").future)).resolves.toBe("au live");
    plain.dispose();
  });

  it("keeps a member's override after the member was disposed and made again", async () => {
    const squares = providerFamily((_, n: number) => n * n);
    // The override is given through a member object that is dropped later, so it has to be found
    // again by the argument. Without it the last read would give 2 * 2 = 4.
    container = new ProviderContainer({ overrides: [squares(2).overrideWithValue(5)] });
    const stop = container.listen(squares(2), () => {});
    stop();
    await container.pump();
    expect(squares.size).toBe(0);
    expect(container.read(squares(2))).toBe(5);
  });
});

describe("failures", () => {
  // A failed build has two ways out: read throws the error to its caller, while listen passes it
  // to onError during the call, even without fireImmediately.
  it("rethrows a failed build on read and hands it to a listener's onError", () => {
    const broken = provider((): number => {
      throw new Error("no box");
    });
    container = new ProviderContainer();
    expect(() => container.read(broken)).toThrow("no box");
    const onError = vi.fn();
    container.listen(broken, () => {}, { onError });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "no box" }));
  });

  it("hands a listener's failure to onError and still calls the other listeners", () => {
    const counter = notifierProvider(() => new Counter());
    const onError = vi.fn();
    container = new ProviderContainer({ onError });
    const heard: number[] = [];
    // Registered first, so the second listener hears the change only if the container carries on
    // after this one throws. The error goes to the onError given to the container, as this
    // listener has none.
    container.listen(counter, () => {
      throw new Error("listener broke");
    });
    container.listen(counter, (_, next) => heard.push(next));
    container.read(counter.notifier).increment();
    expect(heard).toEqual([1]);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "listener broke" }));
  });

  it("refuses reads after dispose", () => {
    const p = provider(() => 1);
    container = new ProviderContainer();
    container.dispose();
    expect(() => container.read(p)).toThrow(/disposed/);
  });
});
