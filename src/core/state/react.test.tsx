// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, expect, it } from "vitest";
import { Notifier, notifierProvider, ProviderContainer, provider } from "./index.ts";
import { ProviderScope, useContainer, useWatch } from "./react.tsx";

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

afterEach(() => {
  act(() => root?.unmount());
  container?.dispose();
  document.body.innerHTML = "";
});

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
  await container.pump();
  expect(disposed).toBeGreaterThan(0);
  expect(container.read(counter)).toBe(0);
});
