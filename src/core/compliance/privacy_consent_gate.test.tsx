// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { openTestBoxes, type TestBoxes } from "../../../test/support/test_boxes.ts";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { SettingsKeys } from "../constants/settings_keys.ts";
import type { ProviderContainer } from "../state/index.ts";
import { ProviderScope } from "../state/react.tsx";
import { DateTime } from "../util/date_time.ts";
import { closeAppProvider, openPolicyPageProvider } from "./privacy_consent.ts";
import { PrivacyConsentGate, preloadConsentScreens } from "./privacy_consent_gate.tsx";

// React checks this flag when act is used and warns if it is missing. The preload fetches the
// lazily imported screens once, so a test can look for the consent screen straight after its first
// render instead of finding a view that is still loading.
beforeAll(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  await preloadConsentScreens();
});

let boxes: TestBoxes;
let root: Root | null = null;
let host: HTMLElement;
const closeApp = vi.fn(async () => {});
const openPage = vi.fn(async (_address: string) => {});

// The two mocks live for the whole run, so their call records are cleared here; mockClear keeps
// their empty async bodies. The boxes and the host element are new for each test.
beforeEach(async () => {
  boxes = await openTestBoxes();
  closeApp.mockClear();
  openPage.mockClear();
  host = document.createElement("div");
  document.body.appendChild(host);
});

// The tree goes before the boxes, so no mounted component is left watching state over closed
// storage. The root is still null when a test stopped before rendering, hence the optional call.
afterEach(async () => {
  act(() => root?.unmount());
  root = null;
  host.remove();
  await boxes.close();
});

/**
 * Stored flags must be put before this call, because the gate decides what to show in its first
 * render. The synchronous act flushes that render, so callers can query the host at once.
 */
function render(consentCallback: () => Promise<void>): ProviderContainer {
  const container = boxes.container([
    closeAppProvider.overrideWithValue(closeApp),
    openPolicyPageProvider.overrideWithValue(openPage),
  ]);
  root = createRoot(host);
  act(() =>
    root!.render(
      <ProviderScope container={container}>
        <AppLocalizationsScope language="zh">
          <PrivacyConsentGate consentCallback={consentCallback}>
            <div data-testid="child" />
          </PrivacyConsentGate>
        </AppLocalizationsScope>
      </ProviderScope>,
    ),
  );
  return container;
}

const byId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The clicks run in one synchronous loop, so with times = 2 the second click reaches the button
 * before React has redrawn it as disabled. The async act then lets settled promises and their
 * updates finish.
 */
const press = async (id: string, times = 1) => {
  await act(async () => {
    for (let i = 0; i < times; i++) byId(id)!.click();
  });
};

describe("PrivacyConsentGate", () => {
  it.each([
    ["1", true],
    ["true", false],
    [null, false],
  ])("privacy_agreed %j shows the child at once: %s", async (stored, child) => {
    // The null row writes nothing, which tests an absent key. The "true" row shows that another
    // non-empty text is not consent.
    if (stored !== null) await boxes.settings.put(SettingsKeys.privacyAgreed, stored);
    render(async () => {});
    expect(byId("child") !== null).toBe(child);
    expect(byId("privacy-consent-screen") !== null).toBe(!child);
  });

  it("agrees once for two quick presses, stores the flag first and lets the user in after the start-up", async () => {
    // The start-up stays pending until resolve is called, which holds the screen in its busy state
    // for the checks in between.
    const run = deferred();
    const callback = vi.fn(() => run.promise);
    render(callback);
    await press("privacy-consent-agree", 2);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(boxes.settings.get(SettingsKeys.privacyAgreed)).toBe("1");
    expect((byId("privacy-consent-agree") as HTMLButtonElement).disabled).toBe(true);
    expect(byId("privacy-consent-spinner")).not.toBeNull();
    // The stored flag alone does not open the gate: the child stays away until the callback has
    // finished.
    expect(byId("child")).toBeNull();
    await act(async () => run.resolve());
    expect(byId("child")).not.toBeNull();
  });

  it("stays on the screen with the failure text when the start-up fails; Agree runs it again", async () => {
    const callback = vi.fn(async (): Promise<void> => {
      throw new Error("purge failed");
    });
    render(callback);
    await press("privacy-consent-agree");
    expect(byId("privacy-consent-failure")?.textContent).toBe("初始化失败，请重试。");
    expect((byId("privacy-consent-agree") as HTMLButtonElement).disabled).toBe(false);
    // A failed start-up does not roll the consent back, so the flag is still "1" while the failure
    // text shows.
    expect(boxes.settings.get(SettingsKeys.privacyAgreed)).toBe("1");
    // Swapping the implementation keeps the call record, so the count of 2 below covers the failed
    // and the successful run.
    callback.mockImplementation(async () => {});
    await press("privacy-consent-agree");
    expect(callback).toHaveBeenCalledTimes(2);
    expect(byId("child")).not.toBeNull();
  });

  it("Disagree asks again; Disagree and exit removes a stored consent and closes the app", async () => {
    // The failing start-up leaves both a stored flag and a failure text behind, the two things the
    // refusal has to clear.
    render(async () => {
      throw new Error("failed");
    });
    await press("privacy-consent-agree");
    await press("privacy-consent-disagree");
    expect(byId("privacy-consent-title")?.textContent).toBe("确认放弃使用？");
    expect(byId("privacy-consent-failure")).toBeNull();
    await press("privacy-consent-exit");
    expect(boxes.settings.get(SettingsKeys.privacyAgreed)).toBeNull();
    expect(closeApp).toHaveBeenCalledTimes(1);
    // The mocked close leaves the page running, so the screen can be seen back on its first view.
    expect(byId("privacy-consent-title")?.textContent).toBe("欢迎使用佐帕");
    expect(byId("privacy-consent-failure")).toBeNull();
  });

  it("Agree on the confirm view agrees like the first one", async () => {
    const callback = vi.fn(async () => {});
    render(callback);
    await press("privacy-consent-disagree");
    await press("privacy-consent-agree-2");
    expect(callback).toHaveBeenCalledTimes(1);
    expect(byId("child")).not.toBeNull();
  });

  it("opens each policy page with a fresh cache buster", async () => {
    render(async () => {});
    const start = boxes.clock.now().microsecondsSinceEpoch;
    await press("consent-user-agreement");
    // A step of 1500 microseconds is 1.5 ms, so an address built from whole milliseconds would
    // miss the expected start + 1500.
    boxes.clock.set(DateTime.fromMicrosecondsSinceEpoch(start + 1500, { isUtc: true }));
    await press("consent-privacy-policy");
    expect(openPage.mock.calls.map(([address]) => address)).toEqual([
      `https://h5.zorpa.test/beginner/user_agreement.html?_cb=${start}`,
      `https://h5.zorpa.test/beginner/privacyPolicy.html?_cb=${start + 1500}`,
    ]);
  });

  it("starts the Chinese policy with its own greeting paragraph and two after the links", () => {
    render(async () => {});
    // A paragraph with a test id is listed by that id and the others by their text, so the link
    // paragraph is checked for its position, not its wording.
    const paragraphs = [...byId("privacy-consent-body")!.querySelectorAll("p")].map(
      (p) => p.dataset.testid ?? p.textContent,
    );
    expect(paragraphs).toEqual([
      "尊敬的用户：",
      "consent-policy-inline-text",
      expect.stringContaining("为了保证业务安全风控"),
      "如您同意，请点击“同意”开始接受我们的服务。",
    ]);
  });
});
