/** Release tracks a patch can be published on. */
export type ReleaseTrack = "stable" | "beta" | "staging";
export const releaseTracks: readonly ReleaseTrack[] = ["stable", "beta", "staging"];

/** The updater's view of a track, in this order. */
export type UpdateStatus = "upToDate" | "outdated" | "restartRequired" | "unavailable";

export interface Patch {
  readonly number: number;
}

/** A failed download or install, with the updater's reason. */
export class UpdateException extends Error {
  override readonly name = "UpdateException";
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
  }
}

/** The over-the-air code-patch engine. */
export interface CodePatchUpdater {
  /** Whether this build can receive patches; fixed for the life of the updater. */
  readonly isAvailable: boolean;
  /** The installed patch, or null when none is. */
  readCurrentPatch(): Promise<Patch | null>;
  checkForUpdate(track: ReleaseTrack): Promise<UpdateStatus>;
  /** Downloads and installs the newest patch of the track. */
  update(track: ReleaseTrack): Promise<void>;
}
