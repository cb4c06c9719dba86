// The screens of sign-in and account deletion, for the app's screen registry.
import { createElement } from "react";
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { DeleteAccountPage } from "./presentation/delete_account_page.tsx";
import { LoginScreen } from "./presentation/login_screen.tsx";

export const screens: Partial<ScreenBuilders> = {
  LoginScreen: () => createElement(LoginScreen),
  DeleteAccountPage: () => createElement(DeleteAccountPage),
};
