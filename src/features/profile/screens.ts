// The screens of the profile, for the app's screen registry.
import { createElement } from "react";
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { ProfileAccountOnly } from "./presentation/profile_account_only.tsx";

export const screens: Partial<ScreenBuilders> = {
  ProfileScreen: () => createElement(ProfileAccountOnly),
};
