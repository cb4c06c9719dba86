import type {
  CodePatchUpdater,
  Patch,
  ReleaseTrack,
  UpdateException,
  UpdateStatus,
} from "./types.ts";

/** A scriptable updater: set the installed patch, the status per track and failures. */
export class FakeCodePatchUpdater implements CodePatchUpdater {
  current: Patch | null = null;
  readFailure: Error | null = null;
  updateFailure: UpdateException | null = null;
  statuses: Partial<Record<ReleaseTrack, UpdateStatus>> = {};
  /** The patch each track installs when updated. */
  newest: Partial<Record<ReleaseTrack, Patch>> = {};
  readonly updates: ReleaseTrack[] = [];

  constructor(readonly isAvailable = true) {}

  async readCurrentPatch(): Promise<Patch | null> {
    if (this.readFailure) throw this.readFailure;
    return this.current;
  }

  async checkForUpdate(track: ReleaseTrack): Promise<UpdateStatus> {
    return this.statuses[track] ?? "upToDate";
  }

  async update(track: ReleaseTrack): Promise<void> {
    this.updates.push(track);
    if (this.updateFailure) throw this.updateFailure;
    this.current = this.newest[track] ?? this.current;
  }
}
