// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { precacheBrandMark } from "../core/compliance/zorpa_brand_mark.tsx";
import { PostConsentStartup } from "./post_consent_startup.ts";
import { RootBootstrap, type RootStartupServices } from "./root_bootstrap.ts";
import { StartupTransitionGate } from "./startup_transition_gate.tsx";
import { failurePageLanguage } from "./storage_startup_failure_page.tsx";
import { VarnelNoteBootstrap } from "./varnel_note_bootstrap.tsx";

beforeAll(() => {
  // React expects this flag wherever `act` is used, and warns about updates without it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | null = null;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so effect cleanups clear their timeouts on the
  // same fake clock that created them.
  act(() => root?.unmount());
  root = null;
  host.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const byId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * jsdom has no `matchMedia`, so a test must stub it before rendering anything that asks for the
 * motion preference. Only the exact reduced-motion query can match.
 */
function reducedMotion(reduce: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduce && query === "(prefers-reduced-motion: reduce)",
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

describe("StartupTransitionGate", () => {
  const render = () => {
    root = createRoot(host);
    act(() =>
      root!.render(
        <StartupTransitionGate durationMs={1900}>
          <span data-testid="page" />
        </StartupTransitionGate>,
      ),
    );
  };
  const phase = () => byId("startup-transition-gate")!.dataset.startupTransition;

  it("is finished before the first frame with reduced motion, without a timer", () => {
    vi.useFakeTimers();
    reducedMotion(true);
    render();
    expect(phase()).toBe("finished");
    // The gate's initial state is already finished, so its effect returns before setting a
    // timeout.
    expect(vi.getTimerCount()).toBe(0);
    expect(byId("page")).not.toBeNull();
  });

  it("finishes 2.9 s after it starts, and a removed gate leaves no timer", () => {
    vi.useFakeTimers();
    reducedMotion(false);
    render();
    // The gate waits `durationMs` plus a second: 1900 + 1000 = 2900 ms, so 2899 ms is the last
    // moment it still runs.
    act(() => vi.advanceTimersByTime(2899));
    expect(phase()).toBe("running");
    act(() => vi.advanceTimersByTime(1));
    expect(phase()).toBe("finished");
    act(() => root!.unmount());
    // The first gate's timer has already fired, so a second gate is mounted and removed while
    // running; the zero count below then depends on its cleanup.
    render();
    act(() => root!.unmount());
    root = null;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("VarnelNoteBootstrap", () => {
  it("keeps the retry disabled while an attempt runs and counts attempts in the key", async () => {
    reducedMotion(true);
    // Holds the settle functions of each opening in call order, so `opens[0]` is the first attempt
    // and the length is the number of attempts made.
    const opens: { resolve(): void; reject(error: unknown): void }[] = [];
    const services: RootStartupServices = {
      openStorage: () => new Promise<void>((resolve, reject) => opens.push({ resolve, reject })),
      closeAll: async () => {},
      hasStartupConsent: () => false,
      postConsent: new PostConsentStartup({
        ensureDeviceHeaders: async () => {},
        holdings: () => {
          // Neither attempt in this test opens the storage, so these services have no data to
          // offer and throw if called.
          throw new Error("unused");
        },
        settings: () => {
          throw new Error("unused");
        },
        deviceLocale: () => ({ languageCode: "ja", countryCode: "JP" }),
        ensureCashExpenseBootstrap: async () => {},
        debugLog: () => {},
      }),
    };
    root = createRoot(host);
    await act(async () =>
      root!.render(
        <VarnelNoteBootstrap root={new RootBootstrap(services)} deviceLanguageCode="ja" />,
      ),
    );
    // Queried anew on each call, because the keyed element may be replaced when the view changes.
    const key = () => host.querySelector("[data-view-key]")!.getAttribute("data-view-key");
    expect(key()).toBe("bootstrap-launch-1");
    expect(byId("zorpa-launch-surface")).not.toBeNull();
    // The prefix of the key follows the view and the number follows the attempt: a failed first
    // attempt turns `bootstrap-launch-1` into `bootstrap-error-1`.
    await act(async () => opens[0]!.reject(new Error("key missing")));
    expect(key()).toBe("bootstrap-error-1");
    expect(byId("storage-failure-title")?.textContent).toBe("ローカルデータを開けません");

    const retry = () => byId("storage-failure-retry") as HTMLButtonElement;
    // Two clicks with no await between them must start one attempt, giving `bootstrap-error-2` and
    // not 3. The failure page stays up during the retry, with its button disabled.
    await act(async () => {
      retry().click();
      retry().click();
    });
    expect(key()).toBe("bootstrap-error-2");
    expect(retry().disabled).toBe(true);
    // A click on the disabled button is ignored, which the count of two openings below confirms.
    await act(async () => retry().click());
    await act(async () => opens[1]!.reject(new Error("still missing")));
    expect(opens).toHaveLength(2);
    expect(retry().disabled).toBe(false);
    // The number moves when an attempt starts, not when it fails, so the second failure leaves the
    // key as it was.
    expect(key()).toBe("bootstrap-error-2");
  });

  // Codes other than zh and ja fall back to English, as fr does.
  it.each([
    ["zh", "zh"],
    ["ja", "ja"],
    ["en", "en"],
    ["fr", "en"],
    ["", "en"],
  ])("device language %j gives the failure page in %s", (device, language) => {
    expect(failurePageLanguage(device)).toBe(language);
  });
});

describe("precacheBrandMark", () => {
  // Stands in for an image whose events the test fires by hand. Listeners are kept by event type,
  // so an empty map means that every registered type was removed again.
  function fakeImage() {
    const listeners = new Map<string, () => void>();
    const image = {
      decoding: "auto",
      src: "",
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    return { image: image as unknown as HTMLImageElement, listeners };
  }

  it("gives up after 250 ms on an image that never loads, and stops listening", async () => {
    vi.useFakeTimers();
    const { image, listeners } = fakeImage();
    let done = false;
    const pending = precacheBrandMark(() => image).then(() => {
      done = true;
    });
    expect(image.src).not.toBe("");
    // The async variant also runs promise callbacks while advancing, so `done` would already be
    // true here if the wait ended before 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(listeners.size).toBe(0);
  });

  it("completes on the load event and drops its timer", async () => {
    vi.useFakeTimers();
    const { image, listeners } = fakeImage();
    const pending = precacheBrandMark(() => image);
    // The load listener has to be registered before `precacheBrandMark` first yields; otherwise
    // this lookup finds nothing and the call throws.
    listeners.get("load")!();
    await pending;
    expect(listeners.size).toBe(0);
    // The load arrives with no time advanced, so a zero count means the 250 ms timeout was
    // cancelled rather than fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});
