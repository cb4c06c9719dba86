/*
 * Checks that the locale and the up/down colours follow changes made through the settings
 * controller. Each test gets new boxes and a new container, so it starts from the default
 * settings.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestBoxes, type TestBoxes } from "../../../test/support/test_boxes.ts";
import type { ProviderContainer } from "../../core/state/index.ts";
import { appLocaleProvider } from "./app_locale_provider.ts";
import { settingsControllerProvider } from "./settings_providers.ts";
import { colorModeProvider, upDownColorsProvider } from "./up_down_providers.ts";

let boxes: TestBoxes;
let container: ProviderContainer;

beforeEach(async () => {
  boxes = await openTestBoxes();
  container = boxes.container();
});
afterEach(() => boxes.close());

describe("providers that follow the settings", () => {
  it("the locale follows the language setting", async () => {
    const seen: string[] = [];
    // Firing at once records the starting locale, which is why "zh" comes first in the list.
    const stop = container.listen(appLocaleProvider, (_, next) => seen.push(String(next)), {
      fireImmediately: true,
    });
    // The region is dropped on the way: "ja-JP" arrives as "ja".
    await container.read(settingsControllerProvider.notifier).setLanguage("ja-JP");
    await container.read(settingsControllerProvider.notifier).setLanguage("en");
    stop();
    expect(seen).toEqual(["zh", "ja", "en"]);
  });

  it("the up/down colours swap when the colour mode becomes gr", async () => {
    // Read before the toggle, so that the swap can be checked against the old pair without naming
    // any colour.
    const before = container.read(upDownColorsProvider);
    expect(container.read(colorModeProvider)).toBe("redUpGreenDown");
    await container.read(settingsControllerProvider.notifier).toggleColorMode();
    expect(container.read(colorModeProvider)).toBe("greenUpRedDown");
    const after = container.read(upDownColorsProvider);
    expect(after.upColor).toEqual(before.downColor);
    expect(after.downColor).toEqual(before.upColor);
  });
});
