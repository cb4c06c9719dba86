// Test support: a React root in a fresh element of the document for each test, with its own
// frame scheduler, unmounted and removed after the test.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";
import { FakeFrameScheduler } from "../../src/core/animation/frame_scheduler.ts";

export interface TestRoot {
  readonly root: Root;
  readonly host: HTMLDivElement;
  readonly frames: FakeFrameScheduler;
}

/** Registers the per-test root; read its fields inside tests, never at collection. */
export function testRootPerTest(): TestRoot {
  let current: TestRoot | null = null;
  beforeEach(() => {
    const host = document.createElement("div");
    document.body.append(host);
    current = { root: createRoot(host), host, frames: new FakeFrameScheduler() };
  });
  afterEach(() => {
    const { root, host } = current!;
    act(() => root.unmount());
    host.remove();
    current = null;
  });
  const now = () => {
    if (current === null) throw new Error("The test root exists only while a test runs.");
    return current;
  };
  return {
    get root() {
      return now().root;
    },
    get host() {
      return now().host;
    },
    get frames() {
      return now().frames;
    },
  };
}
