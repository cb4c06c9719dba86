// The screens of the profile, for the app's screen registry.
import { createElement } from "react";
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { BackupImportScreen } from "./presentation/backup_import_screen.tsx";
import { InfoScreen } from "./presentation/info_screen.tsx";
import { LanguageScreen } from "./presentation/language_screen.tsx";
import { ProfileScreen } from "./presentation/profile_screen.tsx";
import { PurityScreen } from "./presentation/purity_screen.tsx";
import { RecoveryScreen } from "./presentation/recovery_screen.tsx";
import { RecycleBinScreen } from "./presentation/recycle_bin_screen.tsx";

/**
 * Maps screen names to functions that build the element when called. The type is partial because
 * these are only some of the app's screens. createElement stands in for JSX, which a .ts file
 * cannot contain.
 */
export const screens: Partial<ScreenBuilders> = {
  ProfileScreen: () => createElement(ProfileScreen),
  BackupImportScreen: () => createElement(BackupImportScreen),
  RecycleBinScreen: () => createElement(RecycleBinScreen),
  PurityScreen: () => createElement(PurityScreen),
  RecoveryScreen: () => createElement(RecoveryScreen),
  // The one builder here that uses its route parameters: the topic selects what the screen is
  // given.
  InfoScreen: ({ topic }) => createElement(InfoScreen, { topic }),
  LanguageScreen: () => createElement(LanguageScreen),
};
