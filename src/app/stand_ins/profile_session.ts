// The session restore of the profile, until the account state exists: nothing to restore.
import { Notifier, notifierProvider } from "../../core/state/index.ts";

export type ProfileStatus = "unauthenticated";

export class ProfileNotifier extends Notifier<ProfileStatus> {
  build(): ProfileStatus {
    return "unauthenticated";
  }

  /** Never fails; without an account state there is no session to restore. */
  async restoreSession(): Promise<void> {}
}

export const profileNotifierProvider = notifierProvider(() => new ProfileNotifier(), {
  name: "profileNotifierProvider",
  keepAlive: true,
});
