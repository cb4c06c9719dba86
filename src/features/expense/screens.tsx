// The cash book's screens, as the app's screen registry joins them.
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { ExpenseEditorScreen } from "./presentation/expense_editor_screen.tsx";
import { ExpenseHomeScreen } from "./presentation/expense_home_screen.tsx";

export const screens: Partial<ScreenBuilders> = {
  ExpenseHomeScreen: () => <ExpenseHomeScreen />,
  ExpenseEditorScreen: (args) => <ExpenseEditorScreen {...args} />,
};
