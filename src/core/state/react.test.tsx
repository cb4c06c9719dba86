// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, expect, it } from "vitest";
import {
  Notifier,
  notifierProvider,
  ProviderContainer,
  provider,
  providerFamily,
} from "./index.ts";
import { ProviderScope, useContainer, useListen, useWatch, useWatchIf } from "./react.tsx";

// React's `act` looks for this global; without it React warns that the environment is not set up
// for `act`.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state += 1;
  }
}

/**
 * Has no `keepAlive`, so its count lasts only while something holds it, here `label` while a
 * component watches that.
 */
const counter = notifierProvider(() => new Counter());
let disposed = 0;
const label = provider((ref) => {
  ref.onDispose(() => disposed++);
  return `count ${ref.watch(counter)}`;
});

function Label() {
  const text = useWatch(label);
  const container = useContainer();
  return (
    <button type="button" onClick={() => container.read(counter.notifier).increment()}>
      {text}
    </button>
  );
}

let root: Root | undefined;
let container: ProviderContainer | undefined;

// Unmounting comes first, so the components drop their subscriptions while the container still
// exists.
afterEach(() => {
  act(() => root?.unmount());
  container?.dispose();
  document.body.innerHTML = "";
});

/**
 * The scope is handed a container, so the test owns it and `afterEach` disposes it.
 */
function mount(node: ReactNode): HTMLElement {
  container = new ProviderContainer();
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<ProviderScope container={container}>{node}</ProviderScope>));
  return host;
}

/**
 * Needs an earlier `mount`: the same root and container make React update the tree in place rather
 * than mount it anew.
 */
function rerender(node: ReactNode): void {
  act(() => root!.render(<ProviderScope container={container}>{node}</ProviderScope>));
}

it("renders again on a change and disposes what it watched after unmounting", async () => {
  container = new ProviderContainer();
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <ProviderScope container={container}>
        <Label />
      </ProviderScope>,
    ),
  );
  const button = host.querySelector("button")!;
  expect(button.textContent).toBe("count 0");
  act(() => button.click());
  expect(button.textContent).toBe("count 1");

  act(() => root!.unmount());
  root = undefined;
  // Disposal is put off by a microtask after the last subscriber leaves, so the checks must wait
  // for it.
  await container.pump();
  expect(disposed).toBeGreaterThan(0);
  // The count had reached 1; reading 0 shows that the state was dropped and built afresh.
  expect(container.read(counter)).toBe(0);
});

/**
 * Shared by two tests and never cleared: the exact match on `["a"]` needs no earlier entries, and
 * the later test uses `toContain`.
 */
const gone: string[] = [];
const greeting = providerFamily((ref, name: string) => {
  ref.onDispose(() => gone.push(name));
  return `hi ${name}`;
});

function Greeting(props: { name: string }) {
  return <p>{useWatch(greeting(props.name))}</p>;
}

it("follows a new source when the argument changes and lets the old one go", async () => {
  const host = mount(<Greeting name="a" />);
  expect(host.textContent).toBe("hi a");
  rerender(<Greeting name="b" />);
  expect(host.textContent).toBe("hi b");
  await container!.pump();
  expect(gone).toEqual(["a"]);
  // Only the member for "b" is left: when its last element goes, a member that is not `keepAlive`
  // is forgotten by its family.
  expect(greeting.size).toBe(1);
});

const built: string[] = [];
const maybe = providerFamily((ref, name: string) => {
  built.push(name);
  ref.onDispose(() => gone.push(`maybe ${name}`));
  return `got ${name}`;
});

function Maybe(props: { name: string | null }) {
  // The hook runs on every render and takes null instead of being skipped, which keeps React's
  // hook order stable.
  const value = useWatchIf(props.name === null ? null : maybe(props.name));
  return <p>{value ?? "nothing"}</p>;
}

it("watches a source only while it is given, building nothing before", async () => {
  const host = mount(<Maybe name={null} />);
  expect(host.textContent).toBe("nothing");
  expect(built).toEqual([]);
  rerender(<Maybe name="x" />);
  expect(host.textContent).toBe("got x");
  rerender(<Maybe name={null} />);
  expect(host.textContent).toBe("nothing");
  await container!.pump();
  // One entry covers all three renders: the two with null never reached the build function.
  expect(built).toEqual(["x"]);
  expect(gone).toContain("maybe x");
});

function Tagged(props: { tag: string; heard: string[] }) {
  useListen(counter, (_, next) => props.heard.push(`${props.tag}${next}`), {
    fireImmediately: true,
  });
  return null;
}

it("calls the listener of the latest render without subscribing again", () => {
  const heard: string[] = [];
  mount(<Tagged tag="x" heard={heard} />);
  act(() => container!.read(counter.notifier).increment());
  rerender(<Tagged tag="y" heard={heard} />);
  act(() => container!.read(counter.notifier).increment());
  // "x0" is the immediate call on mounting. A second subscription after the rerender would fire at
  // once and add "y1"; going straight to "y2" shows that the old subscription calls the new
  // closure.
  expect(heard).toEqual(["x0", "x1", "y2"]);
});
