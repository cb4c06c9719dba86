import { afterEach, describe, expect, it } from "vitest";
import { AppNavigator } from "../../../core/router/app_navigator.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { LoginLauncher, OneKeyLoginEnable, oneKeyLoginEnableProvider } from "./login_launcher.ts";

class CountingEnable extends OneKeyLoginEnable {
  refreshes = 0;
  override async refresh(): Promise<void> {
    this.refreshes++;
    await super.refresh();
  }
}

let container: ProviderContainer;
afterEach(() => container.dispose());

function launcherFixture(initialLocation = "/profile") {
  const enable = new CountingEnable();
  container = new ProviderContainer({
    overrides: [oneKeyLoginEnableProvider.overrideWith(() => enable)],
  });
  const navigator = new AppNavigator({ initialLocation });
  let mounted = true;
  const context = { navigator, mounted: () => mounted };
  return { enable, navigator, context, unmount: () => (mounted = false) };
}

describe("LoginLauncher.launch without one-tap", () => {
  it("opens the SMS page and, once it closes, checks one-tap again", async () => {
    const { enable, navigator, context } = launcherFixture();
    expect(container.read(oneKeyLoginEnableProvider)).toBe(false);
    const launched = LoginLauncher.launch(context, container);
    expect(navigator.location).toBe("/login");
    await Promise.resolve();
    expect(enable.refreshes).toBe(0);
    navigator.pop();
    await launched;
    expect(enable.refreshes).toBe(1);
  });

  it("pushes no second SMS page over the one shown", async () => {
    const { enable, navigator, context } = launcherFixture("/login");
    const depth = navigator.entries.length;
    await LoginLauncher.launch(context, container);
    expect(navigator.entries).toHaveLength(depth);
    expect(enable.refreshes).toBe(0);
  });

  it("opens nothing for a caller no longer shown, and skips the check when gone by the close", async () => {
    const gone = launcherFixture();
    gone.unmount();
    await LoginLauncher.launch(gone.context, container);
    expect(gone.navigator.location).toBe("/profile");
    container.dispose();

    const leaving = launcherFixture();
    const launched = LoginLauncher.launch(leaving.context, container);
    leaving.unmount();
    leaving.navigator.pop();
    await launched;
    expect(leaving.enable.refreshes).toBe(0);
  });
});
