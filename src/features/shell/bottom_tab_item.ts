import type { AppBottomTabSymbol } from "../../core/theme/app_bottom_tab_icon.tsx";

/** One tab of the bottom bar: its icon and its label. */
export interface BottomTabItem {
  readonly symbol: AppBottomTabSymbol;
  readonly label: string;
}
