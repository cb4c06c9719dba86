/*
 * Drives the root view's start-up attempts through success, failure and retry, and checks the view
 * keys and the order of service calls. Storage opens stay pending until a test settles them by
 * index, which makes the state during an attempt observable. The post-consent start-up is the real
 * class around a fake run, so its sharing and forgetting take part in the retry cases.
 */
import { describe, expect, it } from "vitest";
import { PostConsentStartup } from "./post_consent_startup.ts";
import { RootBootstrap, type RootStartupServices } from "./root_bootstrap.ts";

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/** Storage opens are held until the test settles them; everything else is recorded. */
function harness(consent = false) {
  const calls: string[] = [];
  const opens: Deferred[] = [];
  let postConsentRuns = 0;
  let postConsentFails = false;
  const postConsent = new PostConsentStartup(
    {
      ensureDeviceHeaders: async () => {
        calls.push("headers");
      },
      // The injected run replaces the real steps, so reaching the repositories would be a mistake
      // and throws.
      holdings: () => {
        throw new Error("not used");
      },
      settings: () => {
        throw new Error("not used");
      },
      deviceLocale: () => ({ languageCode: "en", countryCode: null }),
      ensureCashExpenseBootstrap: async () => {},
      debugLog: () => {},
    },
    async () => {
      postConsentRuns++;
      calls.push("steps");
      if (postConsentFails) throw new Error("purge failed");
    },
  );
  const services: RootStartupServices = {
    openStorage: () =>
      new Promise<void>((resolve, reject) => {
        calls.push("open");
        // One entry per attempt that gets as far as opening storage: `opens[0]` is the first
        // attempt, `opens[1]` the first retry.
        opens.push({ resolve, reject });
      }),
    closeAll: async () => {
      calls.push("closeAll");
    },
    hasStartupConsent: () => consent,
    postConsent,
    forgetOpenBoxes: () => calls.push("forget"),
  };
  const root = new RootBootstrap(services);
  const keys: string[] = [];
  // The new state is in place before listeners are called, so this records the key each publish
  // shows.
  root.subscribe(() => keys.push(root.state.key));
  return {
    root,
    calls,
    keys,
    opens,
    runs: () => postConsentRuns,
    failPostConsent: (fails: boolean) => {
      postConsentFails = fails;
    },
  };
}

/**
 * A timer fires only after the queued promise callbacks have run, so the awaits between two
 * storage opens are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("RootBootstrap", () => {
  it("shows the launch surface while the first attempt runs, then the app", async () => {
    const h = harness();
    h.root.start();
    // The attempt number is already 1, so this second call opens nothing.
    h.root.start();
    expect(h.root.state).toMatchObject({ key: "bootstrap-launch-1", running: true });
    h.opens[0]!.resolve();
    await settle();
    expect(h.keys).toEqual(["bootstrap-launch-1", "bootstrap-app-1"]);
    expect(h.calls).toEqual(["open"]);
  });

  it("runs the post-consent start-up before the app when consent is stored", async () => {
    const h = harness(true);
    h.root.start();
    h.opens[0]!.resolve();
    await settle();
    expect(h.root.state.key).toBe("bootstrap-app-1");
    expect(h.calls).toEqual(["open", "headers", "steps"]);
  });

  it("keeps the failure page, under the new attempt's key, while a retry runs", async () => {
    const h = harness();
    h.root.start();
    h.opens[0]!.reject(new Error("key missing"));
    await settle();
    expect(h.root.state).toMatchObject({ key: "bootstrap-error-1", running: false });
    h.root.retry();
    expect(h.root.state).toMatchObject({ key: "bootstrap-error-2", running: true });
    // A retry awaits `closeAll` before it opens storage, so `opens[1]` does not exist until this
    // wait is over.
    await settle();
    expect(h.calls).toEqual(["open", "closeAll", "forget", "open"]);
    h.opens[1]!.reject(new Error("still missing"));
    await settle();
    expect(h.root.state.key).toBe("bootstrap-error-2");
    h.root.retry();
    await settle();
    h.opens[2]!.resolve();
    await settle();
    // An attempt publishes twice, at its start and at its end. "bootstrap-error-2" therefore
    // appears twice: the retry starts with the old failure still shown, then fails itself. Attempt
    // 3 also starts on the error view and ends on the app.
    expect(h.keys).toEqual([
      "bootstrap-launch-1",
      "bootstrap-error-1",
      "bootstrap-error-2",
      "bootstrap-error-2",
      "bootstrap-error-3",
      "bootstrap-app-3",
    ]);
  });

  it("ignores a retry while an attempt runs", async () => {
    const h = harness();
    h.root.start();
    h.root.retry();
    expect(h.root.state.key).toBe("bootstrap-launch-1");
    h.opens[0]!.reject(new Error("first"));
    await settle();
    h.root.retry();
    // The retry above marked the attempt as running before it returned, so this one is ignored and
    // the boxes are closed once.
    h.root.retry();
    await settle();
    expect(h.root.state.key).toBe("bootstrap-error-2");
    expect(h.calls.filter((c) => c === "closeAll")).toHaveLength(1);
    h.opens[1]!.resolve();
    await settle();
    expect(h.root.state.key).toBe("bootstrap-app-2");
  });

  it("fails the attempt when the post-consent run fails, and a retry runs it again", async () => {
    const h = harness(true);
    h.failPostConsent(true);
    h.root.start();
    h.opens[0]!.resolve();
    await settle();
    expect(h.root.state.key).toBe("bootstrap-error-1");
    h.failPostConsent(false);
    h.root.retry();
    await settle();
    h.opens[1]!.resolve();
    await settle();
    expect(h.root.state.key).toBe("bootstrap-app-2");
    // The failed run was not kept, so the retry ran the steps a second time.
    expect(h.runs()).toBe(2);
  });
});
