// The screens of sign-in, for the app's screen registry.
import { createElement } from "react";
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { LoginScreen } from "./presentation/login_screen.tsx";

export const screens: Partial<ScreenBuilders> = {
  LoginScreen: () => createElement(LoginScreen),
};
