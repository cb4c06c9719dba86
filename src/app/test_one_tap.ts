// Test builds only: the one-tap SDK double in place of the web's SDKs, switched on through
// localStorage before the app loads. Its page is a plain one with the carrier page's buttons.
import type { Platform, PlatformSdks } from "../platform/index.ts";
import {
  FakeOneKeyLoginGateway,
  type FakeOneKeyLoginPage,
} from "../platform/one_key_login/fake.ts";
import type { OneKeyAuthPageModel } from "../platform/one_key_login/types.ts";
import { FakeVendorSdk } from "../platform/vendor_sdk/fake.ts";

export const testOneTapStorageKey = "zorpa_test_one_tap";

export interface TestOneTapSwitch {
  /** How long each load of the SDKs takes, so the wait before the page can be seen. */
  readonly delayMs?: number;
}

/** The number the double's page shows, as the carrier masks the SIM's number. */
export const testOneTapMaskedNumber = "138****8000";

declare global {
  interface Window {
    /** Test builds with the one-tap switch on: the SDK doubles, for their recorded calls. */
    __zorpaOneTap?: PlatformSdks & { readonly gateway: FakeOneKeyLoginGateway };
  }
}

function readSwitch(): TestOneTapSwitch | null {
  const text = globalThis.localStorage?.getItem(testOneTapStorageKey) ?? null;
  if (text === null) return null;
  try {
    return JSON.parse(text) as TestOneTapSwitch;
  } catch {
    return {};
  }
}

let issued = 0;

const domPage: FakeOneKeyLoginPage = {
  show(model: OneKeyAuthPageModel, emit) {
    const page = document.createElement("div");
    page.dataset.testid = "test-one-tap-page";
    page.style.cssText =
      "position:fixed;inset:0;z-index:5000;background:#fff;color:#0c0a09;display:flex;" +
      "flex-direction:column;align-items:center;gap:16px;padding-top:80px;font:16px sans-serif";
    const line = (text: string, size: number) => {
      const element = document.createElement("div");
      element.textContent = text;
      element.style.fontSize = `${size}px`;
      page.append(element);
    };
    const button = (testId: string, text: string, onClick: () => void) => {
      const element = document.createElement("button");
      element.type = "button";
      element.dataset.testid = testId;
      element.textContent = text;
      element.style.cssText = "min-width:240px;min-height:48px;font-size:16px";
      element.addEventListener("click", onClick);
      page.append(element);
    };
    line(model.customViews[0]?.text ?? "", 28);
    line(testOneTapMaskedNumber, 32);
    button("test-one-tap-sign-in", model.loginButton.text, () =>
      emit("token", { code: "600000", token: `one-tap-${++issued}` }),
    );
    button("test-one-tap-switch", model.switchButton.text, () => emit("ui", { code: "700001" }));
    button("test-one-tap-close", "×", () => emit("token", { code: "700000" }));
    document.body.append(page);
    queueMicrotask(() => emit("token", { code: "600001" }));
    return () => page.remove();
  },
};

/** The platform with the SDK doubles when the switch is on; as it is otherwise. */
export function withTestSdks(platform: Platform): Platform {
  const settings = readSwitch();
  if (settings === null) return platform;
  const gateway = new FakeOneKeyLoginGateway(domPage);
  gateway.accelerateReply = { resultCode: "600000" };
  const sdks = { oneKeyLogin: gateway, vendorSdk: new FakeVendorSdk(), gateway };
  window.__zorpaOneTap = sdks;
  const delayMs = settings.delayMs ?? 0;
  return {
    ...platform,
    loadSdks: () => new Promise((resolve) => setTimeout(() => resolve(sdks), delayMs)),
  };
}
