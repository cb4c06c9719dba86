// The cash book's screens, as the app's screen registry joins them.
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { ExpenseHomeScreen } from "./presentation/expense_home_screen.tsx";

export const screens: Partial<ScreenBuilders> = {
  ExpenseHomeScreen: () => <ExpenseHomeScreen />,
};
