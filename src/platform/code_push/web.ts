import { type CodePatchUpdater, type Patch, UpdateException, type UpdateStatus } from "./types.ts";

export const codePushUnavailableMessage = "Code push is unavailable on this platform.";

/** A web bundle has no code-patch engine: no patch is installed and none can be fetched. */
export class UnavailableCodePatchUpdater implements CodePatchUpdater {
  readonly isAvailable = false;

  async readCurrentPatch(): Promise<Patch | null> {
    return null;
  }

  async checkForUpdate(): Promise<UpdateStatus> {
    return "unavailable";
  }

  async update(): Promise<void> {
    throw new UpdateException(codePushUnavailableMessage, "unavailable on this platform");
  }
}
