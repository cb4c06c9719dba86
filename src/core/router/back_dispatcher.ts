import type { BackButton } from "../../platform/back_button/types.ts";
import type { AppNavigator } from "./app_navigator.ts";

/** Routes the platform's back button to the navigator's back order; returns the removal. */
export function bindBackButton(navigator: AppNavigator, button: BackButton): () => void {
  return button.listen(() => {
    navigator.back();
  });
}
