/*
 * Checks that the services read from a container come from the platform given to it. Each test
 * reads a provider and compares the result with the platform's own part, or drives the fake behind
 * it and watches the outcome. Plain services must be the very same object, while the clock, the
 * policy page opener, the text scale and the haptics add behavior of their own. One test gives no
 * platform at all, to check the error that follows.
 */
import { describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../test/support/fake_platform.ts";
import { FakeWallClock } from "../platform/clock/fake.ts";
import { FakeHapticFeedback } from "../platform/haptics/fake.ts";
import type { Platform } from "../platform/index.ts";
import { FakeLinkLauncher } from "../platform/link_launcher/fake.ts";
import { FakeTextScale } from "../platform/text_scale/fake.ts";
import { preferencesProvider, secureStorageProvider } from "./auth/auth_session_store_provider.ts";
import { closeAppProvider, openPolicyPageProvider } from "./compliance/privacy_consent.ts";
import { appLifecycleProvider } from "./lifecycle/app_lifecycle_provider.ts";
import { httpTransportProvider, networkTimersProvider } from "./network/http_client_provider.ts";
import { platformProvider } from "./platform_provider.ts";
import { notificationPermissionProvider } from "./push/notification_permission_status.ts";
import { backButtonProvider } from "./router/router_provider.ts";
import { type Provider, ProviderContainer } from "./state/index.ts";
import { clockProvider } from "./storage/storage_providers.ts";
import { textScaleFactorProvider } from "./theme/text_scale.ts";
import { hapticsProvider } from "./widgets/haptics.ts";

/**
 * Overrides the platform alone, so the providers under test run their real code and reach the fake
 * through it.
 */
function containerOf(platform: Platform): ProviderContainer {
  return new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
}

describe("services taken from the platform", () => {
  // Each row pairs a provider with the platform member it must hand out.
  it.each<[string, Provider<unknown>, (platform: Platform) => unknown]>([
    ["secure storage", secureStorageProvider, (p) => p.secureStorage],
    ["preferences", preferencesProvider, (p) => p.preferences],
    ["HTTP transport", httpTransportProvider, (p) => p.httpTransport],
    ["network timers", networkTimersProvider, (p) => p.timers],
    ["back button", backButtonProvider, (p) => p.backButton],
    ["app close", closeAppProvider, (p) => p.closeApp],
    ["app lifecycle", appLifecycleProvider, (p) => p.appLifecycle],
    ["notification permission", notificationPermissionProvider, (p) => p.notificationPermission],
  ])("%s is the platform's own", (_, source, pick) => {
    const platform = fakePlatform();
    const container = containerOf(platform);
    // Compares by identity, so a wrapper or a copy of the platform's service would fail here.
    expect(container.read(source)).toBe(pick(platform));
    container.dispose();
  });

  it("fail without a platform, saying where it must be given", () => {
    const container = new ProviderContainer();
    // The error thrown by the platform provider must reach whoever reads a provider built on it,
    // with its advice intact.
    expect(() => container.read(secureStorageProvider)).toThrow(
      /app root or the test must override it/,
    );
    container.dispose();
  });

  it("the clock reads the platform's wall clock and keeps readings within a millisecond apart", () => {
    // Months count from zero in `Date.UTC`, so this is 08:00 on 1 March 2026.
    const wall = new FakeWallClock(Date.UTC(2026, 2, 1, 8));
    const container = containerOf(fakePlatform({ clock: wall }));
    const clock = container.read(clockProvider);
    expect(container.read(clockProvider)).toBe(clock);
    // The wall clock stands still between the two readings, so the second must come out one
    // microsecond later; otherwise two events of the same millisecond could not be put in order.
    const [a, b] = [clock.now(), clock.now()].map((t) => t.microsecondsSinceEpoch);
    expect([a, b]).toEqual([wall.millis * 1000, wall.millis * 1000 + 1]);
    wall.advance(60_000);
    expect(clock.now().toUtc().toIso8601String()).toBe("2026-03-01T08:01:00.000Z");
    container.dispose();
  });

  it("policy pages open through the platform's launcher, http and https only", async () => {
    const launcher = new FakeLinkLauncher();
    const container = containerOf(fakePlatform({ linkLauncher: launcher }));
    const open = container.read(openPolicyPageProvider);
    await open("https://h5.zorpa.test/privacy");
    await expect(open("javascript:alert(1)")).rejects.toThrow("refused to open");
    // The list still holds one address, so the refused one never got as far as the launcher.
    expect(launcher.urls).toEqual(["https://h5.zorpa.test/privacy"]);
    container.dispose();
  });

  it("the text scale follows the platform's while watched, and stops listening after", async () => {
    const scale = new FakeTextScale(1.25);
    const container = containerOf(fakePlatform({ textScale: scale }));
    const seen: number[] = [];
    // The immediate call accounts for the 1.25 at the head of `seen`; the later values come from
    // the changes.
    const stop = container.listen(textScaleFactorProvider, (_, next) => seen.push(next), {
      fireImmediately: true,
    });
    scale.set(1.5);
    scale.set(0.875);
    expect(seen).toEqual([1.25, 1.5, 0.875]);
    // Still one listener after two changes: an update must not add another subscription to the
    // platform.
    expect(scale.listenerCount).toBe(1);
    stop();
    // Disposal of what nothing watches waits a microtask.
    await Promise.resolve();
    expect(scale.listenerCount).toBe(0);
    scale.set(2);
    // Nobody listened when the scale became 2, so this read must fetch the present value and not
    // repeat the 0.875 seen last.
    expect(container.read(textScaleFactorProvider)).toBe(2);
    container.dispose();
  });

  it("haptics fire on the platform's feedback, and a failing one never reaches the caller", async () => {
    const feedback = new FakeHapticFeedback();
    const container = containerOf(fakePlatform({ haptics: feedback }));
    const haptics = container.read(hapticsProvider);
    // Silences `console.debug` while a failure is forced below.
    const quiet = vi.spyOn(console, "debug").mockImplementation(() => {});
    haptics.light();
    // Set after the first call, so one pulse succeeds and the next two fail.
    feedback.failure = new Error("no vibrator");
    expect(() => {
      haptics.medium();
      haptics.selection();
    }).not.toThrow();
    // All three are listed: the fake notes a pulse even when it fails, which shows that the
    // failing calls did reach the platform.
    expect(feedback.fired).toEqual(["lightImpact", "mediumImpact", "selectionClick"]);
    // Waits for a later task, so that promise work left by the failed calls finishes while
    // `console.debug` is still silenced.
    await new Promise((resolve) => setTimeout(resolve, 0));
    quiet.mockRestore();
    container.dispose();
  });
});
