// @vitest-environment jsdom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { testRootPerTest } from "../../../test/support/react_root.ts";
import { AppColor } from "../../core/theme/app_color.ts";
import { AppTheme } from "../../core/theme/app_theme.ts";
import { AppThemeScope } from "../../core/theme/app_theme_scope.tsx";
import { MotionScope } from "../../core/widgets/motion_scope.tsx";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { QuickAddButton, type QuickAddChoice } from "./quick_add_button.tsx";

// React's act warns that the environment is not configured for it unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const dom = testRootPerTest();
AppColor.apply("light");

const $ = (testId: string) =>
  document.body.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
const click = (testId: string) => act(() => $(testId)!.click());
/**
 * The act is async so that promise continuations run before it resolves: close() waits for the
 * reverse run, and only afterwards hides the menu and lets choose() report.
 */
const run = (ms: number) =>
  act(async () => {
    dom.frames.advance(ms);
  });

describe("QuickAddButton", () => {
  it("takes one choice however often its item is tapped while the menu closes", async () => {
    const chosen: QuickAddChoice[] = [];
    act(() =>
      dom.root.render(
        <AppLocalizationsScope language="en">
          <AppThemeScope theme={AppTheme.light()}>
            <MotionScope scheduler={dom.frames}>
              <QuickAddButton
                label="Add"
                directChoice={null}
                onSelected={(choice) => chosen.push(choice)}
              />
            </MotionScope>
          </AppThemeScope>
        </AppLocalizationsScope>,
      ),
    );
    click("quick-add-button");
    await run(400);
    click("quick-add-asset");
    // The second tap must land in the middle of the close: the item still has to be in the
    // document, since click() dereferences it, and the menu still in reverse, so that choose()
    // drops the tap.
    await run(40);
    click("quick-add-asset");
    // Lets the close run out, which is when the first tap's choice is delivered.
    await run(400);
    expect(chosen).toEqual(["addAsset"]);
    expect($("quick-add-menu")).toBeNull();
  });
});
